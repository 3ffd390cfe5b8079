/*
 * Checks when the finish overlay appears, what it says and when it goes. Fake timers move its
 * delay by hand, and rerenders with new progress play the part of a running finish.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { FINISH_OVERLAY_DELAY_MS, FINISH_SAVING, FinishOverlay, type FinishOverlayProps } from './finish-overlay';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the finish overlay', () => {
  test('a finish quicker than half a second shows nothing', async () => {
    const view = await render(<FinishOverlay progress={{ step: 1, percent: 40 }} />);
    // 490 ms, just short of the 500 at which the card appears.
    await act(async () => void jest.advanceTimersByTime(FINISH_OVERLAY_DELAY_MS - 10));
    expect(screen.queryByTestId('finish-overlay')).toBeNull();
    await view.rerender(<FinishOverlay progress={null} />);
    // The timer was cleared when progress became null; these 500 ms would let a leftover one fire.
    await act(async () => void jest.advanceTimersByTime(FINISH_OVERLAY_DELAY_MS));
    expect(screen.queryByTestId('finish-overlay')).toBeNull();
  });

  test('a longer one dims the screen with "正在儲存錄音…", its step and percent, and goes when done', async () => {
    const at = (progress: FinishOverlayProps['progress']) => <FinishOverlay progress={progress} />;
    const view = await render(at({ step: 0, percent: 0 }));
    await act(async () => void jest.advanceTimersByTime(FINISH_OVERLAY_DELAY_MS));
    expect(screen.getByTestId('finish-overlay')).toHaveTextContent(new RegExp(`^.*${FINISH_SAVING}`));
    // Progress stays non-null, so the delay does not start again and the card stays up.
    await view.rerender(at({ step: 1, percent: 42 }));
    expect(screen.getByText('合併並檢查錄音檔（42%）')).toBeTruthy();
    await view.rerender(at({ step: 2, percent: 100 }));
    // Only step 1 carries a percent, so the 100 given here is not shown.
    expect(screen.queryByText(/%）/)).toBeNull();
    await view.rerender(at(null));
    expect(screen.queryByTestId('finish-overlay')).toBeNull();
  });
});
