/*
 * Runs the update flow from manifest to installer with the Expo calls mocked and real files in a
 * temporary directory. Each test builds its own root through setup(), and serve() decides what the
 * mocked download writes and reports. The assertions then look at three things: the returned or
 * rejected promise, the names left in the cache directory and the calls the mocks received. The
 * mocks are shared by the whole file, so they are reset before each test.
 */
import { mkdtempSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { buildApk } from '../../update/apk-fixture';
import { createNodeFiles } from '../node/files';

// Only the Expo native calls are replaced; files, the package check and the flow are real.
const mockDownload = jest.fn<(url: string, file: { path: string }, options: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void }) => Promise<void>>();
const mockStartActivity = jest.fn<(action: string, params: object) => Promise<object>>(async () => ({ resultCode: 0 }));
/**
 * Keeps the last path segment, so the expected URI does not depend on the random temporary
 * directory.
 */
const mockContentUri = jest.fn(async (uri: string) => `content://tw.zandel.app.provider/cache/${uri.split('/').pop()}`);

jest.mock('expo-application', () => ({ applicationId: 'tw.zandel.app', nativeBuildVersion: '73' }));
// File is a plain function because it is called with new, which an arrow function does not allow.
// It keeps the path so that the mocked download knows where to write.
jest.mock('expo-file-system', () => ({
  File: Object.assign(
    function File(this: { path: string }, path: string) {
      this.path = path;
    },
    { downloadFileAsync: (url: string, file: { path: string }, options: object) => mockDownload(url, file, options as never) },
  ),
}));
jest.mock('expo-file-system/legacy', () => ({ getContentUriAsync: (uri: string) => mockContentUri(uri) }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: (action: string, params: object) => mockStartActivity(action, params) }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createNativeApkVerify, nativeUpdateConfig } = require('./apk-verify') as typeof import('./apk-verify');

/**
 * Build 74 is one above the mocked installed build 73, and the padding makes the package far
 * longer than the 5000 bytes used for the cut-off case.
 */
const PACKAGE = buildApk({ packageName: 'tw.zandel.app', versionCode: 74, padding: 100_000 });
const BASE = 'https://updates.example/android/';

function setup() {
  const root = mkdtempSync(join(tmpdir(), 'zandel-native-'));
  const files = createNodeFiles(root);
  // cache() answers an empty list while the directory does not exist, so a test can ask before
  // anything has created it.
  return { files, apk: createNativeApkVerify(files), cache: () => (existsSync(files.cacheDir) ? readdirSync(files.cacheDir) : []) };
}

/** Writes `bytes` like the native download would, reporting `announced` as the total. */
function serve(bytes: Uint8Array, announced = bytes.length) {
  mockDownload.mockImplementation(async (_url, file, options) => {
    writeFileSync(file.path, bytes);
    // Two reports, at half and at the full length. With the default total they give 50 and 100
    // percent.
    options.onProgress?.({ bytesWritten: bytes.length / 2, totalBytes: announced });
    options.onProgress?.({ bytesWritten: bytes.length, totalBytes: announced });
  });
}

// mockReset also drops the download's implementation, so a test that downloads must call serve()
// or set its own. mockClear keeps the installer's default result and forgets its calls.
beforeEach(() => {
  mockDownload.mockReset();
  mockStartActivity.mockClear();
});

describe('native stand-in of the update module', () => {
  test('reports the installed build from the app itself', () => {
    // The mocked build version is the string '73'; the config must hold the number 73.
    expect(nativeUpdateConfig()).toMatchObject({ applicationId: 'tw.zandel.app', versionCode: 73, privateBase: '' });
  });

  test('downloads into the cache file with progress, then verifies the package', async () => {
    const s = setup();
    serve(PACKAGE);
    const percents: number[] = [];
    s.apk.addListener('onDownloadProgress', (e) => percents.push(e.percent));
    await s.apk.downloadApk(BASE, 'zandel-0.7.4.apk', 74);
    expect(mockDownload.mock.calls[0][0]).toBe('https://updates.example/android/zandel-0.7.4.apk');
    expect(percents).toEqual([50, 100]);
    // A single entry under the final name shows that the .part file was renamed, not copied.
    expect(s.cache()).toEqual(['zandel-update-74.apk']);
    const path = `${s.files.cacheDir}/zandel-update-74.apk`;
    await expect(s.apk.verifyApk(path, 74)).resolves.toBe(true);
    // The same file fails once another build is asked for: the package carries 74, not 73.
    await expect(s.apk.verifyApk(path, 73)).resolves.toBe(false);
  });

  test('a download that ends short of its announced length fails and leaves nothing', async () => {
    const s = setup();
    // 5000 bytes reach the disk while the full length is announced, so the size check throws
    // before the move and the partial file is deleted.
    serve(PACKAGE.subarray(0, 5000), PACKAGE.length);
    await expect(s.apk.downloadApk(BASE, 'zandel-0.7.4.apk', 74)).rejects.toThrow('Update download was cut off');
    expect(s.cache()).toEqual([]);
  });

  test('a failed download leaves no partial file', async () => {
    const s = setup();
    // The download writes 100 bytes and then rejects. The cleanup must remove them and still pass
    // on the download's own error.
    mockDownload.mockImplementation(async (_url, file) => {
      writeFileSync(file.path, PACKAGE.subarray(0, 100));
      throw new Error('UnableToDownload: 503');
    });
    await expect(s.apk.downloadApk(BASE, 'zandel-0.7.4.apk', 74)).rejects.toThrow('503');
    expect(s.cache()).toEqual([]);
  });

  test('a package name outside the base is refused before any request', async () => {
    const s = setup();
    await expect(s.apk.downloadApk(BASE, '../evil.apk', 74)).rejects.toThrow('Invalid update package name');
    expect(mockDownload).not.toHaveBeenCalled();
  });

  // The redirect row has status 200, so its failure can come from the address check alone. The 503
  // row keeps the right address to reach the status check.
  test.each([
    ['the asked address', 'https://updates.example/android/update.json', 200, 'text'],
    ['a redirect elsewhere', 'http://evil.example/update.json', 200, 'Update server redirected'],
    ['an error status', 'https://updates.example/android/update.json', 503, 'HTTP 503'],
  ])('reads the manifest from %s', async (_name, finalUrl, status, outcome) => {
    const s = setup();
    // fetch is a global, so it is put back in finally even when an expectation fails. The awaits
    // inside the try keep the fake in place until the result settles.
    const original = globalThis.fetch;
    globalThis.fetch = (async () => ({ url: finalUrl, ok: status === 200, status, text: async () => 'text' })) as unknown as typeof fetch;
    try {
      const result = s.apk.fetchManifest(BASE);
      if (outcome === 'text') await expect(result).resolves.toBe('text');
      else await expect(result).rejects.toThrow(outcome);
    } finally {
      globalThis.fetch = original;
    }
  });

  test('hands the package to the system installer as a readable content URI', async () => {
    const s = setup();
    await s.apk.install(`${s.files.cacheDir}/zandel-update-74.apk`);
    // Flag 1 grants read access to the content URI; without it the installer could not open the
    // app's cache file.
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://tw.zandel.app.provider/cache/zandel-update-74.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });
});
