import type { NativeSendNotice, SendServiceNativeModule, Subscription } from '../../../../modules/send-service/src/SendService.types';

// ZandelSendService as its Android side behaves (SendServiceModule.kt, Notice.fromMap): a report
// it cannot read is rejected, events go to the listeners of their name, and the link is whatever
// the phone's default network is now.

// the module's two events carry different payloads; a double that fires bad ones must accept any
type Listener = (event: any) => void;

export interface SendServiceDouble extends SendServiceNativeModule {
  /** Every notice as it crossed the bridge. */
  reports: unknown[];
  link: string;
  fire(event: 'onAction' | 'onLink', payload: Record<string, unknown>): void;
  listenerCount(event: 'onAction' | 'onLink'): number;
}

function readable(notice: Record<string, unknown>): string | null {
  const whole = (name: string) => (typeof notice[name] === 'number' && Number.isFinite(notice[name]) ? null : `Send notice ${name} must be a number`);
  switch (notice.kind) {
    case 'sending':
      return whole('total') ?? ((notice.total as number) < 1 ? 'Send notice total must be at least 1' : (whole('index') ?? whole('percent')));
    case 'finished':
      return whole('total');
    case 'paused':
    case 'idle':
      return null;
    default:
      return 'Unknown send notice kind';
  }
}

export function createSendServiceDouble(): SendServiceDouble {
  const listeners = { onAction: new Set<Listener>(), onLink: new Set<Listener>() };
  const double: SendServiceDouble = {
    reports: [],
    link: 'wifi',
    async report(notice: NativeSendNotice) {
      // the bridge copies the object: later changes of the caller's value do not reach the phone
      const copy = JSON.parse(JSON.stringify(notice)) as Record<string, unknown>;
      const fault = readable(copy);
      if (fault) throw new Error(fault);
      double.reports.push(copy);
    },
    currentLink: () => double.link,
    addListener(event: 'onAction' | 'onLink', listener: Listener): Subscription {
      listeners[event].add(listener);
      return { remove: () => listeners[event].delete(listener) };
    },
    fire: (event, payload) => listeners[event].forEach((l) => l(payload)),
    listenerCount: (event) => listeners[event].size,
  };
  return double;
}
