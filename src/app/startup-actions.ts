// Start-up: the catalog load and the welcome check, the back button and foreground listener;
// the welcome pages' state.
import type { ActionContext } from '../core/context';
import { settleLeftovers } from '../core/leftovers';
import { errorDetail, errorText, failureLine } from '../core/shared';
import { markWelcomeSeen, needsWelcome, parseStateFile } from '../core/state-files';
import { CatalogUnreadableError, loadCatalog, readOptionalText, WELCOME_FILE } from '../core/store';
import { writeTextAtomic } from '../platform/atomic';
import { baseName } from '../platform/paths';
import { settleStrays } from '../recording/strays';
import type { CoreKit } from './core-kit';

export function createStartupActions(ctx: ActionContext, kit: CoreKit) {
  const { platform, dialog, store } = ctx;
  const { show } = kit;
  // Filled by welcomeTask and used by finishWelcome, which marks it as seen and writes it back.
  let welcomeState: unknown = null;

  async function loadCatalogTask(): Promise<void> {
    try {
      await platform.files.makeDir(store.paths.sessionsDir());
      // Leftovers in the document folder are settled before the catalog is loaded; the session
      // folders have to wait, since their ids come from the catalog.
      await settleLeftovers(platform.files, platform.files.documentDir);
      const { catalog } = await loadCatalog(platform.files, ctx.now());
      // sessions still being recorded were cut off by the kill, so nothing writes in their folders yet
      for (const s of catalog.sessions) if (!s.endedAt) await settleLeftovers(platform.files, store.paths.sessionDir(s.id));
      const settled = await settleStrays(platform.files, catalog, () => ctx.key());
      // The awaits above take time, so the app may be gone by now; then no state is set and no
      // hook runs.
      if (!ctx.alive()) return;
      ctx.set({ catalog: settled, catalogLoaded: true });
      void store.fillSummaries();
    } catch (error) {
      // where the unreadable file was kept is the user's to know, not engine text
      const aside = error instanceof CatalogUnreadableError && error.keptAside ? `，原檔另存為 ${baseName(error.keptAside)}` : '';
      const line = failureLine('讀取資料失敗：', error);
      const message = `${line.message}${aside}`;
      // A failed load also sets catalogLoaded, so the foreground listener works from then on, but
      // the catalogLoaded hook runs only after a successful load.
      ctx.set({ message, messageDetail: { message, detail: line.messageDetail.detail }, catalogLoaded: true });
      void ctx.hooks.run('catalogSettled');
      return;
    }
    void ctx.hooks.run('catalogSettled');
    // Awaited, unlike catalogSettled, so startUp does not resolve before this run is done.
    await ctx.hooks.run('catalogLoaded');
  }
  async function welcomeTask(): Promise<void> {
    welcomeState = parseStateFile(await readOptionalText(platform.files, store.paths.doc(WELCOME_FILE)));
    if (!ctx.alive()) return;
    // The screen and welcomeReady change in one patch, so subscribers do not see welcomeReady set
    // before the welcome screen is chosen.
    ctx.set(needsWelcome(welcomeState) ? { screen: 'welcome', welcomeReady: true } : { welcomeReady: true });
  }
  return {
    /** The three start-up tasks; the back handler and foreground listener are installed too. */
    async startUp(): Promise<void> {
      const unsubBack = platform.backButton.subscribe(() => ctx.actions.handleHardwareBack());
      const unsubForeground = platform.appLifecycle.subscribe((value) => {
        // A return to the foreground is ignored until the catalog load has ended, well or badly.
        if (value === 'active' && ctx.get().catalogLoaded) void ctx.hooks.run('foreground');
      });
      ctx.hooks.on('dispose', () => {
        unsubBack();
        unsubForeground();
      });
      await Promise.all([loadCatalogTask(), welcomeTask()]);
    },
    openWelcome() {
      // finishWelcome reads this return target, so pages opened from here lead back to the
      // settings.
      ctx.set({ returns: { welcome: 'settings' }, screen: 'welcome' });
    },
    async finishWelcome() {
      try {
        const next = markWelcomeSeen(welcomeState, ctx.now());
        // The new state is kept in memory only after the write succeeds. A failed write shows an
        // alert, and the screen still changes afterwards.
        await writeTextAtomic(platform.files, store.paths.doc(WELCOME_FILE), JSON.stringify(next));
        welcomeState = next;
      } catch (error) {
        void dialog.alert('無法儲存歡迎頁狀態', errorText(error), errorDetail(error));
      }
      show(ctx.get().returns.welcome);
    },
  };
}
