/*
 * Renders the event page with a fixed clock and mock callbacks, then checks what is on screen and
 * which callbacks a press reaches. Small builders make the event, sessions, manifests and props,
 * and each test overrides just the fields it is about. Expected texts follow from the fixture's
 * times and counts, so a change to an agenda time or to the fixed clock moves the running talk in
 * several tests. The timed tests at the end drive the 30 s clock and the delayed scroll through
 * fake timers and watch scrollTo.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { CatalogEvent, Session } from '../core/catalog';
import type { SessionManifest } from '../recording/manifest-types';
import { summarize } from '../core/session-summary';
import type { EventPackProgress } from './actions';
import { EVENT_CLOCK_MS, SessionsScreen, type SessionsScreenProps } from './sessions-screen';
import { useFakeScreenTimers } from '../ui/screen-test-kit';

// 10:15 in Taipei on the event's day.
// 10:15 on the phone's own clock, whatever zone the machine is in
const AT_1015 = new Date(2026, 4, 20, 10, 15).getTime();

/**
 * Four items without rooms. The first two have an end and touch at 10:00, while the last two have
 * an empty end, so both forms of item are covered. At 10:15 the second one is running. The first
 * has four keywords, one more than the opening test below expects to see.
 */
const event: CatalogEvent = {
  id: 'e1',
  name: 'AI 年會',
  date: '2026-05-20',
  place: '南港',
  agendaSource: 'web',
  agenda: [
    { id: 'a1', start: '09:00', end: '10:00', title: '開場', speakers: '王小明', keywords: ['生成式 AI', '晶片', '雲端', '第四個'] },
    { id: 'a2', start: '10:00', end: '11:00', title: '模型實戰', speakers: '' },
    { id: 'a3', start: '11:00', end: '', title: '晶片趨勢', speakers: '' },
    { id: 'a4', start: '13:00', end: '', title: '閉幕', speakers: '' },
  ],
};

/**
 * By default a session is finished, 30 minutes long and has neither agendaId nor topic, so the
 * screen counts it as outside the agenda. Tests link it with agendaId or with a topic equal to an
 * item's title.
 */
const session = (id: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId: 'e1',
  speaker: '',
  topic: '',
  startedAt: '2026-05-20T01:00:00.000Z',
  endedAt: '2026-05-20T01:30:00.000Z',
  upload: 'local',
  ...fields,
});

/**
 * Photos get their index as id suffix and as second, so two filenames become p0 at 0 s and p1 at 1
 * s. An empty list gives a manifest without a photo to show. The 1800 s match the 30 minutes
 * between start and end.
 */
const manifest = (id: string, photos: string[]): SessionManifest => ({
  version: 1,
  id,
  eventId: 'e1',
  event: { name: 'AI 年會', date: '2026-05-20', place: '南港' },
  speaker: '',
  topic: '',
  startedAt: '2026-05-20T01:00:00.000Z',
  endedAt: '2026-05-20T01:30:00.000Z',
  durationSeconds: 1800,
  recording: 'recording.m4a',
  photos: photos.map((filename, i) => ({ id: `p${i}`, filename, second: i, width: 4, height: 3, caption: '', corners: null, cornerSource: 'default' as const })),
  markers: [],
  interruptions: [],
});

/**
 * Each call makes new mocks, so call counts do not leak between tests. Overrides are spread last
 * and win. onExportCalendar is left out, so the calendar control is absent unless a test passes
 * it.
 */
function props(over: Partial<SessionsScreenProps> = {}): SessionsScreenProps {
  return {
    event,
    sessions: [],
    summaries: {},
    // The session id is part of the path, which lets a test tell whose photo was chosen.
    photoUri: (id, name) => `/docs/sessions/${id}/${name}`,
    progress: {},
    shareStatus: null,
    shareSessionId: null,
    busy: false,
    onFolder: jest.fn(),
    onOpenExtra: jest.fn(),
    onExtra: jest.fn(),
    onAgenda: jest.fn(),
    onReadAgenda: jest.fn(),
    onPasteAgenda: jest.fn(),
    onOpenBrowser: jest.fn(),
    onDelete: jest.fn(),
    onShare: jest.fn(),
    onShareZip: jest.fn(),
    onShareWholeEvent: jest.fn(async () => undefined),
    onBack: jest.fn(),
    onSettings: jest.fn(),
    // A fixed clock keeps 模型實戰 (10:00 to 11:00) running however far the fake timers advance.
    now: () => AT_1015,
    ...over,
  };
}

/**
 * Promise callbacks are not driven by the fake timers, so they are flushed here, inside act() so
 * that the state updates they cause are rendered before the next check.
 */
const settle = () =>
  act(async () => {
    // Each await lets one round of queued promise callbacks run; five rounds cover short chains
    // such as catch followed by finally.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

// Fake timers keep the looping animations from ticking outside act().
useFakeScreenTimers();

describe('SessionsScreen', () => {
  test('the event card: date, place, count and the recorded share as a progress bar', async () => {
    // Both sessions link to a2, so they count as one recorded item: 1 of 4, not 2 of 4.
    await render(<SessionsScreen {...props({ sessions: [session('s1', { agendaId: 'a2' }), session('s2', { agendaId: 'a2' })] })} />);
    // the header may cut the name; the card shows it whole, on as many lines as it needs
    expect(screen.getByTestId('event-name')).toHaveTextContent('AI 年會', { exact: true });
    expect(screen.getByTestId('event-name').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('2026-05-20')).toBeOnTheScreen();
    expect(screen.getByText('南港 · 4 場')).toBeOnTheScreen();
    expect(screen.getByText('已錄 1／4 場')).toBeOnTheScreen();
    const bar = screen.getByRole('progressbar', { name: '已錄場次' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 4, now: 1 });
    // The first child is the filled part of the bar: 1 / 4 = 25%.
    expect(bar.children[0]).toHaveStyle({ width: '25%' });
  });

  test('without an event: "活動" and no event controls', async () => {
    // The title falls back to 活動 when there is no event. The last check uses the text a card would
    // show for no place and no items, to prove that no empty card is drawn.
    await render(<SessionsScreen {...props({ event: null })} />);
    expect(screen.getByText('活動')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '整場打包' })).not.toBeOnTheScreen();
    expect(screen.queryByText('未填地點 · 0 場')).not.toBeOnTheScreen();
  });

  test('the running talk is marked; recorded items show their first photo and summed length', async () => {
    // Two recordings of the same item must be added together, and the third reaches its item by
    // title alone.
    const sessions = [
      session('s1', { agendaId: 'a1' }),
      session('s2', { agendaId: 'a1', startedAt: '2026-05-20T01:40:00.000Z', endedAt: '2026-05-20T01:45:00.000Z' }),
      // unlinked but titled like the third item: it counts there and not outside the agenda
      session('s3', { topic: '晶片趨勢' }),
    ];
    // The empty place brings out the 未填地點 text. Durations and photo counts are set over the
    // summarized manifests so the sums are easy to follow: 600 s + 65 s and 2 + 0 photos. s3 has
    // no summary on purpose.
    const p = props({
      event: { ...event, place: '' },
      sessions,
      summaries: { s1: { ...summarize(manifest('s1', [])), duration: 600, photos: 2 }, s2: { ...summarize(manifest('s2', ['photo_0001.jpg'])), duration: 65, photos: 0 } },
    });
    await render(<SessionsScreen {...p} />);
    expect(screen.getByText('未填地點 · 4 場')).toBeOnTheScreen();
    // At 10:15 開場 is over and 晶片趨勢 has not begun, so exactly one badge is expected.
    expect(screen.getAllByText('進行中')).toHaveLength(1);
    const active = screen.getByRole('button', { name: '模型實戰' });
    expect(within(active).getByText('進行中')).toBeOnTheScreen();
    expect(screen.getAllByTestId('live-dot')).toHaveLength(1);
    // The two recorded items are 開場, through agendaId, and 晶片趨勢, through the title of s3.
    expect(screen.getAllByTestId('dot-done')).toHaveLength(2);

    const opening = screen.getByRole('button', { name: '開場' });
    expect(within(opening).getByText('王小明')).toBeOnTheScreen();
    expect(within(opening).getByText('生成式 AI')).toBeOnTheScreen();
    expect(within(opening).queryByText('第四個')).not.toBeOnTheScreen();
    // 600 + 65 = 665 s, which is 11 minutes and 5 seconds.
    expect(within(opening).getByText('已錄 11:05 · 照片 2')).toBeOnTheScreen();
    // s1's manifest has no photos, so the thumbnail comes from s2
    expect(within(opening).getByLabelText('這場的第一張照片')).toBeOnTheScreen();
    // Pending promises are finished before the photo's source is read.
    await settle();
    expect(screen.getByTestId('first-photo').props.source).toEqual({ uri: '/docs/sessions/s2/photo_0001.jpg' });
    // no summary: the length comes from the session's own start and end
    expect(within(screen.getByRole('button', { name: '晶片趨勢' })).getByText('已錄 30:00 · 照片 0')).toBeOnTheScreen();
    expect(screen.queryByText('議程外的場次', { exact: true })).toBeOnTheScreen(); // the control only
    // A section heading with the same words would be a second match. It is absent because s3
    // belongs to the agenda by its title, which leaves no outside session.
    expect(screen.getAllByText('議程外的場次')).toHaveLength(1);

    await fireEvent.press(active);
    // The handler receives the agenda item at index 1, not its id or its index.
    expect(p.onFolder).toHaveBeenCalledWith(event.agenda![1]);
  });

  describe('parallel rooms', () => {
    // JavaScript months count from 0, so 4 is May, the month of the event's date.
    const at = (h: number, m: number) => new Date(2026, 4, 20, h, m).getTime();
    // The title holds room, start and id, so a button's label alone identifies the talk. Without a
    // room the property is left out altogether and the title begins with 大廳.
    const talk = (id: string, start: string, end: string, room?: string) => ({
      id,
      start,
      end,
      title: `${room ?? '大廳'} ${start} ${id}`,
      speakers: '',
      ...(room ? { room } : {}),
    });
    // Seven talks with five different starts: 09:00, 10:00, 10:10, 10:30 and 11:00. Three of them
    // share 10:30 in different rooms, and talks in R0 and R1 overlap that start, so several rows
    // run at once.
    const day: CatalogEvent = {
      ...event,
      agenda: [
        talk('k', '09:00', '10:00'),
        talk('a', '10:00', '10:40', 'R0'),
        talk('b', '10:10', '10:50', 'R1'),
        talk('c', '10:30', '11:00', 'R0'),
        talk('d', '10:30', '11:00', 'R1'),
        talk('e', '10:30', '11:00', 'R2'),
        talk('f', '11:00', '11:30', 'R2'),
      ],
    };
    // Reads the running talks in screen order by going from each 進行中 badge to the button around
    // it.
    const liveTitles = () =>
      screen.getAllByText('進行中').map((badge) => {
        // The badge is nested inside the talk's button, so the walk goes up until it meets the
        // button role. If there were none, the result would be undefined and the comparison would
        // fail.
        let node = badge.parent;
        while (node && node.props.accessibilityRole !== 'button') node = node.parent;
        return node?.props.accessibilityLabel;
      });

    test('at 10:32 every talk running is marked, whatever its start; the list is one row per start', async () => {
      await render(<SessionsScreen {...props({ event: day, now: () => at(10, 32) })} />);
      // a ends at 10:40, b at 10:50 and the three talks of 10:30 at 11:00, so all five run at
      // 10:32. k ended at 10:00 and f starts at 11:00.
      expect(liveTitles()).toEqual(['R0 10:00 a', 'R1 10:10 b', 'R0 10:30 c', 'R1 10:30 d', 'R2 10:30 e']);
      expect(screen.getByTestId('agenda-row-3')).toHaveTextContent(/^10:30/);
      // Rows are numbered by start and not by talk: five starts give indices 0 to 4, though there
      // are seven talks.
      expect(screen.queryByTestId('agenda-row-5')).not.toBeOnTheScreen();
      // the three rooms of 10:30 stand side by side in one row
      const slot = screen.getByTestId('agenda-slot-3');
      expect(slot.props.horizontal).toBe(true);
      expect(
        within(slot)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['R0 10:30 c', 'R1 10:30 d', 'R2 10:30 e']);
      // The dot belongs to the row. Five running talks lie in the rows of 10:00, 10:10 and 10:30,
      // which makes three dots.
      expect(screen.getAllByTestId('live-dot')).toHaveLength(3);
    });

    test('a room filter keeps that room and the talks for every room; 全部會議室 brings all back', async () => {
      await render(<SessionsScreen {...props({ event: day, now: () => at(10, 32) })} />);
      const rooms = within(screen.getByTestId('room-filter')).getAllByRole('radio');
      // k has no room and so adds no option of its own.
      expect(rooms.map((r) => r.props.accessibilityLabel)).toEqual(['全部會議室', 'R0', 'R1', 'R2']);
      expect(screen.getByRole('radio', { name: '全部會議室' })).toBeChecked();
      await fireEvent.press(screen.getByRole('radio', { name: 'R1' }));
      expect(screen.getByRole('radio', { name: 'R1' })).toBeChecked();
      // The pattern keeps labels that begin with 大廳 or a room code, which leaves out the header
      // and the event controls.
      expect(
        screen
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel)
          .filter((l) => /^(大廳|R\d) /.test(l ?? '')),
      ).toEqual(['大廳 09:00 k', 'R1 10:10 b', 'R1 10:30 d']);
      // The filter also narrows the running marks: of the five talks at 10:32, b and d are in R1.
      expect(liveTitles()).toEqual(['R1 10:10 b', 'R1 10:30 d']);
      await fireEvent.press(screen.getByRole('radio', { name: '全部會議室' }));
      expect(liveTitles()).toHaveLength(5);
    });

    test('an agenda of one room has no filter', async () => {
      // None of the default event's items names a room, so there is nothing to choose between.
      await render(<SessionsScreen {...props()} />);
      expect(screen.queryByTestId('room-filter')).not.toBeOnTheScreen();
    });
  });

  // Columns are the upload state, the progress by session id and the expected text. The last row
  // has a queued session without a progress entry, which must read 0/0 and not fail.
  test.each<[Session['upload'], SessionsScreenProps['progress'], string]>([
    ['uploaded', {}, '已傳送'],
    ['local', {}, '僅存在手機'],
    ['queued', { s9: { completed: 2, total: 5 } }, '2/5 傳送中'],
    ['queued', {}, '0/0 傳送中'],
  ])('an outside session with upload %s reads its transfer state', async (upload, progress, text) => {
    // The topic matches no agenda title and there is no agendaId, so the session is drawn as an
    // outside card.
    const s = session('s9', { topic: '午餐交流', speaker: '陳經理', upload });
    await render(<SessionsScreen {...props({ sessions: [s], summaries: { s9: { duration: 125, photos: 3, shots: [], marks: [] } }, progress })} />);
    // 125 s is 2 minutes and 5 seconds, written 02:05.
    expect(screen.getByText(`02:05 · 照片 3 · ${text}`)).toBeOnTheScreen();
    // the phone's own clock, written like every date and time of the app
    const at = new Date(s.startedAt);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, so the expected text is right in whatever time zone the test
    // runs. getMonth counts from 0, hence the + 1.
    const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
    expect(screen.getByText(`陳經理 · ${local}`)).toBeOnTheScreen();
  });

  test('outside sessions: unfinished ones cannot be shared; cards open their folder and show the share result', async () => {
    // An empty topic must still give a card that can be pressed; it is found below under 未命名場次.
    const done = session('s5', { topic: '' });
    // A null end marks a recording that was not closed: its card shows 未正常結束 in place of a length
    // and has no ZIP control.
    const open = session('s6', { topic: '臨時加場', endedAt: null });
    const p = props({ sessions: [done, open], shareStatus: '打包完成 · 1.5 MB', shareSessionId: 's5' });
    await render(<SessionsScreen {...p} />);
    // Once on the control that adds such a session and once as the section heading, which appears
    // because there are outside sessions.
    expect(screen.getAllByText('議程外的場次')).toHaveLength(2);
    expect(screen.getAllByText(/^未填講者 · /)).toHaveLength(2);
    expect(screen.getByText('未正常結束 · 僅存在手機')).toBeOnTheScreen();
    expect(screen.getByText('30:00 · 照片 0 · 僅存在手機')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: '分享 ZIP' })).toHaveLength(1);
    expect(screen.getByText('打包完成 · 1.5 MB')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '分享 ZIP' }));
    expect(p.onShareZip).toHaveBeenCalledWith('s5');
    await fireEvent.press(screen.getByRole('button', { name: '未命名場次' }));
    await fireEvent.press(screen.getByRole('button', { name: '臨時加場' }));
    // Comparing the whole call list proves the order and that neither card opened twice.
    expect((p.onOpenExtra as jest.Mock).mock.calls).toEqual([['s5'], ['s6']]);
  });

  // Columns are the agenda source, the address, the card title, the buttons that must show and
  // those that must not. A readable address offers 讀取議程; a host the app does not fetch from offers
  // the browser and pasting instead. The plain 貼上議程 appears for source none, except with such a
  // host. The javascript: address cannot be stored and gives the same buttons as no address.
  test.each<[CatalogEvent['agendaSource'], string | undefined, string, string[], string[]]>([
    ['none', undefined, '議程待補', ['貼上議程'], ['讀取議程', '用瀏覽器開啟']],
    ['none', 'https://example.org/agenda', '議程待補', ['讀取議程', '貼上議程'], ['用瀏覽器開啟']],
    ['none', 'https://www.meetup.com/x/events/1', '議程待補', ['用瀏覽器開啟', '把議程貼進來'], ['讀取議程', '貼上議程']],
    ['web', 'https://example.org/agenda', '還沒有議程', ['讀取議程'], ['貼上議程']],
    ['web', undefined, '還沒有議程', [], ['讀取議程', '貼上議程']],
    ['none', 'javascript:alert(1)', '議程待補', ['貼上議程'], ['讀取議程']],
  ])('empty agenda from %s with address %s', async (source, url, title, shown, hidden) => {
    // Without an address the agendaUrl property is left out, not set to undefined.
    const p = props({ event: { ...event, agenda: [], agendaSource: source, ...(url ? { agendaUrl: url } : {}) } });
    await render(<SessionsScreen {...p} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // The section heading is drawn only above a non-empty agenda. The match is on the whole text,
    // so 還沒有議程 does not count.
    expect(screen.queryByText('議程')).not.toBeOnTheScreen();
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    for (const name of hidden) expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
  });

  test('the agenda controls and the open-in-browser action', async () => {
    // This host is one the app does not fetch from, which is what brings up the browser and paste
    // pair.
    const p = props({ event: { ...event, agenda: [], agendaSource: 'none', agendaUrl: 'https://www.meetup.com/x/events/1' } });
    await render(<SessionsScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: '用瀏覽器開啟' }));
    expect(p.onOpenBrowser).toHaveBeenCalledWith('https://www.meetup.com/x/events/1');
    await fireEvent.press(screen.getByRole('button', { name: '把議程貼進來' }));
    expect(p.onPasteAgenda).toHaveBeenCalledTimes(1);
  });

  test('the control row, back and settings each call their action', async () => {
    const p = props();
    await render(<SessionsScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: '議程外的場次' }));
    await fireEvent.press(screen.getByRole('button', { name: '更新議程' }));
    await fireEvent.press(screen.getByRole('button', { name: '分享' }));
    await fireEvent.press(screen.getByRole('button', { name: '刪除活動' }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(screen.getByRole('button', { name: '設定' }));
    // Counts are compared in the order of the presses. A control wired to the wrong handler would
    // show as a 0 and a 2 instead of six ones.
    expect([p.onExtra, p.onAgenda, p.onShare, p.onDelete, p.onBack, p.onSettings].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test('while busy, sharing, packing and deleting are disabled', async () => {
    // The topic is in no agenda title, so the finished session gets a card and with it a 分享 ZIP
    // button to test.
    const p = props({ busy: true, sessions: [session('s5', { topic: 'x' })] });
    await render(<SessionsScreen {...p} />);
    for (const name of ['整場打包', '分享', '分享 ZIP', '刪除活動']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      // Pressing a disabled button must not reach its handler; the counts below confirm this for
      // the four controls.
      await fireEvent.press(button);
    }
    expect([p.onShareWholeEvent, p.onShare, p.onShareZip, p.onDelete].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  // The layer and the control end at different moments: a null progress hides the layer, while the
  // button waits for the promise.
  test('whole-event packing: the layer follows the progress and the control waits for the end', async () => {
    let report: (p: EventPackProgress) => void = () => undefined;
    let finish: () => void = () => undefined;
    // The mock hands the progress callback and the resolver to the test, so it can report steps
    // and end the work separately.
    const onShareWholeEvent = jest.fn((onProgress: (p: EventPackProgress) => void) => {
      report = onProgress;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await render(<SessionsScreen {...props({ onShareWholeEvent })} />);
    await fireEvent.press(screen.getByRole('button', { name: '整場打包' }));
    // completed counts finished sessions, so 0 of 2 means that the first is being packed.
    await act(async () => report({ completed: 0, total: 2 }));
    expect(screen.getByText('正在打包第 1 場／共 2 場')).toBeOnTheScreen();
    expect(screen.getByText('已完成 0 場')).toBeOnTheScreen();
    expect(screen.getByText('整理活動資料')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '整場打包' })).toBeDisabled();
    // A second press during packing must not start another run.
    await fireEvent.press(screen.getByRole('button', { name: '整場打包' }));
    expect(onShareWholeEvent).toHaveBeenCalledTimes(1);
    await act(async () => report({ completed: 2, total: 2 }));
    // completed + 1 would be 3 here; the shown number stays at the total of 2.
    expect(screen.getByText('正在打包第 2 場／共 2 場')).toBeOnTheScreen();
    // the third step is the current one once every session is packed
    expect(screen.getByText('準備分享')).toHaveStyle({ fontWeight: '800' });
    // The promise is still pending at this point, so the layer goes but the button stays disabled.
    await act(async () => report(null));
    expect(screen.queryByTestId('event-packing')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '整場打包' })).toBeDisabled();
    await act(async () => finish());
    await settle();
    expect(screen.getByRole('button', { name: '整場打包' })).not.toBeDisabled();
  });

  describe('timed', () => {
    // The list scrolls through ScrollView's scrollTo, so a spy on the prototype sees the screen's
    // scrolling without a real layout.
    let scrollTo: ReturnType<typeof jest.spyOn>;
    beforeEach(() => {
      scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
      scrollTo.mockClear();
    });
    // The prototype is shared by every ScrollView in the process, so the real method has to be put
    // back.
    afterEach(() => {
      scrollTo.mockRestore();
    });

    test('the clock is renewed every 30 s and moves the running mark', async () => {
      let now = new Date(2026, 4, 20, 10, 59, 40).getTime(); // 10:59:40 on the phone's clock
      await render(<SessionsScreen {...props({ now: () => now })} />);
      expect(within(screen.getByRole('button', { name: '模型實戰' })).getByText('進行中')).toBeOnTheScreen();
      // 10:59:40 + 30 s = 11:00:10, past the start of the third talk. Moving the source changes
      // nothing on screen until the screen reads it again.
      now += EVENT_CLOCK_MS;
      await act(async () => {
        // One millisecond short of the interval, so the old mark must still stand.
        jest.advanceTimersByTime(EVENT_CLOCK_MS - 1);
      });
      expect(within(screen.getByRole('button', { name: '模型實戰' })).getByText('進行中')).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      // 模型實戰 ended at 11:00 and 晶片趨勢 started then, so the mark moves and is not shown twice.
      expect(within(screen.getByRole('button', { name: '晶片趨勢' })).getByText('進行中')).toBeOnTheScreen();
      expect(screen.getAllByText('進行中')).toHaveLength(1);
    });

    test('scrolls the running talk 110 points below the top once its row is laid out', async () => {
      await render(<SessionsScreen {...props()} />);
      const rows = screen.getByTestId('sessions-page');
      // lay out the second row (the running talk) before the delay ends
      const second = screen.getByTestId('agenda-row-1');
      // Layout events do not happen by themselves in a test, so the row's position is supplied
      // here. It is remembered, and the scroll still waits for the delay.
      await fireEvent(second, 'layout', { nativeEvent: { layout: { x: 0, y: 400, width: 300, height: 120 } } });
      expect(scrollTo).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(350);
      });
      // 400 - 110 = 290.
      expect(scrollTo).toHaveBeenCalledWith({ y: 290, animated: true });
      // a clock tick that keeps the same talk does not scroll again
      await act(async () => {
        jest.advanceTimersByTime(EVENT_CLOCK_MS);
      });
      // A size change may finish a scroll that is still waiting for its row. This one is done, so
      // the reader's own position must not be disturbed.
      await fireEvent(rows, 'contentSizeChange', 300, 2000);
      expect(scrollTo).toHaveBeenCalledTimes(1);
    });

    test('"加入行事曆" stands before the red "刪除活動", its options open above it and are scrolled into sight', async () => {
      const onExportCalendar = jest.fn();
      await render(<SessionsScreen {...props({ onExportCalendar })} />);
      const controls = screen.getByTestId('event-controls');
      // Gives the index of the button containing the text, or -1 when none does. That is why a
      // check for at least 0 comes before the comparisons: -1 would pass as standing before.
      const order = (name: string) =>
        within(controls)
          .getAllByRole('button')
          .findIndex((b) => within(b).queryByText(name) !== null);
      expect(order('加入行事曆')).toBeGreaterThanOrEqual(0);
      expect(order('加入行事曆')).toBeLessThan(order('刪除活動'));
      await act(async () => {
        jest.advanceTimersByTime(350); // the running talk's scroll has nothing laid out yet
      });
      // The row's own position has to be known first, because the options report theirs relative
      // to it.
      await fireEvent(controls, 'layout', { nativeEvent: { layout: { x: 0, y: 900, width: 372, height: 48 } } });
      await fireEvent.press(screen.getByRole('button', { name: '加入行事曆' }));
      const options = screen.getByTestId('calendar-export');
      expect(order('整份議程')).toBeGreaterThanOrEqual(0);
      expect(order('收起')).toBeGreaterThan(order('整份議程'));
      expect(order('收起')).toBeLessThan(order('刪除活動'));
      await fireEvent(options, 'layout', { nativeEvent: { layout: { x: 0, y: 56, width: 372, height: 120 } } });
      // The row starts at 900 and the options 56 below that, so the target is 956 - 110 = 846.
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 900 + 56 - 110, animated: true });
      await fireEvent.press(screen.getByRole('button', { name: '整份議程' }));
      expect(onExportCalendar).toHaveBeenCalledWith('all');
    });

    test('a row laid out late is scrolled to at the next content size change, and near the top to the very top', async () => {
      await render(<SessionsScreen {...props()} />);
      await act(async () => {
        jest.advanceTimersByTime(350);
      });
      // The delay is over but no row has a position yet, so the scroll stays pending.
      expect(scrollTo).not.toHaveBeenCalled();
      const second = screen.getByTestId('agenda-row-1');
      // 60 - 110 = -50, which is above the page, so the expected target is 0.
      await fireEvent(second, 'layout', { nativeEvent: { layout: { x: 0, y: 60, width: 300, height: 120 } } });
      const page = screen.getByTestId('sessions-page');
      await fireEvent(page, 'contentSizeChange', 300, 1500);
      expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
      // The pending scroll was used up by the first size change; a second must not repeat it.
      await fireEvent(page, 'contentSizeChange', 300, 1600);
      expect(scrollTo).toHaveBeenCalledTimes(1);
    });
  });
});
