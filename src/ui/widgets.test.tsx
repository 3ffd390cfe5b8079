/*
 * Tests the small shared widgets one by one, mostly through roles, accessible names and visible
 * texts, so their inner structure can change freely. Styles are checked where they carry meaning,
 * such as a faded disabled button or the weight and colour of a step. The animated widgets run on
 * fake timers, which are put back after each test so that the other groups keep real ones.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import { Button } from './button';
import { Enter } from './enter';
import { Field } from './field';
import { Header } from './header';
import { IllustrationSlot, type IllustrationKind } from './illustration-slot';
import { Sticker } from './sticker';
import { TabBar } from './tab-bar';
import { Waiting } from './waiting';

describe('buttons', () => {
  // Both kinds of button share one test through a factory function; the last column is the opacity
  // each uses when disabled, 0.5 or 0.45.
  test.each([
    ['Button', (onPress: () => void, disabled: boolean) => <Button label="開始錄音" onPress={onPress} disabled={disabled} />, 0.5],
    ['Sticker', (onPress: () => void, disabled: boolean) => <Sticker label="開始錄音" onPress={onPress} disabled={disabled} />, 0.45],
  ])('a disabled %s ignores presses and is drawn faded', async (_name, make, faded) => {
    const onPress = jest.fn();
    await render(make(onPress, true));
    const button = screen.getByRole('button', { name: '開始錄音' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: faded });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // The second render makes a fresh tree, and screen then refers to that one, so the button has
    // to be looked up again. The enabled press proves that the silence before came from the
    // disabled state.
    await render(make(onPress, false));
    await fireEvent.press(screen.getByRole('button', { name: '開始錄音' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Header', () => {
  test('without back, settings and version it shows only the title', async () => {
    await render(<Header title="報告" />);
    expect(screen.getByRole('header', { name: '報告' })).toBeOnTheScreen();
    // No button of any name may exist, which covers back and settings in one query.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^v/)).not.toBeOnTheScreen();
  });

  test('with all of them: back, version and settings call their actions', async () => {
    const onBack = jest.fn();
    const onSettings = jest.fn();
    await render(<Header title="活動" onBack={onBack} onSettings={onSettings} version="0.7.3" />);
    // The caller passes the bare number; the header adds the leading v.
    expect(screen.getByText('v0.7.3')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(screen.getByRole('button', { name: '設定' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSettings).toHaveBeenCalledTimes(1);
  });
});

describe('Field', () => {
  // The label doubles as the placeholder, which is why the field can be found by it in the first
  // half.
  test('uses its label as placeholder unless given one, and reports every change', async () => {
    const onChange = jest.fn();
    await render(<Field label="活動名稱" value="" onChange={onChange} />);
    await fireEvent.changeText(screen.getByPlaceholderText('活動名稱'), '年會');
    // The callback receives the new text itself, not an event object.
    expect(onChange).toHaveBeenCalledWith('年會');
    await render(<Field label="地點" value="" onChange={onChange} placeholder="例如：台北" />);
    expect(screen.getByPlaceholderText('例如：台北')).toBeOnTheScreen();
  });
});

describe('Waiting', () => {
  // The floating illustration animates for as long as the card is shown.
  beforeEach(() => {
    // Real timers would leave the endless animation running beyond the end of a test.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  const steps = ['整理場次資料', '打包錄音與照片', '準備分享'];

  test('announces title and whole seconds, never below 0', async () => {
    // A negative time must read as 0, both to the eye and in the accessible name, which joins
    // title and seconds.
    await render(<Waiting title="正在打包分享檔案" steps={steps} current={0} elapsedSec={-3} />);
    expect(screen.getByRole('progressbar', { name: '正在打包分享檔案，已經 0 秒' })).toBeOnTheScreen();
    // 12.9 is cut to 12 rather than rounded to 13.
    await render(<Waiting title="正在打包分享檔案" steps={steps} current={0} elapsedSec={12.9} />);
    expect(screen.getByText('已經 12 秒')).toBeOnTheScreen();
  });

  // A current of 5 lies past the three steps, the state after everything has finished, so no step
  // is left as now or later.
  test.each([
    [1, ['check', 'now', 'later']],
    [5, ['check', 'check', 'check']],
  ])('with current %p the steps read %p', async (current, marks) => {
    await render(<Waiting title="正在送出" steps={steps} current={current} elapsedSec={0} />);
    steps.forEach((step, i) => {
      const text = screen.getByText(step);
      // The marks are told apart by text style alone: bold means now, muted colour means later,
      // and neither means done. The check icon itself is not looked for.
      if (marks[i] === 'now') expect(text).toHaveStyle({ fontWeight: '800' });
      else expect(text).not.toHaveStyle({ fontWeight: '800' });
      if (marks[i] === 'later') expect(text).toHaveStyle({ color: '#64756C' });
      else expect(text).not.toHaveStyle({ color: '#64756C' });
    });
  });
});

describe('IllustrationSlot', () => {
  // The type arguments tie the first column to the known kinds, so a misspelled or removed kind
  // fails type checking.
  test.each<[IllustrationKind, string]>([
    ['empty-home', '尚無活動'],
    ['empty-session', '尚無錄音'],
    ['empty-photos', '尚無照片'],
    ['empty-report', '尚無報告'],
    ['empty-search', '沒有找到'],
    ['waiting', '等待中'],
  ])('%s is announced as %s', async (kind, label) => {
    await render(<IllustrationSlot kind={kind} size={100} />);
    // The radius must be half the requested size, 50 for 100, to keep the slot round.
    expect(screen.getByRole('image', { name: label })).toHaveStyle({ width: 100, height: 100, borderRadius: 50 });
  });
});

describe('TabBar', () => {
  test('marks the tab of the current screen and reports the pressed tab', async () => {
    const onSelect = jest.fn();
    await render(<TabBar selected="reports" onSelect={onSelect} />);
    // Compares the whole list, so a tab that is added, removed or moved fails here.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['活動', '素材', '報告', '我的']);
    expect(screen.getByRole('tab', { name: '報告' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '活動' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    // The callback gets the screen's key, not the visible label.
    expect(onSelect).toHaveBeenCalledWith('settings');
  });

  // The bar accepts screens that have no tab of their own, such as the recording screen, and must
  // then highlight none.
  test('on a screen that is no tab nothing is selected', async () => {
    await render(<TabBar selected="record" onSelect={() => undefined} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
  });
});

describe('Enter', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('fades in from 12 pixels below over 220 ms', async () => {
    await render(
      <Enter>
        <Text>內容</Text>
      </Enter>,
    );
    // Looks the box up anew on each call, so every expectation reads the style after the latest
    // render. It is the parent of the text because Enter wraps its children.
    const box = () => screen.getByText('內容').parent!;
    expect(box()).toHaveStyle({ opacity: 0, transform: [{ translateY: 12 }] });
    await act(async () => void jest.advanceTimersByTime(110));
    // At 110 of 220 ms the fade must be under way; testing only for neither 0 nor 1 leaves the
    // easing curve open.
    expect(box()).not.toHaveStyle({ opacity: 0 });
    expect(box()).not.toHaveStyle({ opacity: 1 });
    // The total is now 110 + 150 = 260 ms, past the end, so the final values must have been
    // reached.
    await act(async () => void jest.advanceTimersByTime(150));
    expect(box()).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });
});
