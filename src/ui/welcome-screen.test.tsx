/*
 * Renders the welcome screen and moves it by sending the scroll event that a finished swipe would
 * produce, then reads the result from texts, roles and spoken labels. The last table checks the
 * offset arithmetic of pageAt directly, without rendering.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { pageAt, WelcomeScreen } from './welcome-screen';

/**
 * Nothing really scrolls in the test renderer, so the offset is computed here: page 2 at width 400
 * gives x = 800, which pageAt turns back into 2.
 */
const swipeTo = async (page: number, width = 400) =>
  fireEvent(screen.getByTestId('welcome-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * width, y: 0 }, layoutMeasurement: { width, height: 700 } },
  });

describe('WelcomeScreen', () => {
  test('shows the first page with its count, title and lines; 略過 finishes', async () => {
    const onFinish = jest.fn();
    await render(<WelcomeScreen onFinish={onFinish} />);
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    expect(screen.getByText('錄音、拍投影片，')).toBeOnTheScreen();
    expect(screen.getByText('左右滑動看下一張')).toBeOnTheScreen();
    expect(screen.getByLabelText('第 1 張，共 3 張')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '開始使用' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '略過' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('swiping to the third page shows 開始使用, swiping back hides it', async () => {
    const onFinish = jest.fn();
    await render(<WelcomeScreen onFinish={onFinish} />);
    await swipeTo(1);
    expect(screen.getByLabelText('第 2 張，共 3 張')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '開始使用' })).not.toBeOnTheScreen();
    await swipeTo(2);
    await fireEvent.press(screen.getByRole('button', { name: '開始使用' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Going back after finishing is possible here because onFinish is a mock and the screen stays
    // mounted.
    await swipeTo(1);
    expect(screen.queryByRole('button', { name: '開始使用' })).not.toBeOnTheScreen();
  });

  test('the pictures are named for what they show, not as empty lists', async () => {
    await render(<WelcomeScreen onFinish={jest.fn()} />);
    // All pages are mounted at once inside the pager, so the three names are found in page order
    // without swiping.
    const names = screen.getAllByRole('image').map((i) => i.props.accessibilityLabel);
    expect(names).toEqual(['水獺拿著行事曆', '水獺拿著麥克風', '水獺拿著報告']);
  });

  // The switch lies at half a page: 590 / 400 = 1.475 rounds to 1, while 610 / 400 = 1.525 rounds
  // to 2. 5000 / 400 would round to 13 and is held at 2.
  test.each([
    [0, 400, 0],
    [590, 400, 1],
    [610, 400, 2],
    [5000, 400, 2], // an overscroll stays on the last page
    [-80, 400, 0],
    [300, 0, 0], // not laid out yet
  ])('an offset of %p on pages %p wide is page %p', (offset, width, page) => {
    expect(pageAt(offset, width)).toBe(page);
  });
});
