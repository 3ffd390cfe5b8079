// The browser's link: offline when `navigator.onLine` says so, else the kind the Network
// Information API names where the browser has it (Chrome on Android), else "other".
import type { LinkKind, Network } from '../send-port';

interface ConnectionInfo {
  type?: string;
  /**
   * Optional, so a connection object that reports a type but sends no events still works.
   */
  addEventListener?(name: 'change', listener: () => void): void;
  removeEventListener?(name: 'change', listener: () => void): void;
}

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export function linkOf(onLine: boolean, type: string | undefined): LinkKind {
  if (!onLine) return 'none';
  // An online flag with type 'none' still gives 'none'; a type outside these three, such as
  // 'ethernet', falls through to 'other'.
  if (type === 'wifi' || type === 'cellular' || type === 'none') return type;
  return 'other';
}

export function createWebNetwork(win: EventSource = window, nav: Navigator = navigator): Network {
  // Looked up on each read, not once at creation, so current() follows the navigator's present
  // state.
  const connection = (): ConnectionInfo | undefined => (nav as Navigator & { connection?: ConnectionInfo }).connection;
  const read = () => linkOf(nav.onLine, connection()?.type);
  return {
    async current() {
      return read();
    },
    subscribe(listener) {
      // The event's own content is ignored: the state is read afresh, and nothing is sent on
      // subscribing or filtered when the kind repeats.
      const onChange = () => listener(read());
      win.addEventListener('online', onChange);
      win.addEventListener('offline', onChange);
      // Kept for the unsubscribe below, which must remove the listener from the very object it was
      // added to.
      const info = connection();
      info?.addEventListener?.('change', onChange);
      return () => {
        win.removeEventListener('online', onChange);
        win.removeEventListener('offline', onChange);
        info?.removeEventListener?.('change', onChange);
      };
    },
  };
}
