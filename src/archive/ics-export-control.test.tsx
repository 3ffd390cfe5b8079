/*
 * Presses through the calendar export control as a user would, finding buttons by role and
 * accessible name. A mocked onExport shows which choice was reported, and the button that opens
 * the choices shows whether they have closed again.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CalendarExportControl } from './ics-export-control';

describe('CalendarExportControl', () => {
  test.each<[string, number, boolean]>([
    ['with talks heard both choices work', 2, false],
    ['with none heard "我聽過的場次" is disabled', 0, true],
  ])('%s', async (_case, heard, disabled) => {
    const onExport = jest.fn();
    await render(<CalendarExportControl heard={heard} onExport={onExport} />);
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '整份議程' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '加入行事曆' }));
    const recorded = screen.getByRole('button', { name: '我聽過的場次' });
    expect(recorded.props.accessibilityState).toMatchObject({ disabled });
    await fireEvent.press(recorded);
    expect(onExport).toHaveBeenCalledTimes(disabled ? 0 : 1);
    if (!disabled) expect(onExport).toHaveBeenLastCalledWith('recorded');
    // The ignored press on the disabled button leaves the choices open, so the whole agenda can
    // still be picked. With talks heard, the first press has already closed them.
    if (disabled) {
      await fireEvent.press(screen.getByRole('button', { name: '整份議程' }));
      expect(onExport).toHaveBeenLastCalledWith('all');
    }
    // a choice closes the choices again
    expect(screen.getByRole('button', { name: '加入行事曆' })).toBeTruthy();
  });

  test('"收起" closes the choices without exporting', async () => {
    const onExport = jest.fn();
    await render(<CalendarExportControl heard={1} onExport={onExport} />);
    await fireEvent.press(screen.getByRole('button', { name: '加入行事曆' }));
    // Found by its accessibility label, which differs from the visible text "收起".
    await fireEvent.press(screen.getByRole('button', { name: '收起行事曆選項' }));
    expect(screen.queryByRole('button', { name: '整份議程' })).toBeNull();
    expect(onExport).not.toHaveBeenCalled();
  });
});
