// The levels of the session being recorded: sampled with the recorder's status, written to the
// session's level file with the manifest's atomic writes every few seconds and when it ends.
import type { FileSystem } from '../platform/ports';
import { writeTextAtomic } from '../platform/atomic';
import { readOptionalText } from '../core/store';
import { addLevel, emptyLevels, encodeLevels, parseLevels, type LevelTrack } from './levels';

/** How often new levels reach the file: a kill loses at most this much of the waveform. */
export const LEVEL_SAVE_MS = 2000;

export interface LevelLog {
  readonly sessionId: string;
  add(second: number, db: number, nowMs: number): void;
  /** Writes what is new; resolves when it is on disk. */
  save(): Promise<void>;
}

export function createLevelLog(
  files: FileSystem,
  sessionId: string,
  path: string,
  /** Told of each background write, so the recording's own waits include it. */
  track: (work: Promise<unknown>) => void = () => undefined,
): LevelLog {
  const levels: LevelTrack = emptyLevels();
  let dirty = false;
  let lastSave = -Infinity;
  const log: LevelLog = {
    sessionId,
    add(second, db, nowMs) {
      if (addLevel(levels, second, db)) dirty = true;
      if (dirty && nowMs - lastSave >= LEVEL_SAVE_MS) {
        lastSave = nowMs;
        // a failed write is tried again with the next sample; the recording goes on either way
        track(log.save().catch(() => undefined));
      }
    },
    async save() {
      if (!dirty) return;
      dirty = false;
      try {
        await writeTextAtomic(files, path, encodeLevels(levels));
      } catch (error) {
        dirty = true;
        throw error;
      }
    },
  };
  return log;
}

/** The level track stored for a session; null when it has none or the file is damaged. */
export async function readLevels(files: FileSystem, path: string): Promise<LevelTrack | null> {
  return parseLevels(await readOptionalText(files, path));
}
