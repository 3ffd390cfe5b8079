// Watching the recorder while the record screen shows: its status every half second for the
// screen, and a look every second that stores gaps and brings a stopped recorder back.
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import type { Observation } from './manifest-types';
import { elapsedGap } from './manifest';
import { recoverInterrupted } from './recover';
import { clearRecoveryNotice } from './recovery-notice';
import type { RecordingKit } from './recording-kit';

export const SAMPLE_INTERVAL_MS = 500;
export const OBSERVE_INTERVAL_MS = 1000;

export function createObserveActions(ctx: ActionContext, kit: RecordingKit) {
  const { platform } = ctx;
  const { recorder } = platform;
  const { run } = kit;
  // the timers and the listener of the record screen now shown; none while it is not
  const watchers: Array<() => void> = [];

  function sample() {
    const status = recorder.getStatus();
    const durationMillis = run.earlier * 1000 + status.durationMillis;
    if (run.levels && status.isRecording && typeof status.level === 'number') run.levels.add(durationMillis / 1000, status.level, ctx.now());
    ctx.set({ recordState: { canRecord: status.canRecord, isRecording: status.isRecording, durationMillis } });
  }

  function install() {
    uninstall();
    sample();
    const sampling = platform.clock.setInterval(sample, SAMPLE_INTERVAL_MS);
    const observing = platform.clock.setInterval(() => {
      if (platform.appLifecycle.current() === 'active') void kit.track(actions.observe(true));
    }, OBSERVE_INTERVAL_MS);
    const lifecycle = platform.appLifecycle.subscribe((value) => {
      if (value === 'background') {
        if (ctx.get().recordingActive) run.lastSample = { wall: ctx.now(), audio: kit.audioSeconds() };
      } else {
        void kit.track(actions.observe(true));
      }
    });
    watchers.push(
      () => platform.clock.clearInterval(sampling),
      () => platform.clock.clearInterval(observing),
      lifecycle,
    );
  }

  function uninstall() {
    for (const stop of watchers.splice(0)) stop();
  }

  ctx.hooks.on('screen', (next, previous) => {
    if (next === 'record') install();
    else if (previous === 'record') uninstall();
  });
  ctx.hooks.on('dispose', uninstall);
  ctx.hooks.on('catalogLoaded', () => recoverInterrupted(ctx));

  /** A recorder that stopped: a released one is prepared again as a new take, then it records. */
  async function reconnect(status: { canRecord: boolean; durationMillis: number }, current: Observation): Promise<void> {
    run.reconnecting = true;
    try {
      if (!status.canRecord) {
        const sessionId = ctx.get().activeSessionId;
        if (sessionId) {
          // what the last good look saw of this take, when the released recorder no longer says
          const seen = Math.max(status.durationMillis / 1000, (run.stallAnchor ?? current).audio - run.earlier);
          // closes the take, so its last piece is written before it is moved; a recorder the
          // system released may refuse, and has nothing more to write
          await recorder.stop().catch(() => undefined);
          await kit.keepTakeSoFar(sessionId, seen);
          void run.levels?.save().catch(() => undefined);
        }
        await recorder.prepare();
        if (sessionId) await kit.noteRecorderFile(sessionId).catch(() => undefined);
        // the new take counts from zero; the session's position goes on after the earlier ones
        run.lastSample = { wall: ctx.now(), audio: run.earlier };
      }
      if (run.finishing) return;
      await recorder.record();
      ctx.set({ message: '錄音已嘗試接回，請確認麥克風' });
    } catch (error) {
      ctx.set({ message: `無法接回錄音：${errorText(error)}` });
    } finally {
      run.reconnecting = false;
    }
  }

  const actions = {
    /** The home card of recovered recordings was seen: it does not come back at the next start. */
    async dismissRecoveryNotice(): Promise<void> {
      ctx.set({ recoveryNotice: '' });
      try {
        await clearRecoveryNotice(platform.files);
      } catch {
        // the card shows once more at the next start, which is no loss
      }
    },

    /** One look at the recorder: stores gaps and restarts a stopped recorder. */
    async observe(resume: boolean): Promise<void> {
      if (!ctx.get().recordingActive || run.finishing) return;
      const status = recorder.getStatus();
      const current: Observation = { wall: ctx.now(), audio: run.earlier + status.durationMillis / 1000 };
      const gap = elapsedGap(run.stallAnchor ?? run.lastSample, current);
      // The anchors move before any wait so an observation that starts meanwhile sees them.
      if (status.isRecording) run.stallAnchor = null;
      else if (!run.stallAnchor) run.stallAnchor = run.lastSample ?? current;
      run.lastSample = current;

      const manifest = ctx.get().manifest;
      if (gap && status.isRecording && manifest) {
        try {
          await kit.saveManifest({ ...manifest, interruptions: [...manifest.interruptions, gap] });
          ctx.set({ message: `可能中斷 ${gap.missingSeconds} 秒` });
        } catch (error) {
          ctx.set({ message: `可能中斷 ${gap.missingSeconds} 秒，儲存失敗：${errorText(error)}` });
        }
      }
      if (!status.isRecording && resume && !run.reconnecting) await reconnect(status, current);
    },

    /** Resolves once the observations, saves and held starts under way have ended. */
    recordingSettled: (): Promise<void> => kit.settled(),
  };
  return actions;
}
