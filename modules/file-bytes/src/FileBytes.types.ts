// The byte work the app's own Kotlin does on the phone; the platform's FileBytes port is this interface.

export interface RangeDigest {
  /** 64 lower-case hex digits. */
  sha256: string;
  bytesRead: number;
}

export interface RangeCrc {
  /** Unsigned. */
  crc32: number;
  bytesRead: number;
}

/** The format fields of an ADTS header, as the stream carries them. */
export interface AdtsFields {
  /** MPEG-4 audio object type: the header's profile plus one. */
  objectType: number;
  /** sampling_frequency_index, 0..12. */
  rateIndex: number;
  /** channel_configuration, 1..7. */
  channelConfig: number;
}

/**
 * Why a walk over ADTS frames stopped: 'end' of the range on a frame boundary (or the frame
 * limit reached), 'torn' (cut inside a header or a frame), 'invalid' (bytes that are no frame
 * the app can carry), 'format' (a frame of another format than the first).
 */
export type AdtsEnd = 'end' | 'torn' | 'invalid' | 'format';

/** The complete frames at the start of a file range. */
export interface AdtsRangeScan {
  /** The first frame's fields; null when no frame is complete. */
  format: AdtsFields | null;
  /** Per frame, in order: the payload's size and the header's length (7, or 9 with a CRC). */
  payloadSizes: number[];
  headerLengths: number[];
  /** Bytes of those frames from the range's start. */
  bytes: number;
  ended: AdtsEnd;
}

/**
 * Hashing and copying of file ranges below JavaScript where the platform can (the app's own
 * Kotlin on the phone, whose JavaScript engine has no JIT), read in 1 MiB pieces. `bytesRead`
 * falls short of `length` when the file ends first; a missing file fails with code "ENOENT".
 */
export interface FileBytes {
  sha256Range(path: string, offset: number, length: number): Promise<RangeDigest>;
  /**
   * Appends the range of `source` to `target` (created when missing) and gives zlib's CRC-32 of
   * the bytes copied, continued from `previous` (0 to start).
   */
  appendRange(source: string, offset: number, length: number, target: string, previous: number): Promise<RangeCrc>;
  /**
   * The complete ADTS frames from `offset`, at most `maxFrames` of them, stopping where a frame is
   * cut off, is no frame, or changes format; a range past the end of the file stops at its end.
   */
  scanAdts(path: string, offset: number, length: number, maxFrames: number): Promise<AdtsRangeScan>;
  /**
   * Appends the ranges of `source` (`offsets[i]`, `lengths[i]`), in order, to `target` (created
   * when missing); stops at the first range the file ends inside, so `bytesCopied` falls short.
   */
  appendRanges(source: string, offsets: number[], lengths: number[], target: string): Promise<{ bytesCopied: number }>;
  /**
   * Puts a file written in pieces into place so that it survives a power cut once this resolves:
   * `temp` is synced, renamed over `target` (in the same folder) and the folder is synced.
   */
  commitFile(temp: string, target: string): Promise<void>;
}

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
