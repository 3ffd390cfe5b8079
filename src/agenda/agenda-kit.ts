// What the agenda actions share besides the context: turning an agenda into the preview's draft,
// the calendar mode of the paste screen, and a guarded read with its failure dialog.
import type { ActionContext } from '../core/context';
import type { AgendaItem, CatalogEvent } from '../core/catalog';
import { errorDetail, errorText } from '../core/shared';
import type { EventForm } from '../core/state';
import { parseAgenda, type ParsedAgenda } from './parser';
import { redactAgenda, redactAgendaLines } from './redaction';

export const NO_TIMES_TITLE = '找不到時間';
export const NO_TIMES_MESSAGE = '請確認這是議程頁，並含有每場的開始時間與題目。';

export interface AgendaKit {
  currentYear(): number;
  /** The parsed items as the preview's items, each with a new id. */
  draftItems(agenda: ParsedAgenda): AgendaItem[];
  eventById(id: string | null): CatalogEvent | undefined;
  /** The paste screen was opened from the calendar import with a candidate's event fields. */
  calendarMode(): boolean;
  /** The agenda with the calendar candidate's name, date and place. */
  withCalendarFields(agenda: ParsedAgenda): ParsedAgenda;
  showCalendarPreview(agenda: ParsedAgenda): void;
  /** Outside calendar mode: parse and preview, or tell the user no times were found. */
  previewAgenda(text: string, fallbackName?: string): void;
  /** Calendar mode: parse, fail with `emptyMessage` without items, else preview the redacted agenda. */
  previewCalendarText(text: string, emptyMessage: string): void;
  /** A guarded read that holds `busy` and shows `title` with the failure's words when it fails. */
  read(flag: string, title: string, work: () => Promise<void>): Promise<void>;
}

export function createAgendaKit(ctx: ActionContext): AgendaKit {
  const { dialog } = ctx;

  const currentYear = () => new Date(ctx.now()).getFullYear();
  const draftItems = (agenda: ParsedAgenda): AgendaItem[] =>
    agenda.items.map((item) => ({
      id: ctx.key(),
      start: item.start,
      end: item.end,
      title: item.title,
      speakers: item.speakers,
      ...(item.room ? { room: item.room } : {}),
    }));
  const eventById = (id: string | null) => (id ? ctx.get().catalog.events.find((e) => e.id === id) : undefined);
  const calendarMode = () => {
    const s = ctx.get();
    return s.returns.paste === 'calendarImport' && s.agenda.calendarDraftEvent !== null;
  };
  const withCalendarFields = (agenda: ParsedAgenda): ParsedAgenda => {
    const fields = ctx.get().agenda.calendarDraftEvent as EventForm;
    return { ...agenda, name: fields.name, date: fields.date, place: fields.place };
  };

  function showCalendarPreview(agenda: ParsedAgenda) {
    const redacted = redactAgenda(agenda);
    ctx.set({
      agenda: {
        previewFromCalendar: true,
        calendarDraftEvent: { name: redacted.name, date: redacted.date, place: redacted.place },
        eventId: null,
        draft: redacted,
        items: draftItems(redacted),
      },
      returns: { paste: 'calendarImport' },
      form: { name: redacted.name, date: redacted.date, place: redacted.place },
      screen: 'previewAgenda',
    });
  }

  function previewAgenda(text: string, fallbackName = ''): void {
    const result = parseAgenda(text, currentYear());
    if (result.items.length === 0) {
      void dialog.alert(NO_TIMES_TITLE, NO_TIMES_MESSAGE);
      return;
    }
    const s = ctx.get();
    const event = s.agenda.eventId ? eventById(s.agenda.eventId) : undefined;
    const pick = (parsed: string, field: keyof EventForm, fallback = '') => parsed || fallback || (s.agenda.eventId ? (event?.[field] ?? '') : s.form[field]);
    ctx.set({
      agenda: { draft: result, items: draftItems(result) },
      form: { name: pick(result.name, 'name', fallbackName), date: pick(result.date, 'date'), place: pick(result.place, 'place') },
      screen: 'previewAgenda',
    });
  }

  function previewCalendarText(text: string, emptyMessage: string): void {
    const result = parseAgenda(redactAgendaLines(text), currentYear());
    if (result.items.length === 0) throw new Error(emptyMessage);
    showCalendarPreview(withCalendarFields(result));
    ctx.set({ agenda: { previewFromCalendar: false } });
  }

  async function read(flag: string, title: string, work: () => Promise<void>): Promise<void> {
    await ctx.guard(flag, async () => {
      ctx.set({ busy: true, agenda: { step: 0 } });
      try {
        await work();
      } catch (error) {
        if (ctx.alive()) void dialog.alert(title, errorText(error), errorDetail(error));
      } finally {
        ctx.set({ busy: false });
      }
    });
  }

  return { currentYear, draftItems, eventById, calendarMode, withCalendarFields, showCalendarPreview, previewAgenda, previewCalendarText, read };
}
