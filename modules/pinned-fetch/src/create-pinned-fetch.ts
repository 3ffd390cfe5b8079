import { PinnedErrorCode, pinnedError } from '../../../src/platform/pinned-errors';
import type { PinnedFetch, PinnedFetchNativeModule } from './PinnedFetch.types';

/** The port over the native module; its failures pass on with the code the module gave them. */
export function createPinnedFetch(native: PinnedFetchNativeModule): PinnedFetch {
  return {
    async pinnedRequest(requestJson) {
      if (typeof requestJson !== 'string') throw pinnedError(PinnedErrorCode.BadRequest, 'Invalid request: not JSON text');
      const answer: unknown = await native.pinnedRequest(requestJson);
      if (typeof answer !== 'string') throw pinnedError(PinnedErrorCode.BadAnswer, 'Invalid answer from the pinned transport');
      return answer;
    },
  };
}
