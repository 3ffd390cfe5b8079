// ISO base media file boxes: the four-letter types used here, a small tree for building boxes
// whose large tables are produced piece by piece, and the reading of a box header.

import { AudioErrorCode, audioError } from './audio-error';

export const BOX = {
  ftyp: 'ftyp',
  moov: 'moov',
  mvhd: 'mvhd',
  trak: 'trak',
  tkhd: 'tkhd',
  mdia: 'mdia',
  mdhd: 'mdhd',
  hdlr: 'hdlr',
  minf: 'minf',
  smhd: 'smhd',
  dinf: 'dinf',
  dref: 'dref',
  url: 'url ',
  stbl: 'stbl',
  stsd: 'stsd',
  mp4a: 'mp4a',
  esds: 'esds',
  stts: 'stts',
  stsc: 'stsc',
  stsz: 'stsz',
  stco: 'stco',
  co64: 'co64',
  mdat: 'mdat',
  mvex: 'mvex',
  trex: 'trex',
  moof: 'moof',
  mfhd: 'mfhd',
  traf: 'traf',
  tfhd: 'tfhd',
  tfdt: 'tfdt',
  trun: 'trun',
} as const;

export const UINT32_MAX = 0xffffffff;
const HEADER = 8;
const LARGE_HEADER = 16;

/** Bytes whose size is known before they are made, produced in pieces when written. */
export interface LazyBytes {
  size: number;
  pieces(): Iterable<Uint8Array>;
}

export interface BoxNode {
  type: string;
  size: number;
  parts: Array<Uint8Array | LazyBytes | BoxNode>;
}

const partSize = (p: Uint8Array | LazyBytes | BoxNode) => (p instanceof Uint8Array ? p.length : p.size);

export function fourcc(type: string): number {
  return ((type.charCodeAt(0) << 24) | (type.charCodeAt(1) << 16) | (type.charCodeAt(2) << 8) | type.charCodeAt(3)) >>> 0;
}

export function typeText(value: number): string {
  return String.fromCharCode((value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255);
}

export function box(type: string, ...parts: Array<Uint8Array | LazyBytes | BoxNode>): BoxNode {
  return { type, size: HEADER + parts.reduce((sum, p) => sum + partSize(p), 0), parts };
}

/** A box whose body starts with a version byte and 24 bits of flags. */
export function fullBox(type: string, version: number, flags: number, ...parts: Array<Uint8Array | LazyBytes | BoxNode>): BoxNode {
  const head = new Uint8Array(4);
  new DataView(head.buffer).setUint32(0, ((version & 255) << 24) | (flags & 0xffffff));
  return box(type, head, ...parts);
}

function boxHeader(type: string, size: number): Uint8Array {
  const out = new Uint8Array(HEADER);
  const v = new DataView(out.buffer);
  v.setUint32(0, size);
  v.setUint32(4, fourcc(type));
  return out;
}

/** The box's bytes in order; tables stay lazy until their turn. */
export function* boxPieces(node: BoxNode): Generator<Uint8Array> {
  if (node.size > UINT32_MAX) throw audioError(AudioErrorCode.TooLarge, `box ${node.type}`);
  yield boxHeader(node.type, node.size);
  for (const part of node.parts) {
    if (part instanceof Uint8Array) yield part;
    else if ('type' in part) yield* boxPieces(part);
    else yield* part.pieces();
  }
}

/** The header of a box whose content is written after it: 8 bytes, or 16 with a 64-bit size. */
export function openBoxHeader(type: string, contentSize: number): Uint8Array {
  if (contentSize + HEADER <= UINT32_MAX) return boxHeader(type, contentSize + HEADER);
  const out = new Uint8Array(LARGE_HEADER);
  const v = new DataView(out.buffer);
  v.setUint32(0, 1);
  v.setUint32(4, fourcc(type));
  v.setBigUint64(8, BigInt(contentSize + LARGE_HEADER));
  return out;
}

/** Big-endian fields, written once each. */
export function fields(list: Array<['u8' | 'u16' | 'u24' | 'u32' | 'u64', number] | ['bytes', Uint8Array]>): Uint8Array {
  const width = { u8: 1, u16: 2, u24: 3, u32: 4, u64: 8 } as const;
  let size = 0;
  for (const [kind, value] of list) size += kind === 'bytes' ? value.length : width[kind];
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  let at = 0;
  for (const [kind, value] of list) {
    switch (kind) {
      case 'u8':
        v.setUint8(at, value);
        break;
      case 'u16':
        v.setUint16(at, value);
        break;
      case 'u24':
        v.setUint8(at, (value >>> 16) & 255);
        v.setUint16(at + 1, value & 0xffff);
        break;
      case 'u32':
        v.setUint32(at, value >>> 0);
        break;
      case 'u64':
        v.setBigUint64(at, BigInt(value));
        break;
      case 'bytes':
        out.set(value, at);
        break;
    }
    at += kind === 'bytes' ? value.length : width[kind];
  }
  return out;
}

export interface BoxHeader {
  type: string;
  /** Offset of the box in its stream. */
  start: number;
  size: number;
  headerSize: number;
}

/**
 * The header of the box at `at` in `bytes` (which holds at least 16 bytes there, or to the end),
 * or null when the bytes end before it; `end` is where the enclosing space ends.
 */
export function readBoxHeader(bytes: Uint8Array, at: number, streamOffset: number, end: number): BoxHeader | 'short' | 'invalid' {
  if (bytes.length - at < HEADER) return 'short';
  const v = new DataView(bytes.buffer, bytes.byteOffset + at);
  let size = v.getUint32(0);
  const type = typeText(v.getUint32(4));
  let headerSize = HEADER;
  if (size === 1) {
    if (bytes.length - at < LARGE_HEADER) return 'short';
    const large = v.getBigUint64(8);
    if (large > BigInt(Number.MAX_SAFE_INTEGER)) return 'invalid';
    size = Number(large);
    headerSize = LARGE_HEADER;
  } else if (size === 0) {
    size = end - streamOffset;
  }
  if (size < headerSize || !/^[\x20-\x7e]{4}$/.test(type)) return 'invalid';
  return { type, start: streamOffset, size, headerSize };
}
