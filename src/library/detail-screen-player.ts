// The detail screen's player: its status in the state, and pause and resume for the play button.
import type { ActionContext } from '../app/context';
import { errorText } from '../app/shared';

export function createPlayerActions(ctx: ActionContext) {
  const { player } = ctx.platform;
  const stop = player.subscribe((status) => {
    if (ctx.alive()) ctx.set({ playerStatus: status });
  });

  const actions = {
    pausePlayer(): void {
      try {
        player.pause();
      } catch {
        // nothing is playing
      }
    },
    resumePlayer(): void {
      try {
        player.play();
      } catch (error) {
        void ctx.dialog.alert('無法播放', errorText(error));
      }
    },
  };

  // A recording must not pick up the playback through the microphone.
  ctx.hooks.on('screen', (next) => {
    if (next === 'record') actions.pausePlayer();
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
