/*
 * Binds the byte-work port and the text replace to the Kotlin module. `nativeReplaceText` is made
 * once on import, while each `createNativeFileBytes` call builds a new port.
 */
import FileBytesModule from './src/FileBytesModule';
import { createFileBytes, createReplaceText } from './src/create-file-bytes';
import type { FileBytes } from './src/FileBytes.types';

export * from './src/FileBytes.types';
export { createFileBytes, createReplaceText };

export function createNativeFileBytes(): FileBytes {
  return createFileBytes(FileBytesModule);
}

/** Atomic and durable text replace through the Kotlin module. */
export const nativeReplaceText = createReplaceText(FileBytesModule);
