/*
 * Renders the reminders card in different view states and checks what a user would see: the
 * switch's value, whether it can be moved, the notes, and the buttons offered. The table test
 * starts from one allowed, switched-on state and changes a few fields per case. The second test
 * uses mock handlers to check that moving the switch and pressing the settings button reach the
 * right callback.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ReminderCard } from './reminder-card';
import { initialReminderState, type ReminderViewState } from './reminder-state';

/**
 * The case's fields are spread last, so they win over these defaults. Fields not named here, such
 * as exact and error, come from initialReminderState.
 */
const state = (fields: Partial<ReminderViewState>): ReminderViewState => ({ ...initialReminderState('system'), permission: 'granted', on: true, scheduled: 2, ...fields });

describe('ReminderCard', () => {
  // Columns after the name: changed fields, switch value, disabled, and notes that must be
  // present. An extra note on the card would not fail a case.
  test.each<[string, Partial<ReminderViewState>, boolean, boolean, string[]]>([
    ['on by default once allowed', {}, true, false, ['今天的每一場開始前兩分鐘提醒你，在通知上按「開始錄音」就能直接錄。']],
    ['switched off', { on: false, choice: 'off' }, false, false, ['關掉了，不會提醒。']],
    ['never asked', { permission: 'undetermined', on: false }, false, false, ['打開時會請你允許通知。']],
    [
      'notifications refused: off, cannot be switched, and says why',
      { permission: 'denied', on: false },
      false,
      true,
      ['通知權限沒有打開，所以無法提醒。到手機的「設定 → 應用程式 → Zandel → 通知」打開後，這裡就能開啟。'],
    ],
    [
      'a phone that may hold them back',
      { exact: false },
      true,
      false,
      ['今天的每一場開始前兩分鐘提醒你，在通知上按「開始錄音」就能直接錄。', '手機沒有允許準時的提醒，通知可能晚幾分鐘才到。'],
    ],
    [
      'the browser preview says it reminds only while open',
      { reach: 'page' },
      true,
      false,
      ['今天的每一場開始前兩分鐘提醒你，並問你要不要開始錄音。', '瀏覽器預覽只在這個頁面開著時提醒。'],
    ],
    [
      'a browser that blocks notifications',
      { reach: 'page', permission: 'denied', on: false },
      false,
      true,
      ['這個瀏覽器封鎖了本站的通知，所以無法提醒。請在網址列旁的網站設定允許通知。', '瀏覽器預覽只在這個頁面開著時提醒。'],
    ],
    [
      'a failed rescheduling',
      { error: 'Alarm service is not running' },
      true,
      false,
      ['今天的每一場開始前兩分鐘提醒你，在通知上按「開始錄音」就能直接錄。', '提醒排程失敗：Alarm service is not running'],
    ],
  ])('%s', async (_case, fields, value, disabled, notes) => {
    await render(<ReminderCard reminders={state(fields)} onChange={() => undefined} onSystemSettings={() => undefined} onAskExact={() => undefined} />);
    const toggle = screen.getByLabelText('開場前提醒');
    expect(toggle.props.value).toBe(value);
    expect(Boolean(toggle.props.disabled)).toBe(disabled);
    for (const note of notes) expect(screen.getByText(note)).toBeTruthy();
    // A disabled switch comes with the settings button, except in the browser: the page case with
    // denied permission is disabled yet must offer no button.
    expect(screen.queryByRole('button', { name: '打開通知設定' }) !== null).toBe(disabled && fields.reach !== 'page');
    expect(screen.queryByRole('button', { name: '允許準時提醒' }) !== null).toBe(fields.exact === false);
  });

  test('the switch and the stickers call their actions', async () => {
    const onChange = jest.fn();
    const onSystemSettings = jest.fn();
    const { rerender } = await render(<ReminderCard reminders={state({})} onChange={onChange} onSystemSettings={onSystemSettings} />);
    await fireEvent(screen.getByLabelText('開場前提醒'), 'valueChange', false);
    expect(onChange).toHaveBeenCalledWith(false);
    // The settings button is expected only once permission is denied, so the card is rendered
    // again before the press.
    await rerender(<ReminderCard reminders={state({ permission: 'denied', on: false })} onChange={onChange} onSystemSettings={onSystemSettings} />);
    await fireEvent.press(screen.getByRole('button', { name: '打開通知設定' }));
    expect(onSystemSettings).toHaveBeenCalledTimes(1);
  });
});
