/*
 * Renders the paste, preview and new-event screens on their own, with plain props and jest mocks
 * in place of the actions, and checks what is displayed and which callback a press or an edit
 * reaches. Two builders supply complete props, and a test overrides the few it cares about. The
 * mocks change no state, so an edit never comes back as a new prop; a screen keeps the values the
 * test passed until it calls rerender. Queries go by the displayed Chinese text, so rewording the
 * interface means changing these tests too.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { AgendaItem } from '../core/catalog';
import { NewEventScreen } from './new-event-screen';
import { PasteAgendaScreen, type PasteAgendaScreenProps } from './paste-agenda-screen';
import { PreviewAgendaScreen, type PreviewAgendaScreenProps } from './preview-agenda-screen';

/**
 * An address on a host the paste screen treats as unreadable, which swaps the read button for the
 * browser and paste buttons.
 */
const NO_FETCH = 'https://www.eventbrite.com/e/ai-forum-123';

/**
 * Each call creates new mocks, so call counts start at zero in every test. The overrides are
 * spread last and therefore win.
 */
function paste(over: Partial<PasteAgendaScreenProps> = {}): PasteAgendaScreenProps {
  return {
    agendaText: '',
    agendaUrl: '',
    agendaSource: 'url',
    busy: false,
    agendaStep: 0,
    calendarHint: '',
    updating: false,
    setAgendaText: jest.fn(),
    setAgendaUrl: jest.fn(),
    setAgendaSource: jest.fn(),
    onParse: jest.fn(),
    onUrlParse: jest.fn(),
    onPick: jest.fn(),
    onOpenBrowser: jest.fn(),
    onBack: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
}

describe('PasteAgendaScreen', () => {
  test('the address tab reads a page; an empty address cannot', async () => {
    // Two spaces rather than an empty string: the button must judge the trimmed address.
    const p = paste({ agendaUrl: '  ' });
    const { rerender } = await render(<PasteAgendaScreen {...p} />);
    expect(screen.getByText('貼上議程')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '讀取並預覽' })).toBeDisabled();
    // Spreads the same `p`, so the press below is counted on the original onUrlParse mock. The
    // updating flag changes the title only, not the label of the read button.
    await rerender(<PasteAgendaScreen {...p} agendaUrl="https://conf.example.org" updating />);
    expect(screen.getByText('更新議程')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '讀取並預覽' }));
    expect(p.onUrlParse).toHaveBeenCalledTimes(1);
  });

  test('a platform that cannot be read offers the browser and pasting instead', async () => {
    const p = paste({ agendaUrl: NO_FETCH });
    await render(<PasteAgendaScreen {...p} />);
    // queryByRole returns null for a missing element, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: '讀取並預覽' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '用瀏覽器開啟' }));
    expect(p.onOpenBrowser).toHaveBeenCalledWith(NO_FETCH);
    // Pasting is offered as a switch to the text tab, so the screen only has to report 'text' to
    // its owner.
    await fireEvent.press(screen.getByRole('button', { name: '把議程貼進來' }));
    expect(p.setAgendaSource).toHaveBeenCalledWith('text');
  });

  test('while a reading runs: tabs and button disabled, the waiting panel with its steps', async () => {
    const p = paste({ agendaUrl: 'https://conf.example.org', busy: true, agendaStep: 1 });
    await render(<PasteAgendaScreen {...p} />);
    expect(screen.getByRole('button', { name: '讀取中…' })).toBeDisabled();
    // The address tab is active, so an enabled tab would report 'text' here; no call shows that
    // the press was ignored.
    await fireEvent.press(screen.getByRole('tab', { name: '貼文字' }));
    expect(p.setAgendaSource).not.toHaveBeenCalled();
    expect(screen.getByText('正在讀取議程')).toBeOnTheScreen();
    expect(screen.getByText('讀取議程內容')).toBeOnTheScreen();
  });

  test('the text tab: counter, cut at 20,000 characters, preview only with text', async () => {
    const p = paste({ agendaSource: 'text', agendaText: '09:00 開場' });
    await render(<PasteAgendaScreen {...p} />);
    // The counter measures string length: five characters for 09:00, one space and two for 開場 make
    // 8.
    expect(screen.getByText('8/20,000')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('議程文字'), 'x'.repeat(25_000));
    // The cut happens before the callback, so of 25,000 characters the owner receives 20,000.
    expect((p.setAgendaText as jest.Mock).mock.calls[0][0]).toHaveLength(20_000);
    // The text prop is still the 8-character agenda, because the mocked setter stored nothing, and
    // that keeps this button enabled.
    await fireEvent.press(screen.getByRole('button', { name: '預覽議程' }));
    expect(p.onParse).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在讀取議程')).not.toBeOnTheScreen();
  });

  test('the screenshot tab and the hint line', async () => {
    // The hint is passed and expected as a literal, so this checks that the screen displays the
    // prop, not the wording of CALENDAR_HINT.
    const p = paste({ agendaSource: 'image', calendarHint: '日曆裡沒有分場資料，請貼網址、選議程截圖或貼文字' });
    await render(<PasteAgendaScreen {...p} />);
    expect(screen.getByText('日曆裡沒有分場資料，請貼網址、選議程截圖或貼文字')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '選截圖並預覽' }));
    expect(p.onPick).toHaveBeenCalledTimes(1);
  });
});

/**
 * The slice keeps the time at five characters: 1 gives 01:00, and 12 gives 012:00, cut to 12:00.
 */
const item = (n: number, title = `題目${n}`): AgendaItem => ({ id: `i${n}`, start: `0${n}:00`.slice(-5), end: '', title, speakers: '' });

/**
 * The draft's own list stays empty while agendaItems carries the rows, so a correct count can only
 * come from agendaItems. The draft contributes the warning.
 */
function preview(items: AgendaItem[], over: Partial<PreviewAgendaScreenProps> = {}): PreviewAgendaScreenProps {
  return {
    agendaDraft: { name: '', date: '', place: '', items: [], warnings: ['有時間但沒有題目，已略過一場'] },
    agendaItems: items,
    name: '論壇',
    date: '2026-05-20',
    place: '',
    updating: false,
    setName: jest.fn(),
    setDate: jest.fn(),
    setPlace: jest.fn(),
    onChangeItem: jest.fn(),
    onMove: jest.fn(),
    onRemove: jest.fn(),
    onAdd: jest.fn(),
    onCommit: jest.fn(),
    onBack: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
}

describe('PreviewAgendaScreen', () => {
  test('warnings, count, headings of untitled items, and editing', async () => {
    const p = preview([item(1), item(2, '')]);
    await render(<PreviewAgendaScreen {...p} />);
    expect(screen.getByText('有時間但沒有題目，已略過一場')).toBeOnTheScreen();
    expect(screen.getByText('場次 · 2/300')).toBeOnTheScreen();
    // An item without a title is headed by its position counted from 1, so the second row reads 第
    // 2 場.
    expect(screen.getByText('第 2 場')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getAllByLabelText('題目')[1], '新題目');
    // An edit reports the item's id and a patch with the changed field alone.
    expect(p.onChangeItem).toHaveBeenCalledWith('i2', { title: '新題目' });
    const ups = screen.getAllByRole('button', { name: '上移' });
    const downs = screen.getAllByRole('button', { name: '下移' });
    // The ends of the list have nowhere to go: up is disabled on the first row and down on the
    // last.
    expect(ups[0]).toBeDisabled();
    expect(downs[1]).toBeDisabled();
    await fireEvent.press(downs[0]);
    // Moving is reported by position, whereas editing and removing use the id.
    expect(p.onMove).toHaveBeenCalledWith(0, 1);
    await fireEvent.press(screen.getAllByRole('button', { name: '刪除' })[0]);
    expect(p.onRemove).toHaveBeenCalledWith('i1');
    await fireEvent.press(screen.getByRole('button', { name: '建立活動' }));
    expect(p.onCommit).toHaveBeenCalledTimes(1);
  });

  // The two counts sit on either side of the limit: 299 still leaves room for one item, 300 does
  // not.
  test.each([
    [299, false],
    [300, true],
  ])('%i items: adding one more is disabled %p; an update says so on its button', async (count, disabled) => {
    // The copies share one title and time but get ids x0, x1 and so on, since rows are told apart
    // by id.
    const p = preview(
      Array.from({ length: count }, (_, i) => ({ ...item(1), id: `x${i}` })),
      { updating: true },
    );
    await render(<PreviewAgendaScreen {...p} />);
    const add = screen.getByRole('button', { name: '新增一場' });
    if (disabled) expect(add).toBeDisabled();
    else expect(add).toBeEnabled();
    expect(screen.getByText(`場次 · ${count}/300`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '更新議程' })).toBeOnTheScreen();
  });

  test('a room named by the agenda shows beside its talk', async () => {
    await render(<PreviewAgendaScreen {...preview([{ ...item(1), room: 'R1' }, item(2)])} />);
    expect(screen.getByText('R1')).toBeOnTheScreen();
    // The second item has no room, so exactly one match also proves that no empty room label is
    // drawn for it.
    expect(screen.getAllByTestId(/^agenda-room-/)).toHaveLength(1);
  });
});

describe('NewEventScreen', () => {
  test('fields and actions', async () => {
    const p = {
      name: '',
      date: '2026-05-20',
      place: '',
      setName: jest.fn(),
      setDate: jest.fn(),
      setPlace: jest.fn(),
      onPaste: jest.fn(),
      onCalendar: jest.fn(),
      onCreate: jest.fn(),
      onBack: jest.fn(),
      onSettings: jest.fn(),
    };
    await render(<NewEventScreen {...p} />);
    expect(screen.getByDisplayValue('2026-05-20')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('名稱'), '資安年會');
    expect(p.setName).toHaveBeenCalledWith('資安年會');
    // The presses are awaited one after another, so each is fully handled before the next begins.
    for (const label of ['貼上議程', '從日曆', '建立活動']) await fireEvent.press(screen.getByRole('button', { name: label }));
    // Three presses must give one call per handler; a button firing a second handler, or none,
    // would change the counts.
    expect([p.onPaste, p.onCalendar, p.onCreate].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
