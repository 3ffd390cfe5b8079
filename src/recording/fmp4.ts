// Fragmented MP4, the form a browser's recorder writes: an initialisation segment (ftyp, moov)
// and then fragments (moof with its mdat), each complete on its own. A restart of the recorder
// starts a second stream with its own initialisation segment and numbering; joining keeps the
// first initialisation segment, drops the others, and renumbers and retimes the later fragments
// so the result plays as one file. A stream cut off keeps every complete fragment.
import { hex } from '../platform/guards';
import { AudioErrorCode, audioError } from './audio-error';
import { BOX, readBoxHeader, type BoxHeader } from './mp4-boxes';
import { PIECE_SIZE, windowedStream, type ByteStream, type PieceWriter } from './byte-stream';

const MAX_HEAD_BOX = 4 * 1024 * 1024;

// tfhd flags
const BASE_DATA_OFFSET = 0x01;
const SAMPLE_DESCRIPTION = 0x02;
const DEFAULT_DURATION = 0x08;
// trun flags
const DATA_OFFSET = 0x01;
const FIRST_SAMPLE_FLAGS = 0x04;
const SAMPLE_DURATION = 0x100;
const SAMPLE_SIZE = 0x200;
const SAMPLE_FLAGS = 0x400;
const SAMPLE_TIME_OFFSET = 0x800;

export interface Fmp4Init {
  /** ftyp and moov as written. */
  bytes: Uint8Array;
  /** Where the fragments begin. */
  end: number;
  timescale: number;
  defaultDuration: number;
  /** Equal keys: the same codec, rate and channels, so the streams can be joined. */
  key: string;
}

export interface Fmp4Walk {
  fragments: number;
  /** From the first fragment's start to the last one's end, gaps between fragments included. */
  ticks: number;
  /** The longest sample, in timescale units: the tolerance of one frame. */
  maxSampleTicks: number;
  /** End of the last complete fragment. */
  completeEnd: number;
  ended: 'end' | 'torn' | 'invalid';
}

const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.length);

function childBoxes(bytes: Uint8Array, start: number, end: number): BoxHeader[] | null {
  const out: BoxHeader[] = [];
  for (let at = start; at < end;) {
    const h = readBoxHeader(bytes, at, at, end);
    if (h === 'short' || h === 'invalid' || at + h.size > end) return null;
    out.push(h);
    at += h.size;
  }
  return out;
}

const inside = (b: BoxHeader) => [b.start + b.headerSize, b.start + b.size] as const;

function find(bytes: Uint8Array, parent: BoxHeader, type: string): BoxHeader[] {
  return (childBoxes(bytes, ...inside(parent)) ?? []).filter((b) => b.type === type);
}

async function boxAt(stream: ByteStream, at: number): Promise<BoxHeader | 'short' | 'invalid'> {
  if (at >= stream.size) return 'short';
  const head = await stream.readAt(at, Math.min(16, stream.size - at));
  const h = readBoxHeader(head, 0, at, stream.size);
  if (h === 'short' || h === 'invalid') return h;
  return at + h.size > stream.size ? 'short' : h;
}

/** The initialisation segment at the start of the stream, or null when there is none complete. */
export async function readFmp4Init(stream: ByteStream): Promise<Fmp4Init | null> {
  const ftyp = await boxAt(stream, 0);
  if (typeof ftyp === 'string' || ftyp.type !== BOX.ftyp) return null;
  const moov = await boxAt(stream, ftyp.size);
  if (typeof moov === 'string' || moov.type !== BOX.moov || moov.size > MAX_HEAD_BOX) return null;
  const end = ftyp.size + moov.size;
  const bytes = await stream.readAt(0, end);
  const moovBox: BoxHeader = { ...moov, start: ftyp.size };
  const traks = find(bytes, moovBox, BOX.trak);
  const mvex = find(bytes, moovBox, BOX.mvex)[0];
  if (traks.length !== 1 || !mvex) throw audioError(AudioErrorCode.BadInit, `${traks.length} tracks`);
  const mdia = find(bytes, traks[0], BOX.mdia)[0];
  const mdhd = mdia && find(bytes, mdia, BOX.mdhd)[0];
  const minf = mdia && find(bytes, mdia, 'minf')[0];
  const stbl = minf && find(bytes, minf, 'stbl')[0];
  const stsd = stbl && find(bytes, stbl, 'stsd')[0];
  const trex = find(bytes, mvex, BOX.trex)[0];
  if (!mdhd || !stsd || !trex) throw audioError(AudioErrorCode.BadInit, 'incomplete track');
  const [mdhdStart] = inside(mdhd);
  const mdhdView = view(bytes.subarray(mdhdStart));
  const timescale = bytes[mdhdStart] === 1 ? mdhdView.getUint32(20) : mdhdView.getUint32(12);
  const [trexStart] = inside(trex);
  const defaultDuration = view(bytes.subarray(trexStart)).getUint32(12);
  if (!timescale) throw audioError(AudioErrorCode.BadInit, 'no timescale');
  return { bytes, end, timescale, defaultDuration, key: `${timescale}:${hex(bytes.subarray(...inside(stsd)))}` };
}

interface Fragment {
  moof: Uint8Array;
  moofStart: number;
  mdat: BoxHeader;
  ticks: number;
  maxSampleTicks: number;
  /** Offsets in `moof` of the fields a join rewrites. */
  sequenceAt: number;
  decodeTime: { at: number; wide: boolean; value: number } | null;
  baseOffsets: number[];
}

function parseMoof(moof: Uint8Array, moofStart: number, init: Fmp4Init): Omit<Fragment, 'mdat'> | null {
  const top: BoxHeader = { type: BOX.moof, start: 0, size: moof.length, headerSize: 8 };
  const mfhd = find(moof, top, BOX.mfhd)[0];
  const trafs = find(moof, top, BOX.traf);
  if (!mfhd || trafs.length !== 1) return null;
  const traf = trafs[0];
  const tfhd = find(moof, traf, BOX.tfhd)[0];
  if (!tfhd) return null;
  const [tfhdStart] = inside(tfhd);
  const tfhdView = view(moof.subarray(tfhdStart));
  const tfhdFlags = tfhdView.getUint32(0) & 0xffffff;
  let at = 8;
  const baseOffsets: number[] = [];
  if (tfhdFlags & BASE_DATA_OFFSET) {
    baseOffsets.push(tfhdStart + at);
    at += 8;
  }
  if (tfhdFlags & SAMPLE_DESCRIPTION) at += 4;
  const defaultDuration = tfhdFlags & DEFAULT_DURATION ? tfhdView.getUint32(at) : init.defaultDuration;

  let ticks = 0;
  let maxSampleTicks = 0;
  for (const trun of find(moof, traf, BOX.trun)) {
    const [start, end] = inside(trun);
    const v = view(moof.subarray(start, end));
    const flags = v.getUint32(0) & 0xffffff;
    const count = v.getUint32(4);
    let p = 8 + (flags & DATA_OFFSET ? 4 : 0) + (flags & FIRST_SAMPLE_FLAGS ? 4 : 0);
    const entry = [SAMPLE_DURATION, SAMPLE_SIZE, SAMPLE_FLAGS, SAMPLE_TIME_OFFSET].filter((f) => flags & f).length * 4;
    if (p + count * entry > end - start) return null;
    if (flags & SAMPLE_DURATION) {
      for (let i = 0; i < count; i++, p += entry) {
        const d = v.getUint32(p);
        ticks += d;
        if (d > maxSampleTicks) maxSampleTicks = d;
      }
    } else {
      ticks += count * defaultDuration;
      if (count > 0 && defaultDuration > maxSampleTicks) maxSampleTicks = defaultDuration;
    }
  }
  const tfdt = find(moof, traf, BOX.tfdt)[0];
  let decodeTime: Fragment['decodeTime'] = null;
  if (tfdt) {
    const [s] = inside(tfdt);
    const wide = moof[s] === 1;
    const v = view(moof.subarray(s));
    decodeTime = { at: s + 4, wide, value: wide ? Number(v.getBigUint64(4)) : v.getUint32(4) };
  }
  return { moof, moofStart, ticks, maxSampleTicks, sequenceAt: inside(mfhd)[0] + 4, decodeTime, baseOffsets };
}

/** Bytes of a fragment, its moof and mdat: what a walk over it has read. */
export const fragmentBytes = (f: Fragment) => f.moof.length + f.mdat.size;

/** Visits every complete fragment after the initialisation segment, in order (give it a windowed stream). */
export async function walkFmp4(stream: ByteStream, init: Fmp4Init, visit: (fragment: Fragment) => Promise<void> | void): Promise<Fmp4Walk> {
  let at = init.end;
  let fragments = 0;
  let ticks = 0;
  let firstTime: number | null = null;
  let maxSampleTicks = 0;
  let completeEnd = at;
  let ended: Fmp4Walk['ended'] = 'end';
  while (at < stream.size) {
    const h = await boxAt(stream, at);
    if (h === 'short') {
      ended = 'torn';
      break;
    }
    if (h === 'invalid') {
      ended = 'invalid';
      break;
    }
    if (h.type !== BOX.moof) {
      // other boxes (free space, indexes of the old stream) mean nothing once streams are joined
      at += h.size;
      completeEnd = at;
      continue;
    }
    const mdat = await boxAt(stream, at + h.size);
    if (mdat === 'short') {
      ended = 'torn';
      break;
    }
    if (mdat === 'invalid' || mdat.type !== BOX.mdat || h.size > MAX_HEAD_BOX) {
      ended = 'invalid';
      break;
    }
    const parsed = parseMoof(await stream.readAt(at, h.size), at, init);
    if (!parsed) {
      ended = 'invalid';
      break;
    }
    await visit({ ...parsed, mdat });
    fragments++;
    // a recorder may leave gaps between fragments; the stream lasts to its last fragment's end
    if (parsed.decodeTime) {
      firstTime ??= parsed.decodeTime.value;
      ticks = Math.max(ticks, parsed.decodeTime.value - firstTime + parsed.ticks);
    } else ticks += parsed.ticks;
    if (parsed.maxSampleTicks > maxSampleTicks) maxSampleTicks = parsed.maxSampleTicks;
    at += h.size + mdat.size;
    completeEnd = at;
  }
  return { fragments, ticks, maxSampleTicks, completeEnd, ended };
}

export interface Fmp4Join {
  fragments: number;
  ticks: number;
  timescale: number;
  maxSampleTicks: number;
}

/**
 * Writes the streams as one: the first initialisation segment, then every complete fragment of
 * each stream, numbered from 1 and timed on from where the stream before ended. The streams must
 * share one initialisation key.
 */
export async function joinFmp4(streams: Array<{ stream: ByteStream; init: Fmp4Init }>, out: PieceWriter, progress: (bytes: number) => void = () => undefined): Promise<Fmp4Join> {
  if (streams.length === 0) throw audioError(AudioErrorCode.BadInit, 'no stream');
  const first = streams[0].init;
  await out.write(first.bytes);
  let sequence = 0;
  let ticks = 0;
  let maxSampleTicks = 0;
  for (const { stream: given, init } of streams) {
    if (init.key !== first.key) throw audioError(AudioErrorCode.BadInit, 'streams of different formats');
    const stream = windowedStream(given);
    const partStart = ticks;
    let firstTime: number | null = null;
    await walkFmp4(stream, init, async (f) => {
      const moof = f.moof.slice();
      const v = view(moof);
      v.setUint32(f.sequenceAt, ++sequence);
      let end = ticks + f.ticks;
      if (f.decodeTime) {
        firstTime ??= f.decodeTime.value;
        const time = partStart + (f.decodeTime.value - firstTime);
        if (f.decodeTime.wide) v.setBigUint64(f.decodeTime.at, BigInt(time));
        else if (time > 0xffffffff) throw audioError(AudioErrorCode.TooLarge, 'fragment time');
        else v.setUint32(f.decodeTime.at, time);
        end = time + f.ticks;
      }
      const shift = out.written - f.moofStart;
      for (const at of f.baseOffsets) v.setBigUint64(at, BigInt(Number(v.getBigUint64(at)) + shift));
      await out.write(moof);
      for (let at = f.mdat.start; at < f.mdat.start + f.mdat.size; at += PIECE_SIZE) {
        await out.write(await stream.readAt(at, Math.min(PIECE_SIZE, f.mdat.start + f.mdat.size - at)));
      }
      ticks = Math.max(ticks, end);
      if (f.maxSampleTicks > maxSampleTicks) maxSampleTicks = f.maxSampleTicks;
      progress(fragmentBytes(f));
    });
  }
  return { fragments: sequence, ticks, timescale: first.timescale, maxSampleTicks };
}

/** What a joined file says of itself: numbered from 1, its times never going back, as long as written. */
export async function checkJoinedFmp4(given: ByteStream, expected: Fmp4Join, progress: (bytes: number) => void = () => undefined): Promise<void> {
  const stream = windowedStream(given);
  const init = await readFmp4Init(stream);
  if (!init) throw audioError(AudioErrorCode.BadIndex, 'no initialisation segment');
  let sequence = 0;
  let time = 0;
  const walk = await walkFmp4(stream, init, (f) => {
    const seq = view(f.moof).getUint32(f.sequenceAt);
    if (seq !== ++sequence) throw audioError(AudioErrorCode.BadIndex, `fragment ${seq} where ${sequence} belongs`);
    if (f.decodeTime && f.decodeTime.value < time) throw audioError(AudioErrorCode.BadIndex, `fragment ${seq} at ${f.decodeTime.value}, before ${time}`);
    if (f.decodeTime) time = f.decodeTime.value;
    progress(fragmentBytes(f));
  });
  if (walk.ended !== 'end' || walk.fragments !== expected.fragments || walk.ticks !== expected.ticks) {
    throw audioError(AudioErrorCode.BadIndex, `${walk.fragments} fragments of ${walk.ticks} ticks, ${walk.ended}`);
  }
}
