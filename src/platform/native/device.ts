import * as Linking from 'expo-linking';
import * as ExpoSecureStore from 'expo-secure-store';
import { AppState, BackHandler } from 'react-native';
import type { AppLifecycle, AppStateValue, BackButton, Links, SecureStore, SecureStoreOptions } from '../ports';

/** The system prompt's text while the pairing item is read or written. */
export const AUTHENTICATION_PROMPT = '驗證身分，讓 Zandel 使用與電腦的配對';

function storeOptions(options?: SecureStoreOptions): ExpoSecureStore.SecureStoreOptions {
  const out: ExpoSecureStore.SecureStoreOptions = {};
  if (options?.requireAuthentication) {
    out.requireAuthentication = true;
    out.authenticationPrompt = AUTHENTICATION_PROMPT;
  }
  if (options?.thisDeviceOnlyWhenUnlocked) out.keychainAccessible = ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;
  return out;
}

// expo-secure-store's own English texts for a phone that cannot guard an item (they come before
// the system's localized part of the message, so they match on every phone language).
const UNAVAILABLE =
  /No biometrics|No hardware available for biometric|Biometric authentication is unsupported|Hardware not present|Hardware unavailable|No device credential|Secure lock screen|must be enrolled|An update is required before the biometrics|Biometric authentication status is unknown/;
const CANCELLED = /User canceled the authentication/;
// a key the system dropped when the fingerprints or the screen lock changed; the library mostly answers null then
const INVALIDATED = /permanently invalidated|has been invalidated/;

/** The library's failure as the port's: the message kept, a code where the user can act on it. */
export function secureStoreError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const out = error instanceof Error ? error : new Error(message);
  if (UNAVAILABLE.test(message)) return Object.assign(out, { code: 'AUTH_UNAVAILABLE' });
  if (CANCELLED.test(message)) return Object.assign(out, { code: 'AUTH_CANCELLED' });
  if (INVALIDATED.test(message)) return Object.assign(out, { code: 'KEY_INVALIDATED' });
  return out;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw secureStoreError(error);
  }
}

/** The system keystore. An item must be read with the options it was written with. */
export function createNativeSecureStore(): SecureStore {
  return {
    getItem: (key, options) => guarded(() => ExpoSecureStore.getItemAsync(key, storeOptions(options))),
    setItem: (key, value, options) => guarded(() => ExpoSecureStore.setItemAsync(key, value, storeOptions(options))),
    deleteItem: (key, options) => guarded(() => ExpoSecureStore.deleteItemAsync(key, storeOptions(options))),
    // the library writes such an item only with a strong biometric enrolled, which needs a screen lock
    canRequireAuthentication: async () => ExpoSecureStore.canUseBiometricAuthentication(),
  };
}

const toValue = (state: string | null | undefined): AppStateValue => (state === 'active' ? 'active' : 'background');

export function createNativeAppLifecycle(): AppLifecycle {
  return {
    current: () => toValue(AppState.currentState),
    subscribe(listener) {
      let last = toValue(AppState.currentState);
      const subscription = AppState.addEventListener('change', (state) => {
        const next = toValue(state);
        if (next === last) return;
        last = next;
        listener(next);
      });
      return () => subscription.remove();
    },
  };
}

export function createNativeBackButton(): BackButton {
  return {
    subscribe(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}

export function createNativeLinks(): Links {
  return {
    async openUrl(url) {
      await Linking.openURL(url);
    },
    async openAppSettings() {
      await Linking.openSettings();
    },
  };
}
