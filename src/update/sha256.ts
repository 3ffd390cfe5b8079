// Incremental SHA-256 (FIPS 180-4) that keeps one block, so a 300 MiB package hashes in pieces.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe,
  0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7,
  0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b,
  0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const INITIAL = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

export interface Sha256Hasher {
  update(bytes: Uint8Array): Sha256Hasher;
  hex(): string;
}

/**
 * Rotates a 32-bit word right. The result may be a negative number with the right bits, which the
 * later `| 0` sums and typed-array stores accept.
 */
const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/**
 * Each call makes its own state and buffers, so several hashers can run side by side. `push` fills
 * `block` and calls `compress` whenever it holds 64 bytes; `hex` adds the padding and runs the
 * last one or two blocks.
 */
export function createSha256(): Sha256Hasher {
  const state = new Uint32Array(INITIAL);
  const block = new Uint8Array(64);
  const w = new Uint32Array(64);
  let filled = 0;
  let total = 0; // bytes; exact up to 2^53
  let finished = false;

  const compress = () => {
    for (let t = 0; t < 16; t++) {
      // Words are read big-endian: "abc" with its padding byte gives 0x61626380 as the first one.
      w[t] = (block[t * 4] << 24) | (block[t * 4 + 1] << 16) | (block[t * 4 + 2] << 8) | block[t * 4 + 3];
    }
    for (let t = 16; t < 64; t++) {
      const a = w[t - 15];
      const b = w[t - 2];
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, h] = state;
    for (let t = 0; t < 64; t++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (h + S1 + ch + K[t] + w[t]) | 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    // The Uint32Array wraps these sums modulo 2^32, as the algorithm requires.
    state[0] += a;
    state[1] += b;
    state[2] += c;
    state[3] += d;
    state[4] += e;
    state[5] += f;
    state[6] += g;
    state[7] += h;
  };

  const push = (bytes: Uint8Array) => {
    let i = 0;
    while (i < bytes.length) {
      const take = Math.min(64 - filled, bytes.length - i);
      block.set(bytes.subarray(i, i + take), filled);
      filled += take;
      i += take;
      // Emptying the block at once keeps `filled` below 64 between calls, so `hex` has room for
      // its padding byte.
      if (filled === 64) {
        compress();
        filled = 0;
      }
    }
  };

  const hasher: Sha256Hasher = {
    update(bytes) {
      if (finished) throw new Error('SHA-256 already finished');
      push(bytes);
      total += bytes.length;
      return hasher;
    },
    hex() {
      if (finished) throw new Error('SHA-256 already finished');
      // Padding overwrites the block and the state, so a finished hasher cannot go on; a further
      // `update` or `hex` throws.
      finished = true;
      const bits = total * 8;
      block[filled++] = 0x80;
      // The length needs the last 8 bytes. 55 data bytes plus 0x80 fill exactly 56 and fit; 56
      // data bytes make 57, so the length moves to an extra block.
      if (filled > 56) {
        block.fill(0, filled);
        compress();
        filled = 0;
      }
      block.fill(0, filled, 56);
      // Shifts work on 32 bits only, so the upper half comes from a division. 1 GiB is 8589934592
      // bits, which gives high 2 and low 0.
      const high = Math.floor(bits / 0x100000000);
      const low = bits >>> 0;
      block[56] = high >>> 24;
      block[57] = high >>> 16;
      block[58] = high >>> 8;
      block[59] = high;
      block[60] = low >>> 24;
      block[61] = low >>> 16;
      block[62] = low >>> 8;
      block[63] = low;
      compress();
      let out = '';
      // Padding keeps leading zeros, so the result has 64 digits: 0x1f becomes 0000001f.
      for (const word of state) out += word.toString(16).padStart(8, '0');
      return out;
    },
  };
  return hasher;
}
