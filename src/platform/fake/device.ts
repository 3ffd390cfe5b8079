import type { AppLifecycle, AppStateValue, BackButton, SecureStore } from '../ports';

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
}

export function createFakeSecureStore(): FakeSecureStore {
  const items = new Map<string, string>();
  let failure: string | null = null;
  const gate = () => {
    if (failure) {
      const message = failure;
      failure = null;
      throw new Error(message);
    }
  };
  return {
    items,
    failNext(message) {
      failure = message;
    },
    async getItem(key) {
      gate();
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      gate();
      items.set(key, value);
    },
    async deleteItem(key) {
      gate();
      items.delete(key);
    },
  };
}
