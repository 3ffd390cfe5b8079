import type { AppLifecycle, AppStateValue, BackButton, Links } from '../ports';

/** getRandomValues fills at most this many bytes per call. */
const RANDOM_BYTES_PER_CALL = 64 * 1024;

/** WebCrypto random bytes, in calls of at most 64 KiB. */
export function webRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let at = 0; at < length; at += RANDOM_BYTES_PER_CALL) globalThis.crypto.getRandomValues(out.subarray(at, Math.min(length, at + RANDOM_BYTES_PER_CALL)));
  return out;
}

/** A hidden page counts as the app in the background. */
export function createWebAppLifecycle(doc: Document = document): AppLifecycle {
  const read = (): AppStateValue => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current: read,
    subscribe(listener) {
      let last = read();
      const onChange = () => {
        const next = read();
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

const MARK = 'zandelBack';

/**
 * The browser's back button as the hardware one: a marker entry sits on top of the history, and
 * popping it asks the handlers (newest first). A handled press puts the marker back; an unhandled
 * one lets the browser go on back, as the phone leaves the app.
 */
export function createWebBackButton(win: Window = window): BackButton {
  const handlers: Array<() => boolean> = [];
  let disarmed = false;
  const onTop = () => (win.history.state as Record<string, unknown> | null)?.[MARK] === true;
  const arm = () => {
    if (!onTop()) win.history.pushState({ ...(win.history.state ?? {}), [MARK]: true }, '');
  };
  const onPop = () => {
    if (onTop()) return; // moved forward onto the marker again
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) {
        arm();
        return;
      }
    }
    disarmed = true;
    win.history.back();
  };
  // With no page before the app, back stays here; the next touch puts the marker back.
  const rearm = () => {
    if (!disarmed) return;
    disarmed = false;
    arm();
  };
  const listen = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    win[method]('popstate', onPop);
    win[method]('pointerdown', rearm, true);
    win[method]('keydown', rearm, true);
  };
  return {
    subscribe(handler) {
      handlers.push(handler);
      if (handlers.length === 1) {
        listen(true);
        arm();
      }
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
        if (handlers.length === 0) listen(false);
      };
    },
  };
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail links: a javascript: or data: address would run inside the app's page. */
export function createWebLinks(win: Window = window): Links {
  return {
    async openUrl(url) {
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        throw new Error('Invalid link');
      }
      if (!OPENABLE.has(protocol)) throw new Error(`Links of type ${protocol} cannot be opened`);
      if (protocol === 'mailto:') {
        // A new window for a mail link would stay behind empty.
        win.location.href = url;
        return;
      }
      const opened = win.open(url, '_blank');
      if (!opened) throw new Error('The browser blocked the new window');
      opened.opener = null;
    },
    async openAppSettings() {
      throw new Error('The browser has no settings page for this app');
    },
  };
}
