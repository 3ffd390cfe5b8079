// Moving between screens: the back button and back(), and the screens opened from settings and
// the home screen.
import type { ActionContext } from '../core/context';
import { isScreenId, type AgendaFlowDraft, type ReturnScreens, type ScreenId } from '../core/state';
import type { PermissionStatus } from '../platform/ports';
import type { CoreKit } from './core-kit';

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

export function createNavigationActions(ctx: ActionContext, kit: CoreKit) {
  const { platform, dialog } = ctx;
  const { show } = kit;
  const actions = {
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
    async back(): Promise<void> {
      const state = ctx.get();
      if (state.screen === 'welcome') return ctx.actions.finishWelcome();
      const target = backTarget(state);
      ctx.set(state.screen === 'recordingNotice' ? { pendingStart: null, screen: target } : { screen: target });
    },
    openSettings() {
      ctx.set((s) => ({ returns: { settings: s.screen === 'settings' ? s.returns.settings : s.screen }, screen: 'settings' }));
    },
    openTransferHelp() {
      show('transferHelp');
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
      if (status === 'granted' || platform.kind === 'web') ctx.set({ scanBusy: false, refusedScan: '', screen: 'scan' });
      else void dialog.alert('需要相機權限');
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
  };
  return actions;
}
