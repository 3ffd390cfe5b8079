/*
 * Builds an event's calendar text in memory, writes it to the cache folder and passes the path to
 * the platform's share sheet. The run goes through ctx.guard under the key 'calendarExport'. It
 * stops with an alert when the date is invalid or no talk qualifies, and an error thrown on the
 * way ends in an alert too.
 */
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import { joinPath } from '../platform/paths';
import { agendaCalendar, calendarFilename, ICS_MIME_TYPE, ICS_UTI, type CalendarChoice } from './ics-export';

const FAILURE = '無法加入行事曆';

export function createCalendarExportActions(ctx: ActionContext) {
  const { platform, dialog } = ctx;
  return {
    /** Writes the open event's agenda (or only the talks heard) as an .ics file and hands it to the share sheet. */
    async exportAgendaCalendar(choice: CalendarChoice): Promise<void> {
      const event = ctx.get().activeEvent;
      if (!event) return;
      await ctx.guard('calendarExport', async () => {
        try {
          const made = agendaCalendar(event, ctx.get().catalog.sessions, { choice, stampMs: ctx.now(), version: ctx.config.version });
          if (!made) {
            void dialog.alert(FAILURE, '活動日期不是有效的日期，請先用「更新議程」改好。');
            return;
          }
          if (made.count === 0) {
            if (choice === 'recorded') void dialog.alert('還沒有聽過的場次', '錄好的場次才會放進這個行事曆檔。');
            else void dialog.alert('沒有可以加入的場次', '議程裡的場次需要 HH:MM 開始時間。');
            return;
          }
          // Asked before the folder and file are made, so a device that cannot share gets nothing
          // written; the throw lands in the catch below.
          if (!(await platform.share.isAvailable())) throw new Error('這台裝置無法分享檔案');
          const { files } = platform;
          await files.makeDir(files.cacheDir);
          const path = joinPath(files.cacheDir, calendarFilename(event, choice));
          await files.writeText(path, made.text);
          await platform.share.shareFile(path, { mimeType: ICS_MIME_TYPE, uti: ICS_UTI, dialogTitle: '加入行事曆' });
        } catch (error) {
          void dialog.alert(FAILURE, errorText(error));
        }
      });
    },
  };
}
