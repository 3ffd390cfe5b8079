/*
 * Wraps the native update module in a port that checks its answers. Malformed config values fall
 * back to empty text or 0, a malformed download answer rejects, and the package check passes only
 * on a literal `true`. Manifest text and native failures go through unchanged, and the port keeps
 * no state of its own.
 */
import type { ApkVerify, ApkVerifyNativeModule } from './ApkVerify.types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The port over the native module. */
export function createApkVerify(native: ApkVerifyNativeModule): ApkVerify {
  return {
    updateConfig() {
      const c = native.updateConfig();
      // A null config also ends in the defaults, through `?.`. A fraction such as 1.5 becomes 0,
      // not 1.
      const code = c?.versionCode;
      return {
        applicationId: text(c?.applicationId),
        privateBase: text(c?.privateBase),
        installHint: text(c?.installHint),
        offlineHint: text(c?.offlineHint),
        versionCode: typeof code === 'number' && Number.isSafeInteger(code) && code > 0 ? code : 0,
      };
    },
    fetchManifest: (base) => native.fetchManifest(base),
    // The Kotlin download hashes the package as it writes it; JavaScript never reads it again.
    async downloadApk(base, apk, versionCode) {
      // With null for both expectations the module has nothing to compare while downloading, so
      // judging the returned size and digest is left to the caller.
      const done = await native.downloadApk(base, apk, versionCode, null, null);
      // An upper-case digest is refused, not converted, so callers can compare digests as plain
      // strings. A size of 0 passes.
      if (!done || !Number.isSafeInteger(done.size) || done.size < 0 || typeof done.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(done.sha256)) {
        throw new Error('Invalid answer from the update module');
      }
      return { size: done.size, sha256: done.sha256 };
    },
    async verifyApk(uri, versionCode) {
      return (await native.verifyApk(uri, versionCode)) === true;
    },
    addListener(event, listener) {
      const subscription = native.addListener(event, listener);
      return () => subscription.remove();
    },
    install: (uri) => native.installApk(uri),
  };
}
