export type { ApkVerify, DownloadProgressEvent, UpdateConfig } from '../../../src/platform/ports';
import type { DownloadProgressEvent, UpdateConfig } from '../../../src/platform/ports';

export interface Subscription {
  remove(): void;
}

/** What a finished download is: the cache file and its measured size and SHA-256. */
export interface DownloadedApk {
  uri: string;
  size: number;
  sha256: string;
}

export interface ApkVerifyNativeModule {
  updateConfig(): UpdateConfig & { versionName: string };
  fetchManifest(base: string): Promise<string>;
  /** `expectedSize` and `expectedSha256` are checked while downloading when given. */
  downloadApk(base: string, apk: string, versionCode: number, expectedSize?: number | null, expectedSha256?: string | null): Promise<DownloadedApk>;
  verifyApk(uri: string, versionCode: number): Promise<boolean>;
  installApk(uri: string): Promise<void>;
  addListener(event: 'onDownloadProgress', listener: (event: DownloadProgressEvent) => void): Subscription;
}
