// The notice of recordings finished at start after a kill or a power cut, kept in a state file
// until the user has seen it: a start that recovers may itself be cut before anything shows.
import { readOptionalText } from '../core/store';
import { parseStateFile } from '../core/state-files';
import { writeTextAtomic } from '../platform/atomic';
import { isRecord } from '../platform/guards';
import { joinPath } from '../platform/paths';
import type { FileSystem } from '../platform/ports';
import { clockText } from '../core/shared';

export const RECOVERY_NOTICE_FILE = 'recovery-notice.json';

export interface RecoveredEntry {
  sessionId: string;
  /** Length of the recording made from what was on disk. */
  seconds: number;
  /** What was kept apart in another format, as the notice words it; "" for nothing. */
  apart: string;
}

const noticePath = (files: FileSystem) => joinPath(files.documentDir, RECOVERY_NOTICE_FILE);

/** The entries of the state file; anything unreadable counts as none. */
export function parseRecoveryNotice(text: string | null): RecoveredEntry[] {
  const state = parseStateFile(text);
  if (!isRecord(state) || !Array.isArray(state.recovered)) return [];
  return state.recovered.flatMap((e: unknown): RecoveredEntry[] =>
    isRecord(e) && typeof e.sessionId === 'string' && typeof e.seconds === 'number' && Number.isFinite(e.seconds) && e.seconds >= 0
      ? [{ sessionId: e.sessionId, seconds: e.seconds, apart: typeof e.apart === 'string' ? e.apart : '' }]
      : [],
  );
}

/** "00:04", or "不到 1 秒" for a recording shorter than a second, which the clock would show as 00:00. */
const lengthText = (seconds: number) => (seconds < 1 ? '不到 1 秒' : clockText(seconds));

/** The card's words: "上次中斷的錄音已救回 00:04", "上次中斷，已救回不到 1 秒的錄音", or several at once. */
export function recoveryNoticeText(entries: RecoveredEntry[]): string {
  if (entries.length === 0) return '';
  let head: string;
  if (entries.length === 1) {
    head = entries[0].seconds < 1 ? '上次中斷，已救回不到 1 秒的錄音' : `上次中斷的錄音已救回 ${clockText(entries[0].seconds)}`;
  } else {
    head = `上次中斷的 ${entries.length} 段錄音已救回 ${entries.map((e) => lengthText(e.seconds)).join('、')}`;
  }
  const apart = entries
    .map((e) => e.apart)
    .filter(Boolean)
    .join('；');
  return apart ? `${head}；${apart}` : head;
}

export async function readRecoveryNotice(files: FileSystem): Promise<RecoveredEntry[]> {
  return parseRecoveryNotice(await readOptionalText(files, noticePath(files)));
}

/**
 * Adds a recovery to the notice durably, replacing an earlier one of the same session (a start
 * cut after this, before its manifest was saved, recovers the session again).
 */
export async function noteRecovery(files: FileSystem, entry: RecoveredEntry): Promise<void> {
  const entries = (await readRecoveryNotice(files)).filter((e) => e.sessionId !== entry.sessionId);
  await writeTextAtomic(files, noticePath(files), JSON.stringify({ recovered: [...entries, entry] }));
}

export async function clearRecoveryNotice(files: FileSystem): Promise<void> {
  await files.delete(noticePath(files));
}
