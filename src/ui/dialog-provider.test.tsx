/*
 * Drives the dialog view through a real queue and checks what is on screen and what each caller's
 * promise settles to. Each test gets its own queue and fake timers, so the fades and the
 * celebration's delay pass only when a test advances the clock. The usual order is mount, enqueue
 * inside act, advance past the entrance, press, then advance 200 ms for the fade-out before the
 * answer is read.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeBackButton } from '../platform/fake/device';
import type { Haptics } from '../platform/ports';
import { DialogProvider } from './dialog-provider';
import { createDialogQueue, createDialogService, type DialogQueue } from './dialog-service';
import { colors } from './theme';

let queue: DialogQueue;
beforeEach(() => {
  jest.useFakeTimers();
  queue = createDialogQueue();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async act lets React apply the state changes that the timers cause before the next assertion
 * looks at the screen.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
};
/** Resolves with what a pending answer settled to, or 'pending'. */
const settled = async <T,>(p: Promise<T>) => {
  // A fresh symbol cannot be confused with a real answer, so undefined (alerts) and false (refused
  // confirmations) still count as settled. The promise stands first in the race, so one that has
  // already settled beats the marker.
  const marker = Symbol('pending');
  const value = await Promise.race([p, Promise.resolve(marker)]);
  return value === marker ? 'pending' : value;
};

async function mount(extra: Partial<Parameters<typeof DialogProvider>[0]> = {}) {
  await render(
    <DialogProvider queue={queue} {...extra}>
      <Text>screen below</Text>
    </DialogProvider>,
  );
  // 250 ms covers the 200 ms entrance with some slack. It matters when a request was queued before
  // mounting; otherwise nothing is animating yet.
  await advance(250); // entrance
}

describe('alerts', () => {
  test('draws title, message and 知道了, and answers only after the fade-out', async () => {
    await mount();
    let answer!: Promise<void>;
    await act(async () => {
      answer = queue.alert('刪除失敗', 'disk full');
    });
    await advance(250);
    expect(screen.getByText('刪除失敗')).toBeOnTheScreen();
    expect(screen.getByText('disk full')).toBeOnTheScreen();
    expect(screen.getByText('screen below')).toBeOnTheScreen();

    await press('知道了');
    // The press has only started the fade. The queue is told at its end, so the caller must still
    // be waiting here.
    expect(await settled(answer)).toBe('pending');
    await advance(200);
    expect(await settled(answer)).toBeUndefined();
    expect(screen.queryByText('刪除失敗')).not.toBeOnTheScreen();
  });

  test('an empty message shows only the title and the button', async () => {
    await mount();
    await act(async () => void queue.alert('請填名稱', ''));
    await advance(250);
    // The title runs straight into the button label, which shows that no message text sits between
    // them.
    expect(screen.getByTestId('dialog-card')).toHaveTextContent('請填名稱知道了');
  });

  test('three alerts back to back appear one after another, each after the previous fade', async () => {
    await mount();
    await act(async () => {
      void queue.alert('一');
      void queue.alert('二');
      void queue.alert('三');
    });
    await advance(250);
    expect(screen.getByText('一')).toBeOnTheScreen();
    expect(screen.queryByText('二')).not.toBeOnTheScreen();

    await press('知道了');
    // Halfway through the 200 ms fade the first alert still holds the screen; the next 100 ms end
    // it and the second one takes over.
    await advance(100);
    expect(screen.getByText('一')).toBeOnTheScreen();
    expect(screen.queryByText('二')).not.toBeOnTheScreen();
    await advance(100);
    expect(screen.getByText('二')).toBeOnTheScreen();

    await advance(250);
    await press('知道了');
    await advance(200);
    expect(screen.getByText('三')).toBeOnTheScreen();
  });

  test('a request made before the view existed is shown when it mounts', async () => {
    // Queued with no subscriber yet, so the view has to find it by reading the queue's current
    // request on its first render.
    const answer = queue.alert('早到的訊息');
    await mount();
    expect(screen.getByText('早到的訊息')).toBeOnTheScreen();
    await press('關閉對話框');
    await advance(200);
    expect(await settled(answer)).toBeUndefined();
  });
});

describe('confirmations', () => {
  test('without labels shows 取消 and 確定 in gold; danger makes the primary red', async () => {
    await mount();
    await act(async () => void queue.confirm({ title: '確定嗎？' }));
    await advance(250);
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '確定' })).toHaveStyle({ backgroundColor: colors.gold });
    // The first confirmation has to be closed and faded out before the next one can be drawn.
    await press('取消');
    await advance(200);

    await act(async () => void queue.confirm({ title: '刪除活動', message: '刪除這個活動？', confirmLabel: '刪除', danger: true }));
    await advance(250);
    expect(screen.getByText('刪除這個活動？')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '刪除' })).toHaveStyle({ backgroundColor: colors.red });
  });

  type Close = (back: ReturnType<typeof createFakeBackButton>) => Promise<unknown>;
  // Only the primary button means yes; the four other ways out must give false, not undefined,
  // since the caller expects a boolean. Each row receives the fake back button, though just one
  // uses it.
  test.each<[string, boolean, Close]>([
    ['primary button', true, () => press('好')],
    ['secondary button', false, () => press('不要')],
    ['backdrop', false, () => press('關閉對話框')],
    ['platform back button', false, async (back) => act(async () => void back.press())],
    ['system back on the modal layer', false, () => fireEvent(screen.getByTestId('dialog-modal'), 'requestClose')],
  ])('closed by the %s answers %p', async (_name, expected, close) => {
    const back = createFakeBackButton();
    await mount({ backButton: back });
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = queue.confirm({ title: '這場結束？', confirmLabel: '好', cancelLabel: '不要' });
    });
    await advance(250);
    await close(back);
    await advance(200);
    expect(await settled(answer)).toBe(expected);
    expect(screen.queryByText('這場結束？')).not.toBeOnTheScreen();
  });

  test('the back button is taken only while a dialog is shown', async () => {
    const back = createFakeBackButton();
    // Stands for a screen's own back handler, subscribed before any dialog. The count shows which
    // handler took a press: it stays 0 while the alert is up.
    let screenBack = 0;
    back.subscribe(() => {
      screenBack += 1;
      return true;
    });
    await mount({ backButton: back });
    await act(async () => void queue.alert('提示'));
    await advance(250);
    await act(async () => void back.press());
    expect(screenBack).toBe(0);
    await advance(200);
    expect(screen.queryByText('提示')).not.toBeOnTheScreen();
    // With the alert gone its handler is unsubscribed, so the same press now reaches the screen's
    // handler.
    await act(async () => void back.press());
    expect(screenBack).toBe(1);
  });

  test('a double tap answers once and leaves the next dialog alone', async () => {
    await mount();
    let first!: Promise<boolean>;
    await act(async () => {
      first = queue.confirm({ title: '第一個' });
      void queue.confirm({ title: '第二個' });
    });
    await advance(250);
    await press('確定');
    // This second press lands during the fade of the first dialog. It must neither turn the answer
    // into false nor carry over to the second dialog.
    await press('取消');
    await advance(200);
    expect(await settled(first)).toBe(true);
    // Long enough for a stray second close to finish its own 200 ms fade, so the second dialog
    // would be gone by now if the press had leaked through.
    await advance(500);
    expect(screen.getByText('第二個')).toBeOnTheScreen();
  });

  test('setRotation turns the shown card at once, keeps its contents and does not replay the entrance', async () => {
    await mount();
    const service = createDialogService(queue);
    await act(async () => void queue.confirm({ title: '這場結束？', message: '錄音會存好' }));
    await advance(250);
    await act(async () => service.setRotation('90deg'));
    const card = screen.getByTestId('dialog-card');
    // The scale is the telling part: a replayed entrance would have put it back to 0.92.
    expect(card).toHaveStyle({ transform: [{ scale: 1 }, { rotate: '90deg' }] });
    expect(card).toHaveTextContent(/這場結束？錄音會存好/);
    // A restarted entrance would begin from transparent.
    expect(screen.getByText('這場結束？')).toBeVisible();
  });
});

describe('celebrations', () => {
  test('shows the stamp with title and subtitle, buzzes once and closes itself after 1600 ms', async () => {
    const success = jest.fn(async () => undefined);
    await mount({ haptics: { impact: async () => undefined, success } });
    let answer!: Promise<void>;
    await act(async () => {
      answer = queue.celebrate({ title: '錄好了', subtitle: '共 3 張照片' });
    });
    expect(screen.getByText('錄好了')).toBeOnTheScreen();
    expect(screen.getByText('共 3 張照片')).toBeOnTheScreen();
    expect(success).toHaveBeenCalledTimes(1);

    // One millisecond short of the timer. The following step adds that millisecond, which starts
    // the close, and 200 ms for the fade, so the answer comes at 1800 ms in total.
    await advance(1599);
    expect(await settled(answer)).toBe('pending');
    await advance(1 + 200);
    expect(await settled(answer)).toBeUndefined();
    expect(screen.queryByText('錄好了')).not.toBeOnTheScreen();
  });

  test('a tap at the same moment as the timer answers once; the next dialog stays', async () => {
    // The rejecting vibrator also checks that a failed buzz neither surfaces as an error nor stops
    // the celebration from closing.
    const failing = { impact: async () => undefined, success: () => Promise.reject(new Error('no vibrator')) } as Haptics;
    await mount({ haptics: failing });
    await act(async () => {
      void queue.celebrate({ title: '送出了' });
      void queue.alert('下一個');
    });
    await advance(1600);
    // The timer has just started the close, so this tap meets a dialog that is already fading and
    // has to be ignored.
    await fireEvent.press(screen.getByTestId('dialog-celebration'));
    await advance(200);
    expect(screen.getByText('下一個')).toBeOnTheScreen();
    // Well past 1600 ms: a celebration timer left running would have closed the alert by now.
    await advance(3000);
    expect(screen.getByText('下一個')).toBeOnTheScreen();
  });

  test('a celebration without subtitle shows only its title', async () => {
    await mount();
    await act(async () => void queue.celebrate({ title: '完成', subtitle: '' }));
    expect(screen.getByTestId('dialog-celebration')).toHaveTextContent('完成');
  });
});
