/*
 * Fetches the Kotlin module by its registered name on import, and throws if there is none.
 */
import { requireNativeModule } from 'expo';
import type { FileBytesNativeModule } from './FileBytes.types';

export default requireNativeModule<FileBytesNativeModule>('ZandelFileBytes');
