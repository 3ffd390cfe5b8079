/*
 * Exercises the upload queue, the file store and the token store. The queue and file tests run on
 * the fake platform but write and read the files directly with node:fs, so they check what is on
 * disk and not just what a store reports. The token test uses an in-memory secure store that
 * records the options of each call.
 */
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { describe, expect, test } from '@jest/globals';
import { createFakePlatform } from '../platform/fake';
import type { SecureStoreOptions } from '../platform/ports';
import { createFileStore, createQueueStore, createSecureTokenStore, TOKEN_KEY, type QueueEntry } from './stores';

function setup() {
  const platform = createFakePlatform();
  const dir = platform.files.documentDir;
  // Made up front because some tests write slot files by hand before the store has had a reason to
  // create the directory.
  mkdirSync(dir, { recursive: true });
  // The slot names are spelled out instead of taken from QUEUE_FILES, so renaming a slot, which
  // would orphan queues already saved, fails these tests.
  const a = `${dir}/orvanto-inbox-queue-a.json`;
  const b = `${dir}/orvanto-inbox-queue-b.json`;
  const store = createQueueStore(platform.files, platform.crypto);
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
  // A bare localId is enough: the queue store passes entries through JSON without looking inside
  // them.
  const entry = (localId: string) => ({ localId }) as unknown as QueueEntry;
  return { platform, store, a, b, read, entry };
}

describe('queue store', () => {
  test('writes alternate A, B, A with rising revisions', async () => {
    const { store, a, b, read, entry } = setup();
    // With neither file present the queue is empty, not corrupted.
    expect(await store.get()).toEqual([]);
    await store.set([entry('1')]);
    expect(read(a)).toEqual({ revision: 1, entries: [{ localId: '1' }] });
    // An empty queue starts as if slot B were current at revision 0, so the first write goes to A
    // as revision 1 and B is not created yet.
    expect(existsSync(b)).toBe(false);
    await store.set([entry('2')]);
    expect(read(b)).toEqual({ revision: 2, entries: [{ localId: '2' }] });
    await store.set([entry('3')]);
    expect(read(a).revision).toBe(3);
    expect(readFileSync(a, 'utf8')).toBe('{"revision":3,"entries":[{"localId":"3"}]}');
    expect(await store.get()).toEqual([{ localId: '3' }]);
  });

  // Columns: name, content of slot A, content of slot B, the localId that must be read, the slot
  // the next write must use and its revision. A string is written as it is, an object as JSON. The
  // write takes the slot that was not chosen and the chosen revision plus one: with A at 5 and B
  // at 4, A is read and B becomes 6. In the last row B's 9 does not count, since that slot has no
  // entries array, so the next revision is 3 and not 10.
  test.each([
    ['A newer', { revision: 5, entries: [{ localId: 'a' }] }, { revision: 4, entries: [{ localId: 'b' }] }, 'a', 'b', 6],
    ['equal revisions: A wins', { revision: 7, entries: [{ localId: 'a' }] }, { revision: 7, entries: [{ localId: 'b' }] }, 'a', 'b', 8],
    ['A damaged', 'not json{', { revision: 3, entries: [{ localId: 'b' }] }, 'b', 'a', 4],
    ['B lacks entries', { revision: 2, entries: [{ localId: 'a' }] }, { revision: 9 }, 'a', 'b', 3],
  ])('%s', async (_name, slotA, slotB, expectedId, writtenSlot, nextRevision) => {
    const { store, a, b, read, entry } = setup();
    writeFileSync(a, typeof slotA === 'string' ? slotA : JSON.stringify(slotA));
    writeFileSync(b, JSON.stringify(slotB));
    expect(await store.get()).toEqual([{ localId: expectedId }]);
    await store.set([entry('n')]);
    expect(read(writtenSlot === 'a' ? a : b)).toEqual({ revision: nextRevision, entries: [{ localId: 'n' }] });
    // the slot that was latest is untouched, so a torn write can fall back to it
    expect(await store.get()).toEqual([{ localId: 'n' }]);
  });

  // A revision must be a whole number, so the text '5' and the number 1.5 both make a slot
  // invalid. One invalid file is enough for the error when no valid slot is left, even if the
  // other file is missing.
  test.each([
    ['revision as text, B missing', { revision: '5', entries: [] }, null],
    ['both damaged', 'x', '{"revision":1.5,"entries":[]}'],
  ])('%s: "Upload queue is corrupted" on read and write, nothing deleted', async (_name, slotA, slotB) => {
    const { store, a, b, entry } = setup();
    writeFileSync(a, typeof slotA === 'string' ? slotA : JSON.stringify(slotA));
    if (slotB !== null) writeFileSync(b, slotB);
    await expect(store.get()).rejects.toThrow('Upload queue is corrupted');
    // set looks up the current slot before it writes, so it stops at the same error and does not
    // replace the damaged data with a new queue.
    await expect(store.set([entry('n')])).rejects.toThrow('Upload queue is corrupted');
    expect(existsSync(a)).toBe(true);
  });

  test('a write that fails leaves the previous revision readable', async () => {
    const { platform, store, entry } = setup();
    await store.set([entry('1')]);
    // Revision 1 is in slot A, so the second write aims at B; the failure is set on that path and
    // A stays readable.
    platform.files.failOn({ op: 'replaceText', pathIncludes: 'queue-b' });
    await expect(store.set([entry('2')])).rejects.toThrow('ENOSPC');
    expect(await store.get()).toEqual([{ localId: '1' }]);
  });
});

describe('file store', () => {
  test('readChunk near the end returns the bytes that exist', async () => {
    const { platform } = setup();
    const path = `${platform.root}/f.bin`;
    writeFileSync(path, Buffer.alloc(1000, 3));
    const files = createFileStore(platform.files);
    // Of 1000 bytes only 10 remain from offset 990, so the answer is shorter than the 100 asked
    // for and no error is raised.
    expect((await files.readChunk(path, 990, 100)).length).toBe(10);
    expect(await files.size(path)).toBe(1000);
    await expect(files.size(`${platform.root}/missing.bin`)).rejects.toThrow('File not found');
    await files.writeResponse(`${platform.root}/deep/er/result.bin`, new Uint8Array([1, 2]));
    expect([...readFileSync(`${platform.root}/deep/er/result.bin`)]).toEqual([1, 2]);
  });
});

describe('token store', () => {
  test('keeps the profile under its key with authentication and this-device-only access', async () => {
    const calls: Array<[string, SecureStoreOptions | undefined]> = [];
    const items = new Map<string, string>();
    const secure = {
      async getItem(key: string, o?: SecureStoreOptions) {
        calls.push(['get', o]);
        return items.get(key) ?? null;
      },
      async setItem(key: string, value: string, o?: SecureStoreOptions) {
        calls.push(['set', o]);
        items.set(key, value);
      },
      async deleteItem(key: string, o?: SecureStoreOptions) {
        calls.push(['delete', o]);
        items.delete(key);
      },
      canRequireAuthentication: async () => true,
    };
    const tokens = createSecureTokenStore(secure);
    expect(await tokens.get()).toBeNull();
    const profile = { base: 'https://10.0.0.2:8443', pin: 'p', token: 't'.repeat(64), deviceId: 'd' };
    await tokens.set(profile);
    expect(JSON.parse(items.get(TOKEN_KEY)!)).toEqual(profile);
    expect(await tokens.get()).toEqual(profile);
    // the computer's other addresses are kept with it; a profile without them still reads
    const withAddresses = { ...profile, addresses: ['https://10.0.0.2:8443', 'https://[fd00::2]:8443', 'https://desk.local:8443'] };
    await tokens.set(withAddresses);
    expect(await tokens.get()).toEqual(withAddresses);
    await tokens.clear();
    expect(items.size).toBe(0);
    // The calls in order are get, set, get, set, get, delete. All of them ask for authentication;
    // just the two writes also set the access rule.
    expect(calls.map(([, o]) => o)).toEqual([
      { requireAuthentication: true },
      { requireAuthentication: true, thisDeviceOnlyWhenUnlocked: true },
      { requireAuthentication: true },
      { requireAuthentication: true, thisDeviceOnlyWhenUnlocked: true },
      { requireAuthentication: true },
      { requireAuthentication: true },
    ]);
  });
});
