/*
 * Wraps Node's random bytes and incremental SHA-256 for the app's port, copying results into plain
 * Uint8Arrays instead of returning Buffers.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Crypto } from '../ports';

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
};
