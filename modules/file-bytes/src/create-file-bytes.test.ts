/*
 * Tests the wrappers that stand between the app and the native file module: byte ranges, ADTS
 * scans, commits, text replacement and syncing. A fake module logs each call its default methods
 * receive and returns well-formed answers; tests swap in single methods to make it misbehave.
 * Three things are checked throughout: arguments arrive unchanged, bad arguments are refused
 * before a call and bad answers after it, and the module's missing-file code is translated to
 * ENOENT.
 */
import { describe, expect, test } from '@jest/globals';
import type { FileBytesNativeModule } from './FileBytes.types';
import { createFileBytes, createReplaceText, createSyncPath, createTakeSync } from './create-file-bytes';

/**
 * 2 characters times 32 gives the 64 lower-case hex digits of a SHA-256.
 */
const HASH = 'ab'.repeat(32);

/**
 * `overrides` is spread last and replaces a default method together with its logging, so an
 * overriding method appears in `calls` only if it logs itself.
 */
function native(overrides: Partial<FileBytesNativeModule> = {}) {
  const calls: unknown[][] = [];
  const module: FileBytesNativeModule = {
    sha256Range: async (...args) => {
      calls.push(['sha256Range', ...args]);
      // args[2] is the requested length, so by default the fake reports a full read.
      return { sha256: HASH, bytesRead: args[2] };
    },
    appendRange: async (...args) => {
      calls.push(['appendRange', ...args]);
      return { crc32: 0xcbf43926, bytesRead: args[2] };
    },
    // two frames of 44.1 kHz stereo AAC: 7-byte headers, payloads of 100 and 120 bytes
    scanAdts: async (...args) => {
      calls.push(['scanAdts', ...args]);
      // bytes counts headers as well as payloads: 7 + 100 + 7 + 120 = 234.
      return { format: { objectType: 2, rateIndex: 4, channelConfig: 2 }, payloadSizes: [100, 120], headerLengths: [7, 7], bytes: 234, ended: 'torn' };
    },
    appendRanges: async (...args) => {
      calls.push(['appendRanges', ...args]);
      return { bytesCopied: args[2].reduce((a, b) => a + b, 0) };
    },
    commitFile: async (...args) => {
      calls.push(['commitFile', ...args]);
    },
    replaceText: async (...args) => {
      calls.push(['replaceText', ...args]);
    },
    syncPath: async (...args) => {
      calls.push(['syncPath', ...args]);
    },
    startTakeSync: async (...args) => {
      calls.push(['startTakeSync', ...args]);
    },
    stopTakeSync: async () => {
      calls.push(['stopTakeSync']);
    },
    ...overrides,
  };
  return { module, calls };
}

const notFound = () => Object.assign(new Error('File not found: recording.m4a'), { code: 'ERR_FILE_NOT_FOUND' });

describe('byte work through the Kotlin module', () => {
  test('hands the file address and range over unchanged and keeps the answer', async () => {
    const n = native();
    const bytes = createFileBytes(n.module);
    const uri = 'file:///data/user/0/tw.zandel.app/files/sessions/s1/recording.m4a';
    expect(await bytes.sha256Range(uri, 8388608, 8388608)).toEqual({ sha256: HASH, bytesRead: 8388608 });
    expect(await bytes.appendRange(uri, 0, 1048576, 'file:///cache/Zandel_a.zip', 123)).toEqual({ crc32: 0xcbf43926, bytesRead: 1048576 });
    expect(n.calls).toEqual([
      ['sha256Range', uri, 8388608, 8388608],
      ['appendRange', uri, 0, 1048576, 'file:///cache/Zandel_a.zip', 123],
    ]);
  });

  // The CRC row sits just past the limit: 2 ** 32 is one more than 0xffffffff, the largest 32-bit
  // value.
  test.each([
    ['a negative offset', -1, 10, 0],
    ['a fractional length', 0, 1.5, 0],
    ['a CRC beyond 32 bits', 0, 10, 2 ** 32],
  ])('%s is refused before the module is asked', async (_label, offset, length, previous) => {
    const n = native();
    const bytes = createFileBytes(n.module);
    await expect(bytes.appendRange('file:///a', offset, length, 'file:///b.zip', previous)).rejects.toThrow(/Invalid (file range|CRC-32)/);
    expect(n.calls).toEqual([]);
  });

  // Upper-case hex is refused, not lowered. 11 bytes for a request of 10 is impossible, whereas a
  // shorter read is not among the refused answers here.
  test.each([
    ['a digest that is not 64 hex digits', { sha256Range: async () => ({ sha256: 'AB'.repeat(32), bytesRead: 10 }) }],
    ['more bytes than were asked for', { sha256Range: async () => ({ sha256: HASH, bytesRead: 11 }) }],
    ['no answer at all', { sha256Range: async () => undefined as never }],
  ])('%s from the module is refused', async (_label, overrides) => {
    await expect(createFileBytes(native(overrides).module).sha256Range('file:///a', 0, 10)).rejects.toThrow('Invalid answer from the file module');
  });

  test('a CRC answer outside 32 bits is refused', async () => {
    // -1 is what 0xffffffff becomes when its 32 bits are read as signed.
    const n = native({ appendRange: async () => ({ crc32: -1, bytesRead: 10 }) });
    await expect(createFileBytes(n.module).appendRange('file:///a', 0, 10, 'file:///b.zip', 0)).rejects.toThrow('Invalid answer from the file module');
  });

  test("the module's missing-file code becomes ENOENT; other failures keep their message", async () => {
    const bytes = createFileBytes(
      native({
        // The rejection is created inside the function, so it does not exist until the port calls
        // it and can handle it.
        sha256Range: async () => Promise.reject(notFound()),
        appendRange: async () => Promise.reject(Object.assign(new Error('No space left on device'), { code: 'ERR_FILE_BYTES' })),
      }).module,
    );
    // Only the code changes; the message stays. An unrelated code such as ERR_FILE_BYTES must not
    // turn into ENOENT, or a full disk would look like a missing file.
    await expect(bytes.sha256Range('file:///a', 0, 10)).rejects.toMatchObject({ code: 'ENOENT', message: 'File not found: recording.m4a' });
    await expect(bytes.appendRange('file:///a', 0, 10, 'file:///b.zip', 0)).rejects.toMatchObject({ code: 'ERR_FILE_BYTES', message: 'No space left on device' });
  });

  test('a durable replace goes to the module whole and reports its failure', async () => {
    const n = native();
    await createReplaceText(n.module)('file:///docs/hearts-catalog.json', '{"events":[]}');
    expect(n.calls).toEqual([['replaceText', 'file:///docs/hearts-catalog.json', '{"events":[]}']]);
    const failing = createReplaceText(native({ replaceText: async () => Promise.reject(Object.assign(new Error('Folder not found: s1'), { code: 'ERR_FILE_NOT_FOUND' })) }).module);
    await expect(failing('file:///docs/sessions/s1/manifest.json', '{}')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('the take being recorded is synced by the module every 10 s; a path sync goes to it unchanged', async () => {
    const n = native();
    const take = 'file:///data/user/0/tw.zandel.app/files/recording-1.aac';
    // The test gives just the path; the 10,000 ms interval comes from the wrapper. Start and stop
    // go through two separate wrappers, so stopping does not depend on state kept in the one that
    // started.
    await createTakeSync(n.module).start(take);
    await createTakeSync(n.module).stop();
    await createSyncPath(n.module)('file:///docs/sessions');
    expect(n.calls).toEqual([['startTakeSync', take, 10_000], ['stopTakeSync'], ['syncPath', 'file:///docs/sessions']]);
  });
});

describe('finishing a recording through the Kotlin module', () => {
  const take = 'file:///data/user/0/tw.zandel.app/files/sessions/s1/audio-part-001.aac';
  // The temp file shares the target's folder, which keeps the commit's rename within one file
  // system.
  const temp = 'file:///data/user/0/tw.zandel.app/files/sessions/s1/.recording.m4a.0badf00d.tmp';
  const target = 'file:///data/user/0/tw.zandel.app/files/sessions/s1/recording.m4a';
  type Scan = Awaited<ReturnType<FileBytesNativeModule['scanAdts']>>;
  // The baseline for the refusal table below. An ADTS header is 7 bytes, or 9 with a CRC, and both
  // occur here: 7 + 100 + 9 + 120 = 236.
  const good: Scan = { format: { objectType: 2, rateIndex: 4, channelConfig: 2 }, payloadSizes: [100, 120], headerLengths: [7, 9], bytes: 236, ended: 'end' };

  test('scan, copy and commit hand their arguments over unchanged and keep the answers', async () => {
    // The override replaces the logging default, so it logs by hand. It can mention `n` because it
    // runs after `n` has been assigned.
    const n = native({ scanAdts: async (...args) => (n.calls.push(['scanAdts', ...args]), good) });
    const bytes = createFileBytes(n.module);
    expect(await bytes.scanAdts(take, 4096, 1000, 32768)).toEqual(good);
    // Offsets point at payloads, past the headers: 4096 + 7 = 4103, then 4103 + 100 + 7 = 4210.
    // The copied count is the payload sum, 220.
    expect(await bytes.appendRanges(take, [4103, 4210], [100, 120], temp)).toEqual({ bytesCopied: 220 });
    await bytes.commitFile(temp, target);
    expect(n.calls).toEqual([
      ['scanAdts', take, 4096, 1000, 32768],
      ['appendRanges', take, [4103, 4210], [100, 120], temp],
      ['commitFile', temp, target],
    ]);
  });

  // Each row is merged over `good`. Several rows recompute bytes so that the sum still holds and
  // another rule must catch them: with an 8-byte header, 7 + 8 + 220 = 235. The too-long frame is
  // 8185 + 7 = 8192 bytes, one above the 8191 that the 13-bit ADTS length field can hold. The
  // range row totals 900 + 120 + 16 = 1036 against 1000 asked for.
  test.each<[string, Partial<Scan>]>([
    ['more header lengths than sizes', { headerLengths: [7, 7, 7] }],
    ['a header of 8 bytes', { headerLengths: [7, 8], bytes: 235 }],
    ['an empty payload', { payloadSizes: [0, 120], bytes: 136 }],
    ['a frame longer than ADTS allows', { payloadSizes: [8185, 120], bytes: 8321 }],
    ["bytes that are not the frames' sum", { bytes: 237 }],
    ['bytes beyond the range asked for', { payloadSizes: [900, 120], bytes: 1036 }],
    ['frames without a format', { format: null }],
    ['a format without frames', { payloadSizes: [], headerLengths: [], bytes: 0 }],
    ['a channel configuration of 0', { format: { objectType: 2, rateIndex: 4, channelConfig: 0 } }],
    ['a rate index ADTS does not have', { format: { objectType: 2, rateIndex: 13, channelConfig: 2 } }],
    ['an end the port does not know', { ended: 'stopped' }],
  ])('a scan answer with %s is refused', async (_label, change) => {
    const bytes = createFileBytes(native({ scanAdts: async () => ({ ...good, ...change }) }).module);
    await expect(bytes.scanAdts(take, 0, 1000, 32768)).rejects.toThrow('Invalid answer from the file module');
  });

  test('a scan answer with more frames than the limit is refused', async () => {
    const bytes = createFileBytes(native({ scanAdts: async () => good }).module);
    // `good` holds two frames, one more than the limit of 1 passed here.
    await expect(bytes.scanAdts(take, 0, 1000, 1)).rejects.toThrow('Invalid answer from the file module');
  });

  // Rows hold functions so that the call is made inside its own test; a promise created while the
  // table is built would reject before anything awaited it.
  test.each<[string, () => Promise<unknown>]>([
    ['a frame limit of 0', () => createFileBytes(native().module).scanAdts(take, 0, 10, 0)],
    ['a fractional frame limit', () => createFileBytes(native().module).scanAdts(take, 0, 10, 1.5)],
    ['offsets and lengths of different counts', () => createFileBytes(native().module).appendRanges(take, [0, 1], [1], temp)],
    ['a negative range', () => createFileBytes(native().module).appendRanges(take, [-7], [1], temp)],
  ])('%s is refused before the module is asked', async (_label, call) => {
    await expect(call()).rejects.toThrow(/Invalid (frame limit|file range)/);
  });

  test("more bytes copied than the ranges hold is refused; the module's missing-file code becomes ENOENT", async () => {
    const bytes = createFileBytes(
      native({
        // The ranges below hold 100 + 120 = 220 bytes, so 221 is one too many.
        appendRanges: async () => ({ bytesCopied: 221 }),
        commitFile: async () => Promise.reject(Object.assign(new Error('File not found: .recording.m4a.0badf00d.tmp'), { code: 'ERR_FILE_NOT_FOUND' })),
      }).module,
    );
    await expect(bytes.appendRanges(take, [7, 114], [100, 120], temp)).rejects.toThrow('Invalid answer from the file module');
    await expect(bytes.commitFile(temp, target)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
