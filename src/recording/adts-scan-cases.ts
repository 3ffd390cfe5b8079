// Cases for the phone's own ADTS walk (the Kotlin core in modules/file-bytes), with the answers of
// the TypeScript reader: whole takes, cuts inside headers and payloads, format changes, bytes
// that are no frame, CRC headers, takes longer than a read piece, and ranges with frame limits.
// The answers are kept in fixtures/adts-scan-cases.txt, which the JVM tests read; a jest test
// checks that the file still says what the reader does. Node only.
import { createHash } from 'node:crypto';
import { concat, fixture, splitAdts } from './audio-check';
import { walkAdts } from './adts';
import { rangeStream } from './byte-stream';

export const CASES_FILE = 'adts-scan-cases.txt';

export interface ScanCase {
  /** Pieces joined by "+": a fixture's name, with "[start:end]" for a slice and "*n" for n copies, or "hex:" bytes. */
  input: string;
  offset: number;
  length: number;
  maxFrames: number;
}

/** The bytes a case's input names. */
export function buildInput(input: string): Uint8Array {
  return concat(
    input.split('+').map((piece) => {
      if (piece.startsWith('hex:')) return new Uint8Array(Buffer.from(piece.slice(4), 'hex'));
      const m = /^([\w.-]+)(?:\[(\d+):(\d*)\])?(?:\*(\d+))?$/.exec(piece);
      if (!m) throw new Error(`Bad piece ${piece}`);
      const whole = fixture(m[1]);
      const part = m[2] === undefined ? whole : whole.subarray(Number(m[2]), m[3] ? Number(m[3]) : whole.length);
      return concat(Array.from({ length: Number(m[4] ?? 1) }, () => part));
    }),
  );
}

/** The reader's answer for a case, as one line of the cases file. */
export async function answerLine(c: ScanCase): Promise<string> {
  const bytes = buildInput(c.input);
  const read = async (_: string, at: number, n: number) => bytes.slice(at, at + n);
  const frames = createHash('sha256');
  const payloads = createHash('sha256');
  const walk = await walkAdts(
    rangeStream(read, { path: c.input, size: bytes.length }, c.offset, c.length),
    ({ header, payload }) => {
      const size = header.frameLength - header.headerLength;
      frames.update(Uint8Array.of(size >> 8, size & 255, header.headerLength));
      payloads.update(payload);
    },
    { maxFrames: c.maxFrames },
  );
  const format = walk.format ? `${walk.format.objectType}.${walk.format.rateIndex}.${walk.format.channelConfig}` : '-';
  return [c.input, c.offset, c.length, c.maxFrames, format, walk.frames, walk.completeBytes, walk.ended, frames.digest('hex'), payloads.digest('hex')].join('\t');
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The header of a frame changed by `change`, which gets its seven bytes. */
function edited(frame: Uint8Array, change: (h: Uint8Array) => void): Uint8Array {
  const copy = frame.slice();
  change(copy);
  return copy;
}

function setFrameLength(h: Uint8Array, length: number): void {
  h[3] = (h[3] & 0xfc) | (length >> 11);
  h[4] = (length >> 3) & 0xff;
  h[5] = (h[5] & 0x1f) | ((length & 7) << 5);
}

/** The frame with a CRC field: protection_absent cleared and two bytes after the header. */
export function withCrc(frame: Uint8Array): Uint8Array {
  const out = concat([frame.subarray(0, 7), Uint8Array.of(0x12, 0x34), frame.subarray(7)]);
  out[1] &= 0xfe;
  setFrameLength(out, out.length);
  return out;
}

export function scanCases(): ScanCase[] {
  const whole = (input: string): ScanCase => ({ input, offset: 0, length: buildInput(input).length, maxFrames: 1 << 20 });
  const stereo = 'tone-44100-2.aac';
  const frames = splitAdts(fixture(stereo)).frames;
  const at = (k: number) => frames.slice(0, k).reduce((sum, f) => sum + f.length, 0);
  const end = fixture(stereo).length;
  const badHeaders: Array<[string, (h: Uint8Array) => void]> = [
    ['layer 1', (h) => (h[1] |= 0x02)],
    ['rate index 13', (h) => (h[2] = (h[2] & 0xc3) | (13 << 2))],
    ['rate index 15', (h) => (h[2] |= 15 << 2)],
    ['channel configuration 0', (h) => ((h[2] &= 0xfe), (h[3] &= 0x3f))],
    ['two raw blocks', (h) => (h[6] |= 1)],
    ['a frame no longer than its header', (h) => setFrameLength(h, 7)],
  ];
  const range = (offset: number, length: number, maxFrames = 1 << 20): ScanCase => ({ input: stereo, offset, length, maxFrames });
  return [
    ...['tone-44100-1.aac', stereo, 'tone-48000-1.aac', 'tone-48000-2.aac'].map(whole),
    // cuts
    whole(`${stereo}[0:${at(12) + 3}]`),
    whole(`${stereo}[0:${at(12) + 20}]`),
    whole(`${stereo}[0:${at(12)}]`),
    whole(`${stereo}[0:4]`),
    whole(`${stereo}[0:0]`),
    // format changes: rate, channels, and one whose first frame of the new format is cut off
    whole(`${stereo}+tone-48000-2.aac`),
    whole(`tone-44100-1.aac+${stereo}`),
    whole(`${stereo}+tone-48000-2.aac[0:40]`),
    whole(`${stereo}+tone-48000-2.aac[0:5]`),
    // bytes that are no frame
    whole(`${stereo}[0:${at(5)}]+hex:41414141414141414141414141414141+${stereo}[${at(5)}:]`),
    ...badHeaders.map(([, change]) => whole(`${stereo}[0:${at(3)}]+hex:${hex(edited(frames[3], change).subarray(0, 7))}+${stereo}[${at(3) + 7}:]`)),
    // headers with a CRC field, then without, in one format; and one cut inside its CRC
    whole(`hex:${hex(concat(frames.slice(0, 3).map(withCrc)))}+${stereo}[${at(3)}:]`),
    whole(`${stereo}[0:${at(2)}]+hex:${hex(withCrc(frames[2]).subarray(0, 8))}`),
    // longer than a read piece of 1 MiB
    whole(`${stereo}*400`),
    whole(`${stereo}*400+${stereo}[0:100]`),
    whole(`${stereo}*300+hex:00000000000000000000`),
    { input: `${stereo}*400`, offset: 0, length: 400 * end, maxFrames: 17000 },
    // ranges
    range(at(10), at(20) - at(10)),
    range(at(10), at(20) - at(10) - 3),
    range(at(10) + 1, 1000),
    range(at(10), end, 5),
    range(at(40), end, 5),
    range(at(40), 100_000),
    range(end + 10, 100),
  ];
}
