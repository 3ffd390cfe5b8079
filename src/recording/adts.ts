// AAC in ADTS frames, the form the phone records in: every frame carries its own header, so a
// file cut off at any byte still holds every frame before the cut. This reads the headers and
// walks the frames of a stream; the payloads go unchanged into the M4A writer.
import type { AdtsEnd, AdtsFields, AdtsRangeScan } from '../platform/ports';
import { type ByteStream, PIECE_SIZE } from './byte-stream';

export type { AdtsEnd } from '../platform/ports';

/** Samples per channel in one AAC frame. */
export const SAMPLES_PER_FRAME = 1024;
const HEADER_SIZE = 7;
/** The 13-bit frame length field's largest value: a piece this long always holds a whole frame. */
const MAX_FRAME = 8191;
const CRC_SIZE = 2;
const SYNC = 0xfff;
/** ADTS sampling_frequency_index 0..12; 13 and 14 are reserved, 15 means an explicit rate ADTS cannot carry. */
export const ADTS_SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350] as const;

/** The header's fields (channel configuration 0, a layout in the stream, is refused) and the rate they name. */
export interface AdtsFormat extends AdtsFields {
  sampleRate: number;
}

export interface AdtsHeader extends AdtsFormat {
  /** The whole frame, header included. */
  frameLength: number;
  headerLength: number;
}

export function sameFormat(a: AdtsFormat, b: AdtsFormat): boolean {
  return a.objectType === b.objectType && a.rateIndex === b.rateIndex && a.channelConfig === b.channelConfig;
}

export function formatText(f: AdtsFormat): string {
  return `${f.sampleRate} Hz ${f.channelConfig === 1 ? '單聲道' : f.channelConfig === 2 ? '立體聲' : `${f.channelConfig} 聲道`}`;
}

/** The frame's length in seconds. */
export function frameSeconds(format: Pick<AdtsFormat, 'sampleRate'>): number {
  return SAMPLES_PER_FRAME / format.sampleRate;
}

/**
 * The header at `at`: 'short' when fewer than its bytes are there, 'invalid' when the bytes are no
 * ADTS header this writer can carry. With `into`, its fields are filled in and it is the answer.
 */
export function readAdtsHeader(bytes: Uint8Array, at: number, into?: AdtsHeader): AdtsHeader | 'short' | 'invalid' {
  if (bytes.length - at < HEADER_SIZE) return 'short';
  const b0 = bytes[at];
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  const b3 = bytes[at + 3];
  const b4 = bytes[at + 4];
  const b5 = bytes[at + 5];
  const b6 = bytes[at + 6];
  if (((b0 << 4) | (b1 >> 4)) !== SYNC) return 'invalid';
  const layer = (b1 >> 1) & 3;
  if (layer !== 0) return 'invalid';
  const protectionAbsent = b1 & 1;
  const profile = b2 >> 6;
  const rateIndex = (b2 >> 2) & 15;
  const channelConfig = ((b2 & 1) << 2) | (b3 >> 6);
  const frameLength = ((b3 & 3) << 11) | (b4 << 3) | (b5 >> 5);
  const rawBlocks = b6 & 3;
  const headerLength = protectionAbsent ? HEADER_SIZE : HEADER_SIZE + CRC_SIZE;
  if (rateIndex >= ADTS_SAMPLE_RATES.length || channelConfig === 0 || frameLength <= headerLength) return 'invalid';
  // several raw blocks would have to be split apart to become MP4 samples; phones never write them
  if (rawBlocks !== 0) return 'invalid';
  const header = into ?? ({} as AdtsHeader);
  header.objectType = profile + 1;
  header.rateIndex = rateIndex;
  header.sampleRate = ADTS_SAMPLE_RATES[rateIndex];
  header.channelConfig = channelConfig;
  header.frameLength = frameLength;
  header.headerLength = headerLength;
  return header;
}

/** One frame during its visit; the object is reused for the next frame, so keep only copies. */
export interface AdtsFrame {
  readonly header: AdtsHeader;
  /** The payload without the header, made when asked for: a walk that only counts makes none. */
  readonly payload: Uint8Array;
}

export interface AdtsWalk {
  format: AdtsFormat | null;
  frames: number;
  /** Bytes of the complete frames, from the start of the stream. */
  completeBytes: number;
  ended: AdtsEnd;
}

export interface WalkOptions {
  pieceSize?: number;
  /** Stops after this many frames, even when more follow. */
  maxFrames?: number;
}

/**
 * Walks the complete frames of the stream in order and stops at the first that is cut off, is no
 * frame, or has another format than the first: everything before it counts, nothing after it.
 */
export async function walkAdts(stream: ByteStream, visit: (frame: AdtsFrame) => void | Promise<void>, options: WalkOptions = {}): Promise<AdtsWalk> {
  const maxFrames = options.maxFrames ?? Infinity;
  const pieceSize = Math.max(options.pieceSize ?? PIECE_SIZE, MAX_FRAME);
  let format: AdtsFormat | null = null;
  let frames = 0;
  let completeBytes = 0;
  let ended: AdtsEnd = 'end';
  let bytes: Uint8Array = new Uint8Array(0);
  let at = 0;
  // one header and one frame object for the whole walk: an hour is 155,000 frames, each else a
  // few objects for the collector
  const current: AdtsHeader = { objectType: 0, rateIndex: 0, sampleRate: 0, channelConfig: 0, frameLength: 0, headerLength: 0 };
  const frame: AdtsFrame = {
    header: current,
    get payload() {
      return bytes.subarray(at + current.headerLength, at + current.frameLength);
    },
  };
  // each piece starts where the last complete frame ended: a frame cut by the piece's end is read
  // again whole with the next piece, instead of being copied together from two
  outer: while (completeBytes < stream.size && frames < maxFrames) {
    bytes = await stream.readAt(completeBytes, Math.min(pieceSize, stream.size - completeBytes));
    const last = completeBytes + bytes.length === stream.size;
    at = 0;
    while (frames < maxFrames) {
      const header = readAdtsHeader(bytes, at, current);
      if (header === 'short') break;
      if (header === 'invalid') {
        ended = 'invalid';
        break outer;
      }
      if (format && !sameFormat(format, header)) {
        ended = 'format';
        break outer;
      }
      if (at + header.frameLength > bytes.length) break;
      format ??= { objectType: header.objectType, rateIndex: header.rateIndex, sampleRate: header.sampleRate, channelConfig: header.channelConfig };
      // a visitor that does not wait gives no promise, and the walk does not pause for it
      const waiting = visit(frame);
      if (waiting) await waiting;
      frames++;
      completeBytes += header.frameLength;
      at += header.frameLength;
    }
    // nothing more can complete: the stream ends inside this frame
    if (last && frames < maxFrames) break;
  }
  if (ended === 'end' && frames < maxFrames && completeBytes < stream.size) ended = 'torn';
  return { format, frames, completeBytes, ended };
}

/** The format of header fields that came from elsewhere (the platform's own scan); null when ADTS cannot carry them. */
export function adtsFormat(fields: AdtsFields): AdtsFormat | null {
  const { objectType, rateIndex, channelConfig } = fields;
  const whole = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;
  if (!whole(objectType, 1, 4) || !whole(rateIndex, 0, ADTS_SAMPLE_RATES.length - 1) || !whole(channelConfig, 1, 7)) return null;
  return { objectType, rateIndex, sampleRate: ADTS_SAMPLE_RATES[rateIndex], channelConfig };
}

/**
 * The platforms' scan of one range of a take, by the walk above: what the app's Kotlin does on
 * the phone, and what the other platforms answer with.
 */
export async function scanAdtsStream(stream: ByteStream, maxFrames: number): Promise<AdtsRangeScan> {
  // room for every frame that can be there (each at least eight bytes), so nothing grows on the way
  const room = Math.min(maxFrames, Math.floor(stream.size / 8) + 1);
  const sizes = new Uint16Array(room);
  const headers = new Uint8Array(room);
  let n = 0;
  const walk = await walkAdts(
    stream,
    ({ header }) => {
      sizes[n] = header.frameLength - header.headerLength;
      headers[n++] = header.headerLength;
    },
    { maxFrames },
  );
  const format = walk.format && { objectType: walk.format.objectType, rateIndex: walk.format.rateIndex, channelConfig: walk.format.channelConfig };
  return { format, payloadSizes: Array.from(sizes.subarray(0, n)), headerLengths: Array.from(headers.subarray(0, n)), bytes: walk.completeBytes, ended: walk.ended };
}
