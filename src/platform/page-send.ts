// A send hold for where no system service exists (the browser, a computer): the send lives as
// long as the page or process does, so there is nothing to start or stop. It keeps the last
// notice and takes presses from a page control or a test driver, as the phone's notification would.
import type { SendAction, SendNotice, SendService } from './send-port';

export interface PageSendService extends SendService {
  /** The last notice reported; null before the first. */
  last(): SendNotice | null;
  /** Passes an action to the listeners, as a press on the notification's control does. */
  press(action: SendAction): void;
}

export function createPageSendService(): PageSendService {
  let last: SendNotice | null = null;
  const listeners = new Set<(action: SendAction) => void>();
  return {
    reach: 'page',
    async report(notice) {
      last = notice;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    last: () => last,
    press(action) {
      for (const listener of [...listeners]) listener(action);
    },
  };
}
