// CRC-32 of the ZIP format (zlib's): reflected polynomial 0xEDB88320, preset and final XOR ~0.

const POLY = 0xedb88320;
const SLICES = 16;

// TABLE[k * 256 + n] is the CRC of byte n followed by k zero bytes, so sixteen input bytes are
// folded in with sixteen independent lookups instead of sixteen dependent byte steps.
const TABLE = (() => {
  const t = new Int32Array(256 * SLICES);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < SLICES; k++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (prev >>> 8) ^ t[prev & 0xff];
    }
  }
  return t;
})();

// Whole words are read through an Int32Array view, which gives the bytes in order only on a
// little-endian machine (every phone and PC in practice); otherwise bytes are assembled by hand.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export type Crc32Function = (bytes: Uint8Array, previous: number) => number;

function bytewise(bytes: Uint8Array, from: number, to: number, crc: number): number {
  const t = TABLE;
  for (let i = from; i < to; i++) crc = (crc >>> 8) ^ t[(crc ^ bytes[i]) & 0xff];
  return crc;
}

function word(bytes: Uint8Array, i: number): number {
  return bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
}

/** Running CRC-32: `previous` is 0 for the first block, then the last result. Unsigned. */
export const crc32: Crc32Function = (bytes, previous = 0) => {
  const t = TABLE;
  const length = bytes.length;
  let crc = ~previous;
  // bytes up to the next 4-byte boundary, so the word view below is aligned
  const head = Math.min(length, (4 - (bytes.byteOffset & 3)) & 3);
  crc = bytewise(bytes, 0, head, crc);
  const blocks = (length - head) >>> 4;
  const words = LITTLE_ENDIAN && blocks > 0 ? new Int32Array(bytes.buffer, bytes.byteOffset + head, blocks * 4) : null;
  for (let k = 0; k < blocks; k++) {
    let a: number, b: number, c: number, d: number;
    if (words) {
      a = words[k * 4] ^ crc;
      b = words[k * 4 + 1];
      c = words[k * 4 + 2];
      d = words[k * 4 + 3];
    } else {
      const i = head + k * 16;
      a = word(bytes, i) ^ crc;
      b = word(bytes, i + 4);
      c = word(bytes, i + 8);
      d = word(bytes, i + 12);
    }
    crc =
      t[3840 + (a & 0xff)] ^
      t[3584 + ((a >>> 8) & 0xff)] ^
      t[3328 + ((a >>> 16) & 0xff)] ^
      t[3072 + (a >>> 24)] ^
      t[2816 + (b & 0xff)] ^
      t[2560 + ((b >>> 8) & 0xff)] ^
      t[2304 + ((b >>> 16) & 0xff)] ^
      t[2048 + (b >>> 24)] ^
      t[1792 + (c & 0xff)] ^
      t[1536 + ((c >>> 8) & 0xff)] ^
      t[1280 + ((c >>> 16) & 0xff)] ^
      t[1024 + (c >>> 24)] ^
      t[768 + (d & 0xff)] ^
      t[512 + ((d >>> 8) & 0xff)] ^
      t[256 + ((d >>> 16) & 0xff)] ^
      t[d >>> 24];
  }
  crc = bytewise(bytes, head + blocks * 16, length, crc);
  return ~crc >>> 0;
};
