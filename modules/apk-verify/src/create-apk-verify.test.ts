/*
 * Exercises the port that createApkVerify builds over the native update module, with a
 * hand-written fake in the module's place. The fake comes with its listener set and its call log,
 * so a test can compare what the port answered with what reached the module. Several fake answers
 * are cast past their types, because answers from a native bridge are not checked by TypeScript at
 * run time and the port has to check them itself.
 */
import { describe, expect, test } from '@jest/globals';
import type { ApkVerifyNativeModule, DownloadProgressEvent } from './ApkVerify.types';
import { createApkVerify } from './create-apk-verify';

/**
 * Builds new state on every call, so no listener or logged call leaks between tests. `versionCode`
 * is unknown so that a test can pass values the type forbids.
 */
function native(versionCode: unknown) {
  const listeners = new Set<(e: DownloadProgressEvent) => void>();
  const calls: unknown[][] = [];
  const module: ApkVerifyNativeModule = {
    updateConfig: () => ({ applicationId: 'tw.zandel.app', privateBase: '', installHint: 'i', offlineHint: 'o', versionCode: versionCode as number, versionName: '0.7.3' }),
    fetchManifest: async (base) => `{"base":"${base}"}`,
    downloadApk: async (...args) => {
      calls.push(args);
      // Emits before the promise resolves, so a test that has awaited the download can check
      // progress without timers.
      listeners.forEach((l) => l({ percent: 40 }));
      return { uri: 'file:///cache/zandel-update-74.apk', size: 1, sha256: 'a'.repeat(64) };
    },
    // A truthy value that is not `true`: passing it on, or testing it for truthiness, would fail
    // the last test.
    verifyApk: async () => 'yes' as unknown as boolean,
    installApk: async (uri) => void calls.push(['install', uri]),
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { module, listeners, calls };
}

describe('update verification port', () => {
  test.each([
    [73, 73],
    [0, 0],
    [-4, 0],
    [1.5, 0],
    [undefined, 0],
  ])('a build version code of %p is reported as %p', (given, reported) => {
    // toEqual also fails on an extra defined property, so the fake's versionName must not come
    // through.
    expect(createApkVerify(native(given).module).updateConfig()).toEqual({
      applicationId: 'tw.zandel.app',
      privateBase: '',
      installHint: 'i',
      offlineHint: 'o',
      versionCode: reported,
    });
  });

  test('a download reports progress to subscribers until they unsubscribe', async () => {
    const n = native(73);
    const port = createApkVerify(n.module);
    const seen: number[] = [];
    const stop = port.addListener('onDownloadProgress', (e) => seen.push(e.percent));
    await port.downloadApk('https://u.example/android/', 'zandel.apk', 74);
    stop();
    // The fake still emits 40 here; a listener left behind would make `seen` [40, 40].
    await port.downloadApk('https://u.example/android/', 'zandel.apk', 74);
    expect(seen).toEqual([40]);
    expect(n.listeners.size).toBe(0);
    // The two nulls are the optional expected size and digest, which the port's own signature does
    // not offer.
    expect(n.calls[0]).toEqual(['https://u.example/android/', 'zandel.apk', 74, null, null]);
  });

  test('the download gives back the size and SHA-256 the module measured while writing', async () => {
    const port = createApkVerify(native(73).module);
    expect(await port.downloadApk('https://u.example/android/', 'zandel.apk', 74)).toEqual({ size: 1, sha256: 'a'.repeat(64) });
  });

  test.each([
    ['no digest', { uri: 'file:///x.apk', size: 1 }],
    ['an upper-case digest', { uri: 'file:///x.apk', size: 1, sha256: 'A'.repeat(64) }],
    ['a negative size', { uri: 'file:///x.apk', size: -1, sha256: 'a'.repeat(64) }],
    ['nothing', undefined],
  ])('a download answer with %s is refused', async (_label, answer) => {
    const n = native(73);
    n.module.downloadApk = async () => answer as never;
    await expect(createApkVerify(n.module).downloadApk('https://u.example/android/', 'zandel.apk', 74)).rejects.toThrow('Invalid answer from the update module');
  });

  test('only a plain true from the package check counts as official', async () => {
    expect(await createApkVerify(native(73).module).verifyApk('file:///x.apk', 74)).toBe(false);
  });
});
