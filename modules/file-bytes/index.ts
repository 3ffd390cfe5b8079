import FileBytesModule from './src/FileBytesModule';
import { createFileBytes, createReplaceText, createSyncPath, createTakeSync } from './src/create-file-bytes';
import type { FileBytes } from './src/FileBytes.types';

export * from './src/FileBytes.types';
export { createFileBytes, createReplaceText, createSyncPath, createTakeSync };
export type { TakeSync } from './src/create-file-bytes';

export function createNativeFileBytes(): FileBytes {
  return createFileBytes(FileBytesModule);
}

/** Atomic and durable text replace through the Kotlin module. */
export const nativeReplaceText = createReplaceText(FileBytesModule);

/** fsync of a file or folder through the Kotlin module (expo-file-system has none). */
export const nativeSyncPath = createSyncPath(FileBytesModule);

/** The take being recorded, synced from the Kotlin module's own thread. */
export const nativeTakeSync = createTakeSync(FileBytesModule);
