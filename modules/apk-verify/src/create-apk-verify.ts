import type { ApkVerify, ApkVerifyNativeModule } from './ApkVerify.types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The port over the native module. */
export function createApkVerify(native: ApkVerifyNativeModule): ApkVerify {
  return {
    updateConfig() {
      const c = native.updateConfig();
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
    async downloadApk(base, apk, versionCode) {
      await native.downloadApk(base, apk, versionCode, null, null);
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
