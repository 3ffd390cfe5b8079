// What the recording actions share besides the context: one object with the bookkeeping of the
// recording under way, and the helpers that every part of the lifecycle needs.
import type { ActionContext } from '../core/context';
import { createTrackedWork } from '../core/tracked-work';
import { writeTextAtomic } from '../platform/atomic';
import type { LevelLog } from './level-log';
import type { Observation, SessionManifest } from './manifest-types';
import { partSeconds } from './recording-file';
import { keepTake, RECORDER_NOTE_FILE } from './takes';

/** The recorder bookkeeping of the session being recorded. */
export interface RecordingRun {
  /** The parsed recording-notice.json, read at the first start. */
  notice: { loaded: boolean; value: unknown };
  finishing: boolean;
  /** The last look at the recorder. */
  lastSample: Observation | null;
  /** The look before the recorder was first seen stopped; null while it records. */
  stallAnchor: Observation | null;
  reconnecting: boolean;
  /** Set when finish stopped the recorder but could not complete; a retry must not stop it again. */
  stoppedDuration: number | null;
  /** Seconds of the session's earlier takes: a restarted recorder counts from zero, positions go on. */
  earlier: number;
  levels: LevelLog | null;
  /** The open note field: its session and the audio position it keeps. */
  note: { sessionId: string; second: number } | null;
}

export interface RecordingKit {
  run: RecordingRun;
  /**
   * The new manifest is current at once, so a quick second change builds on it; the file writes
   * run one after the other so an older write can never land over a newer one.
   */
  saveManifest(next: SessionManifest): Promise<void>;
  /** Keeps work started by timers and listeners in view, so tests and tools can wait for it. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once the tracked work under way has ended. */
  settled(): Promise<void>;
  /** The session's audio position now, across its takes. */
  audioSeconds(): number;
  haptic(style: 'light' | 'medium'): void;
  /** Names the recorder's current take beside the manifest, so a kill can find it. */
  noteRecorderFile(sessionId: string): Promise<void>;
  /**
   * A recorder that must be prepared again starts a new take: the one so far goes into the session
   * folder as its next part first, so a kill from now on finds both. Its length by its frames is
   * counted beside the restart; until that ends the recorder's own count stands in.
   */
  keepTakeSoFar(sessionId: string, reported: number): Promise<void>;
}

export function createRecordingKit(ctx: ActionContext): RecordingKit {
  const { platform, store } = ctx;
  const { recorder, files } = platform;
  const run: RecordingRun = {
    notice: { loaded: false, value: null },
    finishing: false,
    lastSample: null,
    stallAnchor: null,
    reconnecting: false,
    stoppedDuration: null,
    earlier: 0,
    levels: null,
    note: null,
  };
  const writes = { tail: Promise.resolve() };
  const tracked = createTrackedWork();

  const kit: RecordingKit = {
    run,
    saveManifest(next) {
      ctx.set({ manifest: next });
      const write = writes.tail.then(() => {
        const current = ctx.get().manifest;
        return current && current.id === next.id ? store.saveManifest(current) : store.saveOtherManifest(next);
      });
      writes.tail = write.catch(() => undefined);
      return kit.track(write);
    },
    track: tracked.track,
    settled: tracked.settled,
    audioSeconds: () => run.earlier + recorder.getStatus().durationMillis / 1000,
    haptic(style) {
      try {
        void platform.haptics.impact(style).catch(() => undefined);
      } catch {
        // haptics are a courtesy
      }
    },
    async noteRecorderFile(sessionId) {
      const path = recorder.uri();
      if (!path) return;
      await writeTextAtomic(files, store.paths.sessionFile(sessionId, RECORDER_NOTE_FILE), JSON.stringify({ path }));
    },
    async keepTakeSoFar(sessionId, reported) {
      const before = run.earlier;
      const kept = await keepTake(files, recorder.uri(), store.paths.sessionDir(sessionId));
      if (!kept) return;
      run.earlier = before + reported;
      void kit.track(
        partSeconds(files, kept, platform.fileBytes).then(
          (exact) => {
            if (ctx.get().activeSessionId === sessionId && run.earlier === before + reported) run.earlier = before + exact;
          },
          () => undefined,
        ),
      );
    },
  };
  return kit;
}
