import type { PinnedFetch, PinnedFetchNativeModule } from './PinnedFetch.types';

/** The port over the native module; failures keep their own message for PIN_MISMATCH / TLS_VERSION. */
export function createPinnedFetch(native: PinnedFetchNativeModule): PinnedFetch {
  return {
    async pinnedRequest(requestJson) {
      if (typeof requestJson !== 'string') throw new Error('Invalid request: not JSON text');
      const answer: unknown = await native.pinnedRequest(requestJson);
      if (typeof answer !== 'string') throw new Error('Invalid answer from the pinned transport');
      return answer;
    },
  };
}
