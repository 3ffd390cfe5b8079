import FileBytesModule from './src/FileBytesModule';
import { createFileBytes, createReplaceText, createSyncPath } from './src/create-file-bytes';
import type { FileBytes } from './src/FileBytes.types';

export * from './src/FileBytes.types';
export { createFileBytes, createReplaceText, createSyncPath };

export function createNativeFileBytes(): FileBytes {
  return createFileBytes(FileBytesModule);
}

/** Atomic and durable text replace through the Kotlin module. */
export const nativeReplaceText = createReplaceText(FileBytesModule);

/** fsync of a file or folder through the Kotlin module (expo-file-system has none). */
export const nativeSyncPath = createSyncPath(FileBytesModule);
