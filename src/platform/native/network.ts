import SendServiceModule from '../../../modules/send-service/src/SendServiceModule';
import type { SendServiceNativeModule } from '../../../modules/send-service/src/SendService.types';
import { createFixedNetwork } from '../fixed-network';
import type { LinkKind, Network } from '../send-port';

const KINDS: readonly string[] = ['wifi', 'cellular', 'other', 'none'] satisfies LinkKind[];

/** A kind a newer module might name is still a link, just not one the app knows. */
export function toLinkKind(value: unknown): LinkKind {
  return typeof value === 'string' && KINDS.includes(value) ? (value as LinkKind) : 'other';
}

/**
 * The phone's default network through the send-service module's network callback. A build
 * without the module cannot tell Wi-Fi from mobile data: it says "other" and never changes.
 */
export function createNativeNetwork(native: SendServiceNativeModule | null = SendServiceModule): Network {
  if (!native) return createFixedNetwork();
  return {
    async current() {
      return toLinkKind(native.currentLink());
    },
    subscribe(listener) {
      const subscription = native.addListener('onLink', (event) => listener(toLinkKind(event?.kind)));
      return () => subscription.remove();
    },
  };
}
