// The phone's link and its send hold as scriptable doubles: a test sets the link, and presses the
// notification's controls; every notice the app reports is kept in order.
import type { LinkKind, Network, SendAction, SendNotice, SendService } from '../send-port';

export interface FakeNetwork extends Network {
  /** The link now; change it with `set`. */
  readonly kind: LinkKind;
  /** Changes the link and tells the listeners, also when the kind is the same (a link back after a loss). */
  set(kind: LinkKind): void;
}

export function createFakeNetwork(initial: LinkKind = 'wifi'): FakeNetwork {
  let kind = initial;
  const listeners = new Set<(kind: LinkKind) => void>();
  return {
    get kind() {
      return kind;
    },
    async current() {
      return kind;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      kind = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export interface FakeSendService extends SendService {
  /** Every notice reported, oldest first. */
  notices: SendNotice[];
  /** Presses "暫停" or "重試" on the notification. */
  press(action: SendAction): void;
  /** How many listeners the app holds; a disposed controller holds none. */
  listenerCount(): number;
}

/** Stands for the phone: the send is held by the system, so it goes on in the background. */
export function createFakeSendService(): FakeSendService {
  const listeners = new Set<(action: SendAction) => void>();
  const service: FakeSendService = {
    reach: 'system',
    notices: [],
    async report(notice) {
      service.notices.push(notice);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(action) {
      for (const listener of [...listeners]) listener(action);
    },
    listenerCount: () => listeners.size,
  };
  return service;
}
