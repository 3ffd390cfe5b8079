/*
 * Renders ScanScreen with mock callbacks and drives it in one pass through a native camera event,
 * a pasted text and the back button.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScanScreen } from './scan-screen';

describe('ScanScreen', () => {
  test('every code the camera reads goes to scan; a pasted text too; back goes back', async () => {
    const onScan = jest.fn();
    const onBack = jest.fn();
    await render(<ScanScreen onScan={onScan} onBack={onBack} />);
    await fireEvent(screen.getByTestId('qr-camera'), 'barcodeScanned', { nativeEvent: { data: '{"v":1}', type: 'qr' } });
    expect(onScan).toHaveBeenLastCalledWith('{"v":1}');
    expect(screen.getByRole('button', { name: '用這段文字配對' })).toBeDisabled();
    // The blanks around the text check the trim: the callback has to get it without them, through
    // a button that was disabled while the field was empty.
    await fireEvent.changeText(screen.getByLabelText('配對文字'), '  {"v":2}  ');
    await fireEvent.press(screen.getByRole('button', { name: '用這段文字配對' }));
    expect(onScan).toHaveBeenLastCalledWith('{"v":2}');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
