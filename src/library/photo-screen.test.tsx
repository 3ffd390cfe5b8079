/*
 * Renders PhotoScreen with mocked callbacks and checks what it shows and what it reports, then
 * tests the pure helpers for order, frame size, nearest corner and edited second. The mocks change
 * no data, so a test that needs a removed, reordered or newly selected photo renders again with
 * new props, as the owner of the list would. Page offsets and corner positions are worked out for
 * a window 750 wide and 1334 high. Settling of plain scrolls depends on a timer, so those checks
 * need the fake clock.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { Photo } from '../recording/manifest-types';
import { dialogQueue } from '../ui/dialog-service';
import { editedSecond, orderPhotoEntries, photoFrame, PhotoScreen, type PhotoEntry, type PhotoScreenProps } from './photo-screen';
import { initialCorners, nearestCorner } from '../recording/manifest';
import { useFakeScreenTimers } from '../ui/screen-test-kit';

/**
 * A matched 4:3 photo by default, as unmatchedTime is left out. With corners null the page falls
 * back to initialCorners, which the corner tests count on.
 */
const photo = (id: string, second: number, fields: Partial<Photo> = {}): Photo => ({
  id,
  filename: `${id}.jpg`,
  second,
  width: 4,
  height: 3,
  caption: '',
  corners: null,
  cornerSource: 'default',
  ...fields,
});
const entry = (p: Photo, sessionId = 's1', fields: Partial<PhotoEntry> = {}): PhotoEntry => ({
  sessionId,
  photo: p,
  uri: `/docs/sessions/${sessionId}/${p.filename}`,
  maxSeconds: 3600,
  startedAt: '2026-05-20T01:00:00.000Z',
  ...fields,
});

/**
 * The seconds 5, 65 and 3725 read 00:05, 01:05 and 62:05 in the counter: minutes run on past 60
 * instead of turning into hours.
 */
const three = [entry(photo('p1', 5)), entry(photo('p2', 65, { caption: '開場' })), entry(photo('p3', 3725))];

/**
 * Each call makes new mocks, so call counts never carry over between tests. Passing onCornerGuide
 * keeps the default one-time hint out of the way.
 */
function props(over: Partial<PhotoScreenProps> = {}): PhotoScreenProps {
  return {
    entries: three,
    initialPhotoId: 'p2',
    onEditPhoto: jest.fn(),
    onRemovePhoto: jest.fn(),
    onMoveCorner: jest.fn(),
    onPlayAt: jest.fn(),
    onBack: jest.fn(),
    onCornerGuide: jest.fn(),
    ...over,
  };
}

useFakeScreenTimers();

const counter = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

// A one-finger responder event at a point of the frame, as the touch system delivers it.
function touch(x: number, y: number, t: number) {
  // PanResponder works out its gesture state from the touch history, so the handlers need this
  // record as well as the native event.
  const record = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: t,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: t,
  };
  // PhotoPage reads locationX and locationY, which are relative to the frame. Page and frame
  // coordinates are equal here, as if the frame stood at the page's origin.
  return {
    nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y, touches: [{ locationX: x, locationY: y, pageX: x, pageY: y }], changedTouches: [], identifier: 0, timestamp: t },
    touchHistory: { touchBank: [record], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t },
  };
}

describe('PhotoScreen', () => {
  test('opens on the selected photo; an unknown id opens the first', async () => {
    await render(<PhotoScreen {...props()} />);
    counter('2 / 3 · 01:05');
    expect(screen.getByLabelText('一句說明')).toHaveProp('value', '開場');
    // Lets pending effects and promises finish, since the image is drawn only once there is a
    // display uri.
    await act(async () => undefined);
    expect(screen.getByTestId('photo-image-p2')).toHaveProp('source', { uri: '/docs/sessions/s1/p2.jpg' });
    expect(screen.getByTestId('photo-image-p2')).toHaveProp('resizeMode', 'stretch');
    // The opening page is fixed at mount, so the unknown id needs a fresh mount. It is not found,
    // and the index of -1 is raised to 0.
    await cleanup();
    await render(<PhotoScreen {...props({ initialPhotoId: 'gone' })} />);
    counter('1 / 3 · 00:05');
  });

  test('a swipe that comes to rest picks the page under it, clamped to the list', async () => {
    await render(<PhotoScreen {...props()} />);
    const pager = screen.getByTestId('photo-pager');
    // 1600 / 750 is about 2.13, which rounds to index 2, the third page.
    await fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 750 * 2 + 100, y: 0 } } });
    counter('3 / 3 · 62:05');
    // Index 9 lies past the end and is held at the last one, 2.
    await fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 750 * 9, y: 0 } } });
    counter('3 / 3 · 62:05');
    // the browser reports only scrolls: the last one settles after a short quiet
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    // The scroll has only started the 140 ms settle timer, so the counter has not moved yet.
    counter('3 / 3 · 62:05');
    // 200 ms is past the settle delay, so the timer fires and offset 0 selects the first page.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    counter('1 / 3 · 00:05');
  });

  test('an unmatched photo: its counter, a disabled play button and the editor at 0:00', async () => {
    const p = props({ entries: [entry(photo('u', 0, { unmatchedTime: true }))], initialPhotoId: 'u' });
    await render(<PhotoScreen {...p} />);
    counter('1 / 1 · 時間未對上');
    expect(screen.getByRole('button', { name: '從這裡播放' })).toBeDisabled();
    // Second 0 fills the fields with "0" and "00"; only the seconds are padded to two digits.
    expect(screen.getByLabelText('分鐘')).toHaveProp('value', '0');
    expect(screen.getByLabelText('秒數')).toHaveProp('value', '00');
  });

  test('a matched photo plays from its second and has no time editor', async () => {
    const p = props();
    await render(<PhotoScreen {...p} />);
    expect(screen.queryByLabelText('分鐘')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '從這裡播放' }));
    expect(p.onPlayAt).toHaveBeenCalledWith('s1', 65);
    await fireEvent.press(screen.getByRole('button', { name: '刪除' }));
    // The callback gets the photo object itself, not its id.
    expect(p.onRemovePhoto).toHaveBeenCalledWith('s1', three[1].photo);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(p.onBack).toHaveBeenCalledTimes(1);
  });

  // The third column is the saved second, or null when the input is refused. 61 minutes make 3660,
  // over the 3600 allowed, while 60:00 is exactly the limit and passes. Seconds above 59 are
  // refused rather than carried over, spaces are trimmed and an empty field counts as 0.
  test.each([
    ['61', '0', null],
    ['0', '70', null],
    ['1.5', '0', null],
    ['-1', '30', null],
    ['x', '0', null],
    // number forms a digit field must not take
    ['0x1A', '0', null],
    ['1e1', '0', null],
    ['0', '1e1', null],
    ['Infinity', '0', null],
    [' 1 ', '0', 60],
    ['60', '00', 3600],
    ['59', '59', 3599],
    ['', '', 0],
  ])('the time editor with %j minutes and %j seconds of a 60-minute recording', async (minutes, seconds, second) => {
    // The session id differs from the default, so the check below proves that the entry's own id
    // is handed on.
    const p = props({ entries: [entry(photo('u', 0, { unmatchedTime: true }), 's7')], initialPhotoId: 'u' });
    await render(<PhotoScreen {...p} />);
    // The event calls the handler directly and is not cut by the field's maxLength, so longer
    // texts such as "Infinity" reach the parser.
    await fireEvent.changeText(screen.getByLabelText('分鐘'), minutes);
    await fireEvent.changeText(screen.getByLabelText('秒數'), seconds);
    await fireEvent.press(screen.getByRole('button', { name: '儲存時間' }));
    if (second === null) {
      expect(p.onEditPhoto).not.toHaveBeenCalled();
      expect(dialogQueue.getCurrent()?.payload).toEqual({ title: '時間超出錄音範圍' });
    } else {
      expect(p.onEditPhoto).toHaveBeenCalledWith('s7', 'u', { second, unmatchedTime: false });
      // This holds only if the dialog queue is empty when the case starts.
      expect(dialogQueue.getCurrent()).toBeNull();
    }
  });

  test('every caption change is saved at once', async () => {
    const p = props();
    await render(<PhotoScreen {...p} />);
    await fireEvent.changeText(screen.getByLabelText('一句說明'), '開場白');
    expect(p.onEditPhoto).toHaveBeenCalledWith('s1', 'p2', { caption: '開場白' });
    // The entries were not rendered anew, so the new text comes from the screen's own state.
    expect(screen.getByLabelText('一句說明')).toHaveProp('value', '開場白');
  });

  test('corner mode: the guide on each switch on, dots on the current page only, no swiping, and a drag moves the nearest corner', async () => {
    const p = props();
    await render(<PhotoScreen {...p} />);
    expect(screen.queryByTestId('corner-1')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '校正投影片' }));
    expect(p.onCornerGuide).toHaveBeenCalledTimes(1);
    // Four dots in all means that the neighbouring pages draw none.
    expect(screen.getAllByTestId(/^corner-/)).toHaveLength(4);
    expect(screen.getByTestId('photo-pager')).toHaveProp('scrollEnabled', false);
    // the frame of a 4:3 photo in a 750 × 1334 window is 726 × 544.5
    expect(screen.getByTestId('corner-2')).toHaveStyle({ left: 0.92 * 726 - 15, top: 0.08 * 544.5 - 15 });

    const frame = screen.getByTestId('photo-frame-p2');
    await act(async () => {
      // The grant at 700 / 726 and 30 / 544.5, about 0.96 and 0.06, picks the top right corner,
      // index 1. The move then reports the middle of the frame, 0.5 and 0.5, for that corner,
      // although other corners may be as near by then: the choice is made at the grant only.
      frame.props.onResponderGrant(touch(700, 30, 1));
      frame.props.onResponderMove(touch(363, 272.25, 2));
      frame.props.onResponderRelease(touch(363, 272.25, 3));
    });
    // The index counts from 0, while the dots and their test ids count from 1.
    expect(p.onMoveCorner).toHaveBeenCalledWith('s1', 'p2', 1, 0.5, 0.5);

    await fireEvent.press(screen.getByRole('button', { name: '校正投影片' }));
    expect(screen.queryByTestId('corner-1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('photo-pager')).toHaveProp('scrollEnabled', true);
    // Switching off does not call the guide, so the count stays at 1.
    expect(p.onCornerGuide).toHaveBeenCalledTimes(1);
  });

  test('a new page switches corner mode off', async () => {
    await render(<PhotoScreen {...props()} />);
    await fireEvent.press(screen.getByRole('button', { name: '校正投影片' }));
    // Offset 0 puts another photo at the index, and that change resets corner mode along with the
    // panel's fields.
    await fireEvent(screen.getByTestId('photo-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    counter('1 / 3 · 00:05');
    expect(screen.queryByTestId('corner-1')).not.toBeOnTheScreen();
  });

  test('after a removal: the photo now at the index, the last when the last went, back when none is left', async () => {
    const p = props();
    const view = await render(<PhotoScreen {...p} />);
    // The index stays 1, where the third photo now stands.
    await view.rerender(<PhotoScreen {...p} entries={[three[0], three[2]]} />);
    counter('2 / 2 · 62:05');
    // Index 1 is now past the end, so the screen moves to the last photo left.
    await view.rerender(<PhotoScreen {...p} entries={[three[0]]} />);
    counter('1 / 1 · 00:05');
    expect(p.onBack).not.toHaveBeenCalled();
    await view.rerender(<PhotoScreen {...p} entries={[]} />);
    counter('照片');
    // The list became empty after photos had been shown, so the screen leaves once.
    expect(p.onBack).toHaveBeenCalledTimes(1);
  });

  test('opened without photos it reads "照片", offers no actions and stays', async () => {
    const p = props({ entries: [], initialPhotoId: null });
    await render(<PhotoScreen {...p} />);
    counter('照片');
    expect(screen.queryByRole('button', { name: '從這裡播放' })).not.toBeOnTheScreen();
    // The list was empty from the first render, which is told apart from losing the last photo.
    expect(p.onBack).not.toHaveBeenCalled();
  });

  test('after a time save the list is ordered anew while the index stays', async () => {
    const unmatched = entry(photo('u', 0, { unmatchedTime: true }));
    const p = props({ entries: [unmatched, three[0]], initialPhotoId: 'u' });
    const view = await render(<PhotoScreen {...p} />);
    counter('1 / 2 · 時間未對上');
    // At second 600 the edited photo sorts behind the one at 5. Index 0 is kept, so the screen now
    // shows the other photo, which is matched and has no time editor.
    await view.rerender(<PhotoScreen {...p} entries={[three[0], entry(photo('u', 600))]} />);
    counter('1 / 2 · 00:05');
    expect(screen.queryByLabelText('分鐘')).not.toBeOnTheScreen();
  });

  test('a newly selected photo moves the screen to it', async () => {
    const p = props();
    const view = await render(<PhotoScreen {...p} />);
    // Only a change of initialPhotoId moves the pager like this; new entries alone do not.
    await view.rerender(<PhotoScreen {...p} initialPhotoId="p3" />);
    counter('3 / 3 · 62:05');
  });
});

describe('photo page helpers', () => {
  test('photos of two sessions interleave by their moment; equal moments keep their order', () => {
    const a = entry(photo('a1', 0, { unmatchedTime: true }), 'A', { startedAt: '2026-05-20T01:00:00.000Z' });
    const a2 = entry(photo('a2', 600), 'A', { startedAt: '2026-05-20T01:00:00.000Z' });
    const b = entry(photo('b1', 60), 'B', { startedAt: '2026-05-20T01:05:00.000Z' });
    const c = entry(photo('c1', 0), 'C', { startedAt: '2026-05-20T01:00:00.000Z' });
    // The moments are 01:00 for a1 and c1, 01:06 for b1 and 01:10 for a2. a1 comes before c1
    // because it did so in the input.
    expect(orderPhotoEntries([a2, b, a, c]).map((e) => e.photo.id)).toEqual(['a1', 'c1', 'b1', 'a2']);
  });

  // The height left for the photo is the window's less 410, but at least 180. In the first row 924
  // × 4/3 is 1232, so the width is held at 750 - 24 = 726. A size of 0 takes the ratio 1.4, giving
  // 180 × 1.4 = 252. The upright photo is bound by height: 924 × 0.5 = 462.
  test.each([
    [{ width: 4000, height: 3000 }, 750, 1334, 726, 544.5],
    [{ width: 0, height: 3000 }, 400, 500, 252, 180],
    [{ width: 1000, height: 2000 }, 750, 1334, 462, 924],
  ])('the frame of %j in a %d × %d window is %d wide', (p, w, h, fw, fh) => {
    const frame = photoFrame(p, w, h);
    expect(frame.width).toBeCloseTo(fw);
    expect(frame.height).toBeCloseTo(fh);
  });

  test('the nearest corner, the lower index on a tie', () => {
    expect(nearestCorner(initialCorners, 0.9, 0.1)).toBe(1);
    // This point is midway between the two top corners, so index 0 wins over 1.
    expect(nearestCorner(initialCorners, 0.5, 0.08)).toBe(0);
    expect(nearestCorner(initialCorners, 0.1, 0.95)).toBe(3);
  });

  test('the edited second accepts exactly the recording length', () => {
    expect(editedSecond('60', '0', 3600)).toBe(3600);
    // 60:01 is 3601 seconds, one past the end.
    expect(editedSecond('60', '1', 3600)).toBeNull();
  });
});
