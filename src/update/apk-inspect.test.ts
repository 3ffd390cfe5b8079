/*
 * Runs the package reader over built fixtures held in memory. One good package must be accepted,
 * and each variant that breaks one thing must come back as false, not as a rejected promise. The
 * fixture itself is also opened with Python's ZIP module, so the reader and the builder can't
 * merely agree on the same mistake.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from '@jest/globals';
import { isOfficialApk, readApkIdentity } from './apk-inspect';
import { binaryManifest, buildApk } from './apk-fixture';

/**
 * `subarray` stops at the end of the data, so a range past it comes back short, as from a
 * truncated file.
 */
const reader = (bytes: Uint8Array) => async (offset: number, length: number) => bytes.subarray(offset, offset + length);
const official = (bytes: Uint8Array, id = 'tw.zandel.app', code = 7) => isOfficialApk(reader(bytes), bytes.length, id, code);

describe('readApkIdentity', () => {
  test('reads the package name, version code and signing block', async () => {
    const apk = buildApk({ packageName: 'tw.zandel.app', versionCode: 73 });
    await expect(readApkIdentity(reader(apk), apk.length)).resolves.toEqual({ packageName: 'tw.zandel.app', versionCode: 73, signed: true });
  });

  test('the fixture is a ZIP that python reads', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'apk-')), 'a.apk');
    writeFileSync(file, buildApk());
    // Needs `python3` on the path. A non-zero exit makes `execFileSync` throw, so an unreadable
    // ZIP fails before the names are compared.
    const names = execFileSync('python3', ['-c', 'import sys,zipfile; z=zipfile.ZipFile(sys.argv[1]); z.testzip(); print(",".join(z.namelist()))', file]).toString().trim();
    expect(names).toBe('AndroidManifest.xml,classes.dex');
  });
});

describe('isOfficialApk', () => {
  test('this app with the announced version code', async () => {
    await expect(official(buildApk())).resolves.toBe(true);
  });

  // The filler alone is 1000 bytes, so the first 200 can't contain the end record.
  const truncated = buildApk().subarray(0, 200);
  const garbled = buildApk();
  // The deflated data starts at 30 + 19 = 49, after the local header and name.
  garbled.fill(0x41, 40, 120); // inside the deflated manifest
  test.each([
    ['another application id', buildApk({ packageName: 'com.other.app' })],
    ['another version code', buildApk({ versionCode: 8 })],
    ['no signing block', buildApk({ signed: false })],
    ['no manifest', buildApk({ manifest: null })],
    ['a manifest that is not binary XML', buildApk({ manifest: new TextEncoder().encode('<manifest package="tw.zandel.app"/>') })],
    ['a truncated manifest', buildApk({ manifest: binaryManifest('tw.zandel.app', 7).subarray(0, 60) })],
    ['a truncated package', truncated],
    ['garbled deflate data', garbled],
    ['not a ZIP at all', new TextEncoder().encode('hello '.repeat(100))],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s', async (_name, bytes) => {
    await expect(official(bytes)).resolves.toBe(false);
  });
});
