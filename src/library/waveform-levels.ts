// The level track of the session the detail screen shows, read when the screen opens on it.
import type { ActionContext } from '../core/context';
import { readLevels } from '../recording/level-log';
import { LEVELS_FILE } from '../recording/levels';

export function createWaveformActions(ctx: ActionContext) {
  let generation = 0;
  async function load(sessionId: string): Promise<void> {
    const mine = ++generation;
    // a missing or damaged file gives no track: the strip keeps its fixed pattern
    const track = await readLevels(ctx.platform.files, ctx.store.paths.sessionFile(sessionId, LEVELS_FILE)).catch(() => null);
    if (mine === generation && ctx.alive()) ctx.set({ waveformLevels: { sessionId, track } });
  }
  ctx.hooks.on('screen', (next) => {
    const manifest = ctx.get().manifest;
    if (next === 'detail' && manifest && ctx.get().waveformLevels?.sessionId !== manifest.id) void load(manifest.id);
  });
  return {
    /** Reads the shown session's levels again, for a screen that stays open while they change. */
    async reloadLevels(): Promise<void> {
      const manifest = ctx.get().manifest;
      if (manifest) await load(manifest.id);
    },
  };
}
