// Pure rules of self-update: the manifest's format and limits, versions, postponing and the file check.
import { DEFAULT_CONFIG } from '../core/config';

export const APP_VERSION_CODE = 6;
export const MAX_MANIFEST_BYTES = 64 * 1024;
export const MAX_APK_BYTES = 300 * 1024 * 1024;
export const SNOOZE_MS = 86400000;

export interface UpdateInfo {
  versionCode: number;
  versionName: string;
  notes: string;
  apk: string;
  sha256: string;
  size?: number;
}

export interface SnoozeRecord {
  versionCode: number;
  at: number;
}

/** Which update server a build talks to; all three are build settings. */
export interface UpdateSettings {
  releaseApplicationId: string;
  developmentApplicationId: string;
  /** The release update base: an HTTPS directory address ending in "/". */
  releaseBase: string;
}

/** The release update base: the build setting `updateBaseUrl`. */
export const FRIEND_UPDATE_BASE = DEFAULT_CONFIG.updateBaseUrl;

export const DEFAULT_UPDATE_SETTINGS: UpdateSettings = {
  releaseApplicationId: DEFAULT_CONFIG.applicationId,
  developmentApplicationId: DEFAULT_CONFIG.devApplicationId,
  releaseBase: FRIEND_UPDATE_BASE,
};

const VERSION_NAME = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const APK_NAME = /^[A-Za-z0-9._-]+\.apk$/;
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** True once the UTF-8 length of `text` passes `limit`; stops counting there. */
function utf8LongerThan(text: string, limit: number): boolean {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3; // BMP, or an unpaired surrogate (encoded as U+FFFD)
    if (bytes > limit) return true;
  }
  return false;
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** An `UpdateInfo` from a parsed JSON value, or null when any rule is broken. */
export function parseUpdate(value: unknown): UpdateInfo | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { versionCode, versionName, notes, apk, sha256, size } = v;
  if (!isWhole(versionCode, 1, Number.MAX_SAFE_INTEGER)) return null;
  if (typeof versionName !== 'string' || !VERSION_NAME.test(versionName)) return null;
  if (notes !== undefined && typeof notes !== 'string') return null;
  if (typeof apk !== 'string' || !APK_NAME.test(apk)) return null;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return null;
  if (size !== undefined && !isWhole(size, 1, MAX_APK_BYTES)) return null;
  const info: UpdateInfo = {
    versionCode,
    versionName,
    notes: typeof notes === 'string' ? notes.trim() : '',
    apk,
    sha256: sha256.toLowerCase(),
  };
  if (size !== undefined) info.size = size;
  return info;
}

/** An `UpdateInfo` from manifest text, or null. Never throws. */
export function parseUpdateJson(text: unknown): UpdateInfo | null {
  if (typeof text !== 'string') return null;
  if (utf8LongerThan(text, MAX_MANIFEST_BYTES)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return parseUpdate(value);
}

export function isNewer(update: UpdateInfo | null | undefined, installed: number = APP_VERSION_CODE): boolean {
  return !!update && update.versionCode > installed;
}

export function isSnoozed(update: UpdateInfo | null | undefined, snooze: SnoozeRecord | null | undefined, now: number = Date.now()): boolean {
  if (!update || !snooze) return false;
  if (snooze.versionCode !== update.versionCode) return false;
  if (typeof snooze.at !== 'number' || !Number.isFinite(snooze.at)) return false;
  return now >= snooze.at && now - snooze.at < SNOOZE_MS;
}

/** A snooze record from stored text; anything else is no record. */
export function parseSnooze(text: string | null): SnoozeRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { versionCode, at } = value as Record<string, unknown>;
    if (typeof versionCode !== 'number' || typeof at !== 'number') return null;
    return { versionCode, at };
  } catch {
    return null;
  }
}

export function fileMatches(update: UpdateInfo | null | undefined, size: number, hash: unknown): boolean {
  if (!update) return false;
  if (!(size > 0 && size <= MAX_APK_BYTES)) return false;
  if (update.size !== undefined && update.size !== size) return false;
  return typeof hash === 'string' && hash.toLowerCase() === update.sha256;
}

export function updateBaseFor(applicationId: string, privateBase: string, settings: UpdateSettings = DEFAULT_UPDATE_SETTINGS): string {
  if (applicationId === settings.releaseApplicationId) return settings.releaseBase;
  if (applicationId === settings.developmentApplicationId && typeof privateBase === 'string' && privateBase !== '') return privateBase;
  throw new Error('Unknown update applicationId');
}

/** The installed version code: the build's when it is a whole number above 0. */
export function installedVersionCode(configured: unknown): number {
  return isWhole(configured, 1, Number.MAX_SAFE_INTEGER) ? configured : APP_VERSION_CODE;
}

export function apkFileName(versionCode: number): string {
  return `zandel-update-${versionCode}.apk`;
}
