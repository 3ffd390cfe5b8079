export type { AdtsFields, AdtsRangeScan, FileBytes, RangeCrc, RangeDigest } from '../../../src/platform/ports';

/** The Kotlin module as it answers; numbers cross the bridge as doubles. */
export interface FileBytesNativeModule {
  sha256Range(path: string, offset: number, length: number): Promise<{ sha256: string; bytesRead: number }>;
  appendRange(source: string, offset: number, length: number, target: string, previous: number): Promise<{ crc32: number; bytesRead: number }>;
  scanAdts(
    path: string,
    offset: number,
    length: number,
    maxFrames: number,
  ): Promise<{ format: { objectType: number; rateIndex: number; channelConfig: number } | null; payloadSizes: number[]; headerLengths: number[]; bytes: number; ended: string }>;
  appendRanges(source: string, offsets: number[], lengths: number[], target: string): Promise<{ bytesCopied: number }>;
  /** fsync of `temp`, rename over `target`, fsync of the folder. */
  commitFile(temp: string, target: string): Promise<void>;
  /** fsync of a file or a folder through a descriptor of its own. */
  syncPath(path: string): Promise<void>;
  /** Syncs the take being recorded at `path` every `everyMillis` from a native thread, until stopped or another take starts. */
  startTakeSync(path: string, everyMillis: number): Promise<void>;
  stopTakeSync(): Promise<void>;
  /** Temp file, fsync, rename over `path`, fsync of the folder. */
  replaceText(path: string, text: string): Promise<void>;
}
