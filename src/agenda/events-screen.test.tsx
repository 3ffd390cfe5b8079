/*
 * Renders the home screen with hand-made catalogs and checks what it shows and which callback each
 * press reaches. `props` supplies a full set of props with mock callbacks and a clock stopped at
 * 10:30, and each test overrides only what it is about. The fixtures are set around that time, so
 * which talk is running follows from their start and end times. Tests that depend on time passing
 * switch to fake timers before rendering and give the real ones back in `finally`.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Catalog, CatalogEvent, Session } from '../core/catalog';
import { EventsScreen, HOME_CLOCK_MS, HOME_READING, HOME_READING_AFTER_MS, type EventsScreenProps } from './events-screen';

// 10:30 local time on the test day; jest runs with the machine's zone, so build local instants.
const day = new Date(2026, 4, 20, 10, 30);
/**
 * Has to name the same day as `day`, whose month index 4 is May; otherwise no fixture event would
 * count as today's.
 */
const TODAY = '2026-05-20';

/**
 * The mocks are new on each call, so call counts never carry over between tests. `loaded` is left
 * undefined, which the screen treats as already read; `over` is spread last and wins over every
 * default.
 */
function props(catalog: Partial<Catalog>, over: Partial<EventsScreenProps> = {}): EventsScreenProps {
  return {
    catalog: { events: [], sessions: [], computerName: '', ...catalog },
    calendarNotice: 0,
    calendarMigrationNotice: false,
    summaries: {},
    // Stands in for the controller's path builder, which the screen calls only for a session that
    // has a photo.
    folderPhotoUri: (id, name) => `/docs/sessions/${id}/${name}`,
    version: '0.7.3',
    onSettings: jest.fn(),
    onOpen: jest.fn(),
    onNew: jest.fn(),
    onPaste: jest.fn(),
    onCalendar: jest.fn(),
    onStart: jest.fn(),
    onCalendarAutoChoice: jest.fn(),
    // A fixed reading: the screen's interval may fire, but the time stays 10:30 unless a test
    // passes its own clock.
    now: () => day.getTime(),
    ...over,
  };
}

/**
 * Two talks have no end time. At 10:30 the second, begun at 10:00, counts as running because the
 * third starts at 11:00.
 */
const today: CatalogEvent = {
  id: 'e1',
  name: 'AI 年會',
  date: TODAY,
  place: '南港',
  keywords: ['生成式 AI', '晶片'],
  agenda: [
    { id: 'a1', start: '09:00', end: '', title: '開場', speakers: '' },
    { id: 'a2', start: '10:00', end: '', title: '模型實戰', speakers: '李大華' },
    { id: 'a3', start: '11:00', end: '12:00', title: '晶片趨勢', speakers: '' },
  ],
};
/**
 * Belongs to the 09:00 talk: 01:00 UTC is 09:00 in Taipei, so the recent card prints the same date
 * as the event.
 */
const recorded: Session = {
  id: 's1',
  eventId: 'e1',
  agendaId: 'a1',
  speaker: '',
  topic: '開場',
  startedAt: '2026-05-20T01:00:00.000Z',
  endedAt: '2026-05-20T01:30:00.000Z',
  upload: 'local',
};

/**
 * Both talks run from 10:20 to 11:00 and differ only in room and title, so at 10:30 neither can be
 * preferred by time.
 */
const parallel: CatalogEvent = {
  id: 'e2',
  name: '開源年會',
  date: TODAY,
  place: '',
  agenda: [
    { id: 'p0', start: '10:20', end: '11:00', title: '容器網路', speakers: '', room: 'R0' },
    { id: 'p1', start: '10:20', end: '11:00', title: '後端日誌整理', speakers: '', room: 'R1' },
  ],
};

describe('EventsScreen', () => {
  test('a recovery shows as a card above everything until it is seen', async () => {
    const onDismissRecovery = jest.fn();
    const p = props({ events: [today] }, { recoveryNotice: '上次中斷的錄音已救回 00:04', onDismissRecovery });
    await render(<EventsScreen {...p} />);
    // The card's title and body are matched as one run of text with nothing between them, which is
    // why the pattern says the rescue twice.
    expect(screen.getByTestId('recovery-card')).toHaveTextContent(/錄音已救回上次中斷的錄音已救回 00:04/);
    await fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(onDismissRecovery).toHaveBeenCalledTimes(1);
    // Pressing the button only calls the mock, so the card would stay; a render without the notice
    // shows that the prop alone decides.
    await render(<EventsScreen {...props({ events: [today] })} />);
    expect(screen.queryByTestId('recovery-card')).toBeNull();
  });

  test('talks running in parallel rooms are offered as choices; the picked one is recorded', async () => {
    const p = props({ events: [parallel] });
    await render(<EventsScreen {...p} />);
    const choices = screen.getAllByRole('radio');
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual(['R0 容器網路', 'R1 後端日誌整理']);
    // Nothing has been picked yet, so the check mark falls on the item the card would record by
    // default.
    expect(choices[0]).toBeChecked();
    await fireEvent.press(choices[1]);
    expect(screen.getAllByRole('radio')[1]).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: '開始下一場' }));
    // The whole agenda item is handed over, not just its id, because the caller reads speakers and
    // title from it.
    expect(p.onStart).toHaveBeenCalledWith('e2', parallel.agenda![1]);
  });

  test('with nothing yet: only the empty card, whose stickers work', async () => {
    const p = props({});
    await render(<EventsScreen {...p} />);
    expect(screen.getByText('貼上議程，開始第一場')).toBeOnTheScreen();
    expect(screen.queryByText('我的聽講收集')).not.toBeOnTheScreen();
    // A string name must match in full, so the empty card's 從日曆匯入 button does not count as the 從日曆
    // sticker of the usual row.
    expect(screen.queryByRole('button', { name: '從日曆' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '新活動' }));
    await fireEvent.press(screen.getByRole('button', { name: '貼上議程' }));
    await fireEvent.press(screen.getByRole('button', { name: '從日曆匯入' }));
    expect([p.onNew, p.onPaste, p.onCalendar].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([1, 1, 1]);
  });

  test("today's event: the live talk (its end taken from the next) and its record button", async () => {
    // 1805 seconds feeds two figures below: 30 × 60 + 5 gives 30:05 on the recent card, and 1805 /
    // 3600 is about 0.5 hours in the collection.
    const p = props({ events: [today], sessions: [recorded] }, { summaries: { s1: { duration: 1805, photos: 4, shots: [], marks: [] } } });
    await render(<EventsScreen {...p} />);
    expect(screen.getByText('今天的活動')).toBeOnTheScreen();
    expect(screen.getByText(`${TODAY} · 3 場`)).toBeOnTheScreen();
    expect(screen.getByText('進行中')).toBeOnTheScreen();
    expect(screen.getByText('模型實戰')).toBeOnTheScreen();
    expect(screen.getByText('生成式 AI')).toBeOnTheScreen();
    // no picture lies under the start button of a card without photos
    expect(within(screen.getByTestId('today-card')).queryByRole('image')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '開始下一場' }));
    expect(p.onStart).toHaveBeenCalledWith('e1', today.agenda![1]);
    // the collection and the recent card
    expect(screen.getByText('1 場')).toBeOnTheScreen();
    expect(screen.getByText('0.5 小時')).toBeOnTheScreen();
    expect(screen.getByText('4 張')).toBeOnTheScreen();
    expect(screen.getByText('30:05 · 照片 4')).toBeOnTheScreen();
    // written as the event dates beside it are
    expect(screen.getByText('2026-05-20')).toBeOnTheScreen();
    // Guards against a date written with slashes, such as 2026/5/20, anywhere on the page.
    expect(screen.queryByText(/\d{4}\/\d/)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('今年已聽 1 場，目標 50 場')).toBeOnTheScreen();
    // One session of 50 over 24 marks is 0.48 of a mark, which the ring rounds up, so the first
    // session already lights one.
    expect(screen.getAllByTestId('ring-mark-lit')).toHaveLength(1);
  });

  test('the clock renews every 30 seconds: a next talk becomes live', async () => {
    // Must come before the render, because the screen starts its interval on mount and a real one
    // would not follow `advanceTimersByTime`.
    jest.useFakeTimers();
    // Fifteen seconds before the 10:00 talk. One step of 30 seconds gives 10:00:15, just past its
    // start.
    let nowMs = new Date(2026, 4, 20, 9, 59, 45).getTime();
    try {
      await render(<EventsScreen {...props({ events: [today], sessions: [recorded] }, { now: () => nowMs })} />);
      expect(screen.getByText('下一場 10:00 · 還有 1 分鐘')).toBeOnTheScreen();
      // The reading is moved first, since the interval callback asks `now()` at the moment it
      // fires.
      nowMs += HOME_CLOCK_MS;
      await act(async () => {
        jest.advanceTimersByTime(HOME_CLOCK_MS);
      });
      expect(screen.getByText('進行中')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, so the tests after this one do not inherit fake
      // timers.
      jest.useRealTimers();
    }
  });

  test('without a talk left: the button opens the event', async () => {
    // At 13:00 the last talk, which ended at 12:00, is over, so there is nothing to record and the
    // card falls back to its other button.
    const p = props({ events: [today] }, { now: () => new Date(2026, 4, 20, 13, 0).getTime() });
    await render(<EventsScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: '查看今天議程' }));
    expect(p.onOpen).toHaveBeenCalledWith('e1');
  });

  test('the choice card, the calendar notice line and the event lists', async () => {
    // Seen from 2026-05-20, one event lies ahead and one behind, so both lists appear. Neither has
    // an agenda, which must read as 0 場, and the first carries the automatic label because it was
    // never opened.
    const events: CatalogEvent[] = [
      { id: 'later', name: '下月論壇', date: '2026-06-30', place: '', autoCreated: true },
      { id: 'old', name: '舊論壇', date: '2026-05-13', place: '台中' },
    ];
    const p = props({ events }, { calendarMigrationNotice: true, calendarNotice: 2 });
    await render(<EventsScreen {...p} />);
    await fireEvent.press(screen.getByRole('button', { name: '好' }));
    // The choice card is still there after the first press, as the mock does not change the prop
    // that shows it.
    await fireEvent.press(screen.getByRole('button', { name: '維持手動' }));
    expect(p.onCalendarAutoChoice).toHaveBeenNthCalledWith(1, 'on');
    expect(p.onCalendarAutoChoice).toHaveBeenNthCalledWith(2, 'off');
    await fireEvent.press(screen.getByText('已從日曆新增 2 場研討會 ›'));
    expect(p.onCalendar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('接下來')).toBeOnTheScreen();
    expect(screen.getByText('未填地點 · 0 場')).toBeOnTheScreen();
    expect(screen.getByText('自動建立')).toBeOnTheScreen();
    expect(screen.getByText('更早的活動')).toBeOnTheScreen();
    expect(screen.getByText('錄好第一場，這裡就會有紀錄')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('event-card-old'));
    expect(p.onOpen).toHaveBeenCalledWith('old');
  });
});

describe('EventsScreen while the library is read at start-up', () => {
  // Each row gives a name, a catalog and a text that must stay hidden until the read is over: the
  // first-event card in one case, an event from an older read in the other.
  test.each<[string, Partial<Catalog>, string]>([
    ['an empty library does not show its first-event card yet', {}, '貼上議程，開始第一場'],
    ['a library with events does not show them from an older read', { events: [today] }, 'AI 年會'],
  ])('%s; a read past half a second says so, and the library shows once read', async (_name, catalog, text) => {
    jest.useFakeTimers();
    try {
      const p = props(catalog, { loaded: false });
      await render(<EventsScreen {...p} />);
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText('Zandel')).toBeTruthy();
      // Stops one millisecond short, at 499; the next step reaches 500 exactly, so the pair pins
      // the threshold from both sides.
      await act(async () => void jest.advanceTimersByTime(HOME_READING_AFTER_MS - 1));
      expect(screen.queryByText(HOME_READING)).toBeNull();
      await act(async () => void jest.advanceTimersByTime(1));
      expect(screen.getByText(HOME_READING)).toBeTruthy();

      // The same props with `loaded` turned on replace the waiting page by the real one, and the
      // reading text must go with it.
      await screen.rerender(<EventsScreen {...p} loaded />);
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.queryByText(HOME_READING)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
