import * as Linking from 'expo-linking';
import * as ExpoSecureStore from 'expo-secure-store';
import { AppState, BackHandler } from 'react-native';
import type { AppLifecycle, AppStateValue, BackButton, Links, SecureStore, SecureStoreOptions } from '../ports';

function storeOptions(options?: SecureStoreOptions): ExpoSecureStore.SecureStoreOptions {
  const out: ExpoSecureStore.SecureStoreOptions = {};
  if (options?.requireAuthentication) out.requireAuthentication = true;
  if (options?.thisDeviceOnlyWhenUnlocked) out.keychainAccessible = ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;
  return out;
}

/** The system keystore. An item must be read with the options it was written with. */
export function createNativeSecureStore(): SecureStore {
  return {
    getItem: (key, options) => ExpoSecureStore.getItemAsync(key, storeOptions(options)),
    setItem: (key, value, options) => ExpoSecureStore.setItemAsync(key, value, storeOptions(options)),
    deleteItem: (key, options) => ExpoSecureStore.deleteItemAsync(key, storeOptions(options)),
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
