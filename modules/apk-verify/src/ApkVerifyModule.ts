/*
 * Looks up the native module on import; `requireNativeModule` throws there if it is absent.
 */
import { requireNativeModule } from 'expo';
import type { ApkVerifyNativeModule } from './ApkVerify.types';

export default requireNativeModule<ApkVerifyNativeModule>('ZandelApkVerify');
