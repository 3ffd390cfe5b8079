/*
 * Carries an update from the server's manifest to the installer through the platform's ports. Both
 * checks fetch and parse the manifest and compare its version with the installed one; the update
 * they return is what a caller later passes to the download, which tests the file before handing
 * it over. The time of the last automatic check is kept in memory only, while the snooze and the
 * first-install mark go to the secure store.
 */
import type { Platform, UpdateConfig } from '../platform/ports';
import type { AppConfig } from '../core/config';
import {
  apkFileName,
  fileMatches,
  installedVersionCode,
  isNewer,
  isSnoozed,
  parseSnooze,
  parseUpdateJson,
  updateBaseFor,
  type UpdateInfo,
  type UpdateSettings,
} from './update-manifest';

export const SNOOZE_KEY = 'zandel-update-snooze';
export const FIRST_INSTALL_KEY = 'zandel-update-first-install-shown';
export const AUTO_CHECK_INTERVAL_MS = 60000;

/** The downloaded file does not match the manifest. */
export class IncompleteDownloadError extends Error {
  constructor() {
    super('');
    this.name = 'IncompleteDownloadError';
  }
}

/** The package was rejected by the verification. */
export class InvalidApkError extends Error {
  constructor() {
    super('');
    this.name = 'InvalidApkError';
  }
}

export function updateSettingsOf(config: AppConfig): UpdateSettings {
  return {
    releaseApplicationId: config.applicationId,
    developmentApplicationId: config.devApplicationId,
    releaseBase: config.updateBaseUrl,
  };
}

export interface UpdateService {
  checkForUpdate(): Promise<UpdateInfo | null>;
  checkNow(): Promise<{ update: UpdateInfo | null; reachable: boolean }>;
  snoozeUpdate(update: UpdateInfo): Promise<void>;
  needsFirstInstallNotice(): Promise<boolean>;
  markFirstInstallNoticeShown(): Promise<void>;
  downloadAndInstall(update: UpdateInfo, onProgress: (percent: number) => void): Promise<void>;
  updateHints(): UpdateConfig;
  /** Where the package of `versionCode` is downloaded to. */
  packagePath(versionCode: number): string;
}

export function createUpdateService(platform: Platform, settings: UpdateSettings): UpdateService {
  const { apkVerify, files, secureStore, clock } = platform;
  let lastAutoCheck = 0;

  const baseAddress = () => {
    const config = apkVerify.updateConfig();
    return updateBaseFor(config.applicationId, config.privateBase, settings);
  };
  const installed = () => installedVersionCode(apkVerify.updateConfig().versionCode);
  // A manifest that breaks a rule resolves to null; an unknown application id or a failed fetch
  // rejects instead. checkNow relies on this difference to tell "no update" from "not reachable".
  const fetchUpdate = async () => parseUpdateJson(await apkVerify.fetchManifest(baseAddress()));
  const packagePath = (versionCode: number) => `${files.cacheDir}/${apkFileName(versionCode)}`;

  return {
    async checkForUpdate() {
      const now = clock.now();
      // With the last check at 100000, a call at 159999 is skipped and one at 160000 runs; a call
      // at 90000 gives -10000 and runs too.
      const elapsed = now - lastAutoCheck;
      // A clock set back must not silence the check until it catches up again.
      if (elapsed >= 0 && elapsed < AUTO_CHECK_INTERVAL_MS) return null;
      // Set before the fetch, so a failed check also uses up the interval and a second call during
      // a slow fetch returns null.
      lastAutoCheck = now;
      try {
        const update = await fetchUpdate();
        if (!update || !isNewer(update, installed())) return null;
        const snooze = parseSnooze(await secureStore.getItem(SNOOZE_KEY));
        return isSnoozed(update, snooze, clock.now()) ? null : update;
      } catch {
        return null;
      }
    },

    async checkNow() {
      try {
        const update = await fetchUpdate();
        // Neither the interval nor a snooze applies here, so an update hidden from the automatic
        // check still shows.
        return { update: update && isNewer(update, installed()) ? update : null, reachable: true };
      } catch {
        return { update: null, reachable: false };
      }
    },

    async snoozeUpdate(update) {
      await secureStore.setItem(SNOOZE_KEY, JSON.stringify({ versionCode: update.versionCode, at: clock.now() }));
    },

    async needsFirstInstallNotice() {
      return (await secureStore.getItem(FIRST_INSTALL_KEY)) !== '1';
    },

    async markFirstInstallNoticeShown() {
      await secureStore.setItem(FIRST_INSTALL_KEY, '1');
    },

    async downloadAndInstall(update, onProgress) {
      const path = packagePath(update.versionCode);
      // Clears what an earlier attempt at the same version left at this path. A failure here
      // rejects before the listener is added.
      await files.delete(path);
      const unsubscribe = apkVerify.addListener('onDownloadProgress', (event) => onProgress(event.percent));
      try {
        // the download measured size and SHA-256 as it wrote the file: no second pass over it here
        const downloaded = await apkVerify.downloadApk(baseAddress(), update.apk, update.versionCode);
        const info = await files.info(path);
        // The size on disk is held against the measured one first; the manifest's size and hash
        // come next.
        if (!info.exists || info.size !== downloaded.size) throw new IncompleteDownloadError();
        if (!fileMatches(update, downloaded.size, downloaded.sha256)) throw new IncompleteDownloadError();
        let official = false;
        try {
          // Only an exact true passes, and a throw counts as a refusal, so both end in
          // InvalidApkError.
          official = (await apkVerify.verifyApk(path, update.versionCode)) === true;
        } catch {
          official = false;
        }
        if (!official) throw new InvalidApkError();
        onProgress(100);
        await apkVerify.install(path);
      } catch (error) {
        // Also runs when the install call rejects. A failed delete is swallowed so that the caller
        // gets the original error.
        await files.delete(path).catch(() => undefined);
        throw error;
      } finally {
        unsubscribe();
      }
    },

    updateHints: () => apkVerify.updateConfig(),
    packagePath,
  };
}
