import { createHash, randomBytes, webcrypto } from 'node:crypto';
import * as zlib from 'node:zlib';
import type { Crypto } from '../ports';

// zlib.crc32 exists from Node 20.15 / 22.2; older versions use the JavaScript one.
const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;

export const nodeCrypto: Crypto = {
  randomBytes(length) {
    return new Uint8Array(randomBytes(length));
  },
  createSha256() {
    const hash = createHash('sha256');
    return {
      update(bytes) {
        hash.update(bytes);
      },
      digest() {
        return new Uint8Array(hash.digest());
      },
    };
  },
  // WebCrypto digests run in the libuv thread pool, so hashing overlaps with sending.
  async digestSha256(bytes) {
    return new Uint8Array(await webcrypto.subtle.digest('SHA-256', bytes));
  },
  ...(typeof zlibCrc32 === 'function' ? { crc32: (bytes: Uint8Array, crc: number) => zlibCrc32(bytes, crc) } : {}),
};
