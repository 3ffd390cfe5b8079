/*
 * Checks the permission, battery and haptics ports with the Expo libraries replaced by Jest mocks,
 * so no device is needed. A test sets the answer or failure of a library function, calls the port,
 * and compares either the translated result or the arguments the library received. The mocks are
 * shared by all tests in the file, and their recorded calls are cleared before each one. Failures
 * are expected to reach the caller with the library's own message.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

jest.mock('expo-camera', () => ({ Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() } }));
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));
jest.mock('expo-audio', () => ({ AudioModule: {}, RecordingPresets: {}, requestRecordingPermissionsAsync: jest.fn(), setAudioModeAsync: jest.fn() }));
jest.mock('expo-audio/build/utils/options', () => ({ createRecordingOptions: (o: unknown) => o }));
// The mock replaces the whole library, so the state numbers must be given here; the battery rows
// below use the same numbers.
jest.mock('expo-battery', () => ({ BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 }, getPowerStateAsync: jest.fn() }));
// The two functions resolve by default, so a haptics test needs to set an answer only when it
// wants a failure.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
}));

import { Camera } from 'expo-camera';
import * as Notifications from 'expo-notifications';
import * as ExpoBattery from 'expo-battery';
import * as ExpoHaptics from 'expo-haptics';
import { createNativeBattery } from './battery';
import { createNativeHaptics } from './haptics';
import { createNativePermissions } from './permissions';

/**
 * One loose mock type for all library functions, so tests can give partial answers without filling
 * in the libraries' full response types.
 */
type AnyMock = jest.Mock<(...args: unknown[]) => Promise<unknown>>;
const cameraGet = Camera.getCameraPermissionsAsync as unknown as AnyMock;
const cameraAsk = Camera.requestCameraPermissionsAsync as unknown as AnyMock;
const notificationsAsk = Notifications.requestPermissionsAsync as unknown as AnyMock;
const powerState = ExpoBattery.getPowerStateAsync as unknown as AnyMock;

beforeEach(() => {
  // This clears recorded calls but keeps the answers already set. The check that the camera
  // request was not called depends on it, because the table test before it does call that
  // function.
  jest.clearAllMocks();
});

describe('permissions over expo-camera and expo-notifications', () => {
  test.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
  ])('the library answer %j is %p', async (answer, status) => {
    cameraGet.mockResolvedValue(answer);
    cameraAsk.mockResolvedValue(answer);
    notificationsAsk.mockResolvedValue(answer);
    const permissions = createNativePermissions();
    // All three methods get the same library answer, so one row proves that they translate it
    // alike.
    expect([await permissions.getCamera(), await permissions.requestCamera(), await permissions.requestNotifications()]).toEqual([status, status, status]);
  });

  test('looking at the camera permission never asks; a failing request reaches the caller', async () => {
    cameraGet.mockResolvedValue({ granted: false, status: 'undetermined' });
    await createNativePermissions().getCamera();
    // An undetermined answer is the tempting moment to ask, so it is the one used to show that
    // reading leaves the request alone.
    expect(cameraAsk).not.toHaveBeenCalled();
    // The rejection holds for one call only, so it does not leak into later tests.
    cameraAsk.mockRejectedValueOnce(new Error('Activity not available'));
    await expect(createNativePermissions().requestCamera()).rejects.toThrow('Activity not available');
  });
});

describe('battery over expo-battery', () => {
  // States 2 and 3 both count as charging. An unknown level is reported as -1, whether the library
  // answers -1 or undefined.
  test.each([
    [
      { batteryLevel: 0.42, batteryState: 1 },
      { level: 0.42, charging: false },
    ],
    [
      { batteryLevel: 0.9, batteryState: 2 },
      { level: 0.9, charging: true },
    ],
    [
      { batteryLevel: 1, batteryState: 3 },
      { level: 1, charging: true },
    ],
    // the emulator and some phones answer -1 or nothing when they do not know
    [
      { batteryLevel: -1, batteryState: 0 },
      { level: -1, charging: false },
    ],
    [
      { batteryLevel: undefined, batteryState: 0 },
      { level: -1, charging: false },
    ],
  ])('%j is %j', async (power, state) => {
    powerState.mockResolvedValue(power);
    expect(await createNativeBattery().getState()).toEqual(state);
  });

  test('a failing read reaches the caller unchanged', async () => {
    powerState.mockRejectedValue(new Error('Battery manager unavailable'));
    await expect(createNativeBattery().getState()).rejects.toThrow('Battery manager unavailable');
  });
});

describe('haptics over expo-haptics', () => {
  test('each impact style and the success pattern go to the library', async () => {
    const haptics = createNativeHaptics();
    await haptics.impact('light');
    await haptics.impact('heavy');
    await haptics.success();
    // Comparing the full call list checks the order and also that no extra argument or extra call
    // reached the library.
    expect((ExpoHaptics.impactAsync as unknown as AnyMock).mock.calls).toEqual([['light'], ['heavy']]);
    expect((ExpoHaptics.notificationAsync as unknown as AnyMock).mock.calls).toEqual([['success']]);
  });

  test('a phone without a vibrator fails as the library does', async () => {
    // Only the next call fails; after that the mock goes back to its resolving default.
    (ExpoHaptics.impactAsync as unknown as AnyMock).mockRejectedValueOnce(new Error('Vibrator not found'));
    await expect(createNativeHaptics().impact('medium')).rejects.toThrow('Vibrator not found');
  });
});
