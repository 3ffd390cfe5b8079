export type { FileBytes, RangeCrc, RangeDigest } from '../../../src/platform/ports';

/** The Kotlin module as it answers; numbers cross the bridge as doubles. */
export interface FileBytesNativeModule {
  sha256Range(path: string, offset: number, length: number): Promise<{ sha256: string; bytesRead: number }>;
  appendRange(source: string, offset: number, length: number, target: string, previous: number): Promise<{ crc32: number; bytesRead: number }>;
  /** Temp file, fsync, rename over `path`, fsync of the folder. */
  replaceText(path: string, text: string): Promise<void>;
}
