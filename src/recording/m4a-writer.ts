// The M4A file made from ADTS frames: one AAC track whose decoder configuration comes from the
// ADTS header, the index (`moov`) before the audio (`mdat`) so a reader can start at once, and
// the frames' payloads unchanged in `mdat`. The index is produced piece by piece, so writing an
// eight-hour recording holds its frame sizes (two bytes a frame) and one piece at a time.
import { SAMPLES_PER_FRAME, type AdtsFormat } from './adts';
import { AudioErrorCode, audioError } from './audio-error';
import { BOX, box, boxPieces, fields, fullBox, openBoxHeader, UINT32_MAX, type BoxNode, type LazyBytes } from './mp4-boxes';

/** Frames per chunk of the sample table, about 1.5 s: few chunk offsets, short seeks. */
export const FRAMES_PER_CHUNK = 64;
const MOVIE_TIMESCALE = 1000;
const TABLE_PIECE_ENTRIES = 64 * 1024;
/** ISO 639-2 "und" packed in three five-bit letters. */
const LANGUAGE_UND = 0x55c4;
const OBJECT_TYPE_AAC = 0x40;
const STREAM_TYPE_AUDIO = 0x05;
const ES_DESCRIPTOR = 0x03;
const DECODER_CONFIG = 0x04;
const DECODER_SPECIFIC = 0x05;
const SL_CONFIG = 0x06;
/** Identity matrix of tkhd and mvhd in 16.16 and 2.30 fixed point. */
const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000];

/** Payload sizes of the frames, grown as frames are found; two bytes each (an ADTS frame is under 8 KiB). */
export class FrameSizes {
  private data = new Uint16Array(4096);
  count = 0;
  total = 0;
  max = 0;

  push(size: number): void {
    if (this.count === this.data.length) {
      const next = new Uint16Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.count++] = size;
    this.total += size;
    if (size > this.max) this.max = size;
  }

  at(i: number): number {
    return this.data[i];
  }
}

export interface M4aPlan {
  format: AdtsFormat;
  sizes: FrameSizes;
}

/** AudioSpecificConfig: object type, rate index, channels, then three zero bits (1024-sample frames, no core coder, no extension). */
export function audioSpecificConfig(format: AdtsFormat): Uint8Array {
  const bits = (format.objectType << 11) | (format.rateIndex << 7) | (format.channelConfig << 3);
  return new Uint8Array([bits >> 8, bits & 255]);
}

function descriptor(tag: number, ...body: Uint8Array[]): Uint8Array {
  const length = body.reduce((sum, b) => sum + b.length, 0);
  // every descriptor here is short, so a one-byte length is enough
  if (length > 127) throw audioError(AudioErrorCode.TooLarge, 'descriptor');
  return fields([['u8', tag], ['u8', length], ...body.map((b) => ['bytes', b] as ['bytes', Uint8Array])]);
}

function esds(plan: M4aPlan): BoxNode {
  const seconds = (plan.sizes.count * SAMPLES_PER_FRAME) / plan.format.sampleRate;
  const average = seconds > 0 ? Math.round((plan.sizes.total * 8) / seconds) : 0;
  const peak = Math.round((plan.sizes.max * 8 * plan.format.sampleRate) / SAMPLES_PER_FRAME);
  const decoderConfig = descriptor(
    DECODER_CONFIG,
    fields([
      ['u8', OBJECT_TYPE_AAC],
      ['u8', (STREAM_TYPE_AUDIO << 2) | 1],
      ['u24', Math.min(0xffffff, plan.sizes.max)],
      ['u32', Math.min(UINT32_MAX, peak)],
      ['u32', Math.min(UINT32_MAX, average)],
    ]),
    descriptor(DECODER_SPECIFIC, audioSpecificConfig(plan.format)),
  );
  const es = descriptor(
    ES_DESCRIPTOR,
    fields([
      ['u16', 1],
      ['u8', 0],
    ]),
    decoderConfig,
    descriptor(SL_CONFIG, new Uint8Array([2])),
  );
  return fullBox(BOX.esds, 0, 0, es);
}

function mp4aEntry(plan: M4aPlan): BoxNode {
  const rate = plan.format.sampleRate;
  return box(
    BOX.mp4a,
    fields([
      ['bytes', new Uint8Array(6)],
      ['u16', 1], // data reference index
      ['bytes', new Uint8Array(8)],
      ['u16', plan.format.channelConfig === 7 ? 8 : plan.format.channelConfig],
      ['u16', 16],
      ['u32', 0],
      // 16.16 fixed point; rates from 64 kHz up do not fit, and readers take the rate from esds
      ['u32', rate < 65536 ? rate * 65536 : 0],
    ]),
    esds(plan),
  );
}

function table(count: number, entrySize: number, entry: (i: number, view: DataView, at: number) => void): LazyBytes {
  return {
    size: count * entrySize,
    *pieces() {
      for (let first = 0; first < count; first += TABLE_PIECE_ENTRIES) {
        const n = Math.min(TABLE_PIECE_ENTRIES, count - first);
        const out = new Uint8Array(n * entrySize);
        const v = new DataView(out.buffer);
        for (let i = 0; i < n; i++) entry(first + i, v, i * entrySize);
        yield out;
      }
    },
  };
}

function sampleTable(plan: M4aPlan, dataStart: number, wide: boolean): BoxNode {
  const frames = plan.sizes.count;
  const chunks = Math.ceil(frames / FRAMES_PER_CHUNK);
  const last = frames - (chunks - 1) * FRAMES_PER_CHUNK;
  const stscEntries: Array<[number, number]> = [];
  if (chunks > 0) stscEntries.push([1, Math.min(FRAMES_PER_CHUNK, frames)]);
  if (chunks > 1 && last !== FRAMES_PER_CHUNK) stscEntries.push([chunks, last]);
  const sizes = plan.sizes;
  // chunk k starts where the frames before it end
  let chunk = 0;
  let offset = dataStart;
  let frame = 0;
  const chunkOffset = (k: number) => {
    if (k === 0) {
      chunk = 0;
      offset = dataStart;
      frame = 0;
    }
    while (chunk < k) {
      const end = Math.min(frames, frame + FRAMES_PER_CHUNK);
      for (; frame < end; frame++) offset += sizes.at(frame);
      chunk++;
    }
    return offset;
  };
  return box(
    BOX.stbl,
    fullBox(BOX.stsd, 0, 0, fields([['u32', 1]]), mp4aEntry(plan)),
    fullBox(
      BOX.stts,
      0,
      0,
      frames > 0
        ? fields([
            ['u32', 1],
            ['u32', frames],
            ['u32', SAMPLES_PER_FRAME],
          ])
        : fields([['u32', 0]]),
    ),
    fullBox(
      BOX.stsc,
      0,
      0,
      fields([
        ['u32', stscEntries.length],
        ...stscEntries.flatMap(
          ([first, n]) =>
            [
              ['u32', first],
              ['u32', n],
              ['u32', 1],
            ] as Array<['u32', number]>,
        ),
      ]),
    ),
    fullBox(
      BOX.stsz,
      0,
      0,
      fields([
        ['u32', 0],
        ['u32', frames],
      ]),
      table(frames, 4, (i, v, at) => v.setUint32(at, sizes.at(i))),
    ),
    wide
      ? fullBox(
          BOX.co64,
          0,
          0,
          fields([['u32', chunks]]),
          table(chunks, 8, (k, v, at) => v.setBigUint64(at, BigInt(chunkOffset(k)))),
        )
      : fullBox(
          BOX.stco,
          0,
          0,
          fields([['u32', chunks]]),
          table(chunks, 4, (k, v, at) => v.setUint32(at, chunkOffset(k))),
        ),
  );
}

function fixedMatrix(): Array<['u32', number]> {
  return MATRIX.map((m) => ['u32', m] as ['u32', number]);
}

function movie(plan: M4aPlan, dataStart: number, wide: boolean): BoxNode {
  const rate = plan.format.sampleRate;
  const ticks = plan.sizes.count * SAMPLES_PER_FRAME;
  const movieDuration = Math.round((ticks * MOVIE_TIMESCALE) / rate);
  const long = ticks > UINT32_MAX;
  const time = (value: number): Array<['u32' | 'u64', number]> => (long ? [['u64', value]] : [['u32', value]]);
  const version = long ? 1 : 0;
  return box(
    BOX.moov,
    fullBox(
      BOX.mvhd,
      version,
      0,
      fields([
        ...time(0),
        ...time(0),
        ['u32', MOVIE_TIMESCALE],
        ...time(movieDuration),
        ['u32', 0x00010000],
        ['u16', 0x0100],
        ['bytes', new Uint8Array(10)],
        ...fixedMatrix(),
        ['bytes', new Uint8Array(24)],
        ['u32', 2],
      ]),
    ),
    box(
      BOX.trak,
      // flags: enabled, in the movie
      fullBox(
        BOX.tkhd,
        version,
        3,
        fields([
          ...time(0),
          ...time(0),
          ['u32', 1],
          ['u32', 0],
          ...time(movieDuration),
          ['bytes', new Uint8Array(8)],
          ['u16', 0],
          ['u16', 0],
          ['u16', 0x0100],
          ['u16', 0],
          ...fixedMatrix(),
          ['u32', 0],
          ['u32', 0],
        ]),
      ),
      box(
        BOX.mdia,
        fullBox(BOX.mdhd, version, 0, fields([...time(0), ...time(0), ['u32', rate], ...time(ticks), ['u16', LANGUAGE_UND], ['u16', 0]])),
        fullBox(
          BOX.hdlr,
          0,
          0,
          fields([
            ['u32', 0],
            ['bytes', new TextEncoder().encode('soun')],
            ['bytes', new Uint8Array(12)],
            ['bytes', new TextEncoder().encode('SoundHandler\0')],
          ]),
        ),
        box(
          BOX.minf,
          fullBox(
            BOX.smhd,
            0,
            0,
            fields([
              ['u16', 0],
              ['u16', 0],
            ]),
          ),
          box(BOX.dinf, fullBox(BOX.dref, 0, 0, fields([['u32', 1]]), fullBox(BOX.url, 0, 1))),
          sampleTable(plan, dataStart, wide),
        ),
      ),
    ),
  );
}

const FILE_TYPE = box(
  BOX.ftyp,
  fields([
    ['bytes', new TextEncoder().encode('M4A ')],
    ['u32', 0x200],
    ['bytes', new TextEncoder().encode('M4A isomiso2mp41')],
  ]),
);

export interface M4aLayout {
  /** ftyp, moov and the mdat header, in pieces. */
  head: () => Iterable<Uint8Array>;
  /** Where the first payload byte goes. */
  dataStart: number;
  /** The whole file's size. */
  size: number;
}

/** Everything before the payloads, with the chunk offsets that point into what follows. */
export function m4aLayout(plan: M4aPlan): M4aLayout {
  const payload = plan.sizes.total;
  const mdatHeader = openBoxHeader(BOX.mdat, payload);
  const sizeWith = (wide: boolean) => FILE_TYPE.size + movie(plan, 0, wide).size + mdatHeader.length;
  let wide = false;
  let dataStart = sizeWith(false);
  if (dataStart + payload > UINT32_MAX) {
    wide = true;
    dataStart = sizeWith(true);
  }
  const moov = movie(plan, dataStart, wide);
  return {
    dataStart,
    size: dataStart + payload,
    *head() {
      yield* boxPieces(FILE_TYPE);
      yield* boxPieces(moov);
      yield mdatHeader;
    },
  };
}
