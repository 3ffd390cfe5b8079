// The JavaScript hashers the app really calls, timed on one engine: bundled into one plain script
// so the Hermes binary, `node --jitless` and Node with its JIT all run the same code.
//   sha256-phone:  platform.crypto's SHA-256 on the phone (@noble, through createJsCrypto)
//   sha256-update: the update hasher the browser's download feeds (src/update/sha256.ts)
//   crc32:         the ZIP writer's CRC-32 (src/archive/crc32.ts)
import { crc32 } from '../../src/archive/crc32';
import { createJsCrypto } from '../../src/platform/js-crypto';
import { createSha256 } from '../../src/update/sha256';

declare const WORKLOAD: { kind: 'sha256-phone' | 'sha256-update' | 'crc32'; bytes: number; rounds: number };
declare const print: ((text: string) => void) | undefined;

const PIECE = 1024 * 1024;
const piece = new Uint8Array(PIECE);
for (let i = 0; i < PIECE; i++) piece[i] = (i * 7 + (i >>> 11) * 13 + (i >>> 17)) & 0xff;
const phoneCrypto = createJsCrypto((n) => new Uint8Array(n));

function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return out;
}

/** One pass over `bytes` fed in 1 MiB pieces, as the app streams a file. */
function once(): string {
  const { kind, bytes } = WORKLOAD;
  if (kind === 'crc32') {
    let crc = 0;
    for (let done = 0; done < bytes; done += PIECE) crc = crc32(piece.subarray(0, Math.min(PIECE, bytes - done)), crc);
    return String(crc);
  }
  if (kind === 'sha256-update') {
    const hasher = createSha256();
    for (let done = 0; done < bytes; done += PIECE) hasher.update(piece.subarray(0, Math.min(PIECE, bytes - done)));
    return hasher.hex();
  }
  const hasher = phoneCrypto.createSha256();
  for (let done = 0; done < bytes; done += PIECE) hasher.update(piece.subarray(0, Math.min(PIECE, bytes - done)));
  return hex(hasher.digest());
}

const seconds: number[] = [];
let result = '';
for (let round = 0; round < WORKLOAD.rounds; round++) {
  const start = Date.now();
  result = once();
  seconds.push((Date.now() - start) / 1000);
}
const line = JSON.stringify({ result, seconds });
if (typeof print === 'function') print(line);
else console.log(line);
