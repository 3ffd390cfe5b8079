import type { AppLifecycle, AppStateValue, BackButton, SecureStore, SecureStoreOptions } from '../ports';

export interface FakeAppLifecycle extends AppLifecycle {
  emit(state: AppStateValue): void;
}

export function createFakeAppLifecycle(): FakeAppLifecycle {
  let state: AppStateValue = 'active';
  const listeners = new Set<(s: AppStateValue) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      state = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

export interface FakeBackButton extends BackButton {
  /** Presses the button; true when the app handled it (false: the system would leave the app). */
  press(): boolean;
}

export function createFakeBackButton(): FakeBackButton {
  const handlers: Array<() => boolean> = [];
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    press() {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
  };
}

export interface FakeSecureStore extends SecureStore {
  items: Map<string, string>;
  failNext(message: string): void;
  /** A phone without a screen lock or fingerprint: items that require authentication cannot be written. */
  authenticationAvailable: boolean;
  /** Reads of items that require authentication: each one is a system prompt on a phone. */
  authenticatedReads: number;
}

export function createFakeSecureStore(): FakeSecureStore {
  const items = new Map<string, string>();
  let failure: string | null = null;
  const gate = (options?: SecureStoreOptions, writing = false) => {
    if (failure) {
      const message = failure;
      failure = null;
      throw new Error(message);
    }
    if (writing && options?.requireAuthentication && !store.authenticationAvailable) {
      // the library's own text on such a phone
      throw Object.assign(new Error('Could not authenticate the user: No biometrics are currently enrolled'), { code: 'AUTH_UNAVAILABLE' });
    }
  };
  const store: FakeSecureStore = {
    items,
    authenticationAvailable: true,
    authenticatedReads: 0,
    failNext(message) {
      failure = message;
    },
    async getItem(key, options) {
      gate(options);
      if (options?.requireAuthentication) store.authenticatedReads++;
      return items.get(key) ?? null;
    },
    async setItem(key, value, options) {
      gate(options, true);
      items.set(key, value);
    },
    async deleteItem(key, options) {
      gate(options);
      items.delete(key);
    },
    async canRequireAuthentication() {
      return store.authenticationAvailable;
    },
  };
  return store;
}
