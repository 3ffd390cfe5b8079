import type { ActionContext } from '../core/context';
import type { CatalogEvent } from '../core/catalog';
import { catalogAfterEventDeletion, loadCatalog, readOptionalText, WELCOME_FILE } from '../core/store';
import { markWelcomeSeen, needsWelcome, parseStateFile } from '../core/state-files';
import { cleanAgendaText, errorText, feedbackMailto, isoNow } from '../core/shared';
import { isScreenId, type AgendaFlowDraft, type ReturnScreens, type ScreenId } from '../core/state';
import { settleLeftovers } from '../core/leftovers';
import { writeTextAtomic } from '../platform/atomic';
import type { PermissionStatus } from '../platform/ports';

/** Where `back()` leads from each screen. */
export function backTarget(state: { screen: ScreenId; returns: ReturnScreens; agenda: Pick<AgendaFlowDraft, 'previewFromCalendar'> }): ScreenId {
  const { returns } = state;
  switch (state.screen) {
    case 'recordingNotice':
      return returns.notice;
    case 'welcome':
      return returns.welcome;
    case 'settings':
      return returns.settings;
    case 'privacy':
    case 'terms':
    case 'scan':
    case 'transferHelp':
      return 'settings';
    case 'photo':
      return returns.photo;
    case 'detail':
      return returns.detail;
    case 'folder':
      return returns.folder;
    case 'calendarImport':
      return returns.calendarImport;
    case 'previewAgenda':
      return state.agenda.previewFromCalendar ? 'calendarImport' : 'pasteAgenda';
    case 'pasteAgenda':
      return returns.paste;
    default:
      return 'events';
  }
}

export function createCoreActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  let welcomeState: unknown = null;

  const show = (screen: ScreenId) => ctx.set({ screen });

  async function loadCatalogTask(): Promise<void> {
    try {
      await platform.files.makeDir(store.paths.sessionsDir());
      await settleLeftovers(platform.files, platform.files.documentDir);
      const { catalog } = await loadCatalog(platform.files, ctx.now());
      // sessions still being recorded were cut off by the kill, so nothing writes in their folders yet
      for (const s of catalog.sessions) if (!s.endedAt) await settleLeftovers(platform.files, store.paths.sessionDir(s.id));
      if (!ctx.alive()) return;
      ctx.set({ catalog, catalogLoaded: true });
      void store.refreshLibrary();
    } catch (error) {
      ctx.set({ message: `讀取資料失敗：${errorText(error)}`, catalogLoaded: true });
      void ctx.hooks.run('catalogSettled');
      return;
    }
    void ctx.hooks.run('catalogSettled');
    await ctx.hooks.run('catalogLoaded');
  }

  async function welcomeTask(): Promise<void> {
    welcomeState = parseStateFile(await readOptionalText(platform.files, store.paths.doc(WELCOME_FILE)));
    if (!ctx.alive()) return;
    ctx.set(needsWelcome(welcomeState) ? { screen: 'welcome', welcomeReady: true } : { welcomeReady: true });
  }

  const actions = {
    /** The three start-up tasks; the back handler and foreground listener are installed too. */
    async startUp(): Promise<void> {
      const unsubBack = platform.backButton.subscribe(() => actions.handleHardwareBack());
      const unsubForeground = platform.appLifecycle.subscribe((value) => {
        if (value === 'active' && ctx.get().catalogLoaded) void ctx.hooks.run('foreground');
      });
      ctx.hooks.on('dispose', () => {
        unsubBack();
        unsubForeground();
      });
      await Promise.all([loadCatalogTask(), welcomeTask()]);
    },

    /** True when the press was handled; false lets the system leave the app. */
    handleHardwareBack(): boolean {
      const { screen } = ctx.get();
      if (screen === 'events') return false;
      if (screen === 'record') {
        void dialog.alert('錄音中', '請先結束這場。');
        return true;
      }
      void actions.back();
      return true;
    },

    setScreen(id: ScreenId) {
      if (isScreenId(id)) show(id);
    },

    async back() {
      const state = ctx.get();
      if (state.screen === 'welcome') return actions.finishWelcome();
      const target = backTarget(state);
      ctx.set(state.screen === 'recordingNotice' ? { pendingStart: null, screen: target } : { screen: target });
    },

    openSettings() {
      ctx.set((s) => ({ returns: { settings: s.screen === 'settings' ? s.returns.settings : s.screen }, screen: 'settings' }));
    },
    openWelcome() {
      ctx.set({ returns: { welcome: 'settings' }, screen: 'welcome' });
    },
    async finishWelcome() {
      try {
        const next = markWelcomeSeen(welcomeState, ctx.now());
        await writeTextAtomic(platform.files, store.paths.doc(WELCOME_FILE), JSON.stringify(next));
        welcomeState = next;
      } catch (error) {
        void dialog.alert('無法儲存歡迎頁狀態', errorText(error));
      }
      show(ctx.get().returns.welcome);
    },
    openTransferHelp() {
      show('transferHelp');
    },
    async openFeedback() {
      try {
        await platform.links.openUrl(feedbackMailto(ctx.config.version, ctx.config.feedbackAddress));
      } catch (error) {
        void dialog.alert('無法開啟信件 App', errorText(error));
      }
    },
    /** "掃描 QR 碼": the scan screen once the camera may be used. */
    async openScan() {
      let status: PermissionStatus = 'denied';
      try {
        status = await platform.permissions.getCamera();
        if (status !== 'granted') status = await platform.permissions.requestCamera();
      } catch {
        status = 'denied';
      }
      // the browser's scan screen also takes pasted pairing text, so a computer without a camera can pair
      if (status === 'granted' || platform.kind === 'web') ctx.set({ scanBusy: false, screen: 'scan' });
      else void dialog.alert('需要相機權限');
    },
    async openAppSettings() {
      try {
        await platform.links.openAppSettings();
      } catch {
        void dialog.alert('無法開啟系統設定');
      }
    },
    /** Calls `listener` each time the app returns to the foreground, until unsubscribed. */
    onForeground(listener: () => void): () => void {
      return platform.appLifecycle.subscribe((value) => {
        if (value === 'active') listener();
      });
    },
    /** Hands an event's web address to the system browser. */
    async openInBrowser(address: string) {
      try {
        if (!/^https?:\/\//i.test(address)) throw new Error('not a web address');
        await platform.links.openUrl(address);
      } catch {
        void dialog.alert('無法開啟瀏覽器', '請確認這個活動網址是否正確。');
      }
    },
    openRecordingNotice() {
      ctx.set({ pendingStart: null, returns: { notice: 'settings' }, screen: 'recordingNotice' });
    },
    cancelRecordingNotice() {
      ctx.set((s) => ({ pendingStart: null, screen: s.returns.notice }));
    },
    openCalendarImport(origin: ScreenId) {
      ctx.set({ returns: { calendarImport: origin }, calendarNotice: 0, screen: 'calendarImport' });
    },

    setEventId(id: string | null) {
      ctx.set({ eventId: id });
    },
    setName(name: string) {
      ctx.set({ form: { name } });
    },
    setDate(date: string) {
      ctx.set({ form: { date } });
    },
    setPlace(place: string) {
      ctx.set({ form: { place } });
    },
    setCameraReady(flag: boolean) {
      ctx.set({ cameraReady: flag });
    },
    setSelectedPhoto(id: string | null) {
      ctx.set({ selectedPhotoId: id });
    },
    setMessage(text: string) {
      ctx.set({ message: text });
    },

    async createEvent() {
      const { name, date, place } = ctx.get().form;
      if (!name.trim()) {
        void dialog.alert('請填名稱');
        return;
      }
      const event: CatalogEvent = { id: ctx.key(), name: name.trim(), date: date.trim(), place: place.trim() };
      ctx.set({ eventId: event.id, form: { name: '', place: '' }, screen: 'sessions' });
      try {
        await store.updateCatalog((c) => ({ ...c, events: [...c.events, event] }));
      } catch (error) {
        void dialog.alert('儲存失敗', errorText(error));
      }
    },

    async openEvent(id: string) {
      const event = ctx.get().catalog.events.find((e) => e.id === id);
      if (!event) return;
      ctx.set({ eventId: id, screen: 'sessions' });
      if (event.autoCreated && !event.openedAt) {
        const openedAt = isoNow(ctx.now());
        try {
          await store.updateCatalog((c) => ({ ...c, events: c.events.map((e) => (e.id === id ? { ...e, openedAt } : e)) }));
        } catch (error) {
          void dialog.alert('儲存失敗', errorText(error));
        }
      }
    },

    async deleteEvent(event: CatalogEvent) {
      const sessions = ctx.get().catalog.sessions.filter((s) => s.eventId === event.id);
      const n = sessions.length;
      const ok = await dialog.confirm({
        title: '刪除活動',
        message: n > 0 ? `刪除活動和 ${n} 段錄音與照片？` : '刪除這個活動？',
        confirmLabel: '刪除',
        danger: true,
      });
      if (!ok) return;
      try {
        const ids = sessions.map((s) => s.id);
        await ctx.hooks.run('withdrawSessions', ids);
        for (const s of sessions) await platform.files.delete(store.paths.sessionDir(s.id));
        const gone = new Set(ids);
        await store.updateCatalog((c) => {
          const next = catalogAfterEventDeletion(c, event.id);
          return { ...next, sessions: next.sessions.filter((s) => !gone.has(s.id)) };
        });
        const drop = <T>(map: Record<string, T>) => Object.fromEntries(Object.entries(map).filter(([k]) => !gone.has(k)));
        ctx.set((s) => ({
          summaries: drop(s.summaries),
          libraryManifests: drop(s.libraryManifests),
          uploadProgress: drop(s.uploadProgress),
          eventId: null,
          screen: 'events',
        }));
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error));
      }
    },

    async dismissCalendarEvent(event: CatalogEvent) {
      try {
        await store.updateCatalog((c) => catalogAfterEventDeletion(c, event.id));
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error));
      }
    },

    async playAt(second: number) {
      const manifest = ctx.get().manifest;
      if (!manifest || !manifest.recording) return;
      try {
        await platform.player.load(store.paths.sessionFile(manifest.id, manifest.recording));
        await platform.player.seek(second);
        platform.player.play();
      } catch (error) {
        void dialog.alert('無法播放', errorText(error));
      }
    },

    photoUriFor: (filename: string) => store.photoUriFor(filename),
    folderPhotoUri: (sessionId: string, filename: string) => store.folderPhotoUri(sessionId, filename),
    key: () => ctx.key(),
    errorText,
    cleanAgendaText,
  };
  return actions;
}
