/*
 * Runs the app on a fake phone and checks the record screen through what a user sees, what the
 * controller holds and what the fake devices logged. A test builds its rig with setup, starts a
 * talk, usually through record, and then acts by presses, drags, pinches or turns of the phone.
 * Time moves by the fake clock, so toasts, flashes and the zoom nudge can be checked to the
 * millisecond; waitFor covers work that finishes on its own. The zoom is remembered for the whole
 * process and so passes from one test to the next, which is why the zoom tests reset it first.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppController } from '../app/controller';
import type { FakePlatform } from '../platform/fake';
import type { DialogQueue } from '../ui/dialog-service';
import { renderApp } from './screen-kit';
import { seededCatalog, seededPhone } from './test-kit';

// The status bar has nothing to check here, so it renders as nothing.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

/**
 * What a test holds on to: the fake devices to drive and inspect, the controller for the app's
 * state, and the dialog queue to answer dialogs without pressing their buttons.
 */
interface Rig {
  platform: FakePlatform;
  controller: AppController;
  queue: DialogQueue;
}

/**
 * The phone is kept beside what renderApp returns, because tests need the same instance the app
 * was rendered with to turn it, hold its camera or move its clock.
 */
async function setup(): Promise<Rig> {
  const platform = seededPhone();
  return { platform, ...(await renderApp(platform)) };
}

/** Starts recording the agenda item `agendaId` and lets the preview report that it is ready. */
async function record(rig: Rig, agendaId = 'a1') {
  // An id that is not in the agenda leaves item undefined, and the talk would then start without
  // topic or speakers, so pass an id from the seeded catalog.
  const item = seededCatalog().events[0].agenda?.find((a) => a.id === agendaId);
  await act(async () => rig.controller.start({ topic: item?.title, speaker: item?.speakers, agendaId }));
  // Fails early, with a clear cause, if the start was refused; otherwise the next line would only
  // report a missing camera.
  expect(rig.controller.getState().screen).toBe('record');
  // The shutter stays disabled until this event. It also starts the zoom nudge, whose timers run
  // at 350 and 700 ms of the fake clock, so the zoom given to the camera differs for a while in
  // tests that advance it.
  await act(async () => void fireEvent(screen.getByTestId('record-camera'), 'cameraReady'));
}

/**
 * Wrapped in act so that the state changes made by due timers are rendered before the next check.
 */
const advance = (rig: Rig, ms: number) => act(() => rig.platform.clock.advance(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reduces the markers to kind and label pairs, which leaves out fields a test does not care about;
 * without a manifest the result is an empty list.
 */
const markers = (rig: Rig) => rig.controller.getState().manifest?.markers.map((m) => [m.kind, m.label]) ?? [];
/**
 * Reads the slider's accessibility label instead of the text beside it, since that text shows
 * words and no number at zoom 0.
 */
const zoomText = () => screen.getByLabelText(/^放大 \d+%，單指拖曳調整$/).props.accessibilityLabel as string;

/** A one-finger drag as the responder system delivers it, `dx` px across from the start. */
function drag(target: ReturnType<typeof screen.getByTestId>, dx: number, dy = 0) {
  // One entry of the touch history, from which PanResponder works out dx and dy: it adds current
  // minus previous position, so the previous point must be right for the drag to have the wanted
  // length.
  const bank = (x: number, y: number, t: number, px: number, py: number) => ({
    touchActive: true,
    startPageX: 100,
    startPageY: 100,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: px,
    previousPageY: py,
    previousTimeStamp: Math.max(0, t - 1),
  });
  // The time has to rise from event to event, because PanResponder skips a move whose timestamp it
  // has already accounted for.
  const event = (t: number, x: number, y: number, px: number, py: number) => ({
    nativeEvent: { touches: [{ pageX: x, pageY: y }], changedTouches: [], pageX: x, pageY: y, timestamp: t },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [bank(x, y, t, px, py)] },
  });
  // Grant comes first because the slider stores its starting zoom there; the move then adds its
  // distance to that start. The release repeats the last point and so adds no movement.
  return act(async () => {
    await fireEvent(target, 'responderGrant', event(0, 100, 100, 100, 100));
    await fireEvent(target, 'responderMove', event(1, 100 + dx, 100 + dy, 100, 100));
    await fireEvent(target, 'responderRelease', event(2, 100 + dx, 100 + dy, 100 + dx, 100 + dy));
  });
}

/** Two fingers moving apart from `from` px to `to` px. */
function pinch(target: ReturnType<typeof screen.getByTestId>, from: number, to: number) {
  // The zoom is computed from the two page positions in touches, so the touch bank can stay empty.
  // The distance doubles as the timestamp, which gives the move a time above zero.
  const event = (distance: number) => ({
    nativeEvent: {
      touches: [
        { pageX: 100, pageY: 300 },
        { pageX: 100 + distance, pageY: 300 },
      ],
      changedTouches: [],
    },
    touchHistory: { numberActiveTouches: 2, indexOfSingleActiveTouch: -1, mostRecentTimeStamp: distance, touchBank: [] },
  });
  // The screen takes two-finger gestures in the capture phase, which the test renderer does not
  // run; deliver them as the responder system does once the capture answered yes.
  const props = target.props as Record<string, (e: unknown) => void>;
  // Proves that the screen would really claim the gesture; calling the handlers below without this
  // check would pass even if pinches were never captured.
  expect(props.onStartShouldSetResponderCapture(event(from))).toBe(true);
  return act(async () => {
    props.onResponderGrant(event(from));
    props.onResponderMove(event(to));
    props.onResponderRelease(event(to));
  });
}

describe('record screen', () => {
  test('shows the notice, the running timer and the counts, locks portrait, and has no panel row for a plain talk', async () => {
    const rig = await setup();
    await record(rig);
    expect(screen.getByText('請確認主辦允許錄音；休息時暫停')).toBeOnTheScreen();
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-count')).toHaveTextContent('0');
    expect(screen.getByTestId('marker-count')).toHaveTextContent('0');
    expect(screen.queryByText('目前發言人 · 點姓名標記')).not.toBeOnTheScreen();
    expect(rig.platform.orientation.locks).toEqual(['portrait']);
    expect(rig.controller.getState().cameraReady).toBe(true);
    expect(rig.platform.camera.isAttached()).toBe(true);

    // 65 seconds go by at once on the fake clock, and the timer must show them as one minute and
    // five seconds.
    await advance(rig, 65_000);
    expect(screen.getByText('01:05')).toBeOnTheScreen();
  });

  test('a tap on 重點 marks a highlight with a toast that clears after a second', async () => {
    const rig = await setup();
    await record(rig);
    await press('標記重點');
    await waitFor(() => expect(markers(rig)).toEqual([['highlight', '重點']]));
    expect(screen.getByText('剛剛標記：重點')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('marker-count')).toHaveTextContent('1'));
    // Checks both sides of the limit: at 999 ms the toast is still there, and the one millisecond
    // more that makes 1000 removes it.
    await advance(rig, 999);
    expect(screen.getByText('剛剛標記：重點')).toBeOnTheScreen();
    await advance(rig, 1);
    expect(screen.queryByText('剛剛標記：重點')).not.toBeOnTheScreen();
  });

  test('a long press opens the extras without marking; the tap right after it is dropped, a later one counts', async () => {
    const rig = await setup();
    await record(rig);
    expect(screen.queryByRole('button', { name: '標記問題' })).not.toBeOnTheScreen();
    await act(async () => void fireEvent(screen.getByRole('button', { name: '標記重點' }), 'longPress'));
    expect(screen.getByRole('button', { name: '標記問題' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '收起標記選項' })).toBeOnTheScreen();
    expect(markers(rig)).toEqual([]);

    // The tap 300 ms after the long press is dropped, and the one at 1300 ms counts. The exact
    // limit lies somewhere between and is not fixed by this test.
    await advance(rig, 300);
    await press('標記重點');
    expect(markers(rig)).toEqual([]);
    await advance(rig, 1000);
    await press('標記重點');
    await waitFor(() => expect(markers(rig)).toEqual([['highlight', '重點']]));
  });

  test.each([
    ['問題', 'question'],
    ['換講者', 'speaker'],
  ])('the extra %p button marks its kind and closes the extras', async (label, kind) => {
    const rig = await setup();
    await record(rig);
    await press('展開標記選項');
    await press(`標記${label}`);
    await waitFor(() => expect(markers(rig)).toEqual([[kind, label]]));
    expect(screen.getByText(`剛剛標記：${label}`)).toBeOnTheScreen();
    // Marking closes the extras, so the button that was just pressed must be gone.
    expect(screen.queryByRole('button', { name: `標記${label}` })).not.toBeOnTheScreen();
  });

  test('the extras toggle tells whether the extra markers are open, upright and turned', async () => {
    const rig = await setup();
    await record(rig);
    expect(screen.getByRole('button', { name: '展開標記選項', expanded: false })).toBeOnTheScreen();
    await press('展開標記選項');
    expect(screen.getByRole('button', { name: '收起標記選項', expanded: true })).toBeOnTheScreen();
    // Turning swaps the portrait layout for the landscape one. The open state has to survive this,
    // which it does because the screen holds it and not the layout.
    await act(async () => rig.platform.orientation.turn('90deg'));
    expect(screen.getByRole('button', { name: '收起標記選項', expanded: true })).toBeOnTheScreen();
    await press('收起標記選項');
    expect(screen.getByRole('button', { name: '展開標記選項', expanded: false })).toBeOnTheScreen();
  });

  test('while a photo is being taken the controls are disabled and marker taps are ignored; the photo flashes and counts', async () => {
    const rig = await setup();
    await record(rig);
    // Keeps the photo unfinished until release is called, so the busy state lasts long enough to
    // be checked.
    const release = rig.platform.camera.hold();
    await press('拍照');
    await waitFor(() => expect(rig.controller.getState().busy).toBe(true));
    for (const name of ['標記重點', '拍照', '這場結束', '恢復原本大小', '展開標記選項']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByLabelText(/^放大 \d+%/)).toBeDisabled();
    await press('標記重點');
    expect(markers(rig)).toEqual([]);

    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('photo-count')).toHaveTextContent('1'));
    expect(screen.getByTestId('photo-flash')).toBeOnTheScreen();
    // The flash lasts no longer than 120 ms, also on the fake clock.
    await advance(rig, 120);
    expect(screen.queryByTestId('photo-flash')).not.toBeOnTheScreen();
    // busy clears once the manifest is on disk, a real write that may finish after the count shows
    await waitFor(() => expect(screen.getByRole('button', { name: '拍照' })).toBeEnabled());
  });

  test('the shutter waits for the preview', async () => {
    const rig = await setup();
    // Starts the talk directly instead of through record, which would report the preview as ready
    // and hide the state this test is about.
    await act(async () => rig.controller.start({ topic: '開場演講', agendaId: 'a1' }));
    expect(screen.getByRole('button', { name: '拍照' })).toBeDisabled();
    await act(async () => void fireEvent(screen.getByTestId('record-camera'), 'cameraReady'));
    expect(screen.getByRole('button', { name: '拍照' })).toBeEnabled();
  });

  test('a panel talk shows its people, moderator first; a name marks that speaker and stays highlighted', async () => {
    const rig = await setup();
    await record(rig, 'a2');
    expect(screen.getByText('目前發言人 · 點姓名標記')).toBeOnTheScreen();
    expect(screen.getByText('主持 · 李四')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: '標記林小華發言' }));
    await waitFor(() => expect(markers(rig)).toEqual([['speaker', '林小華']]));
    expect(screen.getByText('剛剛標記：林小華')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '標記林小華發言' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '標記陳一發言' })).not.toBeChecked();
  });

  test('a session outside the agenda is a panel by its own speakers', async () => {
    const rig = await setup();
    // No agendaId is given, so the people can only come from the speaker text, whose three names
    // are separated by the mark 、.
    await act(async () => rig.controller.start({ topic: '產業交流', speaker: '甲一、乙二、丙三' }));
    expect(rig.controller.getState().screen).toBe('record');
    for (const name of ['甲一', '乙二', '丙三']) expect(screen.getByRole('radio', { name: `標記${name}發言` })).toBeOnTheScreen();
  });

  test('adding a panel member keeps the row open when the controller refuses, and closes it once added', async () => {
    const rig = await setup();
    await record(rig, 'a2');
    await press('新增其他與談人');
    // Saves with an empty name, which is refused; the dialog says so and the row must stay open
    // for another try.
    await press('儲存與談人');
    await waitFor(() => expect(rig.queue.getCurrent()?.payload.title).toBe('無法加入與談人'));
    await act(async () => rig.queue.dismiss());
    expect(screen.getByLabelText('其他與談人姓名')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('其他與談人姓名'), '張三');
    await press('儲存與談人');
    await waitFor(() => expect(screen.queryByLabelText('其他與談人姓名')).not.toBeOnTheScreen());
    expect(screen.getByRole('radio', { name: '標記張三發言' })).toBeOnTheScreen();
    const item = rig.controller.getState().catalog.events[0].agenda?.find((a) => a.id === 'a2');
    expect(item?.panelists?.map((p) => p.name)).toContain('張三');

    // A cancelled name must not come back: after typing, cancelling and opening again, the field
    // is empty.
    await press('新增其他與談人');
    await fireEvent.changeText(screen.getByLabelText('其他與談人姓名'), '不要了');
    await press('取消新增與談人');
    await press('新增其他與談人');
    expect(screen.getByLabelText('其他與談人姓名').props.value).toBe('');
  });

  test('the end confirmation turns with the phone; 繼續錄 keeps recording, 這場結束 finishes and frees the lock', async () => {
    const rig = await setup();
    await record(rig);
    await press('這場結束');
    expect(rig.queue.getCurrent()?.payload).toMatchObject({
      title: '這場結束？',
      message: '結束後會儲存錄音與照片。',
      cancelLabel: '繼續錄',
      confirmLabel: '這場結束',
      danger: true,
      rotation: '0deg',
    });
    // The dialog is already open when the phone turns, so this covers the rotation passed on to
    // the dialog service, not the one given when the dialog was opened.
    await act(async () => rig.platform.orientation.turn('90deg'));
    expect(screen.getByTestId('landscape-overlay')).toBeOnTheScreen();
    expect(rig.queue.getCurrent()?.payload).toMatchObject({ rotation: '90deg' });
    await act(async () => rig.queue.dismiss(false));
    expect(rig.controller.getState().screen).toBe('record');

    await press('這場結束');
    // This dialog opens on a phone that is already turned and must start with that rotation.
    expect(rig.queue.getCurrent()?.payload).toMatchObject({ rotation: '90deg' });
    await act(async () => rig.queue.dismiss(true));
    await waitFor(() => expect(rig.controller.getState().screen).toBe('detail'));
    // Leaving the screen undoes what it set up: the portrait lock is released after it was taken,
    // and no orientation listener is left behind.
    expect(rig.platform.orientation.locks).toEqual(['portrait', 'free']);
    expect(rig.platform.orientation.listenerCount()).toBe(0);
  });

  test('the landscape overlay has its own controls and no marker count; upside down keeps the portrait layout', async () => {
    const rig = await setup();
    await record(rig, 'a2');
    await act(async () => rig.platform.orientation.turn('-90deg'));
    expect(screen.getByText('結束')).toBeOnTheScreen();
    expect(screen.getByText('問題／換講者')).toBeOnTheScreen();
    expect(screen.queryByTestId('marker-count')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '新增其他與談人' })).not.toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '標記李四發言' })).toBeOnTheScreen();
    // This text appears only at zoom 0 in landscape. Since the zoom outlives a recording, the
    // check relies on no earlier test here having changed it.
    expect(screen.getByText('最大 ↑')).toBeOnTheScreen();
    await press('展開標記選項');
    await press('標記問題');
    await waitFor(() => expect(markers(rig)).toEqual([['question', '問題']]));

    await act(async () => rig.platform.orientation.turn('180deg'));
    expect(screen.queryByTestId('landscape-overlay')).not.toBeOnTheScreen();
    expect(screen.getByTestId('marker-count')).toBeOnTheScreen();
  });

  test('a portrait drag of 95 px gives zoom 0.5, the same drag upside down gives nothing, and 1× resets', async () => {
    const rig = await setup();
    await record(rig);
    await press('恢復原本大小');
    // The slider is 190 px long, so 95 px add 95 / 190 = 0.5 to the zoom of 0.
    await drag(screen.getByTestId('zoom-slider'), 95);
    expect(zoomText()).toBe('放大 50%，單指拖曳調整');
    expect(screen.getByText('50%')).toBeOnTheScreen();
    await press('恢復原本大小');
    expect(screen.getByText('最小')).toBeOnTheScreen();

    await act(async () => rig.platform.orientation.turn('180deg'));
    // Upside down the drag axis is reversed, so the same 95 px ask for -0.5, which is clamped to
    // 0.
    await drag(screen.getByTestId('zoom-slider'), 95);
    expect(zoomText()).toBe('放大 0%，單指拖曳調整');
  });

  test('a pinch 200 px wider adds 0.5 and never passes 1', async () => {
    const rig = await setup();
    await record(rig);
    await press('恢復原本大小');
    // The fingers part by 200 px and 400 px make a full zoom, hence 0.5. The second pinch starts
    // from there and adds 400 / 400, giving 1.5, which is clamped to 1.
    await pinch(screen.getByTestId('record-root'), 100, 300);
    expect(screen.getByText('50%')).toBeOnTheScreen();
    await pinch(screen.getByTestId('record-root'), 100, 500);
    expect(screen.getByText('100%')).toBeOnTheScreen();
  });

  test('the next recording starts at the zoom left last time, and the preview is nudged once it is ready', async () => {
    const rig = await setup();
    await record(rig);
    await press('恢復原本大小');
    // 0.37 of the slider's 190 px is a drag of 70.3 px, which lands on zoom 0.37.
    await drag(screen.getByTestId('zoom-slider'), 0.37 * 190);
    expect(screen.getByText('37%')).toBeOnTheScreen();
    await press('這場結束');
    await act(async () => rig.queue.dismiss(true));
    await waitFor(() => expect(rig.controller.getState().screen).toBe('detail'));
    await act(async () => rig.queue.dismiss()); // the celebration

    await record(rig, 'a2');
    expect(screen.getByText('37%')).toBeOnTheScreen();
    const cameraZoom = () => screen.getByTestId('record-camera').props.zoom;
    expect(cameraZoom()).toBe(0.37);
    await advance(rig, 350);
    // The nudge adds 0.05 to a zoom below 0.5; the sum is a floating point number, hence the
    // tolerance. At 700 ms the camera is back at exactly 0.37.
    expect(cameraZoom()).toBeCloseTo(0.42, 10);
    await advance(rig, 350);
    expect(cameraZoom()).toBe(0.37);
  });

  test('a browser that cannot lock the orientation still shows the screen', async () => {
    const rig = await setup();
    // Must be set before the talk starts, because the screen asks for the lock as soon as it
    // mounts.
    rig.platform.orientation.failNext('lock', 'screen.orientation.lock() is not available on this device');
    await record(rig);
    await press('標記重點');
    await waitFor(() => expect(markers(rig)).toHaveLength(1));
    // The refused lock is not logged, and its error is swallowed by the rotation hook, so marking
    // works as usual.
    expect(rig.platform.orientation.locks).toEqual([]);
  });
});
