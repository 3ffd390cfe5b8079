// One table of failure codes for the ZIP writer, so callers decide on a code and never on message
// text; the Chinese words for the user are in the app's table of words (core/error-words.ts). The
// messages themselves are the writer's documented ones and stay as they are.

export const ZipErrorCode = {
  /** `chunkSize` is not a whole number of at least 1. */
  BadChunkSize: 1,
  /** `copySize` is not a whole number of at least 1. */
  BadCopySize: 2,
  /** More entries than the format's 16-bit count holds. */
  TooManyEntries: 3,
  /** A name the archive may not hold, or one used twice. */
  BadName: 4,
  /** A name longer than the format's 16-bit length holds. */
  NameTooLong: 5,
  /** An entry or the archive would pass 4 GB (no ZIP64). */
  TooLarge: 6,
  /** A source gave fewer bytes than its size, or more in one read than remained. */
  ShortRead: 7,
} as const;

export type ZipErrorCodeValue = (typeof ZipErrorCode)[keyof typeof ZipErrorCode];

const MESSAGES: Record<ZipErrorCodeValue, string> = {
  [ZipErrorCode.BadChunkSize]: 'Invalid chunk size',
  [ZipErrorCode.BadCopySize]: 'Invalid copy size',
  [ZipErrorCode.TooManyEntries]: 'ZIP 檔案數過多',
  [ZipErrorCode.BadName]: 'ZIP 檔名無效或重複',
  [ZipErrorCode.NameTooLong]: 'ZIP 檔名過長',
  [ZipErrorCode.TooLarge]: 'ZIP 超過 4 GB 限制',
  [ZipErrorCode.ShortRead]: '無法完整讀取',
};

export class ZipError extends Error {
  /** `detail` names the entry a short read came from: "無法完整讀取 a.m4a". */
  constructor(
    readonly code: ZipErrorCodeValue,
    detail?: string,
  ) {
    super(detail ? `${MESSAGES[code]} ${detail}` : MESSAGES[code]);
  }
}

export function zipError(code: ZipErrorCodeValue, detail?: string): ZipError {
  return new ZipError(code, detail);
}
