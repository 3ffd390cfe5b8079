/*
 * Exercises the browser platform from inside a real page: files, the sealed store and random
 * bytes. Each test runs a function in the page, brings back plain data and asserts on it in the
 * test process. Several tests also open OPFS or IndexedDB directly, to tell what has really been
 * stored from what the platform reports. The page is set up through the before and after hooks and
 * its storage carries over between tests, so each file test keeps to paths of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { usePlatformPage } from './harness';

// The app's own browser platform (files in OPFS, the sealed store), reached through the hook
// that only the e2e build exposes.

const platformPage = usePlatformPage({ before, after });

// One long run over the folder t, where later steps build on what earlier ones left. Adding or
// moving a step can change the final listing.
test('files: ranged reads, append, a move over an existing file, copy, list, delete', async () => {
  const result = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    const doc = (name: string) => `${files.documentDir}/${name}`;
    const out: Record<string, unknown> = { documentDir: files.documentDir, cacheDir: files.cacheDir };
    await files.makeDir(doc('t/sessions/s1'));
    // Making a folder that already exists must succeed. The first call also had to create the
    // missing parents.
    await files.makeDir(doc('t/sessions/s1'));
    await files.writeBytes(doc('t/data.bin'), new Uint8Array([1, 2, 3, 4, 5, 6]));
    // The arguments are offset and length: from offset 2, three bytes of 1 to 6 are 3, 4, 5.
    out.range = Array.from(await files.readBytes(doc('t/data.bin'), 2, 3));
    // A range that runs over the end is cut short: two bytes are left from offset 4, so asking for
    // 100 gives 5, 6.
    out.pastEnd = Array.from(await files.readBytes(doc('t/data.bin'), 4, 100));
    // A start past the end gives an empty array, not an error.
    out.beyond = Array.from(await files.readBytes(doc('t/data.bin'), 60, 4));
    // Appending to a file that does not exist yet creates it.
    await files.appendBytes(doc('t/log.bin'), new Uint8Array([9]));
    await files.appendBytes(doc('t/log.bin'), new Uint8Array([8, 7]));
    out.appended = Array.from(await files.readBytes(doc('t/log.bin'), 0, 10));
    await files.writeText(doc('t/catalog.json'), 'old');
    // New content goes to a temporary name and then moves over the old file. The move has to
    // replace the target and leave nothing under the temporary name.
    await files.writeText(doc('t/.catalog.json.0a0b0c0d.tmp'), 'new');
    await files.move(doc('t/.catalog.json.0a0b0c0d.tmp'), doc('t/catalog.json'));
    out.moved = await files.readText(doc('t/catalog.json'));
    out.tempLeft = (await files.info(doc('t/.catalog.json.0a0b0c0d.tmp'))).exists;
    // A move creates the missing target folders deep and er, whereas writeText below refuses a
    // missing parent.
    await files.move(doc('t/catalog.json'), doc('t/deep/er/catalog.json'));
    out.movedDeep = await files.readText(doc('t/deep/er/catalog.json'));
    await files.writeText(doc('t/sessions/s1/manifest.json'), '{"id":"s1"}');
    // Moving a folder takes its contents along, and the old path stops existing.
    await files.move(doc('t/sessions/s1'), doc('t/sessions/s2'));
    out.dirMoved = await files.readText(doc('t/sessions/s2/manifest.json'));
    out.dirOldGone = !(await files.info(doc('t/sessions/s1'))).exists;
    await files.copy(doc('t/data.bin'), `${files.cacheDir}/copy.bin`);
    out.cacheCopy = (await files.info(`${files.cacheDir}/copy.bin`)).size;
    // The listing holds the names of direct children. The catalog is absent because it now lies
    // inside deep.
    out.list = await files.list(doc('t'));
    out.infoDir = await files.info(doc('t/sessions'));
    // Asking about a missing path is an answer with exists false, not a failure, even when its
    // parent is missing too.
    out.infoMissing = await files.info(doc('t/nothing/here'));
    // Deleting something that was never there passes quietly, and deleting a folder removes what
    // is in it.
    await files.delete(doc('t/never-was'));
    await files.delete(doc('t/sessions'));
    out.deleted = (await files.info(doc('t/sessions'))).exists;
    // Turns an expected failure into its message so the run can go on. If the call succeeds, "no
    // error" shows up in the comparison.
    const fail = async (work: () => Promise<unknown>) => {
      try {
        await work();
        return 'no error';
      } catch (error) {
        return String((error as Error).message);
      }
    };
    out.readMissing = await fail(() => files.readText(doc('t/missing.json')));
    out.writeNoParent = await fail(() => files.writeText(doc('t/no/parent.json'), 'x'));
    // This path would lead back to an existing file, yet a path with a parent step is refused as
    // invalid instead of being resolved.
    out.dotDot = await fail(() => files.readText(doc('t/../t/data.bin')));
    const uri = await files.displayUri(doc('t/data.bin'));
    out.uriScheme = uri.slice(0, 5);
    // Fetching the address proves that it leads to the file's real bytes, beyond having the right
    // scheme.
    out.uriBytes = Array.from(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
    // The amount depends on the machine, so it is reduced to a yes or no that can be compared.
    out.free = (await files.freeDiskBytes()) > 0;
    return out;
  });
  assert.deepEqual(result, {
    documentDir: '/documents',
    cacheDir: '/cache',
    range: [3, 4, 5],
    pastEnd: [5, 6],
    beyond: [],
    appended: [9, 8, 7],
    moved: 'new',
    tempLeft: false,
    movedDeep: 'new',
    dirMoved: '{"id":"s1"}',
    dirOldGone: true,
    cacheCopy: 6,
    list: ['data.bin', 'deep', 'log.bin', 'sessions'],
    infoDir: { exists: true, isDirectory: true, size: 0 },
    infoMissing: { exists: false, isDirectory: false, size: 0 },
    deleted: false,
    readMissing: "ENOENT: no such file or directory, open '/documents/t/missing.json'",
    writeNoParent: "ENOENT: no such file or directory, open '/documents/t/no/parent.json'",
    dotDot: "EINVAL: invalid path, open '/documents/t/../t/data.bin'",
    uriScheme: 'blob:',
    uriBytes: [1, 2, 3, 4, 5, 6],
    free: true,
  });
});

test('files: concurrent appends to one file all land, in call order', async () => {
  const bytes = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    const path = `${files.documentDir}/many.bin`;
    // The 20 calls start in one go, in the order of i, without waiting for each other. Byte i must
    // end up at position i; appends that each worked from the same old file size would overwrite
    // one another.
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.appendBytes(path, new Uint8Array([i]))));
    // Asking for 100 bytes when 20 are expected also exposes a byte written twice.
    return Array.from(await files.readBytes(path, 0, 100));
  });
  assert.deepEqual(
    bytes,
    Array.from({ length: 20 }, (_, i) => i),
  );
});

test('files: reads made together with changes see exactly the changes called before them', async () => {
  const seen = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    const dir = `${files.documentDir}/order`;
    await files.makeDir(dir);
    const text = `${dir}/a.txt`;
    const log = `${dir}/log.bin`;
    const bytes = (p: Promise<Uint8Array>) => p.then((b) => Array.from(b));
    // nothing awaited in between: the calls race as the app's own do
    const calls = [
      files.writeText(text, 'one'),
      files.readText(text),
      files.appendBytes(log, new Uint8Array([1])),
      bytes(files.readBytes(log, 0, 10)),
      files.appendBytes(log, new Uint8Array([2])),
      // two readers meeting one open append: both wait for its commit
      bytes(files.readBytes(log, 0, 10)),
      files.info(log).then((i: { size: number }) => i.size),
      files.writeText(text, 'two'),
      files.readText(text),
      files.delete(text),
      files.info(text).then((i: { exists: boolean }) => i.exists),
    ];
    const results = await Promise.all(calls);
    // Promise.all keeps call order whatever finishes first, so these indexes pick the reads and
    // infos and skip the changes between them.
    return [1, 3, 5, 6, 8, 10].map((i) => results[i]);
  });
  // The first log read gives [1] although the append of 2 was already called by the time it could
  // finish: a read sees the changes called before it and none called after. In the same way the
  // first text read still gives "one".
  assert.deepEqual(seen, ['one', [1], [1, 2], 2, 'two', false]);
});

test('files: many reads at once each get their own file', async () => {
  const mismatches = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    const dir = `${files.documentDir}/many-reads`;
    await files.makeDir(dir);
    const ids = Array.from({ length: 200 }, (_, i) => i);
    // Each file holds its own number, so a read that was handed another file's content is counted
    // as a mismatch below.
    await Promise.all(ids.map((i) => files.writeText(`${dir}/${i}.json`, JSON.stringify({ i }))));
    const read = await Promise.all(ids.map((i) => files.readText(`${dir}/${i}.json`)));
    return read.filter((t: string, i: number) => JSON.parse(t).i !== i).length;
  });
  assert.equal(mismatches, 0);
});

test('appended bytes are committed to the file within seconds, without any read through the app', async () => {
  const raw = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    await files.makeDir(`${files.documentDir}/rec`);
    await files.appendBytes(`${files.documentDir}/rec/live.m4a`, new Uint8Array([1, 2, 3]));
    await files.appendBytes(`${files.documentDir}/rec/live.m4a`, new Uint8Array([4]));
    // Straight from OPFS, as a reload after a crash would see it; a busy machine may take longer.
    const root = await navigator.storage.getDirectory();
    // The platform's /documents is the folder named documents at the OPFS root.
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('rec');
    let bytes: number[] = [];
    // Looks every 250 ms for up to 20 seconds and stops at four bytes. When time runs out the last
    // bytes seen are returned, so the failing assertion shows how far the commit got.
    for (const from = Date.now(); Date.now() - from < 20_000;) {
      // A File is a snapshot of its moment, so it has to be fetched again in each round.
      const file = await (await dir.getFileHandle('live.m4a')).getFile();
      bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
      if (bytes.length === 4) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return bytes;
  });
  assert.deepEqual(raw, [1, 2, 3, 4]);
});

test('a recorder piece appended now is in the file once the call resolves, straight from OPFS', async () => {
  const raw = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    await files.makeDir(`${files.documentDir}/take`);
    // Unlike the appendBytes test above, nothing is polled here: each piece must be committed when
    // its call resolves. The second call also has to extend the file, not replace it.
    await files.appendNow(`${files.documentDir}/take/0001.mp4`, new Uint8Array([1, 2]));
    await files.appendNow(`${files.documentDir}/take/0001.mp4`, new Uint8Array([3]));
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('take');
    return Array.from(new Uint8Array(await (await (await dir.getFileHandle('0001.mp4')).getFile()).arrayBuffer()));
  });
  assert.deepEqual(raw, [1, 2, 3]);
});

test('files: a read of one file leaves the open append of another file alone, and reading that file sees it', async () => {
  const out = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    const doc = (name: string) => `${files.documentDir}/${name}`;
    await files.makeDir(doc('join'));
    await files.writeBytes(doc('join/source.bin'), new Uint8Array([5, 6, 7]));
    await files.appendBytes(doc('join/out.bin'), new Uint8Array([1]));
    // This read falls between two appends to out.bin and must not make the platform commit that
    // file early.
    const source = Array.from(await files.readBytes(doc('join/source.bin'), 0, 3));
    await files.appendBytes(doc('join/out.bin'), new Uint8Array([2]));
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('join');
    // one stream open since the first append: nothing of it committed yet
    const before = (await (await dir.getFileHandle('out.bin')).getFile()).size;
    // The doubled slash spells the same path differently. The read must still recognise the file
    // with the open append and commit it first, or it would miss both bytes.
    const seen = Array.from(await files.readBytes(doc('join//out.bin'), 0, 10));
    // If the folder were not reported as a directory, size would be false and the comparison would
    // fail.
    const size = (await files.info(doc('join'))).isDirectory && (await files.info(doc('join/out.bin'))).size;
    return { source, before, seen, size };
  });
  // A size of 0 before the read shows that both appends were still uncommitted; [1, 2] after it
  // shows that reading the file itself brings them in.
  assert.deepEqual(out, { source: [5, 6, 7], before: 0, seen: [1, 2], size: 2 });
});

test('files: a folder moved away and made again under its name holds only what is written there anew', async () => {
  const out = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    const doc = (name: string) => `${files.documentDir}/${name}`;
    await files.makeDir(doc('m/take'));
    await files.writeText(doc('m/take/a.txt'), 'a');
    await files.move(doc('m/take'), doc('m/session/audio-part-001'));
    const moved = await files.readText(doc('m/session/audio-part-001/a.txt'));
    // The old name is used again right after the move. A folder handle remembered for this path
    // would now point at the wrong place, and the listing would not be just b.txt.
    await files.makeDir(doc('m/take'));
    await files.writeText(doc('m/take/b.txt'), 'b');
    const again = await files.list(doc('m/take'));
    await files.delete(doc('m/session'));
    // The same check after a delete: the nested folder made again must not bring back a.txt.
    await files.makeDir(doc('m/session/audio-part-001'));
    const emptied = await files.list(doc('m/session/audio-part-001'));
    return { moved, again, emptied, movedList: await files.list(doc('m')) };
  });
  assert.deepEqual(out, { moved: 'a', again: ['b.txt'], emptied: [], movedList: ['session', 'take'] });
});

test('a sync commits the appends of the file at once; a missing path fails as ENOENT', async () => {
  const result = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    await files.makeDir(`${files.documentDir}/synced`);
    await files.appendBytes(`${files.documentDir}/synced/take.m4a`, new Uint8Array([7, 8]));
    // Without this call the two bytes would wait for the delayed commit, and the direct read below
    // could find the file still empty.
    await files.sync(`${files.documentDir}/synced/take.m4a`);
    // straight from OPFS right after: no commit timer has run yet
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('synced');
    const bytes = Array.from(new Uint8Array(await (await (await dir.getFileHandle('take.m4a')).getFile()).arrayBuffer()));
    // A folder can be synced too; the call just has to resolve.
    await files.sync(`${files.documentDir}/synced`);
    // Both outcomes become a value: the error's code when it fails, "resolved" when it wrongly
    // succeeds.
    const missing = await files.sync(`${files.documentDir}/synced/gone.jpg`).then(
      () => 'resolved',
      (e: { code?: string }) => e.code,
    );
    return { bytes, missing };
  });
  assert.deepEqual(result, { bytes: [7, 8], missing: 'ENOENT' });
});

test('files survive a reload of the page', async () => {
  await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    await files.writeText(`${files.documentDir}/kept.txt`, '留著');
  });
  await platformPage().reload();
  // The hook is set by the app's own start-up, which may finish after the reload resolves, so the
  // test waits for it before using it.
  await platformPage().waitForFunction(() => '__zandelPlatform' in globalThis);
  const text = await platformPage().evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    return files.readText(`${files.documentDir}/kept.txt`);
  });
  assert.equal(text, '留著');
});

test('secure store: items round-trip, are sealed in IndexedDB, and can be deleted', async () => {
  const result = await platformPage().evaluate(async () => {
    const { secureStore } = (globalThis as any).__zandelPlatform;
    // A long run of one letter and two Chinese characters are easy to spot, should either be
    // stored unsealed.
    const token = 'a'.repeat(32) + '機密';
    await secureStore.setItem('orvanto-inbox-device-v1', token, { requireAuthentication: false, thisDeviceOnlyWhenUnlocked: true });
    const read = await secureStore.getItem('orvanto-inbox-device-v1', { thisDeviceOnlyWhenUnlocked: true });
    // What the profile holds on disk: the raw IndexedDB records.
    const raw = await new Promise<string>((resolve, reject) => {
      // Opening without a version number takes the database as it stands, next to the platform's
      // own connection.
      const open = indexedDB.open('zandel-secure-store');
      open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'));
      open.onsuccess = () => {
        const req = open.result.transaction('items').objectStore('items').get('orvanto-inbox-device-v1');
        req.onsuccess = () => {
          const item = req.result as { iv: Uint8Array; data: ArrayBuffer };
          // An ArrayBuffer turns into an empty object in JSON, so the data is decoded as text
          // separately. The JSON part covers plain text kept in other fields of the record.
          resolve(new TextDecoder().decode(item.data) + JSON.stringify(item));
          // An open connection can block a later upgrade or deletion of the database, so it is
          // closed once the record is read.
          open.result.close();
        };
        req.onerror = () => reject(req.error ?? new Error('indexedDB read failed'));
      };
    });
    // A key that was never set reads as null, the same as one that has been deleted.
    const missing = await secureStore.getItem('never-set');
    await secureStore.deleteItem('orvanto-inbox-device-v1');
    const afterDelete = await secureStore.getItem('orvanto-inbox-device-v1');
    let badKey = 'no error';
    try {
      // A key with a space and a slash must be refused with an error, not changed into something
      // storable.
      await secureStore.setItem('bad key/', 'x');
    } catch (error) {
      badKey = (error as Error).message;
    }
    // Eight letters in a row are enough to betray the token, even if just part of it were
    // readable.
    return { same: read === token, leaked: raw.includes('aaaaaaaa') || raw.includes('機密'), missing, afterDelete, badKey };
  });
  assert.deepEqual(result, { same: true, leaked: false, missing: null, afterDelete: null, badKey: 'Invalid secure store key' });
});

test('secure store items outlive a reload', async () => {
  await platformPage().evaluate(async () => {
    await (globalThis as any).__zandelPlatform.secureStore.setItem('update-snooze', '{"until":1}');
  });
  await platformPage().reload();
  // After the reload nothing is left in the page's memory, so reading the value back needs both
  // the stored record and the means to unseal it to have survived.
  await platformPage().waitForFunction(() => '__zandelPlatform' in globalThis);
  const value = await platformPage().evaluate(() => (globalThis as any).__zandelPlatform.secureStore.getItem('update-snooze'));
  assert.equal(value, '{"until":1}');
});

test('random bytes come from WebCrypto in any length', async () => {
  const result = await platformPage().evaluate(() => {
    const { crypto } = (globalThis as any).__zandelPlatform;
    // WebCrypto fills at most 65536 bytes per call, so 70000 needs more than one. The last 4464
    // bytes are looked at separately, because they would stay zero if just the first call were
    // made.
    const big: Uint8Array = crypto.randomBytes(70000);
    const tail = big.subarray(65536);
    // Two draws of 16 bytes agree by chance so rarely that equal results would mean the source
    // repeats itself.
    return { length: big.length, tailFilled: tail.some((b) => b !== 0), differ: crypto.randomBytes(16).join() !== crypto.randomBytes(16).join() };
  });
  assert.deepEqual(result, { length: 70000, tailFilled: true, differ: true });
});
