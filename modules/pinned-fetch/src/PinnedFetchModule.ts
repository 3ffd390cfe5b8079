/*
 * Looks up the native module by its registered name on import.
 */
import { requireNativeModule } from 'expo';
import type { PinnedFetchNativeModule } from './PinnedFetch.types';

export default requireNativeModule<PinnedFetchNativeModule>('PinnedFetch');
