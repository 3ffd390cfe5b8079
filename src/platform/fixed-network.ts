// A link that never changes, for where the system names none (a computer, a build without the
// phone's network module): "other" lets sends go whatever the Wi-Fi setting says.
import type { LinkKind, Network } from './send-port';

export function createFixedNetwork(kind: LinkKind = 'other'): Network {
  return {
    async current() {
      return kind;
    },
    subscribe: () => () => undefined,
  };
}
