// Streaming UTF-8 decoding with U+FFFD for malformed sequences, as the Encoding Standard does it.
// Our own because not every JavaScript engine the app runs on has TextDecoder.

export interface Utf8Decoder {
  /** Decodes the next piece; a sequence split across pieces is completed by the next call. */
  write(bytes: Uint8Array): string;
  /** The end of the stream: an unfinished sequence becomes U+FFFD. */
  end(): string;
}

const REPLACEMENT = 0xfffd;

export function createUtf8Decoder(): Utf8Decoder {
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;

  const flush = (units: number[]) => {
    let out = '';
    for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.slice(i, i + 8192));
    return out;
  };
  const emit = (units: number[], cp: number) => {
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else units.push(cp);
  };

  return {
    write(bytes) {
      const units: number[] = [];
      for (let i = 0; i < bytes.length; i++) {
        const byte = bytes[i];
        if (needed === 0) {
          if (byte <= 0x7f) units.push(byte);
          else if (byte >= 0xc2 && byte <= 0xdf) {
            needed = 1;
            codePoint = byte & 0x1f;
          } else if (byte >= 0xe0 && byte <= 0xef) {
            if (byte === 0xe0) lower = 0xa0;
            if (byte === 0xed) upper = 0x9f;
            needed = 2;
            codePoint = byte & 0x0f;
          } else if (byte >= 0xf0 && byte <= 0xf4) {
            if (byte === 0xf0) lower = 0x90;
            if (byte === 0xf4) upper = 0x8f;
            needed = 3;
            codePoint = byte & 0x07;
          } else units.push(REPLACEMENT);
          continue;
        }
        if (byte < lower || byte > upper) {
          needed = seen = codePoint = 0;
          lower = 0x80;
          upper = 0xbf;
          units.push(REPLACEMENT);
          i--; // the byte starts afresh
          continue;
        }
        lower = 0x80;
        upper = 0xbf;
        codePoint = (codePoint << 6) | (byte & 0x3f);
        seen++;
        if (seen === needed) {
          emit(units, codePoint);
          needed = seen = codePoint = 0;
        }
      }
      return flush(units);
    },
    end() {
      if (needed === 0) return '';
      needed = seen = codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      return '\ufffd';
    },
  };
}
