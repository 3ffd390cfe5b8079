// Reads the index of a written M4A back from the file, so the frames it came from are deleted only
// once the file on disk says what was meant: one audio track with the expected frames, its index
// before its data, and sample sizes that add up to the data that follows.
import { AudioErrorCode, audioError } from './audio-error';
import { BOX, readBoxHeader, type BoxHeader } from './mp4-boxes';
import type { ByteStream } from './byte-stream';

/**
 * Bounds what `body` loads in one read; the sample size table can be larger and is read in pieces
 * instead.
 */
const SMALL_BOX_LIMIT = 64 * 1024;
/**
 * Must stay a multiple of four, so that no four-byte size is split between two pieces.
 */
const TABLE_PIECE = 256 * 1024;

export interface M4aIndex {
  /**
   * Units per second; `ticks / timescale` is the track's length in seconds.
   */
  timescale: number;
  sampleCount: number;
  /** Sum of stts: the track's length in timescale units. */
  ticks: number;
  sampleBytes: number;
  /**
   * Position in the file of the first byte after the mdat header.
   */
  dataStart: number;
  dataSize: number;
  /** The decoder configuration from esds. */
  decoderConfig: Uint8Array;
  /** Every sample's size when they are all alike, else 0 and the sizes are four bytes each from `sampleSizesAt`. */
  fixedSampleSize: number;
  /**
   * Holds a position even when `fixedSampleSize` is set, but there are sizes to read there only
   * when that is 0.
   */
  sampleSizesAt: number;
}

const bad = (why: string) => audioError(AudioErrorCode.BadIndex, why);

/**
 * Lists the sibling boxes between two file positions by reading headers and skipping contents. The
 * boxes must fill the span exactly: one that runs past `end`, or leftover bytes too short for a
 * header, throws.
 */
async function boxesIn(stream: ByteStream, start: number, end: number): Promise<BoxHeader[]> {
  const out: BoxHeader[] = [];
  for (let at = start; at < end;) {
    // eight bytes first: only a box with a 64-bit size has more header, and past mdat's header is audio
    let header = readBoxHeader(await stream.readAt(at, Math.min(8, end - at)), 0, at, end);
    if (header === 'short' && end - at >= 16) header = readBoxHeader(await stream.readAt(at, 16), 0, at, end);
    if (header === 'short' || header === 'invalid' || at + header.size > end) throw bad(`box at ${at}`);
    out.push(header);
    at += header.size;
  }
  return out;
}

const body = (stream: ByteStream, b: BoxHeader) => {
  if (b.size - b.headerSize > SMALL_BOX_LIMIT) throw bad(`${b.type} too large`);
  return stream.readAt(b.start + b.headerSize, b.size - b.headerSize);
};
const contentStart = (b: BoxHeader) => b.start + b.headerSize;
const contentEnd = (b: BoxHeader) => b.start + b.size;

/**
 * Demands exactly one child of this type, so a missing box and a duplicate both fail instead of
 * one being picked.
 */
async function only(stream: ByteStream, parent: BoxHeader, type: string): Promise<BoxHeader> {
  const found = (await boxesIn(stream, contentStart(parent), contentEnd(parent))).filter((b) => b.type === type);
  if (found.length !== 1) throw bad(`${found.length} ${type} in ${parent.type}`);
  return found[0];
}

/** Finds the decoder specific info (tag 5) inside the ES descriptor of an esds body. */
function decoderConfigOf(esds: Uint8Array): Uint8Array {
  let at = 4; // version and flags
  // Leaves `at` on the first byte of the descriptor's content, so calling it again reads a nested
  // descriptor once the fixed fields between them are skipped.
  const readDescriptor = () => {
    const tag = esds[at++];
    let length = 0;
    for (let i = 0; i < 4; i++) {
      const b = esds[at++];
      // Seven bits per byte, with the high bit set while more follow: 0x81 0x00 gives (1 << 7) | 0
      // = 128.
      length = (length << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    return { tag, length, start: at };
  };
  const es = readDescriptor();
  if (es.tag !== 3) throw bad('esds without ES descriptor');
  // The content starts with a two-byte stream id, then the flags, which say which optional fields
  // must be skipped to reach the next descriptor.
  const flags = esds[at + 2];
  at += 3;
  if (flags & 0x80) at += 2; // depends on another stream
  if (flags & 0x40) at += 1 + esds[at]; // a URL
  if (flags & 0x20) at += 2; // clock reference stream
  const config = readDescriptor();
  if (config.tag !== 4) throw bad('esds without decoder configuration');
  // Skips the fixed fields: object type (1), stream type and buffer size (4), maximum and average
  // bit rate (4 each).
  at = config.start + 13;
  const specific = readDescriptor();
  // The end is tested because `slice` would quietly return a shorter configuration.
  if (specific.tag !== 5 || specific.start + specific.length > esds.length) throw bad('esds without decoder specific info');
  return esds.slice(specific.start, specific.start + specific.length);
}

/**
 * Descends from the top-level boxes to the sample tables and throws at the first thing that does
 * not fit. `sampleBytes` and `dataSize` are returned side by side without being compared here;
 * `readM4aFrames` refuses a file where they differ.
 */
export async function readM4aIndex(stream: ByteStream): Promise<M4aIndex> {
  const top = await boxesIn(stream, 0, stream.size);
  const order = top.map((b) => b.type);
  const moovAt = order.indexOf(BOX.moov);
  const mdatAt = order.indexOf(BOX.mdat);
  // First and last index being equal means there is just one such box. Other box types may stand
  // between them.
  if (order[0] !== BOX.ftyp || moovAt < 0 || mdatAt < 0 || order.lastIndexOf(BOX.moov) !== moovAt || order.lastIndexOf(BOX.mdat) !== mdatAt) {
    throw bad(`top-level boxes ${order.join(',')}`);
  }
  if (moovAt > mdatAt) throw bad('index after the data');
  const moov = top[moovAt];
  const mdat = top[mdatAt];
  const traks = (await boxesIn(stream, contentStart(moov), contentEnd(moov))).filter((b) => b.type === BOX.trak);
  if (traks.length !== 1) throw bad(`${traks.length} tracks`);
  const mdia = await only(stream, traks[0], BOX.mdia);
  const mdhd = await body(stream, await only(stream, mdia, BOX.mdhd));
  const mdhdView = new DataView(mdhd.buffer, mdhd.byteOffset);
  // Version 1 stores two eight-byte times after the four bytes of version and flags, so the
  // timescale is at 4 + 16 = 20; version 0 has four-byte times, giving 12.
  const timescale = mdhd[0] === 1 ? mdhdView.getUint32(20) : mdhdView.getUint32(12);
  const hdlr = await body(stream, await only(stream, mdia, BOX.hdlr));
  if (new TextDecoder().decode(hdlr.subarray(8, 12)) !== 'soun') throw bad('not a sound track');
  const stbl = await only(stream, await only(stream, mdia, BOX.minf), BOX.stbl);
  const tables = await boxesIn(stream, contentStart(stbl), contentEnd(stbl));
  const table = (type: string) => tables.find((b) => b.type === type);

  const stsdBox = table(BOX.stsd);
  if (!stsdBox) throw bad('no stsd');
  const stsd = await body(stream, stsdBox);
  const stsdView = new DataView(stsd.buffer, stsd.byteOffset);
  if (stsdView.getUint32(4) !== 1 || new TextDecoder().decode(stsd.subarray(12, 16)) !== BOX.mp4a) throw bad('sample entry is not one mp4a');
  // The entry begins at byte 8, after version, flags and entry count, and its own first field is
  // its size.
  const entryEnd = 8 + stsdView.getUint32(8);
  // An mp4a entry has 36 bytes of header and fixed audio fields, so its first child box starts at
  // 44. An esds placed after another child is not accepted.
  const esdsAt = 8 + 36;
  if (new TextDecoder().decode(stsd.subarray(esdsAt + 4, esdsAt + 8)) !== BOX.esds) throw bad('mp4a without esds');
  const esdsSize = stsdView.getUint32(esdsAt);
  if (esdsAt + esdsSize > entryEnd) throw bad('esds past its entry');
  const decoderConfig = decoderConfigOf(stsd.subarray(esdsAt + 8, esdsAt + esdsSize));

  const sttsBox = table(BOX.stts);
  if (!sttsBox) throw bad('no stts');
  const stts = await body(stream, sttsBox);
  const sttsView = new DataView(stts.buffer, stts.byteOffset);
  let ticks = 0;
  let timedSamples = 0;
  // Each entry is a pair of sample count and duration: 100 samples of 1024 add 100 to
  // `timedSamples` and 102,400 to `ticks`.
  for (let i = 0, n = sttsView.getUint32(4); i < n; i++) {
    timedSamples += sttsView.getUint32(8 + i * 8);
    ticks += sttsView.getUint32(8 + i * 8) * sttsView.getUint32(12 + i * 8);
  }

  const stszBox = table(BOX.stsz);
  if (!stszBox) throw bad('no stsz');
  // Only the fixed part is read here: 155,000 frames make a table of 620,000 bytes, well over what
  // `body` allows.
  const stszHead = await stream.readAt(contentStart(stszBox), 12);
  const stszView = new DataView(stszHead.buffer, stszHead.byteOffset);
  const fixedSize = stszView.getUint32(4);
  const sampleCount = stszView.getUint32(8);
  let sampleBytes = 0;
  if (fixedSize !== 0) sampleBytes = fixedSize * sampleCount;
  else {
    const first = contentStart(stszBox) + 12;
    // Tested before reading, as a count too large for the box would take bytes of whatever follows
    // it as sizes.
    if (first + sampleCount * 4 > contentEnd(stszBox)) throw bad('stsz shorter than its count');
    for (let at = 0; at < sampleCount * 4; at += TABLE_PIECE) {
      const piece = await stream.readAt(first + at, Math.min(TABLE_PIECE, sampleCount * 4 - at));
      const v = new DataView(piece.buffer, piece.byteOffset, piece.length);
      for (let i = 0; i < piece.length; i += 4) sampleBytes += v.getUint32(i);
    }
  }
  // The two tables count the samples independently, so a difference means the timing does not
  // cover the same frames as the sizes.
  if (timedSamples !== sampleCount) throw bad(`stts has ${timedSamples} samples, stsz ${sampleCount}`);

  const offsets = table(BOX.stco) ?? table(BOX.co64);
  if (!offsets) throw bad('no chunk offsets');
  // Sixteen bytes reach the first entry in either form, four bytes wide in stco and eight in co64;
  // an empty table is shorter, hence the minimum.
  const offsetsHead = await stream.readAt(contentStart(offsets), Math.min(16, offsets.size - offsets.headerSize));
  const chunkCount = new DataView(offsetsHead.buffer, offsetsHead.byteOffset).getUint32(4);
  const dataStart = contentStart(mdat);
  if (chunkCount > 0) {
    const v = new DataView(offsetsHead.buffer, offsetsHead.byteOffset);
    const firstOffset = offsets.type === BOX.co64 ? Number(v.getBigUint64(8)) : v.getUint32(8);
    // Just the first chunk's position is compared. It is an absolute file position, so it shows
    // whether the index was laid out for data starting exactly here.
    if (firstOffset !== dataStart) throw bad(`first chunk at ${firstOffset}, data at ${dataStart}`);
  }
  return {
    timescale,
    sampleCount,
    ticks,
    sampleBytes,
    dataStart,
    dataSize: mdat.size - mdat.headerSize,
    decoderConfig,
    fixedSampleSize: fixedSize,
    sampleSizesAt: contentStart(stszBox) + 12,
  };
}
