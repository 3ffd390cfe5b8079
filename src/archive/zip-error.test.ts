/*
 * Gives the ZIP writer input it must refuse and checks that the promise rejects with both the
 * numeric code and the full message. The sink throws its bytes away, since only the failure
 * matters.
 */
import { describe, expect, test } from '@jest/globals';
import { writeStoredZip, type ZipEntrySource } from './stored-zip';
import { ZipErrorCode } from './zip-error';

const empty = (name: string): ZipEntrySource => ({ name, open: () => ({ size: 0, readBytes: () => new Uint8Array(0), close: () => undefined }) });
/**
 * Claims 4 bytes but reads give none, so the source ends before its stated size.
 */
const short = (name: string): ZipEntrySource => ({ name, open: () => ({ size: 4, readBytes: () => new Uint8Array(0), close: () => undefined }) });

describe('the ZIP writer fails with a code beside its message', () => {
  test.each([
    ['a name used twice', [empty('a'), empty('a')], {}, ZipErrorCode.BadName, 'ZIP 檔名無效或重複'],
    ['a source that ends early', [short('s01/a.jpg')], {}, ZipErrorCode.ShortRead, '無法完整讀取 s01/a.jpg'],
    ['a piece size of nothing', [], { chunkSize: 0 }, ZipErrorCode.BadChunkSize, 'Invalid chunk size'],
  ])('%s', async (_name, entries, options, code, message) => {
    await expect(writeStoredZip(entries, { writeBytes: () => undefined }, options)).rejects.toMatchObject({ code, message });
  });
});
