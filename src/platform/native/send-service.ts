import SendServiceModule from '../../../modules/send-service/src/SendServiceModule';
import type { NativeSendNotice, SendServiceNativeModule } from '../../../modules/send-service/src/SendService.types';
import { createPageSendService } from '../page-send';
import type { SendAction, SendNotice, SendService } from '../send-port';

const ACTIONS: readonly string[] = ['pause', 'retry'] satisfies SendAction[];

/** Only the fields the module reads, so nothing else of the caller's object crosses the bridge. */
function toNative(notice: SendNotice): NativeSendNotice {
  switch (notice.kind) {
    case 'sending':
      return { kind: 'sending', computerName: notice.computerName, index: notice.index, total: notice.total, percent: notice.percent };
    case 'finished':
      return { kind: 'finished', total: notice.total };
    case 'paused':
      return { kind: 'paused', reason: notice.reason };
    case 'idle':
      return { kind: 'idle' };
  }
}

/**
 * The send hold through the app's send-service module: a data-sync foreground service with its
 * notification while a send runs. A build without the module holds nothing: the send goes on only
 * while the app is in front, as in the browser.
 */
export function createNativeSendService(native: SendServiceNativeModule | null = SendServiceModule): SendService {
  if (!native) return createPageSendService();
  return {
    reach: 'system',
    report: (notice) => native.report(toNative(notice)),
    subscribe(listener) {
      const subscription = native.addListener('onAction', (event) => {
        const action = event?.action;
        if (typeof action === 'string' && ACTIONS.includes(action)) listener(action as SendAction);
      });
      return () => subscription.remove();
    },
  };
}
