/*
 * Checks which open append streams a sync closes for a given path. Each case opens streams on two
 * files through fake handles, commits under one path and compares the files whose streams closed.
 */
import { afterEach, describe, expect, test } from '@jest/globals';
import { createLock, type OpfsFile, type OpfsWritable } from './opfs';
import { createOpfsAppends } from './opfs-appends';

// Streams that only note when they are committed; the browser's storage is not needed for which
// open appends a sync commits.
let appends: ReturnType<typeof createOpfsAppends>;
const closed: string[] = [];
// The commit comes first because its closes are recorded too; clearing afterwards gives the next
// case an empty list.
afterEach(async () => {
  await appends.commitAll();
  closed.length = 0;
});

function fileAt(path: string): OpfsFile {
  const stream: OpfsWritable = {
    write: async () => undefined,
    seek: async () => undefined,
    close: async () => {
      closed.push(path);
    },
    abort: async () => undefined,
  };
  return {
    kind: 'file',
    name: path.split('/').pop() ?? '',
    getFile: async () => ({ size: 0 }) as File,
    createWritable: async () => stream,
  };
}

describe('a sync commits the appends open on the path and inside it', () => {
  const take = '/documents/s1/recording-1/0001.mp4';
  // The folder s10 starts with s1, so a plain prefix match would wrongly commit this file for
  // '/documents/s1'.
  const other = '/documents/s10/recording-2/0001.mp4';
  test.each([
    ['the root', '/', [take, other]],
    ['the file itself', take, [take]],
    ['its folder', '/documents/s1', [take]],
    ['its folder with a trailing slash', '/documents/s1/', [take]],
    ['its folder with a double slash', '/documents//s1/recording-1', [take]],
    ['the file with a double slash', '/documents/s1//recording-1/0001.mp4', [take]],
    ['a folder whose name only starts the same', '/documents/s', []],
  ])('%s', async (_, path, committed) => {
    // The commit delay is 1,000 seconds, so a timer cannot close a stream before the check.
    appends = createOpfsAppends(createLock(), async (at) => fileAt(at), 1_000_000);
    await appends.appendLocked(take, new Uint8Array([1]));
    await appends.appendLocked(other, new Uint8Array([2]));
    await appends.commitUnder(path);
    expect([...closed].sort()).toEqual([...committed].sort());
  });
});
