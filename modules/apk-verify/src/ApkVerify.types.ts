export interface UpdateConfig {
  /** The installed app's. */
  applicationId: string;
  /** Update base built into development builds; "" when none. */
  privateBase: string;
  /** Shown when installing fails for another reason. */
  installHint: string;
  /** Shown when the update server cannot be reached. */
  offlineHint: string;
  /** The installed build's; 0 when the build does not say. */
  versionCode: number;
}

export interface DownloadProgressEvent {
  /** 0 to 100. */
  percent: number;
}

/** What the download measured while it wrote the package, so the file is not read again to check it. */
export interface DownloadedPackage {
  size: number;
  /** 64 lower-case hex digits. */
  sha256: string;
}

/** `ZandelApkVerify`: update configuration, manifest fetch, package download and inspection, install. */
export interface ApkVerify {
  updateConfig(): UpdateConfig;
  /** The manifest text under `base`; fails when the server cannot be reached. */
  fetchManifest(base: string): Promise<string>;
  /** Downloads `base` + `apk` into the cache file "zandel-update-{versionCode}.apk"; fails unless complete. */
  downloadApk(base: string, apk: string, versionCode: number): Promise<DownloadedPackage>;
  /** True when the file is an official package of this app with that version code. */
  verifyApk(uri: string, versionCode: number): Promise<boolean>;
  addListener(event: 'onDownloadProgress', listener: (event: DownloadProgressEvent) => void): () => void;
  /** Hands the package to the system installer. */
  install(uri: string): Promise<void>;
}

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
