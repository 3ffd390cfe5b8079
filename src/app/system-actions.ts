// What the app hands to the phone: the mail app, the app's system settings, the browser, and the
// return to the foreground.
import type { ActionContext } from '../core/context';
import { errorDetail, errorText, feedbackMailto } from '../core/shared';

export function createSystemActions(ctx: ActionContext) {
  const { platform, dialog } = ctx;
  return {
    async openFeedback() {
      try {
        await platform.links.openUrl(feedbackMailto(ctx.config.version, ctx.config.feedbackAddress));
      } catch (error) {
        void dialog.alert('無法開啟信件 App', errorText(error), errorDetail(error));
      }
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
  };
}
