/*
 * Checks the order of fsyncs and renames on a real disk, since that order decides what survives a
 * power cut. `watchDisk` wraps both calls and returns a live list that grows as the controller
 * works; each step is noted just before the real call runs. The tests then compare positions in
 * that list, so the moment a test starts watching decides which steps it can see.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { existsSync, promises, readlinkSync, realpathSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { createRig, removedAfterEach, startRecording, type Rig } from './test-kit';

const kept = removedAfterEach();

/**
 * The disk steps of the node platform under one phone's folder, in order: fsyncs by the path of
 * their descriptor, renames by their target. Other test files' late file work in this worker is
 * left out.
 */
async function watchDisk(rig: Rig): Promise<string[]> {
  const steps: string[] = [];
  const docs = realpathSync(rig.doc());
  // a path below the phone's documents, as a name relative to them; null for anything else
  const ours = (path: string) => {
    // A rename target may not exist yet, so its folder is resolved and the name put back on.
    const real = existsSync(path) ? realpathSync(path) : join(realpathSync(dirname(path)), basename(path));
    // The slash keeps out a sibling whose name merely starts the same, as /tmp/rig10 beside
    // /tmp/rig1.
    return real === docs || real.startsWith(`${docs}/`) ? relative(docs, real) : null;
  };
  const probe = await promises.open(rig.doc('probe.bin'), 'w');
  // Node exports no FileHandle class to patch, so an open handle lends its prototype, which other
  // handles share.
  const proto = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
  await probe.close();
  await promises.rm(rig.doc('probe.bin'));
  const sync = proto.sync;
  jest.spyOn(proto, 'sync').mockImplementation(async function (this: { fd: number }) {
    const name = ours(readlinkSync(`/proc/self/fd/${this.fd}`));
    if (name !== null) steps.push(`sync ${name || '.'}`);
    return sync.call(this);
  });
  const rename = promises.rename;
  jest.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
    const name = ours(String(to));
    if (name !== null) steps.push(`rename to ${name}`);
    return rename(from, to);
  });
  return steps;
}

afterEach(() => {
  // Without this the next `watchDisk` would capture the mock as the original, and the mock would
  // call itself without end.
  jest.restoreAllMocks();
});

describe('what a power cut keeps of a deleted recording', () => {
  test('the sessions folder is synced after the folder goes, before the catalog forgets the session', async () => {
    const rig = kept(await createRig());
    const manifest = await startRecording(rig);
    await rig.platform.clock.advance(3_000);
    await rig.controller.finish();
    // Watching starts after the finish, so the catalog renames seen are not those of recording or
    // finishing.
    const steps = await watchDisk(rig);
    await rig.controller.deleteRecording(rig.controller.getState().catalog.sessions[0]);
    expect(existsSync(rig.doc('sessions', manifest.id))).toBe(false);
    const synced = steps.indexOf('sync sessions');
    // A missing step has index -1, which would pass the comparison below unnoticed.
    expect(synced).toBeGreaterThanOrEqual(0);
    expect(synced).toBeLessThan(steps.lastIndexOf('rename to hearts-catalog.json'));
  });
});

describe('what a power cut keeps of a new session and its photos', () => {
  test('the sessions folder is synced once the new session folder is made, before the session is saved', async () => {
    const rig = kept(await createRig());
    const steps = await watchDisk(rig);
    const manifest = await startRecording(rig);
    const folder = steps.indexOf('sync sessions');
    expect(folder).toBeGreaterThanOrEqual(0);
    expect(folder).toBeLessThan(steps.indexOf(`rename to sessions/${manifest.id}/manifest.json`));
    expect(folder).toBeLessThan(steps.lastIndexOf('rename to hearts-catalog.json'));
  });

  test('a snapshot is synced before the manifest that names it is put into place', async () => {
    const rig = kept(await createRig());
    const manifest = await startRecording(rig);
    await rig.platform.clock.advance(3_000);
    // Started only now, because the manifest was already saved when recording began and `indexOf`
    // would find that earlier rename first.
    const steps = await watchDisk(rig);
    await rig.controller.snap();
    const photo = rig.controller.getState().manifest?.photos.at(-1)?.filename;
    expect(photo).toBeDefined();
    const synced = steps.indexOf(`sync sessions/${manifest.id}/${photo}`);
    expect(synced).toBeGreaterThanOrEqual(0);
    expect(synced).toBeLessThan(steps.indexOf(`rename to sessions/${manifest.id}/manifest.json`));
  });
});
