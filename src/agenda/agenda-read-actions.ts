// Reading an agenda from the paste screen: pasted text, a web page or screenshots, each to the
// preview, or in calendar mode to the preview of the calendar candidate's event.
import type { ActionContext } from '../core/context';
import { NO_TIMES_TITLE, type AgendaKit } from './agenda-kit';
import { parseAgenda } from './parser';
import { agendaReaderFor } from './reader-for';
import { redactAgendaLines } from './redaction';
import { recognizeScreenshots } from './screenshot-text';
import { normalizeFetchUrl } from './url-policy';

export const MAX_SCREENSHOTS = 10;
export const NO_TIMES_TEXT_MESSAGE = '請確認文字含有每場的開始時間與題目。';

export function createAgendaReadActions(ctx: ActionContext, kit: AgendaKit) {
  const { dialog, platform } = ctx;
  const { calendarMode, currentYear, previewAgenda, previewCalendarText, read, showCalendarPreview, withCalendarFields } = kit;
  return {
    // Outside calendar mode the raw text goes straight to previewAgenda. In calendar mode the
    // parsing happens here, and a result without items raises an alert and keeps the current
    // screen.
    parsePastedAgenda() {
      const { text } = ctx.get().agenda;
      if (!calendarMode()) {
        previewAgenda(text);
        return;
      }
      // Redaction comes first, so the parser works on the redacted lines only.
      const result = parseAgenda(redactAgendaLines(text), currentYear());
      if (result.items.length === 0) {
        void dialog.alert(NO_TIMES_TITLE, NO_TIMES_TEXT_MESSAGE);
        return;
      }
      showCalendarPreview(withCalendarFields(result));
      // Has to follow showCalendarPreview, so that false is the value left standing for a preview
      // made from pasted text.
      ctx.set({ agenda: { previewFromCalendar: false } });
    },

    async parseUrlAgenda() {
      const address = ctx.get().agenda.url.trim();
      let valid = false;
      try {
        // Text the URL constructor rejects counts as invalid, and so does an address that parses
        // with another scheme, such as ftp:.
        const url = new URL(address);
        valid = url.protocol === 'http:' || url.protocol === 'https:';
      } catch {
        valid = false;
      }
      if (!valid) {
        void dialog.alert('網址不正確', '請貼上 http 或 https 開頭的網址。');
        return;
      }
      await read('agendaRead', '無法讀取議程', async () => {
        const page = await agendaReaderFor(ctx).fetchAgendaText(normalizeFetchUrl(address));
        // The fetch may outlast the context; once alive() is false, neither the step nor a preview
        // may be written.
        if (!ctx.alive()) return;
        ctx.set({ agenda: { step: 2 } });
        if (calendarMode()) previewCalendarText(page.text, '網頁裡沒有可用的議程場次，請改貼文字或選截圖。');
        else previewAgenda(page.text, page.name);
      });
    },

    async parseImageAgenda() {
      await read('agendaRead', '無法辨識截圖', async () => {
        const picked = await platform.photoPicker.pick({ multiple: true, limit: MAX_SCREENSHOTS });
        // Cancelling or picking nothing ends quietly, before the step moves.
        if (!ctx.alive() || !picked || picked.length === 0) return;
        ctx.set({ agenda: { step: 1 } });
        // The limit is applied again to what the picker returns: of 12 images, the first 10 are
        // recognized.
        const text = await recognizeScreenshots(
          platform.textRecognition,
          picked.slice(0, MAX_SCREENSHOTS).map((image) => image.uri),
        );
        if (!ctx.alive()) return;
        // Whitespace alone counts as no text. Throwing skips the preview and hands the failure to
        // read, which holds the alert title.
        if (!text.trim()) throw new Error('截圖裡沒有辨識到文字，請換張清楚的截圖。');
        // The recognized text lands in the same field as pasted text, replacing whatever was
        // there.
        ctx.set({ agenda: { step: 2, text } });
        if (calendarMode()) previewCalendarText(text, '截圖裡沒有可用的議程場次。');
        else previewAgenda(text);
      });
    },
  };
}
