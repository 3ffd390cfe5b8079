import { createHash } from 'node:crypto';
import type { ApkVerify, DownloadProgressEvent, FileSystem, UpdateConfig } from '../ports';

export interface FakeApkVerify extends ApkVerify {
  config: UpdateConfig;
  /** Manifest text the server answers, or an Error when it cannot be reached. */
  manifest: string | Error;
  /** Package bytes by file name; a missing name answers HTTP 404. */
  packages: Map<string, Uint8Array>;
  /** Stops the download after this many bytes and fails, like a dropped connection. */
  cutAfter: number | null;
  verifyAnswer: boolean | Error;
  installError: Error | null;
  calls: { fetchManifest: string[]; downloadApk: Array<{ base: string; apk: string; versionCode: number }>; verifyApk: string[]; install: string[] };
  listenerCount(): number;
}

const PIECE = 64 * 1024;

/** Behaves like the module on a phone, over real files in the fake platform's cache directory. */
export function createFakeApkVerify(files: FileSystem, config: Partial<UpdateConfig> = {}): FakeApkVerify {
  const listeners = new Set<(event: DownloadProgressEvent) => void>();
  const fake: FakeApkVerify = {
    config: {
      applicationId: 'tw.zandel.app',
      privateBase: '',
      installHint: '請到設定允許安裝未知應用程式後再試一次。',
      offlineHint: '連不上更新伺服器。',
      versionCode: 6,
      ...config,
    },
    manifest: new Error('Update server not reachable'),
    packages: new Map(),
    cutAfter: null,
    verifyAnswer: true,
    installError: null,
    calls: { fetchManifest: [], downloadApk: [], verifyApk: [], install: [] },
    listenerCount: () => listeners.size,
    updateConfig() {
      return { ...fake.config };
    },
    async fetchManifest(base) {
      fake.calls.fetchManifest.push(base);
      if (fake.manifest instanceof Error) throw fake.manifest;
      return fake.manifest;
    },
    async downloadApk(base, apk, versionCode) {
      fake.calls.downloadApk.push({ base, apk, versionCode });
      const bytes = fake.packages.get(apk);
      if (!bytes) throw new Error('HTTP 404');
      const path = `${files.cacheDir}/zandel-update-${versionCode}.apk`;
      await files.makeDir(files.cacheDir);
      await files.delete(path);
      await files.writeBytes(path, new Uint8Array(0));
      for (let at = 0; at < bytes.length; at += PIECE) {
        const end = Math.min(bytes.length, at + PIECE);
        if (fake.cutAfter !== null && end > fake.cutAfter) {
          await files.appendBytes(path, bytes.subarray(at, fake.cutAfter));
          throw new Error('Connection reset');
        }
        await files.appendBytes(path, bytes.subarray(at, end));
        const percent = Math.floor((end * 100) / bytes.length);
        for (const l of [...listeners]) l({ percent });
      }
      // what was written, measured on the way as the phone's module does
      return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    },
    async verifyApk(uri) {
      fake.calls.verifyApk.push(uri);
      if (fake.verifyAnswer instanceof Error) throw fake.verifyAnswer;
      return fake.verifyAnswer;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install(uri) {
      fake.calls.install.push(uri);
      if (fake.installError) throw fake.installError;
    },
  };
  return fake;
}
