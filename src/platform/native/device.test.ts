/*
 * Tests the device adapters against mocked Expo and React Native modules, checking which arguments
 * reach the libraries and how their answers and failures come back. The React Native mock keeps
 * one listener table and adds `emit` and `count`, with which a test plays the system and verifies
 * that unsubscribing leaves nothing behind. Call records and the app state are reset before each
 * test, because the mocks are shared by the whole module.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

// Jest hoists these mocks above the imports, so `./device` loads with them in place of the native
// modules.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
  canUseBiometricAuthentication: jest.fn(() => true),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), openSettings: jest.fn(async () => undefined) }));
jest.mock('react-native', () => {
  const listeners = new Map<string, Set<(value: unknown) => unknown>>();
  // Keys carry an `app:` or `back:` prefix because both event sources share one map. The returned
  // object mirrors React Native's subscription, whose `remove` the adapters must call.
  const on = (event: string, fn: (value: unknown) => unknown) => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(fn);
    return { remove: () => listeners.get(event)!.delete(fn) };
  };
  return {
    AppState: { currentState: 'active', addEventListener: (event: string, fn: (value: unknown) => unknown) => on(`app:${event}`, fn) },
    BackHandler: { addEventListener: (event: string, fn: (value: unknown) => unknown) => on(`back:${event}`, fn) },
    // Iterates over a copy, so a handler may unsubscribe while being called, and returns the
    // handlers' answers, which the back button test inspects.
    emit: (event: string, value?: unknown) => [...(listeners.get(event) ?? [])].map((fn) => fn(value)),
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
});

import * as SecureStore from 'expo-secure-store';
import * as Linking from 'expo-linking';
import * as ReactNative from 'react-native';
import { AUTHENTICATION_PROMPT, createNativeAppLifecycle, createNativeBackButton, createNativeLinks, createNativeSecureStore } from './device';

const store = SecureStore as unknown as Record<'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', jest.Mock<(...args: unknown[]) => Promise<unknown>>> & {
  canUseBiometricAuthentication: jest.Mock<() => boolean>;
};
const rn = ReactNative as unknown as { AppState: { currentState: string }; emit(event: string, value?: unknown): unknown[]; count(event: string): number };

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations given to `jest.fn`, so the stores
  // go on resolving.
  jest.clearAllMocks();
  rn.AppState.currentState = 'active';
});

describe('secure store over expo-secure-store', () => {
  test('the pairing item asks for authentication with a Chinese prompt, and is written for this device only', async () => {
    const secure = createNativeSecureStore();
    await secure.getItem('orvanto-inbox-device-v1', { requireAuthentication: true });
    await secure.setItem('orvanto-inbox-device-v1', '{}', { requireAuthentication: true, thisDeviceOnlyWhenUnlocked: true });
    await secure.deleteItem('orvanto-inbox-device-v1', { requireAuthentication: true });
    const auth = { requireAuthentication: true, authenticationPrompt: AUTHENTICATION_PROMPT };
    expect(store.getItemAsync.mock.calls).toEqual([['orvanto-inbox-device-v1', auth]]);
    // 6 is the mock's `WHEN_UNLOCKED_THIS_DEVICE_ONLY`. It appears only on the write, the one call
    // that asked for `thisDeviceOnlyWhenUnlocked`.
    expect(store.setItemAsync.mock.calls).toEqual([['orvanto-inbox-device-v1', '{}', { ...auth, keychainAccessible: 6 }]]);
    expect(store.deleteItemAsync.mock.calls).toEqual([['orvanto-inbox-device-v1', auth]]);
    expect(AUTHENTICATION_PROMPT).toMatch(/[\u4e00-\u9fff]/);
  });

  test('the update items go without any option', async () => {
    await createNativeSecureStore().setItem('zandel-update-snooze', '{"versionCode":7}');
    // Without options the library still receives an empty object, so no authentication prompt can
    // be attached by accident.
    expect(store.setItemAsync.mock.calls).toEqual([['zandel-update-snooze', '{"versionCode":7}', {}]]);
  });

  // Label, library message, expected code. The messages are matched by their English part, even
  // with localized text behind it. A locked-out sensor fits none of the patterns, so its error
  // passes through with no code.
  test.each([
    ['no fingerprint enrolled', 'Could not authenticate the user: No biometrics are currently enrolled', 'AUTH_UNAVAILABLE'],
    [
      'no hardware',
      'Could not authenticate the user: No hardware available for biometric authentication. Use expo-local-authentication to check if the device supports it',
      'AUTH_UNAVAILABLE',
    ],
    [
      'no screen lock',
      "Could not encrypt the value for key 'k' under keychain 'key_v1'. Caused by: Secure lock screen must be enabled to create keys requiring user authentication",
      'AUTH_UNAVAILABLE',
    ],
    ['the prompt cancelled', 'Could not authenticate the user: User canceled the authentication. 已取消', 'AUTH_CANCELLED'],
    ['a locked-out sensor', 'Could not authenticate the user: Lockout. 嘗試次數過多', undefined],
    ['a key dropped with a fingerprint change', 'Encryption Failed. The key k has been permanently invalidated and cannot be reinitialized', 'KEY_INVALIDATED'],
  ])('%s: the failure keeps its message and gets the code of its kind', async (_label, message, code) => {
    store.setItemAsync.mockRejectedValueOnce(new Error(message));
    // The rejection is turned into a value to inspect both message and code; if the write
    // succeeded, `failure` would be undefined and the instance check would fail.
    const failure = await createNativeSecureStore()
      .setItem('k', 'v', { requireAuthentication: true })
      .catch((e: unknown) => e as Error & { code?: string });
    expect(failure).toBeInstanceOf(Error);
    expect([(failure as Error).message, (failure as { code?: string }).code]).toEqual([message, code]);
  });

  test('whether an item guarded by authentication can be written comes from the library', async () => {
    // Applies to one call only, so the second question gets the mock's default of true.
    store.canUseBiometricAuthentication.mockReturnValueOnce(false);
    expect(await createNativeSecureStore().canRequireAuthentication()).toBe(false);
    expect(await createNativeSecureStore().canRequireAuthentication()).toBe(true);
  });
});

describe('app state, back button and links over React Native and expo-linking', () => {
  test('only real changes between foreground and background reach the listener, until it unsubscribes', () => {
    const lifecycle = createNativeAppLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    // Starting from active, `inactive` counts as background and is reported; `background` then
    // changes nothing. The first `active` is reported, the second is not, and `unknown` falls back
    // to background, giving three notices from five events.
    for (const state of ['inactive', 'background', 'active', 'active', 'unknown']) rn.emit('app:change', state);
    stop();
    // The last reported state was background, so this event would be delivered if the subscription
    // were still alive.
    rn.emit('app:change', 'active');
    expect(seen).toEqual(['background', 'active', 'background']);
    expect(rn.count('app:change')).toBe(0);
    rn.AppState.currentState = 'background';
    expect(lifecycle.current()).toBe('background');
  });

  test('the back handler answers the system and is removed again', () => {
    const stop = createNativeBackButton().subscribe(() => true);
    // The handler's true must come back to the system unchanged, since React Native takes it to
    // mean that the press was handled.
    expect(rn.emit('back:hardwareBackPress')).toEqual([true]);
    stop();
    expect(rn.count('back:hardwareBackPress')).toBe(0);
  });

  test('links open through the system; a failure reaches the caller', async () => {
    const links = createNativeLinks();
    await links.openUrl('mailto:feedback@zandel.app?subject=x');
    await links.openAppSettings();
    expect((Linking.openURL as jest.Mock).mock.calls).toEqual([['mailto:feedback@zandel.app?subject=x']]);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    // Stands for a phone with no app for the link; the adapter must let the rejection through so
    // the caller can react.
    (Linking.openURL as jest.Mock<() => Promise<boolean>>).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(links.openUrl('mailto:x')).rejects.toThrow('No Activity found to handle Intent');
  });
});
