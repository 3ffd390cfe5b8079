/*
 * Renders the settings card with fixed props and checks both directions: the values passed in
 * reach the switches and their notes, and a flipped switch calls its own callback.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SendSettingsCard } from './send-settings-card';

describe('the sending card', () => {
  // The two rows give the switches opposite values, so props wired to the wrong switch would fail,
  // and between them each of the four notes appears once.
  test.each([
    [false, true, '錄好的場次到「報告」選了再送出。', '用行動數據時先不傳，等連上 Wi-Fi 再送。'],
    [true, false, '每場錄好後，連上電腦時自動送出。', '用行動數據也會傳送，可能用掉不少流量。'],
  ])('automatic sending %s, Wi-Fi only %s: the switches and what each means', async (autoSend, wifiOnly, autoNote, wifiNote) => {
    await render(<SendSettingsCard autoSend={autoSend} wifiOnly={wifiOnly} onAutoSend={jest.fn()} onWifiOnly={jest.fn()} />);
    expect(screen.getByLabelText('錄好自動送出')).toHaveProp('value', autoSend);
    expect(screen.getByLabelText('只用 Wi-Fi 傳送')).toHaveProp('value', wifiOnly);
    expect(screen.getByText(autoNote)).toBeOnTheScreen();
    expect(screen.getByText(wifiNote)).toBeOnTheScreen();
  });

  test('each switch reports its own new value', async () => {
    const onAutoSend = jest.fn();
    const onWifiOnly = jest.fn();
    await render(<SendSettingsCard autoSend={false} wifiOnly onAutoSend={onAutoSend} onWifiOnly={onWifiOnly} />);
    await fireEvent(screen.getByLabelText('錄好自動送出'), 'valueChange', true);
    expect(onAutoSend).toHaveBeenCalledWith(true);
    // Checked before the second switch is touched, so a call here could only come from the first.
    expect(onWifiOnly).not.toHaveBeenCalled();
    await fireEvent(screen.getByLabelText('只用 Wi-Fi 傳送'), 'valueChange', false);
    expect(onWifiOnly).toHaveBeenCalledWith(false);
  });
});
