import type { Platform, UpdateConfig } from '../platform/ports';
import type { AppConfig } from '../app/config';
import {
  apkFileName,
  fileMatches,
  installedVersionCode,
  isNewer,
  isSnoozed,
  MAX_APK_BYTES,
  parseSnooze,
  parseUpdateJson,
  updateBaseFor,
  type UpdateInfo,
  type UpdateSettings,
} from './update-manifest';
import { toHex } from './sha256';

export const SNOOZE_KEY = 'zandel-update-snooze';
export const FIRST_INSTALL_KEY = 'zandel-update-first-install-shown';
export const AUTO_CHECK_INTERVAL_MS = 60000;
export const HASH_PIECE_BYTES = 262144;
const READS_PER_TURN = 16;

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

// Lets the screen repaint between hashing pieces; a zero-delay timer, not a timed wait.
const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createUpdateService(platform: Platform, settings: UpdateSettings): UpdateService {
  const { apkVerify, files, secureStore, clock } = platform;
  let lastAutoCheck = 0;

  const baseAddress = () => {
    const config = apkVerify.updateConfig();
    return updateBaseFor(config.applicationId, config.privateBase, settings);
  };
  const installed = () => installedVersionCode(apkVerify.updateConfig().versionCode);
  const fetchUpdate = async () => parseUpdateJson(await apkVerify.fetchManifest(baseAddress()));
  const packagePath = (versionCode: number) => `${files.cacheDir}/${apkFileName(versionCode)}`;

  /** Size and SHA-256 of a file, read in pieces; stops counting past the largest package. */
  async function measure(path: string): Promise<{ size: number; hash: string }> {
    const hasher = platform.crypto.createSha256();
    let size = 0;
    for (let reads = 1; ; reads++) {
      const piece = await files.readBytes(path, size, HASH_PIECE_BYTES);
      if (piece.length === 0) break;
      hasher.update(piece);
      size += piece.length;
      if (size > MAX_APK_BYTES) break;
      if (reads % READS_PER_TURN === 0) await yieldTurn();
    }
    return { size, hash: toHex(hasher.digest()) };
  }

  return {
    async checkForUpdate() {
      const now = clock.now();
      const elapsed = now - lastAutoCheck;
      // A clock set back must not silence the check until it catches up again.
      if (elapsed >= 0 && elapsed < AUTO_CHECK_INTERVAL_MS) return null;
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
      await files.delete(path);
      const unsubscribe = apkVerify.addListener('onDownloadProgress', (event) => onProgress(event.percent));
      try {
        await apkVerify.downloadApk(baseAddress(), update.apk, update.versionCode);
        if (!(await files.info(path)).exists) throw new IncompleteDownloadError();
        const { size, hash } = await measure(path);
        if (!fileMatches(update, size, hash)) throw new IncompleteDownloadError();
        let official = false;
        try {
          official = (await apkVerify.verifyApk(path, update.versionCode)) === true;
        } catch {
          official = false;
        }
        if (!official) throw new InvalidApkError();
        onProgress(100);
        await apkVerify.install(path);
      } catch (error) {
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
