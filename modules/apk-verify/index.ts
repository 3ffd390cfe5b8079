/*
 * Binds the checked update port to the native module, and exports the factory so the port can run
 * over another one.
 */
import ApkVerifyModule from './src/ApkVerifyModule';
import { createApkVerify } from './src/create-apk-verify';
import type { ApkVerify } from './src/ApkVerify.types';

export * from './src/ApkVerify.types';
export { createApkVerify };

export function createNativeApkVerify(): ApkVerify {
  return createApkVerify(ApkVerifyModule);
}
