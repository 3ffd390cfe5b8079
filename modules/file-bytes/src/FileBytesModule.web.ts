/*
 * Fills the native file module's place in the browser with methods that all reject.
 */
import type { FileBytesNativeModule } from './FileBytes.types';

/**
 * Being async, it rejects instead of throwing at the call, and Promise<never> fits every method's
 * return type.
 */
const notInBrowser = async (): Promise<never> => {
  throw new Error('ZandelFileBytes is not implemented in the browser');
};

// The browser does this work itself (src/platform/web/file-bytes.ts).
const FileBytesModule: FileBytesNativeModule = {
  sha256Range: notInBrowser,
  appendRange: notInBrowser,
  scanAdts: notInBrowser,
  appendRanges: notInBrowser,
  commitFile: notInBrowser,
  replaceText: notInBrowser,
  syncPath: notInBrowser,
  startTakeSync: notInBrowser,
  stopTakeSync: notInBrowser,
};

export default FileBytesModule;
