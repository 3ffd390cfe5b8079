// One table of failure codes for the audio byte layer, so callers decide on a code and never on
// message text; the Chinese words for the user are in the app's table of words (core/error-words.ts).

export const AudioErrorCode = {
  /** A file gave fewer bytes than its size said: it changed or vanished while being read. */
  ShortRead: 1,
  /** The stream is neither ADTS nor fragmented MP4. */
  UnknownContainer: 2,
  /** The index read back from the written file does not describe what was written. */
  BadIndex: 4,
  /** The file would pass a limit of its format. */
  TooLarge: 5,
  /** A fragmented MP4 stream without a usable initialisation segment or track. */
  BadInit: 6,
} as const;

export type AudioErrorCodeValue = (typeof AudioErrorCode)[keyof typeof AudioErrorCode];

const MESSAGES: Record<AudioErrorCodeValue, string> = {
  [AudioErrorCode.ShortRead]: 'Audio file changed while it was read',
  [AudioErrorCode.UnknownContainer]: 'Unknown audio container',
  [AudioErrorCode.BadIndex]: 'Written audio index does not match',
  [AudioErrorCode.TooLarge]: 'Audio file too large',
  [AudioErrorCode.BadInit]: 'Audio stream has no usable track',
};

export class AudioError extends Error {
  constructor(
    readonly code: AudioErrorCodeValue,
    detail?: string,
  ) {
    super(detail ? `${MESSAGES[code]}: ${detail}` : MESSAGES[code]);
  }
}

export function audioError(code: AudioErrorCodeValue, detail?: string): AudioError {
  return new AudioError(code, detail);
}
