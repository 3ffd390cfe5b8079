import { sha256 } from '@noble/hashes/sha2.js';
import type { Crypto } from './ports';

/** SHA-256 in JavaScript (incremental) over a given source of random bytes. */
export function createJsCrypto(randomBytes: (length: number) => Uint8Array): Crypto {
  return {
    randomBytes,
    createSha256() {
      const hash = sha256.create();
      return {
        update(bytes) {
          hash.update(bytes);
        },
        digest() {
          return hash.digest();
        },
      };
    },
  };
}
