/*
 * Fetches the update manifest, downloads a package, checks it and hands it to Android's installer.
 * A download goes to a .part file in the cache directory and takes its final name after its size
 * has been checked; verifyApk and install then work on the path they are given. The caller must
 * run verifyApk before install, because install does no check of its own. The set of progress
 * listeners is the one state shared between calls.
 */
import * as Application from 'expo-application';
import { File } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import type { ApkVerify, DownloadProgressEvent, FileSystem, UpdateConfig } from '../ports';
import { isOfficialApk } from '../../update/apk-inspect';
import { apkFileName, MAX_APK_BYTES } from '../../update/update-manifest';
import { createPercentMeter, manifestUrl, packageUrl } from '../../update/update-server';

// Stand-in for the app's own Kotlin module over what Expo offers. It cannot compare the package's
// signer with the installed app's; Android's installer refuses an update signed by another key.

export const NATIVE_INSTALL_HINT = '無法開啟安裝程式，請到系統設定允許 Zandel 安裝應用程式後再試一次。';
export const NATIVE_OFFLINE_HINT = '目前連不到更新伺服器，請確認網路連線後再試一次。';
export const INSTALL_ACTION = 'android.intent.action.VIEW';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Number(null) is 0, so a missing build version ends as 0, as do fractions, negatives and text
 * that is not a number. '73' gives 73.
 */
export function nativeUpdateConfig(): UpdateConfig {
  const code = Number(Application.nativeBuildVersion);
  return {
    applicationId: Application.applicationId ?? '',
    privateBase: process.env.EXPO_PUBLIC_PRIVATE_UPDATE_BASE ?? '',
    installHint: NATIVE_INSTALL_HINT,
    offlineHint: NATIVE_OFFLINE_HINT,
    versionCode: Number.isInteger(code) && code > 0 ? code : 0,
  };
}

export function createNativeApkVerify(files: FileSystem, config: () => UpdateConfig = nativeUpdateConfig): ApkVerify {
  const listeners = new Set<(event: DownloadProgressEvent) => void>();
  const emit = (percent: number) => {
    // Loops over a copy, so a listener may unsubscribe itself or others while an event is being
    // delivered.
    for (const listener of [...listeners]) listener({ percent });
  };

  return {
    updateConfig: () => config(),

    async fetchManifest(base) {
      const url = manifestUrl(base);
      const response = await fetch(url, { cache: 'no-store' } as RequestInit);
      // fetch here follows redirects by itself; the manifest must come from the address asked for
      if (response.url && response.url !== url) throw new Error('Update server redirected');
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text(); // the parser refuses more than its limit
    },

    async downloadApk(base, apk, versionCode) {
      const url = packageUrl(base, apk);
      const target = `${files.cacheDir}/${apkFileName(versionCode)}`;
      // The unfinished file has its own name, so a file under the target name has passed the size
      // check.
      const partial = `${target}.part`;
      await files.makeDir(files.cacheDir);
      // Removes what an interrupted earlier run may have left, so its bytes cannot be measured as
      // part of this download.
      await files.delete(partial);
      // Both are set by the first progress report, which is when the length becomes known. A total
      // of 0 or less counts as unknown and stays null.
      let total: number | null = null;
      let meter: ((received: number) => void) | null = null;
      try {
        await File.downloadFileAsync(url, new File(partial), {
          idempotent: true,
          onProgress: ({ bytesWritten, totalBytes }) => {
            if (meter === null) {
              total = totalBytes > 0 ? totalBytes : null;
              meter = createPercentMeter(total, emit);
            }
            meter(bytesWritten);
          },
        });
        const { exists, size } = await files.info(partial);
        // With 5000 bytes on disk and a larger announced total this throws. Without a known total,
        // the existence and maximum size checks still apply.
        if (!exists || size > MAX_APK_BYTES || (total !== null && size !== total)) throw new Error('Update download was cut off');
        await files.move(partial, target);
      } catch (error) {
        // A failing delete is swallowed so that the caller sees the error that stopped the
        // download.
        await files.delete(partial).catch(() => undefined);
        throw error;
      }
    },

    async verifyApk(uri, versionCode) {
      const { exists, size } = await files.info(uri);
      if (!exists) return false;
      return isOfficialApk((offset, length) => files.readBytes(uri, offset, length), size, config().applicationId, versionCode);
    },

    addListener(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async install(uri) {
      const content = await getContentUriAsync(uri);
      await IntentLauncher.startActivityAsync(INSTALL_ACTION, { data: content, type: PACKAGE_MIME, flags: FLAG_GRANT_READ_URI_PERMISSION });
    },
  };
}
