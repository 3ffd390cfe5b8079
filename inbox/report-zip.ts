// The deck's ZIP written to a file part by part: parts held in memory go in deflated, and media
// files are copied from disk in pieces, so an hour of audio never sits in memory whole. Each local
// header carries its part's CRC-32 and sizes, patched in once a copy is done, as in the packages
// office programs write themselves: no data descriptors for a reader to handle. The archive writer
// in src/archive takes only archive names and stores every entry. No ZIP64: a deck stays under 4 GiB.
import { open, type FileHandle } from 'node:fs/promises';
import { crc32, deflateRawSync } from 'node:zlib';

export type ZipPart = { name: string; bytes: Uint8Array } | { name: string; path: string };

const COPY_PIECE = 1024 * 1024;
const MAX_BYTES = 2 ** 32 - 1;
const MAX_ENTRIES = 2 ** 16 - 1;
const VERSION = 20;
// bit 11: the name is UTF-8
const FLAGS = 0x0800;
const STORED = 0;
const DEFLATED = 8;
const DOS_DATE_1980_01_01 = 0x0021;
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;
const END_SIZE = 22;

interface Entry {
  name: Uint8Array;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
}

/** The fields local and central headers share, from "version needed" to the name's length. */
function common(view: DataView, at: number, e: Entry): void {
  view.setUint16(at, VERSION, true);
  view.setUint16(at + 2, FLAGS, true);
  view.setUint16(at + 4, e.method, true);
  view.setUint16(at + 6, 0, true); // 00:00:00
  view.setUint16(at + 8, DOS_DATE_1980_01_01, true);
  view.setUint32(at + 10, e.crc, true);
  view.setUint32(at + 14, e.compressed, true);
  view.setUint32(at + 18, e.size, true);
  view.setUint16(at + 22, e.name.length, true);
}

function localHeader(e: Entry): Uint8Array {
  const out = new Uint8Array(LOCAL_SIZE + e.name.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x04034b50, true);
  common(view, 4, e);
  out.set(e.name, LOCAL_SIZE);
  return out;
}

function directory(entries: Entry[], at: number): Uint8Array {
  const size = entries.reduce((n, e) => n + CENTRAL_SIZE + e.name.length, 0);
  const out = new Uint8Array(size + END_SIZE);
  const view = new DataView(out.buffer);
  let p = 0;
  for (const e of entries) {
    view.setUint32(p, 0x02014b50, true);
    view.setUint16(p + 4, VERSION, true);
    common(view, p + 6, e);
    // extra, comment, disk and attributes stay 0
    view.setUint32(p + 42, e.offset, true);
    out.set(e.name, p + CENTRAL_SIZE);
    p += CENTRAL_SIZE + e.name.length;
  }
  view.setUint32(p, 0x06054b50, true);
  view.setUint16(p + 8, entries.length, true);
  view.setUint16(p + 10, entries.length, true);
  view.setUint32(p + 12, size, true);
  view.setUint32(p + 16, at, true);
  return out;
}

/** Copies a file after its header at `at`; gives its CRC-32 and size. */
async function copyFile(path: string, out: FileHandle, at: number): Promise<{ crc: number; size: number }> {
  const source = await open(path, 'r');
  try {
    const piece = Buffer.allocUnsafe(COPY_PIECE);
    let crc = 0;
    let size = 0;
    for (;;) {
      const { bytesRead } = await source.read(piece, 0, COPY_PIECE, size);
      if (bytesRead === 0) return { crc, size };
      const bytes = piece.subarray(0, bytesRead);
      crc = crc32(bytes, crc);
      if (at + size + bytesRead > MAX_BYTES) throw new Error('Deck is larger than 4 GiB');
      await out.write(bytes, 0, bytesRead, at + size);
      size += bytesRead;
    }
  } finally {
    await source.close();
  }
}

/** Writes the parts in their order as a ZIP at `target`. */
export async function writeZip(parts: readonly ZipPart[], target: string): Promise<void> {
  if (parts.length > MAX_ENTRIES) throw new Error('Too many parts for a deck');
  const out = await open(target, 'w');
  try {
    const entries: Entry[] = [];
    let at = 0;
    const put = async (bytes: Uint8Array) => {
      if (at + bytes.length > MAX_BYTES) throw new Error('Deck is larger than 4 GiB');
      await out.write(bytes, 0, bytes.length, at);
      at += bytes.length;
    };
    for (const part of parts) {
      const entry: Entry = { name: Buffer.from(part.name, 'utf8'), method: STORED, crc: 0, compressed: 0, size: 0, offset: at };
      if ('bytes' in part) {
        // folders are empty parts: nothing to deflate
        const packed = part.bytes.length ? deflateRawSync(part.bytes) : part.bytes;
        Object.assign(entry, { method: packed.length ? DEFLATED : STORED, crc: crc32(part.bytes), compressed: packed.length, size: part.bytes.length });
        await put(localHeader(entry));
        await put(packed);
      } else {
        // the header goes first with zeros and is written again once the copy knows its fields
        const header = localHeader(entry);
        await put(header);
        const copied = await copyFile(part.path, out, at);
        Object.assign(entry, { crc: copied.crc, compressed: copied.size, size: copied.size });
        await out.write(localHeader(entry), 0, header.length, entry.offset);
        at += copied.size;
      }
      entries.push(entry);
    }
    await put(directory(entries, at));
  } finally {
    await out.close();
  }
}
