// Stored (uncompressed) ZIP writer: audio and photos are compressed already, so entries are
// streamed through unchanged with their CRC-32 computed on the way. No ZIP64.

import { crc32 as jsCrc32, type Crc32Function } from './crc32';
import { ZipErrorCode, zipError } from './zip-error';

export const DEFAULT_CHUNK_SIZE = 1024 * 1024;
/** Bytes per copy from file to file: none enter JavaScript's memory, and each copy is one call below it, with a cost of its own. */
export const DEFAULT_COPY_SIZE = 8 * 1024 * 1024;
// counts, sizes and offsets are 16 and 32 bit fields without ZIP64
export const MAX_ZIP_ENTRIES = 2 ** 16 - 1;
export const MAX_ZIP_BYTES = 2 ** 32 - 1;
const MAX_NAME_BYTES = 2 ** 16 - 1;

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_RECORD = 0x06054b50;
const VERSION = 20;
// bit 3: CRC and sizes follow the data; bit 11: the name is UTF-8
const FLAGS = 0x0808;
const DOS_DATE_1980_01_01 = 0x0021;
const LOCAL_HEADER_SIZE = 30;
const DESCRIPTOR_SIZE = 16;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;

export interface ZipReader {
  /** The entry's length in bytes, known before reading. */
  size: number;
  /** The next at most `n` bytes; empty when nothing more can be read. */
  readBytes(n: number): Promise<Uint8Array> | Uint8Array;
  /**
   * Instead of `readBytes`, where the output is a file: appends the next at most `n` bytes to it
   * below JavaScript and gives how many it copied with their CRC-32 continued from `crc`.
   */
  appendTo?(target: string, n: number, crc: number): Promise<{ crc32: number; bytesRead: number }>;
  close(): Promise<void> | void;
}

export interface ZipEntrySource {
  name: string;
  open(): Promise<ZipReader> | ZipReader;
  /** The size when the caller knows it up front, so an archive too large is refused before any write. */
  sizeHint?: number;
}

export interface ZipOutput {
  writeBytes(bytes: Uint8Array): Promise<void> | void;
  /** For an output that is a file: writes out what it holds back and names the file, so a reader can append to it. */
  flushToFile?(): Promise<string>;
}

export interface StoredZipOptions {
  /** Bytes per piece read into JavaScript. */
  chunkSize?: number;
  /** Bytes per copy when an entry goes from file to file below JavaScript. */
  copySize?: number;
  onChunk?: () => unknown;
  onEntry?: (name: string) => unknown;
  /** Another CRC-32 for the pieces read into JavaScript; must give zlib's values. */
  crc32?: Crc32Function;
}

// Control characters C0, DEL and C1: never in an entry name.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function validPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\') && !CONTROL.test(name);
}

/** A plain name, or "sNN/" (two or more digits) and a plain name; nothing else. */
export function validZipName(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const slash = name.indexOf('/');
  if (slash < 0) return validPlainName(name);
  return /^s[0-9]{2,}$/.test(name.slice(0, slash)) && validPlainName(name.slice(slash + 1));
}

export function validPlainZipName(name: unknown): boolean {
  return typeof name === 'string' && validPlainName(name);
}

function isWholeInRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

const utf8 = new TextEncoder();

interface Written {
  name: Uint8Array;
  crc: number;
  size: number;
  offset: number;
}

function localHeader(name: Uint8Array): Uint8Array {
  const out = new Uint8Array(LOCAL_HEADER_SIZE + name.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, LOCAL_HEADER, true);
  v.setUint16(4, VERSION, true);
  v.setUint16(6, FLAGS, true);
  v.setUint16(8, 0, true); // stored
  v.setUint16(10, 0, true); // 00:00:00
  v.setUint16(12, DOS_DATE_1980_01_01, true);
  // CRC and sizes stay 0 here: they are in the data descriptor
  v.setUint16(26, name.length, true);
  v.setUint16(28, 0, true);
  out.set(name, LOCAL_HEADER_SIZE);
  return out;
}

function dataDescriptor(crc: number, size: number): Uint8Array {
  const out = new Uint8Array(DESCRIPTOR_SIZE);
  const v = new DataView(out.buffer);
  v.setUint32(0, DATA_DESCRIPTOR, true);
  v.setUint32(4, crc, true);
  v.setUint32(8, size, true);
  v.setUint32(12, size, true);
  return out;
}

function centralDirectory(entries: Written[]): Uint8Array {
  let total = 0;
  for (const e of entries) total += CENTRAL_HEADER_SIZE + e.name.length;
  const out = new Uint8Array(total);
  const v = new DataView(out.buffer);
  let p = 0;
  for (const e of entries) {
    v.setUint32(p, CENTRAL_HEADER, true);
    v.setUint16(p + 4, VERSION, true); // made by: MS-DOS attributes (upper byte 0)
    v.setUint16(p + 6, VERSION, true);
    v.setUint16(p + 8, FLAGS, true);
    v.setUint16(p + 10, 0, true);
    v.setUint16(p + 12, 0, true);
    v.setUint16(p + 14, DOS_DATE_1980_01_01, true);
    v.setUint32(p + 16, e.crc, true);
    v.setUint32(p + 20, e.size, true);
    v.setUint32(p + 24, e.size, true);
    v.setUint16(p + 28, e.name.length, true);
    // extra, comment, disk, internal and external attributes all 0
    v.setUint32(p + 42, e.offset, true);
    out.set(e.name, p + CENTRAL_HEADER_SIZE);
    p += CENTRAL_HEADER_SIZE + e.name.length;
  }
  return out;
}

function endRecord(count: number, size: number, offset: number): Uint8Array {
  const out = new Uint8Array(END_RECORD_SIZE);
  const v = new DataView(out.buffer);
  v.setUint32(0, END_RECORD, true);
  v.setUint16(8, count, true);
  v.setUint16(10, count, true);
  v.setUint32(12, size, true);
  v.setUint32(16, offset, true);
  return out;
}

/** Bytes an archive of these entries takes, when every size is known; null otherwise. */
export function storedZipSize(entries: ReadonlyArray<{ name: string; sizeHint?: number }>): number | null {
  let total = END_RECORD_SIZE;
  for (const e of entries) {
    if (typeof e.sizeHint !== 'number' || !Number.isFinite(e.sizeHint) || e.sizeHint < 0) return null;
    const nameBytes = utf8.encode(e.name).length;
    total += LOCAL_HEADER_SIZE + DESCRIPTOR_SIZE + CENTRAL_HEADER_SIZE + 2 * nameBytes + e.sizeHint;
  }
  return total;
}

/**
 * The limits that can be checked before anything is written: the entry count, and the archive's
 * size when the caller knows every entry's size.
 */
export function checkStoredZipLimits(entries: ReadonlyArray<{ name: string; sizeHint?: number }>): void {
  if (entries.length > MAX_ZIP_ENTRIES) throw zipError(ZipErrorCode.TooManyEntries);
  const planned = storedZipSize(entries);
  if (planned !== null && planned > MAX_ZIP_BYTES) throw zipError(ZipErrorCode.TooLarge);
}

/** Writes the archive to `output` and returns the number of bytes written. */
export async function writeStoredZip(entries: readonly ZipEntrySource[], output: ZipOutput, options: StoredZipOptions = {}): Promise<number> {
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
  if (!isWholeInRange(chunkSize, 1, Number.MAX_SAFE_INTEGER)) throw zipError(ZipErrorCode.BadChunkSize);
  const copySize = options.copySize ?? DEFAULT_COPY_SIZE;
  if (!isWholeInRange(copySize, 1, Number.MAX_SAFE_INTEGER)) throw zipError(ZipErrorCode.BadCopySize);
  checkStoredZipLimits(entries);
  const crc32 = options.crc32 ?? jsCrc32;

  let length = 0;
  const write = async (bytes: Uint8Array) => {
    if (length + bytes.length > MAX_ZIP_BYTES) throw zipError(ZipErrorCode.TooLarge);
    await output.writeBytes(bytes);
    length += bytes.length;
  };

  const written: Written[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const name = entry.name;
    if (!validZipName(name) || seen.has(name)) throw zipError(ZipErrorCode.BadName);
    seen.add(name);
    const nameBytes = utf8.encode(name);
    if (nameBytes.length > MAX_NAME_BYTES) throw zipError(ZipErrorCode.NameTooLong);
    const reader = await entry.open();
    let failed = true;
    try {
      const size = reader.size;
      if (!isWholeInRange(size, 0, MAX_ZIP_BYTES)) throw zipError(ZipErrorCode.TooLarge);
      const offset = length;
      await write(localHeader(nameBytes));
      let remaining = size;
      let crc = 0;
      const target = reader.appendTo && output.flushToFile && size > 0 ? await output.flushToFile() : null;
      while (remaining > 0) {
        const want = Math.min(target !== null ? copySize : chunkSize, remaining);
        if (target !== null) {
          // the bytes go from file to file without entering JavaScript
          if (length + want > MAX_ZIP_BYTES) throw zipError(ZipErrorCode.TooLarge);
          const copied = await reader.appendTo!(target, want, crc);
          length += copied.bytesRead;
          if (copied.bytesRead === 0 || copied.bytesRead > want) throw zipError(ZipErrorCode.ShortRead, name);
          crc = copied.crc32;
          remaining -= copied.bytesRead;
        } else {
          const piece = await reader.readBytes(want);
          if (piece.length === 0 || piece.length > remaining) throw zipError(ZipErrorCode.ShortRead, name);
          crc = crc32(piece, crc);
          await write(piece);
          remaining -= piece.length;
        }
        if (options.onChunk) await options.onChunk();
      }
      await write(dataDescriptor(crc, size));
      written.push({ name: nameBytes, crc, size, offset });
      if (options.onEntry) await options.onEntry(name);
      failed = false;
    } finally {
      // a close that fails after another failure must not hide the first one
      try {
        await reader.close();
      } catch (error) {
        // eslint-disable-next-line no-unsafe-finally -- after a sound write, the failed close is the failure to report
        if (!failed) throw error;
      }
    }
  }

  const directoryOffset = length;
  const directory = centralDirectory(written);
  if (directory.length > MAX_ZIP_BYTES) throw zipError(ZipErrorCode.TooLarge);
  await write(directory);
  await write(endRecord(written.length, directory.length, directoryOffset));
  return length;
}
