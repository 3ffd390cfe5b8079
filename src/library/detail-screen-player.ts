// The detail screen's player: its status in the state, and pause and resume for the play button.
import type { ActionContext } from '../app/context';
import { errorText } from '../app/shared';
import type { PlayerStatus } from '../platform/ports';
import { isUnavailable } from '../platform/unavailable';

export const IDLE_PLAYER: PlayerStatus = { positionSeconds: 0, durationSeconds: 0, playing: false };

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
