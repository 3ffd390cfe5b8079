import { describe, expect, test } from '@jest/globals';
import type { FileBytesNativeModule } from './FileBytes.types';
import { createFileBytes, createReplaceText } from './create-file-bytes';

const HASH = 'ab'.repeat(32);

function native(overrides: Partial<FileBytesNativeModule> = {}) {
  const calls: unknown[][] = [];
  const module: FileBytesNativeModule = {
    sha256Range: async (...args) => {
      calls.push(['sha256Range', ...args]);
      return { sha256: HASH, bytesRead: args[2] };
    },
    appendRange: async (...args) => {
      calls.push(['appendRange', ...args]);
      return { crc32: 0xcbf43926, bytesRead: args[2] };
    },
    replaceText: async (...args) => {
      calls.push(['replaceText', ...args]);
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

  test.each([
    ['a digest that is not 64 hex digits', { sha256Range: async () => ({ sha256: 'AB'.repeat(32), bytesRead: 10 }) }],
    ['more bytes than were asked for', { sha256Range: async () => ({ sha256: HASH, bytesRead: 11 }) }],
    ['no answer at all', { sha256Range: async () => undefined as never }],
  ])('%s from the module is refused', async (_label, overrides) => {
    await expect(createFileBytes(native(overrides).module).sha256Range('file:///a', 0, 10)).rejects.toThrow('Invalid answer from the file module');
  });

  test('a CRC answer outside 32 bits is refused', async () => {
    const n = native({ appendRange: async () => ({ crc32: -1, bytesRead: 10 }) });
    await expect(createFileBytes(n.module).appendRange('file:///a', 0, 10, 'file:///b.zip', 0)).rejects.toThrow('Invalid answer from the file module');
  });

  test('the module\'s missing-file code becomes ENOENT; other failures keep their message', async () => {
    const bytes = createFileBytes(native({ sha256Range: async () => Promise.reject(notFound()), appendRange: async () => Promise.reject(Object.assign(new Error('No space left on device'), { code: 'ERR_FILE_BYTES' })) }).module);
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
});
