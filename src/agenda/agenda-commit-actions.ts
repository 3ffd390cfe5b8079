// Storing the checked agenda: as a new event, or as an existing event's new agenda.
import type { ActionContext } from '../core/context';
import type { CatalogEvent } from '../core/catalog';
import { cleanAgendaText, errorDetail, errorText } from '../core/shared';
import { isCalendarDate } from '../platform/guards';
import { extractKeywords } from './keywords';

/**
 * Hours run from 00 to 23 and always need two digits: 08:30 matches, 8:30 and 24:00 do not.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Reads the form and draft from state once at the start of a commit, so edits made while the store
 * is writing do not reach the saved event.
 */
export function createAgendaCommitActions(ctx: ActionContext) {
  const { dialog, store } = ctx;
  return {
    async commitAgenda() {
      const { form, agenda: draft } = ctx.get();
      const name = cleanAgendaText(form.name, 200);
      const place = cleanAgendaText(form.place, 200);
      const date = cleanAgendaText(form.date, 10);
      if (!name) {
        void dialog.alert('請填活動名稱');
        return;
      }
      if (!isCalendarDate(date)) {
        void dialog.alert('請填正確日期', '格式：YYYY-MM-DD');
        return;
      }
      if (draft.items.length === 0) {
        void dialog.alert('請新增至少一場');
        return;
      }
      const cleaned = draft.items.map((item) => {
        // Separating room from rest keeps a room that cleans to an empty string from slipping back
        // in through the spread.
        const { room, ...rest } = item;
        const kept = cleanAgendaText(room ?? '', 200);
        return {
          ...rest,
          start: cleanAgendaText(item.start ?? '', 5),
          end: cleanAgendaText(item.end ?? '', 5),
          title: cleanAgendaText(item.title ?? '', 200),
          speakers: cleanAgendaText(item.speakers ?? '', 200),
          // an empty room is left out, so stored files read as before
          ...(kept ? { room: kept } : {}),
        };
      });
      const keywords = extractKeywords({ name, items: cleaned });
      // Item i takes keyword list i, which holds because cleaned has not been reordered or
      // filtered. A missing list becomes an empty one.
      const agenda = cleaned.map((item, i) => ({ ...item, keywords: keywords.items[i] ?? [] }));
      if (agenda.some((item) => !HHMM.test(item.start) || (item.end !== '' && !HHMM.test(item.end)) || !item.title)) {
        void dialog.alert('請檢查場次', '每場需要 HH:MM 開始時間與題目；結束時間可留空。');
        return;
      }
      const targetId = draft.eventId;
      // An existing event keeps its id; only a new one gets a key, made here so that the final
      // ctx.set can select the same event.
      const newId = targetId ? null : ctx.key();
      try {
        await store.updateCatalog((catalog) => {
          if (targetId) {
            // Stops the update when the target has vanished from the catalog, so the user sees a
            // failure and not an empty success.
            if (!catalog.events.some((e) => e.id === targetId)) throw new Error('找不到活動');
            return {
              ...catalog,
              events: catalog.events.map((e) =>
                e.id === targetId ? { ...e, name, date, place, agenda, keywords: keywords.event, agendaSource: draft.source === 'url' ? 'web' : 'notes' } : e,
              ),
            };
          }
          const event: CatalogEvent = { id: newId as string, name, date, place, agenda, keywords: keywords.event };
          // Only a new event can receive a calendar source; updating an existing one leaves its
          // source as it was.
          if (draft.calendarCandidateKey) event.source = { kind: 'calendar', calendarKey: draft.calendarCandidateKey };
          return { ...catalog, events: [...catalog.events, event] };
        });
      } catch (error) {
        void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
        // Leaves before the draft is cleared, so nothing the user entered is lost on a failed
        // write.
        return;
      }
      ctx.set({ eventId: targetId ?? newId, agenda: { text: '', draft: null, items: [] }, screen: 'sessions' });
    },
  };
}
