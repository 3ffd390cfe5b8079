/*
 * Fills the native module's place in the browser, where every call fails: the async methods
 * reject, while `updateConfig` and `addListener` throw at once.
 */
import type { ApkVerifyNativeModule } from './ApkVerify.types';

const notInBrowser = (): never => {
  throw new Error('ZandelApkVerify is not implemented in the browser');
};

const ApkVerifyModule: ApkVerifyNativeModule = {
  updateConfig: notInBrowser,
  fetchManifest: async () => notInBrowser(),
  downloadApk: async () => notInBrowser(),
  verifyApk: async () => notInBrowser(),
  installApk: async () => notInBrowser(),
  addListener: notInBrowser,
};

export default ApkVerifyModule;
