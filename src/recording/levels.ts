// How loud the recording was, kept beside the manifest in a small file of the app's own so the
// detail screen can draw its waveform from the real audio. The file stays out of the manifest,
// the uploads and the archives: the paired computer sees no change.

export const LEVELS_FILE = 'levels.json';
const LEVELS_VERSION = 1;
/** One slot for each half second of audio. */
export const LEVEL_STEP_SECONDS = 0.5;
/** The quietest level that still counts; it and below are 0. */
const FLOOR_DB = -60;
export const NO_LEVEL = -1;
const MAX_SLOTS = (24 * 3600) / LEVEL_STEP_SECONDS;

/** Loudness per slot from 0 (silence) to 100 (full scale), or NO_LEVEL where nothing was heard. */
export interface LevelTrack {
  step: number;
  levels: number[];
}

export function emptyLevels(): LevelTrack {
  return { step: LEVEL_STEP_SECONDS, levels: [] };
}

/** dBFS as 0..100, linear in decibels. */
export function levelFromDb(db: number): number {
  if (!Number.isFinite(db)) return 0;
  return Math.round(Math.min(100, Math.max(0, ((db - FLOOR_DB) / -FLOOR_DB) * 100)));
}

/** Keeps the loudest level heard in the slot of `second`; true when the track changed. */
export function addLevel(track: LevelTrack, second: number, db: number): boolean {
  if (!Number.isFinite(second) || second < 0) return false;
  const slot = Math.floor(second / track.step);
  if (slot >= MAX_SLOTS) return false;
  const value = levelFromDb(db);
  while (track.levels.length <= slot) track.levels.push(NO_LEVEL);
  if (value <= track.levels[slot]) return false;
  track.levels[slot] = value;
  return true;
}

export function encodeLevels(track: LevelTrack): string {
  return JSON.stringify({ version: LEVELS_VERSION, step: track.step, levels: track.levels });
}

/** The track in a file's text, or null for a missing, damaged or foreign file; never throws. */
export function parseLevels(text: string | null): LevelTrack | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, step, levels } = value as Record<string, unknown>;
  if (version !== LEVELS_VERSION || typeof step !== 'number' || !(step > 0) || !Array.isArray(levels) || levels.length > MAX_SLOTS) return null;
  const clean = levels.map((v) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(100, v) : NO_LEVEL));
  return { step, levels: clean };
}

/**
 * The loudest level in each of `count` equal spans of the recording, as a share of the loudest
 * span (0..1); null for a span that holds no level, and all null without a track.
 */
export function levelBars(track: LevelTrack | null, duration: number, count: number): Array<number | null> {
  const bars: Array<number | null> = Array.from({ length: count }, () => null);
  if (!track || !Number.isFinite(duration) || duration <= 0) return bars;
  for (let i = 0; i < count; i++) {
    // every slot that overlaps the bar's span, so short recordings fill every bar too
    const first = Math.floor((i * duration) / count / track.step);
    const last = Math.min(track.levels.length, Math.ceil(((i + 1) * duration) / count / track.step));
    for (let slot = first; slot < last; slot++) {
      const value = track.levels[slot];
      if (value >= 0) bars[i] = Math.max(bars[i] ?? 0, value);
    }
  }
  const loudest = Math.max(0, ...bars.map((b) => b ?? 0));
  return bars.map((b) => (b === null ? null : loudest > 0 ? b / loudest : 0));
}
