// The detail screen's player: its status in the state, and pause and resume for the play button.
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import type { PlayerStatus } from '../platform/ports';
import { isUnavailable } from '../platform/unavailable';

export const IDLE_PLAYER: PlayerStatus = { positionSeconds: 0, durationSeconds: 0, playing: false };

/** The speeds the speed control steps through, in order; after the last it starts again. */
export const PLAYBACK_RATES = [1, 1.25, 1.5, 2] as const;
export const SKIP_SECONDS = 15;

/** The speed after `rate`; a speed off the list goes back to the first. */
export function nextPlaybackRate(rate: number): number {
  const at = PLAYBACK_RATES.findIndex((r) => r === rate);
  return PLAYBACK_RATES[(at + 1) % PLAYBACK_RATES.length];
}

/** Where a skip of `delta` seconds from `position` lands, kept within the recording (its length unknown: 0). */
export function skipTarget(position: number, delta: number, duration: number): number {
  const from = Number.isFinite(position) ? position : 0;
  const target = Math.max(0, from + delta);
  return Number.isFinite(duration) && duration > 0 ? Math.min(duration, target) : target;
}

export function createPlayerActions(ctx: ActionContext) {
  const { player } = ctx.platform;
  // The session whose recording the player holds, known from the first time it plays. Another
  // session's screen must not show that position, nor resume that audio.
  let heldFor: string | null = null;
  const shownId = () => ctx.get().manifest?.id ?? null;

  // a build without a player (tools, the computer) still runs every other action
  const stop = isUnavailable(player)
    ? () => undefined
    : player.subscribe((status) => {
        if (!ctx.alive()) return;
        if (status.playing) heldFor = shownId();
        ctx.set({ playerStatus: status });
      });

  const actions = {
    /** The session whose recording the player holds, or null before anything played. */
    playerSessionId(): string | null {
      return heldFor;
    },
    pausePlayer(): void {
      try {
        player.pause();
      } catch {
        // nothing is playing
      }
    },
    /** Steps to the next speed; the player keeps it for every recording played after. */
    cyclePlaybackRate(): void {
      const rate = nextPlaybackRate(ctx.get().playbackRate);
      try {
        player.setRate(rate);
      } catch (error) {
        void ctx.dialog.alert('無法播放', errorText(error));
        return;
      }
      ctx.set({ playbackRate: rate });
    },
    /** Moves the shown session's playback by `delta` seconds within the recording; playing or paused stays as it was. */
    async skipPlayer(delta: number): Promise<void> {
      const manifest = ctx.get().manifest;
      if (!manifest?.recording) return;
      const held = heldFor !== null && heldFor === manifest.id;
      const status = player.getStatus();
      const duration = manifest.durationSeconds > 0 ? manifest.durationSeconds : held ? status.durationSeconds : 0;
      const target = skipTarget(held ? status.positionSeconds : 0, delta, duration);
      try {
        if (!held) {
          await player.load(ctx.store.paths.sessionFile(manifest.id, manifest.recording));
          heldFor = manifest.id;
        }
        await player.seek(target);
      } catch (error) {
        void ctx.dialog.alert('無法播放', errorText(error));
      }
    },
    /** Resolves once the player has been told to play (after loading, when it held another recording). */
    async resumePlayer(): Promise<void> {
      if (heldFor === null || heldFor !== shownId()) {
        await ctx.actions.playAt(0);
        return;
      }
      try {
        player.play();
      } catch (error) {
        void ctx.dialog.alert('無法播放', errorText(error));
      }
    },
  };

  ctx.hooks.on('screen', (next) => {
    // A recording must not pick up the playback through the microphone.
    if (next === 'record') actions.pausePlayer();
    if (next === 'detail' && heldFor !== shownId()) actions.pausePlayer();
  });
  ctx.hooks.on('dispose', () => {
    stop();
    try {
      player.release();
    } catch {
      // already gone
    }
  });
  return actions;
}
