/*
 * Binds the pinned transport to the registered native module, while createPinnedFetch stays
 * exported for callers with their own module.
 */
import PinnedFetchModule from './src/PinnedFetchModule';
import { createPinnedFetch } from './src/create-pinned-fetch';
import type { PinnedFetch } from './src/PinnedFetch.types';

export * from './src/PinnedFetch.types';
export { createPinnedFetch };

export function createNativePinnedFetch(): PinnedFetch {
  return createPinnedFetch(PinnedFetchModule);
}
