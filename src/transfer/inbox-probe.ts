// Whether the paired computer answers now: one pinned, authorised request that carries no data
// and that the computer answers without changing anything.
import { PROBE_TIMEOUT_MS } from './inbox-protocol';
import type { InboxRequests } from './inbox-requests';
import { httpStatusOf } from './transport';

export function createProbe(requests: InboxRequests) {
  /**
   * True when the computer answered at its pinned certificate, at its address or another one its
   * code named. Any HTTP status counts: an older computer without the route says 404, and one that
   * refuses the phone is there all the same, for the send to say why. Never fails.
   */
  return async function probe(): Promise<boolean> {
    try {
      await requests.paired({ method: 'GET', path: '/status', timeoutMs: PROBE_TIMEOUT_MS });
      return true;
    } catch (error) {
      return httpStatusOf(error) !== undefined;
    }
  };
}
