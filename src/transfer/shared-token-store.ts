import type { PairingProfile, TokenStore } from './stores';

/**
 * One read of the pairing per run, shared by the controller and every inbox client: on a phone
 * each read is a fingerprint prompt. Only what the store really holds is remembered: a written
 * profile once the write succeeded, and a failed read is asked again next time.
 */
export function createSharedTokenStore(inner: TokenStore): TokenStore {
  let known: Promise<PairingProfile | null> | null = null;
  return {
    get() {
      if (!known) {
        const reading = inner.get();
        known = reading;
        reading.catch(() => {
          if (known === reading) known = null;
        });
      }
      return known;
    },
    async set(profile) {
      await inner.set(profile);
      known = Promise.resolve({ ...profile });
    },
    async clear() {
      // until the delete is through, what the store holds is not known
      known = null;
      await inner.clear();
      known = Promise.resolve(null);
    },
  };
}
