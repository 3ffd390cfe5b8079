// The phone's side of the computer's reports: asking how each sent session's report is coming
// along, and fetching a finished deck into the cache for the share sheet (a download on the web).
import type { ActionContext } from '../core/context';
import { errorDetail, errorText } from '../core/shared';
import { httpStatusOf } from './transport';
import { joinPath } from '../platform/paths';
import { createInboxClient } from './inbox-client';
import { reportFileName, reportStateOf, REPORT_MIME_TYPE, REPORT_UTI, type ReportState } from './report-state';
import { createSecureTokenStore } from './stores';

export function createReportActions(ctx: ActionContext) {
  const { platform, dialog } = ctx;
  // job questions only: they never touch the upload queue, so a client of their own reads the pairing afresh
  const client = () => createInboxClient({ platform, tokenStore: createSecureTokenStore(platform.secureStore) });
  let asking = false;

  /** The job's state asked afresh and shown on its row; null when the computer cannot say. */
  async function askAgain(jobId: string, sessionId: string): Promise<ReportState | null> {
    try {
      const next = reportStateOf(await client().jobStatus(jobId));
      if (ctx.alive()) ctx.set((s) => ({ reportStates: { ...s.reportStates, [sessionId]: next } }));
      return next;
    } catch {
      return null;
    }
  }

  return {
    /** Asks the computer once about every sent session whose report is not settled yet. */
    async refreshReports(): Promise<void> {
      const state = ctx.get();
      if (asking || !state.paired) return;
      const open = state.catalog.sessions.filter((s) => s.reportJobId && !['done', 'failed'].includes(state.reportStates[s.id]?.kind ?? ''));
      if (open.length === 0) return;
      asking = true;
      try {
        const inbox = client();
        for (const session of open) {
          try {
            const next: ReportState = reportStateOf(await inbox.jobStatus(session.reportJobId!));
            if (ctx.alive()) ctx.set((s) => ({ reportStates: { ...s.reportStates, [session.id]: next } }));
          } catch {
            // not reachable now: the next round asks again, and the row keeps what it showed
          }
        }
      } finally {
        asking = false;
      }
    },

    /** Fetches a finished report into the cache and hands it to the share sheet. */
    async fetchReport(sessionId: string): Promise<void> {
      const state = ctx.get();
      const session = state.catalog.sessions.find((s) => s.id === sessionId);
      const report = state.reportStates[sessionId];
      if (!session?.reportJobId || report?.kind !== 'done' || state.reportFetching) return;
      ctx.set({ reportFetching: sessionId });
      try {
        if (!(await platform.share.isAvailable())) throw new Error('這台裝置無法分享檔案');
        const { files } = platform;
        await files.makeDir(files.cacheDir);
        const path = joinPath(files.cacheDir, reportFileName(report, sessionId));
        await client().fetchResult(session.reportJobId, path);
        await platform.share.shareFile(path, { mimeType: REPORT_MIME_TYPE, uti: REPORT_UTI, dialogTitle: '分享報告' });
      } catch (error) {
        // a deck removed on the computer after the row said "報告完成": the job now says why
        const now = httpStatusOf(error) === 404 ? await askAgain(session.reportJobId, sessionId) : null;
        if (now?.kind === 'failed') void dialog.alert('無法取得報告', now.reason);
        else void dialog.alert('無法取得報告', errorText(error), errorDetail(error));
      } finally {
        if (ctx.alive()) ctx.set({ reportFetching: null });
      }
    },
  };
}
