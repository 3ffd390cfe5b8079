/*
 * Exercises the stored ZIP writer and the CRC-32 code: archives are read back through the
 * zip-check helpers, and bytes are compared at exact offsets. Entries and outputs held in memory
 * serve the layout, name and failure tests, while archives meant for other readers, or for
 * file-to-file copies, are real files in one temporary directory that is removed at the end. Tests
 * of the 4 GB limit claim sizes without holding that much data. Event logs, counters and byte
 * totals show how far the writer got before it failed and whether it closed its sources.
 */
import { afterAll, describe, expect, test } from '@jest/globals';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync, appendFileSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import * as fc from 'fast-check';
import { crc32 } from './crc32';
import { DEFAULT_CHUNK_SIZE, DEFAULT_COPY_SIZE, validZipName, writeStoredZip, type ZipEntrySource, type ZipReader } from './stored-zip';
import { pythonCrc32, pythonZipInfo, unzipTest } from './zip-check';
import { createNodeFileBytes } from '../platform/node/file-bytes';

const dir = mkdtempSync(join(tmpdir(), 'zandel-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Shared by `fileOutput` and `copiedEntry`, which both raise it before use, so no two calls within
 * this run get the same path.
 */
let counter = 0;

/**
 * Each `open` starts a new reader with its own offset, so one entry can be written into several
 * archives. The optional log shows whether the writer opened and closed the source, and in what
 * order.
 */
function memoryEntry(name: string, data: Uint8Array, log?: string[]): ZipEntrySource {
  return {
    name,
    open(): ZipReader {
      log?.push(`open ${name}`);
      let offset = 0;
      return {
        size: data.length,
        readBytes(n) {
          // `subarray` stops at the end of the data: 5 bytes asked for 3 at a time come as 3, then
          // 2, then an empty piece.
          const piece = data.subarray(offset, offset + n);
          offset += piece.length;
          return piece;
        },
        close() {
          log?.push(`close ${name}`);
        },
      };
    },
  };
}

function memoryOutput() {
  const parts: Uint8Array[] = [];
  return {
    parts,
    writeBytes(bytes: Uint8Array) {
      // Copied because the writer may hand over a view of a source's buffer; the recorded part
      // must not change if that buffer does.
      parts.push(bytes.slice());
    },
    bytes(): Buffer {
      return Buffer.concat(parts);
    },
  };
}

/**
 * Appending on every write makes the file's byte order the order of the writes. There is no
 * `flushToFile` here, so the writer has to read entries through JavaScript.
 */
function fileOutput() {
  const path = join(dir, `a${++counter}.zip`);
  writeFileSync(path, '');
  return { path, writeBytes: (bytes: Uint8Array) => appendFileSync(path, bytes) };
}

const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
/**
 * Copied out of the Buffer into a plain Uint8Array, because `slice` on a Buffer returns a view of
 * the same memory, and `memoryOutput` relies on `slice` to copy.
 */
const random = (n: number) => new Uint8Array(randomBytes(n));

describe('independent readers accept what the writer makes', () => {
  const CHUNK = 64;
  // The small chunk size lets short data cross piece boundaries. The 40 entries in folders have
  // sizes 0, 37, 74 up to 1443, so a single archive mixes an empty entry, entries below one chunk
  // and entries of many chunks.
  const cases: Array<[string, Array<[string, Uint8Array]>, number]> = [
    ['an empty file', [['empty.bin', new Uint8Array(0)]], CHUNK],
    ['one byte', [['one.bin', random(1)]], CHUNK],
    ['exactly one chunk', [['chunk.bin', random(CHUNK)]], CHUNK],
    ['one chunk and one byte', [['chunk1.bin', random(CHUNK + 1)]], CHUNK],
    ['a default chunk and one byte', [['big.m4a', random(DEFAULT_CHUNK_SIZE + 1)]], DEFAULT_CHUNK_SIZE],
    ['many entries in folders', Array.from({ length: 40 }, (_, i) => [`s${String(i % 7).padStart(2, '0')}/f${i}.jpg`, random(i * 37)] as [string, Uint8Array]), CHUNK],
    [
      'UTF-8 Chinese names',
      [
        ['錄音.m4a', random(300)],
        ['s01/講者簡報 第一頁.jpg', random(10)],
        ['s01/manifest.json', new TextEncoder().encode('{"主題":"測試"}')],
      ],
      CHUNK,
    ],
  ];

  test.each(cases)('%s', async (_label, files, chunkSize) => {
    const out = fileOutput();
    let chunks = 0;
    const entered: string[] = [];
    const total = await writeStoredZip(
      files.map(([name, data]) => memoryEntry(name, data)),
      out,
      { chunkSize, onChunk: () => void chunks++, onEntry: (name) => void entered.push(name) },
    );
    const bytes = readFileSync(out.path);
    // The writer derives its header offsets from the same running length that it returns, so a
    // difference from the file's size would also mean wrong offsets.
    expect(total).toBe(bytes.length);
    expect(entered).toEqual(files.map(([name]) => name));
    // One call per piece, summed over the entries: 65 bytes in chunks of 64 make 2 calls, and an
    // empty entry makes none.
    expect(chunks).toBe(files.reduce((n, [, data]) => n + Math.ceil(data.length / chunkSize), 0));

    const unzip = unzipTest(out.path);
    expect(unzip.output).toContain('No errors detected');
    expect(unzip.status).toBe(0);

    const info = pythonZipInfo(out.path);
    // Python's `testzip` gives None when every member reads back with a matching CRC, which
    // arrives here as null.
    expect(info.testzip).toBeNull();
    expect(info.comment).toBe('');
    expect(info.entries.map((e) => e.name)).toEqual(files.map(([name]) => name));
    // Rebuilt from the sizes alone, independently of the writer, to check the offset that each
    // central directory record gives for its local header.
    let offset = 0;
    info.entries.forEach((e, i) => {
      const [name, data] = files[i];
      const nameBytes = Buffer.byteLength(name);
      expect(e).toMatchObject({
        size: data.length,
        compressSize: data.length,
        crc: zlib.crc32(data),
        flags: 0x0808,
        method: 0,
        createVersion: 20,
        extractVersion: 20,
        dateTime: [1980, 1, 1, 0, 0, 0],
        externalAttr: 0,
        extra: '',
        comment: '',
        headerOffset: offset,
        sha256: sha(data),
      });
      // the local header leaves CRC and sizes to the data descriptor
      const local = bytes.subarray(offset, offset + 30);
      expect(local.readUInt32LE(0)).toBe(0x04034b50);
      // The fields at 14, 18 and 22 are the CRC, the compressed size and the uncompressed size.
      expect([local.readUInt32LE(14), local.readUInt32LE(18), local.readUInt32LE(22)]).toEqual([0, 0, 0]);
      expect(local.readUInt16LE(6)).toBe(0x0808);
      // The descriptor directly follows header, name and data. Its 16 bytes are the signature, the
      // CRC and the size twice, since stored data has equal compressed and uncompressed sizes.
      const descriptor = bytes.subarray(offset + 30 + nameBytes + data.length, offset + 30 + nameBytes + data.length + 16);
      expect([descriptor.readUInt32LE(0), descriptor.readUInt32LE(4), descriptor.readUInt32LE(8), descriptor.readUInt32LE(12)]).toEqual([
        0x08074b50,
        zlib.crc32(data),
        data.length,
        data.length,
      ]);
      // The next local header starts right here, with no padding: `one.bin` with 1 byte takes 30 +
      // 7 + 1 + 16 = 54 bytes.
      offset += 30 + nameBytes + data.length + 16;
    });
  });
});

describe('exact layout', () => {
  test('no entries: the 22-byte end record alone, all counts and offsets 0', async () => {
    const out = memoryOutput();
    expect(await writeStoredZip([], out)).toBe(22);
    const b = out.bytes();
    // The signature is stored little-endian, so 0x06054b50 appears as 50 4b 05 06.
    expect(b.toString('hex')).toBe('504b0506' + '00'.repeat(18));
  });

  // The local part is 30 + 1 + 5 + 16 = 52 bytes, the central directory 46 + 1 = 47 and the end
  // record 22. The directory therefore starts at 52 and the end record at 99.
  test('one entry "a" of 5 bytes: 52 + 47 + 22 = 121 bytes at the stated offsets', async () => {
    const out = memoryOutput();
    const data = new TextEncoder().encode('hello');
    expect(await writeStoredZip([memoryEntry('a', data)], out)).toBe(121);
    const b = out.bytes();
    expect(b.length).toBe(121);
    expect(b.readUInt32LE(52)).toBe(0x02014b50);
    expect(b.readUInt32LE(52 + 42)).toBe(0); // local header offset
    expect(b.subarray(52 + 46, 52 + 47).toString()).toBe('a');
    expect(b.readUInt32LE(99)).toBe(0x06054b50);
    // In order: entries on this disk, entries in total, directory size, directory offset and
    // comment length.
    expect([b.readUInt16LE(99 + 8), b.readUInt16LE(99 + 10), b.readUInt32LE(99 + 12), b.readUInt32LE(99 + 16), b.readUInt16LE(99 + 20)]).toEqual([1, 1, 47, 52, 0]);
    expect(b.readUInt32LE(36 + 4)).toBe(zlib.crc32(data)); // descriptor after 30 + 1 + 5
  });

  test('an entry of 0 bytes gets a descriptor with CRC 0 and sizes 0, and no onChunk', async () => {
    const out = memoryOutput();
    let chunks = 0;
    await writeStoredZip([memoryEntry('z', new Uint8Array(0))], out, { onChunk: () => void chunks++ });
    const b = out.bytes();
    // The header with its one-byte name fills bytes 0 to 30, so the descriptor starts at 31 and
    // ends before 47.
    expect(b.subarray(31, 47).toString('hex')).toBe('504b0708' + '00'.repeat(12));
    expect(chunks).toBe(0);
  });

  test('a Chinese name is stored as its UTF-8 bytes with bit 11 in both headers', async () => {
    const out = memoryOutput();
    await writeStoredZip([memoryEntry('講者.jpg', new Uint8Array([1]))], out);
    const b = out.bytes();
    const name = Buffer.from('講者.jpg', 'utf8');
    // The length field counts bytes, not characters: two Chinese characters at 3 bytes each and
    // `.jpg` make 10.
    expect(b.readUInt16LE(26)).toBe(name.length);
    expect(b.subarray(30, 30 + name.length).equals(name)).toBe(true);
    // Start of the central directory: 30 + 10 + 1 + 16 = 57. The flags are at 6 in a local header
    // but at 8 in a central one.
    const central = 30 + name.length + 1 + 16;
    expect(b.readUInt16LE(6) & 0x0800).toBe(0x0800);
    expect(b.readUInt16LE(central + 8) & 0x0800).toBe(0x0800);
    expect(b.subarray(central + 46, central + 46 + name.length).equals(name)).toBe(true);
  });
});

describe('entry names', () => {
  // Only the first slash can end a folder part, which must be `s` with at least two digits. What
  // follows it is judged as a plain name, so `s01/` fails on an empty name and `s01/a/b` on its
  // second slash.
  test.each([
    ['manifest.json', true],
    ['s01/manifest.json', true],
    ['s001/a.jpg', true],
    ['s100/0123456789abcdef0123456789abcdef.m4a', true],
    ['錄音.m4a', true],
    ['s1/a.jpg', false],
    ['a/b', false],
    ['s01/a/b', false],
    ['s01/', false],
    ['/a', false],
    ['\\a', false],
    ['/s01/a', false],
    ['.', false],
    ['..', false],
    ['s01/..', false],
    ['../a', false],
    ['a\tb', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['a\u007fb', false],
    ['a\u0085b', false],
    ['', false],
  ])('%j valid: %s', (name, valid) => {
    expect(validZipName(name)).toBe(valid);
  });

  // Names are checked entry by entry inside the writing loop, so entries before the bad one are
  // already in the output.
  test('an invalid name fails before its source is opened and before any of its bytes', async () => {
    const log: string[] = [];
    const out = memoryOutput();
    await expect(writeStoredZip([memoryEntry('ok', random(3), log), memoryEntry('../evil', random(3), log)], out)).rejects.toThrow('ZIP 檔名無效或重複');
    expect(log).toEqual(['open ok', 'close ok']);
    // The first entry is complete at 51 bytes, and neither a central directory nor an end record
    // follows it.
    expect(out.bytes().length).toBe(30 + 2 + 3 + 16);
  });

  test('the same name twice fails before anything of the second entry is written', async () => {
    const log: string[] = [];
    const out = memoryOutput();
    await expect(writeStoredZip([memoryEntry('a', random(3), log), memoryEntry('a', random(3), log)], out)).rejects.toThrow('ZIP 檔名無效或重複');
    expect(log).toEqual(['open a', 'close a']);
    // Only the first `a`, 50 bytes in all; the repeated name is caught before its source is
    // opened.
    expect(out.bytes().length).toBe(30 + 1 + 3 + 16);
  });

  test('a name of more than 65535 UTF-8 bytes fails', async () => {
    // Each character takes 3 bytes, so 21845 of them would make exactly 65535 and still fit. The
    // name is otherwise valid, so only the length check can reject it.
    const name = '錄'.repeat(21846); // 65538 bytes
    await expect(writeStoredZip([memoryEntry(name, random(1))], memoryOutput())).rejects.toThrow('ZIP 檔名過長');
  });
});

describe('limits', () => {
  // The string '4' shows that values are not converted to numbers. Both options are checked even
  // when there are no entries to write.
  test.each([0, 1.5, -1, NaN, '4'])('chunk or copy size %p fails', async (size) => {
    await expect(writeStoredZip([], memoryOutput(), { chunkSize: size as number })).rejects.toThrow('Invalid chunk size');
    await expect(writeStoredZip([], memoryOutput(), { copySize: size as number })).rejects.toThrow('Invalid copy size');
  });

  test('exactly 65535 entries are accepted; 65536 fail before anything is written', async () => {
    const empty = new Uint8Array(0);
    const many = Array.from({ length: 65535 }, (_, i) => memoryEntry(`e${i}`, empty));
    const out = memoryOutput();
    await writeStoredZip(many, out);
    const b = out.bytes();
    // The end record is the last 22 bytes, with the total entry count at offset 10. 65535 is the
    // largest value that this 16-bit field holds.
    expect(b.readUInt16LE(b.length - 22 + 10)).toBe(65535);
    const tooMany = memoryOutput();
    await expect(writeStoredZip([...many, memoryEntry('x', empty)], tooMany)).rejects.toThrow('ZIP 檔案數過多');
    expect(tooMany.parts).toHaveLength(0);
  });

  // Claims any size while holding a single 64 MiB block that every read reuses. Without a
  // `sizeHint` the check made up front cannot add up the archive, so the limit has to be caught
  // while writing. `opened` lives on the returned object so that a test can read it afterwards.
  function claimedEntry(name: string, size: number, sizeHint?: number): ZipEntrySource & { opened: number } {
    const block = new Uint8Array(64 << 20);
    const entry = {
      name,
      sizeHint,
      opened: 0,
      open(): ZipReader {
        entry.opened++;
        let left = size;
        return {
          size,
          readBytes(n) {
            const k = Math.min(n, left, block.length);
            left -= k;
            return block.subarray(0, k);
          },
          close() {},
        };
      },
    };
    return entry;
  }

  // Keeps only totals, so gigabytes can pass through without being stored.
  function countingOutput() {
    const out = { length: 0, writes: 0, writeBytes: (b: Uint8Array) => void ((out.length += b.length), out.writes++) };
    return out;
  }

  test('an entry of 4 GiB is refused before its header is written', async () => {
    const out = countingOutput();
    await expect(writeStoredZip([claimedEntry('small', 10), claimedEntry('huge', 2 ** 32)], out)).rejects.toThrow('ZIP 超過 4 GB 限制');
    // `small` is complete at 61 bytes. `huge` has been opened, since its size is known only from
    // its reader, but 2 ** 32 is one more than a 32-bit field can hold.
    expect(out.length).toBe(30 + 5 + 10 + 16);
  });

  test('known sizes that add up beyond 4 GB are refused before any source is opened or byte written', async () => {
    // 3 GiB and 1 GiB make 2 ** 32, already one byte over the limit before any headers are
    // counted.
    const a = claimedEntry('a.m4a', 3 * 2 ** 30, 3 * 2 ** 30);
    const b = claimedEntry('b.m4a', 2 ** 30, 2 ** 30);
    const out = countingOutput();
    await expect(writeStoredZip([a, b], out)).rejects.toThrow('ZIP 超過 4 GB 限制');
    expect([out.writes, a.opened, b.opened]).toEqual([0, 0, 0]);
  });

  test('without known sizes, the piece that would cross 4 GB is refused before it is written', async () => {
    const out = countingOutput();
    // Each entry fits on its own; only their sum is too large. The first takes 2 ** 31 + 47 bytes
    // and the second header another 31, so 31 of the second entry's 32 pieces fit and the last one
    // is refused.
    const entries = [claimedEntry('a', 2 ** 31), claimedEntry('b', 2 ** 31)];
    // the CRC is not what this checks; skip computing it over 4 GB
    await expect(writeStoredZip(entries, out, { chunkSize: 64 << 20, crc32: () => 0 })).rejects.toThrow('ZIP 超過 4 GB 限制');
    expect(out.length).toBeLessThanOrEqual(2 ** 32 - 1);
    // One more piece would have crossed the limit, so the writer did not stop earlier than it had
    // to.
    expect(out.length + (64 << 20)).toBeGreaterThan(2 ** 32 - 1);
  });
});

describe('entries copied file to file', () => {
  const copier = createNodeFileBytes();

  /** An entry over a file whose reader lets the writer copy it straight into a file output. */
  function copiedEntry(name: string, data: Uint8Array, log: string[] = []): ZipEntrySource {
    const path = join(dir, `src${++counter}.bin`);
    writeFileSync(path, data);
    return {
      name,
      open(): ZipReader {
        let offset = 0;
        return {
          size: data.length,
          // Makes the test fail if the writer falls back to reading, which would otherwise produce
          // the same bytes unnoticed.
          readBytes() {
            throw new Error('read into JavaScript although the output could take a copy');
          },
          async appendTo(target, n, crc) {
            log.push(`copy ${n}`);
            // The CRC so far goes in and the continued one comes back, so several copies give one
            // checksum over the whole entry. The offset advances by what was really copied, not by
            // `n`.
            const copied = await copier.appendRange(path, offset, n, target, crc);
            offset += copied.bytesRead;
            return copied;
          },
          close() {},
        };
      },
    };
  }

  function copyingOutput() {
    const out = fileOutput();
    // `appendFileSync` leaves nothing held back, so naming the path is enough. The copy must land
    // after the header already written there.
    return { ...out, flushToFile: async () => out.path };
  }

  test.each([
    ['an empty file', 0, 64, 64],
    ['exactly one piece', 64, 64, 64],
    ['pieces and a tail', 1000, 64, 64],
    ['a default piece and one byte', DEFAULT_CHUNK_SIZE + 1, DEFAULT_CHUNK_SIZE, DEFAULT_CHUNK_SIZE],
    ['copies longer than the pieces read', 1000, 64, 300],
    ['a default copy and one byte', DEFAULT_COPY_SIZE + 1, DEFAULT_CHUNK_SIZE, undefined],
  ])('%s gives the same archive as reading through JavaScript', async (_label, size, chunkSize, copySize) => {
    const data = random(size);
    const manifest = new TextEncoder().encode('{"v":1}');
    const read = fileOutput();
    // The manifest is read through JavaScript in both archives; only the second archive copies
    // `a.m4a`, so both ways of writing meet in one file.
    await writeStoredZip([memoryEntry('manifest.json', manifest), memoryEntry('a.m4a', data)], read, { chunkSize });
    const copied = copyingOutput();
    const log: string[] = [];
    let chunks = 0;
    const total = await writeStoredZip([memoryEntry('manifest.json', manifest), copiedEntry('a.m4a', data, log)], copied, { chunkSize, copySize, onChunk: () => void chunks++ });
    const bytes = readFileSync(copied.path);
    // Equality is possible because headers carry a fixed date and piece sizes leave no trace in
    // the archive.
    expect(Buffer.compare(bytes, readFileSync(read.path))).toBe(0);
    expect(total).toBe(bytes.length);
    // 1000 bytes in copies of 300 make 4, and the 7-byte manifest adds one chunk, so `onChunk`
    // runs 5 times. An empty file makes no copy.
    const copies = Math.ceil(size / (copySize ?? DEFAULT_COPY_SIZE));
    expect(log).toHaveLength(copies);
    expect(chunks).toBe(Math.ceil(manifest.length / chunkSize) + copies);
    expect(unzipTest(copied.path).status).toBe(0);
  });

  test("a source that ends early fails with the entry's name", async () => {
    const entry = copiedEntry('a.m4a', random(100));
    // The spread keeps the reader's methods and only raises the claimed size from 100 to 150. The
    // writer fails when a copy brings nothing while bytes are still due.
    const short: ZipEntrySource = { name: 'a.m4a', open: async () => ({ ...(await entry.open()), size: 150 }) };
    await expect(writeStoredZip([short], copyingOutput(), { chunkSize: 64 })).rejects.toThrow('無法完整讀取 a.m4a');
  });

  test('an output without a file of its own is given the bytes through JavaScript', async () => {
    const data = random(300);
    const out = memoryOutput();
    const entry: ZipEntrySource = {
      name: 'a.m4a',
      // The reader offers `appendTo`, but the output has no `flushToFile`, and the writer needs
      // both. Rejecting here makes a wrong choice visible.
      open: () => ({ ...(memoryEntry('a.m4a', data).open() as ZipReader), appendTo: () => Promise.reject(new Error('no file to copy into')) }),
    };
    await writeStoredZip([entry], out, { chunkSize: 64 });
    expect(
      out
        .bytes()
        .subarray(30 + 5, 30 + 5 + 300)
        .equals(Buffer.from(data)),
    ).toBe(true);
  });
});

describe('sources', () => {
  // Ignores the requested length and delivers the listed piece sizes in turn, then empty pieces
  // once the list runs out.
  function scripted(size: number, pieces: number[], log: string[]): ZipEntrySource {
    return {
      name: 'a',
      open: () => {
        let i = 0;
        return {
          size,
          readBytes: () => new Uint8Array(pieces[i++] ?? 0),
          close: () => void log.push('close'),
        };
      },
    };
  }

  // With 10 bytes claimed, 4 and 4 leave 2 due when an empty piece arrives; with 4 and 7, the
  // second piece exceeds the 6 that remain.
  test.each([
    ['fewer bytes than its size', 10, [4, 4]],
    ['more bytes in one read than remain', 10, [4, 7]],
  ])('a source that delivers %s fails and is closed', async (_label, size, pieces) => {
    const log: string[] = [];
    await expect(writeStoredZip([scripted(size, pieces, log)], memoryOutput(), { chunkSize: 4 })).rejects.toThrow('無法完整讀取 a');
    expect(log).toEqual(['close']);
  });

  test('a failure of the source or the output passes through unchanged; the source is closed', async () => {
    const log: string[] = [];
    const boom = new Error('EIO: i/o error');
    const failing: ZipEntrySource = {
      name: 'a',
      open: () => ({ size: 5, readBytes: () => Promise.reject(boom), close: () => void log.push('close') }),
    };
    // `toBe` demands the very same error object, so wrapping it or replacing it with an error from
    // closing would fail.
    await expect(writeStoredZip([failing], memoryOutput())).rejects.toBe(boom);
    expect(log).toEqual(['close']);
    const full = new Error('ENOSPC: no space left on device');
    let writes = 0;
    // The first write is the local header, so the second, which fails, is the entry's data, while
    // the source is open.
    const output = { writeBytes: () => (++writes === 2 ? Promise.reject(full) : undefined) };
    await expect(writeStoredZip([memoryEntry('a', random(3), log)], output)).rejects.toBe(full);
    expect(log).toEqual(['close', 'open a', 'close a']);
  });

  test('onChunk and onEntry are awaited before the writer goes on', async () => {
    const events: string[] = [];
    const output = { writeBytes: (b: Uint8Array) => void events.push(`write ${b.length}`) };
    // The event is recorded only after 5 ms, so a callback that was not awaited would appear after
    // the writes that follow it.
    const later = (text: string) => new Promise<void>((resolve) => setTimeout(() => (events.push(text), resolve()), 5));
    await writeStoredZip([memoryEntry('ab', random(5))], output, { chunkSize: 3, onChunk: () => later('chunk'), onEntry: (n) => later(`entry ${n}`) });
    // The header is 30 + 2 bytes, the 5 bytes of data come as 3 and 2, then the 16-byte
    // descriptor. `onEntry` runs before the 48-byte directory and the end record.
    expect(events).toEqual(['write 32', 'write 3', 'chunk', 'write 2', 'chunk', 'write 16', 'entry ab', 'write 48', 'write 22']);
  });
});

describe('crc32', () => {
  test('gives the same values as Python zlib.crc32 on random buffers of awkward lengths', () => {
    const lengths = [0, 1, 3, 15, 16, 17, 31, 1000, 65537, 1 << 20];
    const ours = lengths.map((length) => {
      const data = random(length);
      // Files are named by length, so the lengths must differ. Both lists are mapped from the same
      // array, which keeps the results in matching order.
      writeFileSync(join(dir, `crc${length}.bin`), data);
      return crc32(data, 0);
    });
    expect(ours).toEqual(pythonCrc32(lengths.map((length) => join(dir, `crc${length}.bin`))));
  });

  test('known values', () => {
    const text = (s: string) => new TextEncoder().encode(s);
    // The result must be unsigned: as a signed 32-bit number this value would be -873187034.
    expect(crc32(text('123456789'), 0)).toBe(0xcbf43926);
    expect(crc32(text(''), 0)).toBe(0);
    expect(crc32(text('The quick brown fox jumps over the lazy dog'), 0)).toBe(0x414fa339);
  });

  test('continued across any piece boundaries and byte offsets, it equals zlib over the whole', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 600 }), fc.array(fc.nat(600), { maxLength: 6 }), fc.nat(7), (data, cuts, shift) => {
        // a copy at an odd offset inside a larger buffer, so the aligned word path meets every start
        const backing = new Uint8Array(data.length + shift);
        backing.set(data, shift);
        const view = backing.subarray(shift);
        // The remainder keeps cuts within 0 to the data's length, and the set drops repeats: for
        // 10 bytes, cuts 3, 14 and 25 all become 3, giving pieces of 3 and 7 bytes. A cut at 0
        // gives an empty piece, which must leave the CRC unchanged.
        const points = [...new Set(cuts.map((c) => c % (data.length + 1)))].sort((a, b) => a - b);
        let crc = 0;
        let from = 0;
        for (const p of [...points, data.length]) {
          crc = crc32(view.subarray(from, p), crc);
          from = p;
        }
        return crc === zlib.crc32(data) && crc32(view, 0) === crc;
      }),
      { numRuns: 400 },
    );
  });
});
