/*
 * Renders `LibraryScreen` from plain props, without a controller, and calls `librarySections`
 * directly. Small builders make events, sessions and summaries with defaults that a test overrides
 * where it matters. Three shared sessions of one event cover the ways a recording can relate to an
 * agenda: linked by id, matched by title, or neither. The tests then follow the data through to
 * order, lengths, photo tiles and the arguments passed to the callbacks.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Catalog, CatalogEvent, Session } from '../core/catalog';
import { summarize, type SessionSummary } from '../core/session-summary';
import { LibraryScreen, type LibraryScreenProps } from './library-screen';
import { librarySections } from './library-sections';
import { useFakeScreenTimers } from '../ui/screen-test-kit';

const event = (id: string, fields: Partial<CatalogEvent> = {}): CatalogEvent => ({ id, name: `活動${id}`, date: '2026-05-20', place: '', ...fields });
/**
 * By default a session is finished and lasts 30 minutes. Pass `endedAt: null` for one still
 * recording; other fields given last replace the defaults.
 */
const session = (id: string, eventId: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId,
  speaker: '',
  topic: '',
  startedAt: '2026-05-20T01:00:00.000Z',
  endedAt: '2026-05-20T01:30:00.000Z',
  upload: 'local',
  ...fields,
});
/**
 * Goes through the real `summarize` on a full manifest rather than writing a summary by hand, so
 * the screen gets the shape the app produces. A photo's second is just its index in the list.
 */
const manifest = (s: Session, durationSeconds: number, photos: string[]): SessionSummary =>
  summarize({
    version: 1,
    id: s.id,
    eventId: s.eventId,
    event: { name: '', date: '2026-05-20', place: '' },
    speaker: s.speaker,
    topic: s.topic,
    startedAt: s.startedAt,
    endedAt: s.endedAt,
    durationSeconds,
    recording: 'recording.m4a',
    photos: photos.map((id, i) => ({ id, filename: `${id}.jpg`, second: i, width: 4, height: 3, caption: '', corners: null, cornerSource: 'default' as const })),
    markers: [],
    interruptions: [],
  });

/**
 * `over` is spread last, so it can replace the empty summaries as well as the mock callbacks.
 * Search props are left out, which keeps the screen in its plain library form.
 */
function props(catalog: Partial<Catalog>, over: Partial<LibraryScreenProps> = {}): LibraryScreenProps {
  return {
    catalog: { events: [], sessions: [], computerName: '', ...catalog },
    summaries: {},
    photoUri: (id, name) => `/docs/sessions/${id}/${name}`,
    onFolder: jest.fn(),
    onPhoto: jest.fn(),
    ...over,
  };
}

useFakeScreenTimers();

/**
 * The titles are chosen against the sessions below: the first equals the topic of `late`, while
 * the second differs from the topic of `early`.
 */
const agendaEvent = event('e1', {
  agenda: [
    { id: 'a1', start: '09:00', end: '', title: '開場', speakers: '' },
    { id: 'a2', start: '10:00', end: '', title: '模型實戰', speakers: '' },
  ],
});
/**
 * The topic equals no agenda title, so `a2` can be found through the id alone.
 */
const early = session('s1', 'e1', { agendaId: 'a2', topic: '模型實戰（上）', speaker: '李大華', startedAt: '2026-05-20T01:00:00.000Z' });
/**
 * The catalog gives this session 10 minutes 5 seconds, while the summary used below says 65
 * seconds. Seeing 01:05 on the card therefore proves that the summary wins.
 */
const late = session('s2', 'e1', { topic: '開場', startedAt: '2026-05-20T03:00:00.000Z', endedAt: '2026-05-20T03:10:05.000Z' });
/**
 * Neither an agenda id nor a topic: it tests the placeholder title and the folder opened by
 * session id.
 */
const free = session('s3', 'e1', { topic: '', startedAt: '2026-05-20T02:00:00.000Z', endedAt: '2026-05-20T02:30:00.000Z' });

describe('LibraryScreen', () => {
  test('with no events at all only the empty card is shown', async () => {
    await render(<LibraryScreen {...props({})} />);
    expect(screen.getByText('素材')).toBeOnTheScreen();
    expect(screen.getByText('你的錄音與照片，依活動收在一起')).toBeOnTheScreen();
    expect(screen.getByText('還沒有收好的素材')).toBeOnTheScreen();
    expect(screen.getByText('完成第一場錄音後，就會出現在這裡')).toBeOnTheScreen();
    expect(screen.getByLabelText('尚無錄音')).toBeOnTheScreen();
    // As a tab the library has nothing to go back to, so its header must not offer the button.
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '設定' })).not.toBeOnTheScreen();
  });

  test('an event whose only session is still recording does not appear', async () => {
    await render(<LibraryScreen {...props({ events: [event('e9')], sessions: [session('x', 'e9', { endedAt: null })] })} />);
    expect(screen.queryByText('活動e9')).not.toBeOnTheScreen();
    expect(screen.getByText('還沒有收好的素材')).toBeOnTheScreen();
  });

  test('sessions latest first with their lengths; photos in session order as tiles', async () => {
    // `s3` gets no summary on purpose. The photo ids run against the display order: `p3` belongs
    // to the later session and so has to come first.
    const manifests = { s1: manifest(early, 3725, ['p1', 'p2']), s2: manifest(late, 65, ['p3']) };
    const p = props({ events: [agendaEvent, event('e2')], sessions: [early, late, free, session('s4', 'e2', { topic: '別場' })] }, { summaries: manifests });
    await render(<LibraryScreen {...p} />);
    expect(screen.getByText('活動e1')).toBeOnTheScreen();
    expect(screen.getByText('2026-05-20 · 3 段錄音 · 3 張照片')).toBeOnTheScreen();
    expect(screen.getByText('2026-05-20 · 1 段錄音 · 0 張照片')).toBeOnTheScreen();
    // Photo tiles are buttons too, and so is the card of the second event; filtering by exact
    // label leaves the three cards of `e1` in the order drawn.
    const cards = screen.getAllByRole('button').filter((b) => ['開場', '未命名場次', '模型實戰（上）'].includes(b.props.accessibilityLabel));
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['開場', '未命名場次', '模型實戰（上）']);
    expect(within(cards[0]).getByText('未填講者 · 01:05')).toBeOnTheScreen();
    // no summary: the length comes from the catalog's start and end
    expect(within(cards[1]).getByText('未填講者 · 30:00')).toBeOnTheScreen();
    // 3725 seconds is 62 minutes and 5 seconds: minutes run past 59 instead of turning into hours.
    expect(within(cards[2]).getByText('李大華 · 62:05')).toBeOnTheScreen();
    const tiles = screen.getAllByRole('button', { name: /的照片$/ });
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['開啟開場的照片', '開啟模型實戰（上）的照片', '開啟模型實戰（上）的照片']);
    // The second tile is the first photo of `s1`, so the call shows that a tile reports its own
    // session and not that of the tile before it.
    await fireEvent.press(tiles[1]);
    expect(p.onPhoto).toHaveBeenCalledWith('s1', 'p1');
  });

  test('an untitled session names its photos after "場次"', async () => {
    await render(<LibraryScreen {...props({ events: [agendaEvent], sessions: [free] }, { summaries: { s3: manifest(free, 10, ['q']) } })} />);
    expect(screen.getByRole('button', { name: '開啟場次的照片' })).toBeOnTheScreen();
  });

  // The last two columns exclude each other: a row expects either an agenda item or a session id.
  // In the last row the topic equals an agenda title, but the dead id `zz` must not fall back to
  // it.
  test.each<[string, Session, string | null, string | null]>([
    ['linked by id', early, 'a2', null],
    ['unlinked with an agenda title', late, 'a1', null],
    ['unlinked with another topic', free, null, 's3'],
    ['linked to an item that is gone', session('s5', 'e1', { agendaId: 'zz', topic: '開場' }), null, 's5'],
  ])('a session %s opens the right folder', async (_name, s, itemId, sessionId) => {
    const p = props({ events: [agendaEvent], sessions: [s] });
    await render(<LibraryScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: s.topic || '未命名場次' }));
    // The callback receives the whole agenda item, so the expected id is turned into that item
    // before comparing.
    const item = itemId ? (agendaEvent.agenda!.find((a) => a.id === itemId) ?? null) : null;
    expect(p.onFolder).toHaveBeenCalledWith('e1', item, sessionId);
  });
});

describe('librarySections', () => {
  test('events keep catalog order, skip those without ended sessions and put photos in rows of three', () => {
    // `a` of `e2` is listed before `b` of `e1`, so getting `e1` first shows that the order comes
    // from the events and not from the sessions. `c` has not ended, which drops `e3`.
    const sessions = [session('a', 'e2'), session('b', 'e1'), session('c', 'e3', { endedAt: null })];
    const manifests = { a: manifest(sessions[0], 1, ['1', '2', '3', '4']) };
    const sections = librarySections({ events: [event('e1'), event('e2'), event('e3')], sessions, computerName: '' }, manifests);
    expect(sections.map((s) => s.key)).toEqual(['e1', 'e2']);
    // Session rows come before photo rows, and four photos split into a full row of three and a
    // row of one.
    expect(sections[1].data.map((r) => (r.kind === 'photos' ? r.photos.map((p) => p.photo.id) : r.kind))).toEqual(['session', ['1', '2', '3'], ['4']]);
    expect(sections[1].photoCount).toBe(4);
  });
});
