/*
 * Renders the reports screen from plain props and checks what a user can read, tick and press,
 * with jest mocks standing in for the controller's calls. One default catalog of three events
 * feeds most tests, and each test overrides just the props or catalog parts it is about. Rows are
 * found by their accessibility label, which joins topic and transfer label, so one query checks
 * both. Selection lives inside the screen and is therefore reached through presses.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Catalog, Session } from '../core/catalog';
import { ReportsScreen, type ReportsScreenProps } from './reports-screen';
import type { SendWait } from './send-settings';

/**
 * An ended, unsent session whose topic carries its id, as in 題目a. The fields come last, so a test
 * can replace any default.
 */
const session = (id: string, eventId: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId,
  speaker: '王小明',
  topic: `題目${id}`,
  startedAt: '2026-05-20T01:00:00.000Z',
  endedAt: '2026-05-20T02:00:00.000Z',
  upload: 'local',
  ...fields,
});

/**
 * The default catalog covers the cases a row can be in: unsent (a, d), without speaker and topic
 * (b), marked and queued (c), still recording (live) and arrived (u). Overrides are shallow: a
 * given sessions list replaces the whole list.
 */
function props(over: Partial<ReportsScreenProps> = {}, catalog?: Partial<Catalog>): ReportsScreenProps {
  return {
    catalog: {
      events: [
        { id: 'e1', name: 'AI 年會', date: '2026-05-20', place: '南港' },
        { id: 'e2', name: '', date: '2026-05-21', place: '' },
        { id: 'e3', name: '全送完', date: '2026-05-22', place: '' },
      ],
      sessions: [
        session('a', 'e1'),
        session('b', 'e1', { speaker: '', topic: '' }),
        session('c', 'e1', { upload: 'queued', sendRequested: true }),
        session('live', 'e1', { endedAt: null }),
        session('d', 'e2'),
        session('u', 'e3', { upload: 'uploaded' }),
      ],
      computerName: 'Mac',
      ...catalog,
    },
    paired: true,
    uploadProgress: {},
    uploadPercent: {},
    sending: false,
    onSend: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
}

describe('ReportsScreen', () => {
  test('a session whose send could not reach the computer shows "待連線", the reason, and a retry there', async () => {
    // Session c has both a progress entry and a failure. The failure has to win, or the row would
    // go on saying 送出中 for a send that stopped.
    const p = props({
      uploadProgress: { c: { localSessionId: 'c', completed: 0, total: 2, step: 'files' } },
      uploadPercent: { c: 0 },
      uploadFailed: { c: '連不上電腦（NO_CONNECTION）' },
    });
    await render(<ReportsScreen {...p} />);
    expect(screen.getByRole('checkbox', { name: '題目c，待連線' })).toBeOnTheScreen();
    expect(screen.queryByText(/送出中/)).not.toBeOnTheScreen();
    expect(screen.getByText('連不上電腦（NO_CONNECTION）')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重試送出 題目c' }));
    // The retry sends its own row at once, without the row being ticked first.
    expect(p.onSend).toHaveBeenCalledWith(['c']);
  });

  test('rows, counts and labels per event', async () => {
    await render(<ReportsScreen {...props({ uploadProgress: { c: { sessionId: 'c', completed: 1, total: 4, step: 'audio' } as never }, uploadPercent: { c: 42.7 } })} />);
    // Event e1 has four sessions, but the one called live has no end yet and is not counted. That
    // leaves a, b and c: none arrived, and c is queued.
    expect(screen.getByText('已到電腦 0/3 場 · 排隊中 1 場')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '未命名場次，未送出' })).toBeOnTheScreen();
    expect(screen.getByText('未填講者 · 未送出')).toBeOnTheScreen();
    // 42.7 is shown as 42, so the fraction is cut and not rounded up.
    expect(screen.getByRole('checkbox', { name: '題目c，送出中 42%' })).toBeOnTheScreen();
    expect(screen.getByText('未命名活動')).toBeOnTheScreen();
    expect(screen.queryByText('題目live')).not.toBeOnTheScreen();
  });

  test("selecting in two events sends only the pressed event's sessions, in catalog order", async () => {
    const p = props();
    await render(<ReportsScreen {...p} />);
    // c is pressed before a on purpose: the call expected below is ['a', 'c'], the order of the
    // catalog and not that of the presses.
    await fireEvent.press(screen.getByRole('checkbox', { name: '題目c，排隊中' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: '題目a，未送出' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: '題目d，未送出' }));
    expect(screen.getByRole('button', { name: '送出做報告（2 場）' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '送出做報告（2 場）' }));
    expect(p.onSend).toHaveBeenCalledWith(['a', 'c']);
    // the other event's selection stays
    expect(screen.getByRole('checkbox', { name: '題目d，未送出' })).toBeChecked();
    // Events e1 and e3 now both show a count of 0, while e2 still has d ticked. The first match is
    // e1, whose selection was emptied by sending.
    expect(screen.getAllByRole('button', { name: '送出做報告（0 場）' })[0]).toBeDisabled();
  });

  test('select all and its undo; an event with everything sent cannot select and cannot send', async () => {
    await render(<ReportsScreen {...props()} />);
    // All three events show this button, in catalog order, so the first belongs to e1.
    const [first] = screen.getAllByRole('button', { name: '整場全選' });
    await fireEvent.press(first);
    expect(screen.getByRole('button', { name: '取消整場全選' })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '題目a，未送出' })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: '取消整場全選' }));
    expect(screen.getByRole('checkbox', { name: '題目a，未送出' })).not.toBeChecked();
    const sent = screen.getByTestId('report-e3');
    // The last of the buttons belongs to e3, whose one session has arrived. With nothing left to
    // send its label must stay 整場全選 and not turn into the undo.
    expect(screen.getAllByRole('button', { name: '整場全選' }).at(-1)).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: '題目u，已送出' })).toBeDisabled();
    expect(sent).toBeOnTheScreen();
  });

  test('not paired: every button asks to pair first and opens the settings', async () => {
    const p = props({ paired: false });
    await render(<ReportsScreen {...p} />);
    const buttons = screen.getAllByRole('button', { name: '先配對電腦' });
    // One button per event. The third is e3, which has nothing to send: when not paired, the
    // button stays usable all the same, because it leads to the settings.
    expect(buttons).toHaveLength(3);
    await fireEvent.press(buttons[2]);
    expect(p.onSettings).toHaveBeenCalledTimes(1);
    expect(p.onSend).not.toHaveBeenCalled();
  });

  test('while sending: everything disabled and the waiting panel shown', async () => {
    await render(<ReportsScreen {...props({ sending: true })} />);
    expect(screen.getByText('正在送出')).toBeOnTheScreen();
    expect(screen.getByText('送出錄音與照片')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '題目a，未送出' })).toBeDisabled();
    // The pattern leaves the count out, so it catches the button of every event.
    for (const b of screen.getAllByRole('button', { name: /送出做報告/ })) expect(b).toBeDisabled();
  });

  test('without events: the empty card', async () => {
    await render(<ReportsScreen {...props({}, { events: [], sessions: [] })} />);
    expect(screen.getByText('你的報告會在這裡')).toBeOnTheScreen();
  });

  test('each sent session shows its report state; a finished one can be fetched; the computer is asked while the screen is open', async () => {
    // Has to come before the render, because the screen starts its interval when it mounts and
    // that interval must run on the fake clock.
    jest.useFakeTimers();
    try {
      const p = props(
        {
          reportStates: { u: { kind: 'done', resultName: 'x.pptx' }, c: { kind: 'working', percent: 40 }, a: { kind: 'failed', reason: '錄音檔是空的' } },
          onRefreshReports: jest.fn(),
          onFetchReport: jest.fn(),
        },
        { sessions: [session('a', 'e1', { upload: 'uploaded' }), session('c', 'e1', { upload: 'uploaded' }), session('u', 'e3', { upload: 'uploaded' })] },
      );
      const view = await render(<ReportsScreen {...p} />);
      expect(screen.getByText('報告完成')).toBeOnTheScreen();
      expect(screen.getByText('報告製作中 40%')).toBeOnTheScreen();
      expect(screen.getByText('報告失敗：錄音檔是空的')).toBeOnTheScreen();
      // Three rows have a report state, but only the one that is done offers the fetch.
      expect(screen.getAllByRole('button', { name: /^取得報告/ })).toHaveLength(1);
      await fireEvent.press(screen.getByRole('button', { name: '取得報告 題目u' }));
      expect(p.onFetchReport).toHaveBeenCalledWith('u');
      // This one call comes from mounting. Pressing the fetch button adds none.
      expect(p.onRefreshReports).toHaveBeenCalledTimes(1);
      await act(async () => {
        // 5000 ms is exactly one polling interval, hence one more call.
        jest.advanceTimersByTime(5000);
      });
      expect(p.onRefreshReports).toHaveBeenCalledTimes(2);
      await view.unmount();
      await act(async () => {
        // Long enough for four more rounds. The count staying at 2 shows that unmounting cleared
        // the interval.
        jest.advanceTimersByTime(20000);
      });
      expect(p.onRefreshReports).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block so that a failed check does not leave the fake clock on for the tests
      // after it.
      jest.useRealTimers();
    }
  });

  test('while a report is fetched its row says so and no other fetch starts', async () => {
    // Both reports are done, and u is the one being fetched. The button of v is still drawn but
    // disabled, so pressing it must not reach onFetchReport.
    const p = props(
      { reportStates: { u: { kind: 'done', resultName: 'x.pptx' }, v: { kind: 'done', resultName: 'y.pptx' } }, reportFetching: 'u', onFetchReport: jest.fn() },
      { sessions: [session('u', 'e3', { upload: 'uploaded' }), session('v', 'e3', { upload: 'uploaded' })] },
    );
    await render(<ReportsScreen {...p} />);
    expect(screen.getByText('正在取得報告…')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取得報告 題目v' }));
    expect(p.onFetchReport).not.toHaveBeenCalled();
  });

  describe('what the sending waits for, and the rows meanwhile', () => {
    // "c" is marked and half sent; "a" is not marked
    const waiting = (sendWait: SendWait | null, autoSend: boolean) =>
      props({
        sendWait,
        autoSend,
        uploadProgress: { c: { localSessionId: 'c', completed: 1, total: 2, step: 'files' } },
        uploadPercent: { c: 40 },
      });
    // Session c has the same 40 % progress in every case, so the label differs only through the
    // wait and the automatic sending. With no wait the percentage shows; a wait for Wi-Fi, network
    // or computer replaces it with 待連線, and the words about going out by itself are added only
    // when autoSend is on.
    test.each<[SendWait | null, boolean, string | null, string]>([
      [null, true, null, '送出中 40%'],
      ['wifi', true, '等待 Wi-Fi', '待連線（下次連上電腦時自動送出）'],
      ['network', true, '等待網路連線', '待連線（下次連上電腦時自動送出）'],
      ['computer', true, '電腦沒有回應，稍後自動再試', '待連線（下次連上電腦時自動送出）'],
      ['computer', false, '電腦沒有回應，稍後自動再試', '待連線'],
      // paused by the user: nothing moves, so no percentage that looks like it does
      ['paused', true, '已暫停傳送，到「我的」按「重試待傳」繼續', '排隊中'],
    ])('waiting for %s, automatic sending %s: the line %s, the marked row %s', async (sendWait, autoSend, line, label) => {
      await render(<ReportsScreen {...waiting(sendWait, autoSend)} />);
      // Without a wait the line has to be absent altogether, not merely empty.
      if (line) expect(screen.getByTestId('send-wait')).toHaveTextContent(line);
      else expect(screen.queryByTestId('send-wait')).not.toBeOnTheScreen();
      expect(screen.getByRole('checkbox', { name: `題目c，${label}` })).toBeOnTheScreen();
      // a session nobody asked to send, and one that arrived, say what they did before
      expect(screen.getByRole('checkbox', { name: '題目a，未送出' })).toBeOnTheScreen();
      expect(screen.getByRole('checkbox', { name: '題目u，已送出' })).toBeOnTheScreen();
    });

    test.each<SendWait>(['paused', 'computer', 'wifi'])('waiting for %s, with the last marked session deleted or arrived: no line is left', async (sendWait) => {
      // None of the sessions left carries sendRequested, so nothing is marked for sending any
      // more.
      const others = props().catalog.sessions.filter((s) => s.id !== 'c');
      // In the second list c still has sendRequested set but has arrived. An uploaded session must
      // not count as marked, or the line would stay up after the work is done.
      for (const sessions of [others, [...others, session('c', 'e1', { upload: 'uploaded', sendRequested: true })]]) {
        await render(<ReportsScreen {...props({ sendWait }, { sessions })} />);
        expect(screen.queryByTestId('send-wait')).not.toBeOnTheScreen();
      }
    });

    test('a row that waits for the computer offers its own retry, without a reason when none failed', async () => {
      // No uploadFailed is given, so the retry must come from the wait alone. The place for the
      // reason then stays blank.
      const p = waiting('computer', true);
      await render(<ReportsScreen {...p} />);
      await fireEvent.press(screen.getByRole('button', { name: '重試送出 題目c' }));
      expect(p.onSend).toHaveBeenCalledWith(['c']);
      expect(screen.queryByText(/連不上電腦/)).not.toBeOnTheScreen();
    });
  });
});
