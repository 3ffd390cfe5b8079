/*
 * Drives the calendar import screen through its phases with mocked callbacks and checks the texts
 * shown and the calls made. setup builds a full set of props that a test can override, and settle
 * lets the pending promises run before the assertions. Permission, import and candidate reading
 * are all stand-alone mocks, so no calendar is touched.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Catalog, CatalogEvent } from '../core/catalog';
import type { ConferenceCandidate } from './calendar-detect';
import { CalendarImportScreen, type CalendarImportScreenProps } from './calendar-import-screen';

/**
 * The key doubles as the name unless a test overrides it; fields are spread last so that they win.
 */
const candidate = (key: string, fields: Partial<ConferenceCandidate> = {}): ConferenceCandidate => ({
  key,
  name: key,
  date: '2026-05-20',
  place: '',
  start: '09:00',
  end: '17:00',
  reasons: ['標題或地點含研討會關鍵字'],
  children: [],
  notes: '',
  urls: [],
  past: false,
  ...fields,
});
/**
 * Its calendarKey equals the key of the c1 candidate used below, which ties the event to that
 * candidate.
 */
const made: CatalogEvent = {
  id: 'm1',
  name: 'AI 研討會',
  date: '2026-05-20',
  place: '',
  autoCreated: true,
  agendaSource: 'calendar',
  agenda: [{ id: 'x', start: '09:00', end: '', title: 't', speakers: '' }],
  source: { kind: 'calendar', calendarKey: '2026-05-20:c1' },
};

function setup(over: Partial<CalendarImportScreenProps> = {}, catalog: Partial<Catalog> = {}) {
  // Holds the listener the screen registers on mount; unsubscribing puts the no-op back.
  let foreground: () => void = () => undefined;
  const p: CalendarImportScreenProps = {
    catalog: { events: [], sessions: [], computerName: '', ...catalog },
    calendarProgress: null,
    calendarMigrationNotice: false,
    onCalendarAutoChoice: jest.fn(),
    onAutoImport: jest.fn(async () => []),
    readCandidates: jest.fn(async () => [] as ConferenceCandidate[]),
    getPermission: jest.fn(async () => ({ granted: true })),
    requestPermission: jest.fn(async () => ({ granted: true })),
    onSystemSettings: jest.fn(),
    onForeground: (listener) => {
      foreground = listener;
      return () => (foreground = () => undefined);
    },
    onDismiss: jest.fn(),
    onReadAgenda: jest.fn(),
    onPasteEvent: jest.fn(),
    onPaste: jest.fn(),
    onSelect: jest.fn(),
    onOpenBrowser: jest.fn(),
    onBack: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
  // The wrapper looks the variable up at call time. Returning foreground itself would hand out the
  // initial no-op, since the screen subscribes only after setup has returned.
  return { p, foreground: () => foreground() };
}

const settle = () =>
  act(async () => {
    // Loading is a chain of awaits (permission, import, candidates), so several microtask turns
    // are needed before its last state update has happened. The loop runs inside act so that React
    // applies those updates.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('CalendarImportScreen', () => {
  test('with access: loads without a tap, shows the progress while importing, then the lists', async () => {
    // Resolving the import by hand holds the screen in its loading phase for as long as the
    // progress text is being checked.
    let finish: () => void = () => undefined;
    const { p } = setup(
      {
        onAutoImport: jest.fn(() => new Promise<unknown>((resolve) => (finish = () => resolve([])))),
        readCandidates: jest.fn(async () => [
          candidate('2026-05-20:c1'),
          candidate('2026-05-21:c2', { name: 'Cloud Summit', date: '2026-05-21', end: '24:00' }),
          candidate('2026-05-10:c3', { name: '舊論壇', past: true, place: '台北', reasons: ['同日 3 場以上相連行程', '標題或地點含研討會關鍵字'] }),
        ]),
        calendarProgress: { current: 2, total: 3 },
      },
      { events: [made] },
    );
    const view = await render(<CalendarImportScreen {...p} />);
    await settle();
    expect(screen.getByText('正在整理日曆裡的研討會…（第 2／3 場）')).toBeOnTheScreen();
    // Lets the held import end, after which the screen reads the candidates and becomes ready. The
    // rerender clears the progress as the owner of the props would.
    finish();
    await view.rerender(<CalendarImportScreen {...p} calendarProgress={null} />);
    await settle();
    expect(screen.getByText('已幫你建立 1 場研討會')).toBeOnTheScreen();
    // The count is the length of the made event's agenda, which has one item.
    expect(screen.getByText('從日曆行程讀到 1 場')).toBeOnTheScreen();
    expect(screen.getByText('自動建立')).toBeOnTheScreen();
    expect(screen.getByText('未建立的研討會')).toBeOnTheScreen();
    expect(screen.getByText('5/21（四） · 09:00–24:00')).toBeOnTheScreen();
    expect(screen.getByText('最近兩週')).toBeOnTheScreen();
    // Reasons appear only on cards of the recent list, joined in the order the candidate gives
    // them.
    expect(screen.getByText('為什麼挑到：同日 3 場以上相連行程、標題或地點含研討會關鍵字')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('candidate-2026-05-21:c2'));
    expect(p.onSelect).toHaveBeenCalledWith(expect.objectContaining({ key: '2026-05-21:c2' }));
    await fireEvent.press(screen.getByRole('button', { name: '不要這場' }));
    expect(p.onDismiss).toHaveBeenCalledWith(made);
  });

  test('without access: the intro; refused → denied, whose button opens the system settings', async () => {
    // The first refusal comes from the silent check on mount and leaves the intro in place; only
    // the refusal after the button press leads to the denied card.
    const { p } = setup({ getPermission: jest.fn(async () => ({ granted: false })), requestPermission: jest.fn(async () => ({ granted: false })) });
    await render(<CalendarImportScreen {...p} />);
    await settle();
    expect(screen.getByRole('button', { name: '允許讀取日曆' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '允許讀取日曆' }));
    await settle();
    expect(screen.getByText('沒有日曆權限')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '到系統設定開啟' }));
    expect(p.onSystemSettings).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, true],
    [false, false],
  ])('where access means picking a file (%p), the intro says so before the picker opens', async (picksFile, said) => {
    const { p } = setup({ picksFile, getPermission: jest.fn(async () => ({ granted: false })) });
    await render(<CalendarImportScreen {...p} />);
    await settle();
    // queryByText gives null for a missing text where getByText would throw, so one assertion
    // serves both rows.
    const note = screen.queryByText('瀏覽器預覽讀不到手機日曆：按「允許讀取日曆」後，會請你選一個行事曆檔（.ics）。');
    expect(note !== null).toBe(said);
    // Proves that the note was already decided before anything asked for access.
    expect(p.requestPermission).not.toHaveBeenCalled();
  });

  test('no calendar module: the query fails silently, allowing access gives the error card, which retries', async () => {
    // One rejecting mock plays both roles: the mount check swallows the error, while the button
    // press reports it.
    const missing = jest.fn(async () => Promise.reject(new Error('這個版本不支援讀取日曆')));
    const { p } = setup({ getPermission: missing, requestPermission: missing });
    await render(<CalendarImportScreen {...p} />);
    await settle();
    expect(screen.getByRole('button', { name: '允許讀取日曆' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '允許讀取日曆' }));
    await settle();
    expect(screen.getByText('讀取日曆失敗')).toBeOnTheScreen();
    // Retrying loads directly without asking for permission again, so the rejecting mocks are not
    // in the way. The default import and reader give empty lists, hence zero events and the
    // empty-calendar card.
    await fireEvent.press(screen.getByRole('button', { name: '再試一次' }));
    await settle();
    expect(screen.getByText('已幫你建立 0 場研討會')).toBeOnTheScreen();
    expect(screen.getByText('近兩個月的日曆裡沒有看起來像研討會的行程')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '改用貼上議程' }));
    expect(p.onPaste).toHaveBeenCalledTimes(1);
  });

  test('access withdrawn in the system settings turns a ready screen into the denied card', async () => {
    // The mock reads this variable on each call, so changing it stands for a change made in the
    // system settings.
    let granted = true;
    const { p, foreground } = setup({ getPermission: jest.fn(async () => ({ granted })) });
    await render(<CalendarImportScreen {...p} />);
    await settle();
    expect(screen.getByText('已幫你建立 0 場研討會')).toBeOnTheScreen();
    granted = false;
    // Returning to the foreground repeats the permission check; the denied card follows because
    // the screen was ready at that moment.
    await act(async () => foreground());
    await settle();
    expect(screen.getByText('沒有日曆權限')).toBeOnTheScreen();
    granted = true;
    // With access back, the same check starts a new load by itself, with no button press.
    await act(async () => foreground());
    await settle();
    expect(screen.getByText('已幫你建立 0 場研討會')).toBeOnTheScreen();
  });

  test('a made event on a platform that is never read offers the browser and pasting', async () => {
    const meetup = { ...made, agendaUrl: 'https://www.meetup.com/taipei-js/events/1/' };
    const { p } = setup({ readCandidates: jest.fn(async () => [candidate('2026-05-20:c1')]) }, { events: [meetup] });
    await render(<CalendarImportScreen {...p} />);
    await settle();
    // An address on a host that is not fetched replaces the read button with the browser and paste
    // actions.
    expect(screen.queryByRole('button', { name: '讀取議程' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '把議程貼進來' }));
    expect(p.onPasteEvent).toHaveBeenCalledWith(meetup);
    await fireEvent.press(screen.getByRole('button', { name: '用瀏覽器開啟' }));
    expect(p.onOpenBrowser).toHaveBeenCalledWith(meetup.agendaUrl);
  });
});
