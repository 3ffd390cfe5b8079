/*
 * Drives the note field through the whole app on a fake platform: the tests press controls by
 * their accessible names, move the clock by hand and read the outcome from the markers in the
 * controller's manifest. Turns of the phone come from the fake orientation, and keyboard events
 * are emitted as the system would send them. The last group checks the keyboard arithmetic alone,
 * first as a plain function and then through the hook in a small probe component.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';
import type { AppController } from '../app/controller';
import type { FakePlatform } from '../platform/fake';
import type { DialogQueue } from '../ui/dialog-service';
import { keyboardCover, useKeyboardCover } from './record-screen-note';
import { renderApp } from './screen-kit';
import { seededPhone } from './test-kit';

jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

interface Rig {
  platform: FakePlatform;
  controller: AppController;
  queue: DialogQueue;
}

/**
 * Starts a recording and returns with the record screen up. The camera view is looked up after the
 * start has settled, as getByTestId throws when nothing matches; its ready event is fired by hand
 * because no real camera sends one.
 */
async function recording(): Promise<Rig> {
  const platform = seededPhone();
  const rig = { platform, ...(await renderApp(platform)) };
  await act(async () => rig.controller.start({ topic: '開場演講', speaker: '王大明', agendaId: 'a1' }));
  await act(async () => void fireEvent(screen.getByTestId('record-camera'), 'cameraReady'));
  return rig;
}

/**
 * Returns what `act` returns, so a caller must await it before reading the screen.
 */
const advance = (rig: Rig, ms: number) => act(() => rig.platform.clock.advance(ms));
/**
 * A string name has to match in full, so '筆記' does not also find '儲存筆記'. More than one match
 * throws.
 */
const press = (name: string) => act(async () => void fireEvent.press(screen.getByRole('button', { name })));
/**
 * Reduces each marker to second, kind and label for comparison; without a manifest the list is
 * empty.
 */
const notes = (rig: Rig) => rig.controller.getState().manifest?.markers.map((m) => [m.second, m.kind, m.label]) ?? [];
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;

describe('the note field of the record screen', () => {
  // The field opens after 10 000 ms and the save comes 15 000 ms later: the timer reads 25 s, yet
  // the marker must carry 10, the second taken on opening.
  test('opened at 00:10 and saved at 00:25, the note keeps 00:10; recording and the shutter go on', async () => {
    const rig = await recording();
    await advance(rig, 10_000);
    await press('筆記');
    expect(screen.getByTestId('note-field')).toBeOnTheScreen();
    expect(within(screen.getByTestId('note-field')).getByText('00:10')).toBeOnTheScreen();
    await advance(rig, 15_000);
    expect(screen.getByTestId('record-timer').props.children).toBe('00:25');
    expect(screen.getByRole('button', { name: '拍照' }).props.accessibilityState).toMatchObject({ disabled: false });
    await act(async () => void fireEvent.changeText(screen.getByLabelText('筆記內容'), '第二部分的數據要再確認'));
    await press('儲存筆記');
    expect(notes(rig)).toEqual([[10, 'highlight', '第二部分的數據要再確認']]);
    expect(screen.queryByTestId('note-field')).not.toBeOnTheScreen();
    expect(screen.getByTestId('marker-count').props.children).toBe('1');
  });

  // Three rounds at the same 2 s: typed text cancelled, an empty field submitted, typed text
  // submitted. The empty round also relies on `open` clearing the text, or the cancelled words
  // would be saved.
  test('the done key saves too; cancel and empty text save nothing', async () => {
    const rig = await recording();
    await advance(rig, 2000);
    await press('筆記');
    await act(async () => void fireEvent.changeText(screen.getByLabelText('筆記內容'), '不要了'));
    await press('取消筆記');
    await press('筆記');
    await act(async () => void fireEvent(screen.getByLabelText('筆記內容'), 'submitEditing'));
    expect(screen.queryByTestId('note-field')).not.toBeOnTheScreen();
    expect(notes(rig)).toEqual([]);
    await press('筆記');
    await act(async () => void fireEvent.changeText(screen.getByLabelText('筆記內容'), '用完成鍵'));
    await act(async () => void fireEvent(screen.getByLabelText('筆記內容'), 'submitEditing'));
    expect(notes(rig)).toEqual([[2, 'highlight', '用完成鍵']]);
  });

  test('while the note is open the zoom bar gives way to the field; markers still mark', async () => {
    const rig = await recording();
    await press('筆記');
    // The pattern leaves the percentage open, so the check does not depend on the current zoom.
    expect(screen.queryByLabelText(/^放大 \d+%/)).not.toBeOnTheScreen();
    await press('標記重點');
    expect(notes(rig)).toEqual([[0, 'highlight', '重點']]);
    expect(screen.getByTestId('note-field')).toBeOnTheScreen();
    await press('取消筆記');
    expect(screen.getByLabelText(/^放大 \d+%/)).toBeOnTheScreen();
  });

  // The field gets its text from the draft passed to it, so the words outlast the change of
  // layout.
  test('turned to landscape the field is drawn in the turned overlay, and the typed text stays', async () => {
    const rig = await recording();
    await press('筆記');
    await act(async () => void fireEvent.changeText(screen.getByLabelText('筆記內容'), '橫著寫'));
    await act(async () => rig.platform.orientation.turn('90deg'));
    const overlay = screen.getByTestId('landscape-overlay');
    expect(StyleSheet.flatten(overlay.props.style).transform).toEqual([{ rotate: '90deg' }]);
    expect(screen.getByLabelText('筆記內容').props.value).toBe('橫著寫');
    expect(overlay).toContainElement(screen.getByTestId('note-field'));
    await press('儲存筆記');
    expect(notes(rig)).toEqual([[0, 'highlight', '橫著寫']]);
  });

  test('finishing with a typed note keeps the note', async () => {
    const rig = await recording();
    await advance(rig, 3000);
    await press('筆記');
    await act(async () => void fireEvent.changeText(screen.getByLabelText('筆記內容'), '最後一句'));
    await act(async () => void fireEvent.press(screen.getAllByRole('button', { name: '這場結束' })[0]));
    // The end button first asks; answering the dialog with true lets the finish go on, and with it
    // the saving of the typed note.
    await act(async () => rig.queue.dismiss(true));
    await waitFor(() => expect(rig.controller.getState().screen).toBe('detail'));
    expect(notes(rig)).toEqual([[3, 'highlight', '最後一句']]);
  });

  test('a keyboard drawn over the app lifts the controls and the shutter above it', async () => {
    const rig = await recording();
    const keyboard = (screenY: number) =>
      act(async () => void DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY, width: 360, height: 640 - screenY } }));
    // Taken before the keyboard shows, so the test checks the shift and not the layout's own
    // offset.
    const bottomBefore = Number(flat('record-bottom').bottom);
    // the test renderer measures nothing: the root view answers as the root of a 640 px phone's window does
    let fiber = screen.getByTestId('record-root').unstable_fiber as { return: unknown; stateNode: unknown } | null;
    // Climbs from the test element to the nearest ancestor whose instance can be measured,
    // stopping at null if there is none.
    while (fiber && typeof (fiber.stateNode as { measureInWindow?: unknown } | null)?.measureInWindow !== 'function') fiber = fiber.return as typeof fiber;
    const view = fiber?.stateNode as { measureInWindow: jest.Mock };
    // Reports y 24 and height 616, which puts the root's bottom edge at 640.
    view.measureInWindow.mockImplementation((...args: unknown[]) => (args[0] as (x: number, y: number, w: number, h: number) => void)(0, 24, 360, 616));
    await press('筆記');
    await keyboard(360);
    // The bottom edge at 640 less the keyboard's top at 360 gives 280.
    expect(Number(flat('record-bottom').bottom)).toBe(bottomBefore + 280);
    // turned sideways, the overlay box fits in what the keyboard leaves of the window
    await act(async () => rig.platform.orientation.turn('90deg'));
    // After a quarter turn the box's width runs along the window's height, so the keyboard takes
    // its 280 from the width.
    expect(flat('landscape-overlay').width).toBe(Dimensions.get('window').height - 280);
    await act(async () => rig.platform.orientation.turn('0deg'));
    await act(async () => void DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(Number(flat('record-bottom').bottom)).toBe(bottomBefore);
  });
});

describe('keyboard cover', () => {
  // Bottom edge, keyboard top, expected cover: 640 - 360 = 280, 360 - 360 = 0, and a null top
  // gives 0 before any subtraction.
  test.each<[string, number, number | null, number]>([
    ['a 280 px keyboard over a 640 px screen', 640, 360, 280],
    ['a window the phone shrank above the keyboard', 360, 360, 0],
    ['no keyboard', 640, null, 0],
  ])('%s', (_case, bottom, top, cover) => {
    expect(keyboardCover(bottom, top)).toBe(cover);
  });

  test('the hook measures the screen when the keyboard shows and forgets it when it hides', async () => {
    function Probe({ bottom }: { bottom: number }) {
      // The measuring function is new on each render; the hook keeps the latest in a ref, so its
      // listeners need no renewal. Here 640 - 380 gives 260.
      return <Text testID="cover">{String(useKeyboardCover((done) => done(bottom)))}</Text>;
    }
    await render(<Probe bottom={640} />);
    expect(screen.getByTestId('cover').props.children).toBe('0');
    await act(async () => void DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 380, width: 360, height: 260 } }));
    expect(screen.getByTestId('cover').props.children).toBe('260');
    await act(async () => void DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByTestId('cover').props.children).toBe('0');
  });
});
