// The agenda flow: read an agenda from a web page, screenshots or pasted text (or a calendar
// candidate), let the user check it, and store it as a new event or as an event's new agenda.
import type { ActionContext } from '../core/context';
import type { AgendaItem, CatalogEvent } from '../core/catalog';
import { cleanAgendaText, errorText } from '../core/shared';
import type { EventForm, ScreenId } from '../core/state';
import { isCalendarDate } from '../platform/guards';
import type { CandidateAgenda } from './calendar-agenda';
import type { ConferenceCandidate } from './calendar-detect';
import { extractKeywords } from './keywords';
import { MAX_AGENDA_ITEMS, parseAgenda, type ParsedAgenda } from './parser';
import { agendaReaderFor } from './reader-for';
import { redactAgenda, redactAgendaLines } from './redaction';
import { recognizeScreenshots } from './screenshot-text';
import { isNoFetchHost, normalizeFetchUrl, storableAgendaUrl } from './url-policy';

/**
 * Applied twice: the picker gets it as its limit, and parseImageAgenda slices the result again, so
 * a picker that returns 12 images still has only 10 recognised.
 */
export const MAX_SCREENSHOTS = 10;
export const NO_TIMES_TITLE = '找不到時間';
export const NO_TIMES_MESSAGE = '請確認這是議程頁，並含有每場的開始時間與題目。';
export const NO_TIMES_TEXT_MESSAGE = '請確認文字含有每場的開始時間與題目。';
export const CALENDAR_HINT = '日曆裡沒有分場資料，請貼網址、選議程截圖或貼文字';

/**
 * Two-digit 24-hour time: 09:05 and 23:59 pass, 9:05 and 24:00 fail. An empty string fails too,
 * which is why commitAgenda tests for a blank end time separately.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

type AgendaSourceTab = 'url' | 'image' | 'text';

export function createAgendaActions(ctx: ActionContext) {
  const { dialog, store, platform } = ctx;

  const currentYear = () => new Date(ctx.now()).getFullYear();
  // Every parsed item gets a fresh id here, because changeAgendaItem finds its row by id. The room
  // key is left off entirely when the parser gives none.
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
  // Both conditions matter. openCalendarPaste without a candidate sets the return target but
  // leaves calendarDraftEvent null, and such a paste then takes the ordinary preview path.
  const calendarMode = () => {
    const s = ctx.get();
    return s.returns.paste === 'calendarImport' && s.agenda.calendarDraftEvent !== null;
  };
  // Call this only when calendarMode() is true, since the cast hides a possible null. The
  // calendar's name, date and place replace whatever the parser found in the text.
  const withCalendarFields = (agenda: ParsedAgenda): ParsedAgenda => {
    const fields = ctx.get().agenda.calendarDraftEvent as EventForm;
    return { ...agenda, name: fields.name, date: fields.date, place: fields.place };
  };

  function showCalendarPreview(agenda: ParsedAgenda) {
    // Redaction comes before anything reaches state, and the draft, items, form and
    // calendarDraftEvent are all filled from this one redacted copy. eventId is set to null, so a
    // later commit adds a new event. calendarCandidateKey is not touched and has to be set by the
    // caller.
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

  /** Outside calendar mode: parse and preview, or tell the user no times were found. */
  function previewAgenda(text: string, fallbackName = ''): void {
    const result = parseAgenda(text, currentYear());
    // With no items the function stops before ctx.set, so the user stays on the current screen
    // with the input intact.
    if (result.items.length === 0) {
      void dialog.alert(NO_TIMES_TITLE, NO_TIMES_MESSAGE);
      return;
    }
    const s = ctx.get();
    const event = s.agenda.eventId ? eventById(s.agenda.eventId) : undefined;
    // The first non-empty value wins: parsed text, then the fallback, then the target event's
    // stored value or, without a target, the form. A page that parses without a name but has the
    // title "Forum" gives "Forum". If eventId is set but the event is no longer in the catalog,
    // the result is an empty string, not the form's value.
    const pick = (parsed: string, field: keyof EventForm, fallback = '') =>
      parsed || fallback || (s.agenda.eventId ? (event?.[field] ?? '') : s.form[field]);
    ctx.set({
      agenda: { draft: result, items: draftItems(result) },
      form: { name: pick(result.name, 'name', fallbackName), date: pick(result.date, 'date'), place: pick(result.place, 'place') },
      screen: 'previewAgenda',
    });
  }

  /** Calendar mode: parse, fail with `emptyMessage` without items, else preview the redacted agenda. */
  function previewCalendarText(text: string, emptyMessage: string): void {
    // The lines are redacted before parsing, and showCalendarPreview redacts the parsed result
    // once more.
    const result = parseAgenda(redactAgendaLines(text), currentYear());
    // Throwing instead of alerting works because the callers run inside read(), whose catch shows
    // this message under the title of that source.
    if (result.items.length === 0) throw new Error(emptyMessage);
    showCalendarPreview(withCalendarFields(result));
    // Must follow showCalendarPreview, which sets the flag to true. Here the sessions came from a
    // page or screenshots, and only the event fields from the calendar.
    ctx.set({ agenda: { previewFromCalendar: false } });
  }

  // Shared frame for the URL and screenshot reads, which pass the same guard flag. Work reports
  // failure by throwing; returning early counts as a quiet end.
  async function read(flag: string, title: string, work: () => Promise<void>): Promise<void> {
    await ctx.guard(flag, async () => {
      ctx.set({ busy: true, agenda: { step: 0 } });
      try {
        await work();
      } catch (error) {
        if (ctx.alive()) void dialog.alert(title, errorText(error));
      } finally {
        // Runs after success, failure and early returns alike, so a cancelled photo pick also
        // clears the busy state.
        ctx.set({ busy: false });
      }
    });
  }

  const actions = {
    setAgendaText(text: string) {
      ctx.set({ agenda: { text } });
    },
    setAgendaUrl(url: string) {
      ctx.set({ agenda: { url } });
    },
    setAgendaSource(source: AgendaSourceTab) {
      // The check also holds at run time: a value outside the three tabs leaves the state as it
      // was.
      if (source === 'url' || source === 'image' || source === 'text') ctx.set({ agenda: { source } });
    },

    openAgenda(origin: ScreenId, event?: CatalogEvent | null) {
      const address = event?.agendaUrl ?? '';
      // Typed form fields survive only when the flow starts from the new-event screen without an
      // event. From any other origin without an event, the form is blanked.
      const keep = !event && origin === 'newEvent';
      const { form } = ctx.get();
      // Everything left from an earlier calendar or paste session is reset here, otherwise
      // calendarMode() or commitAgenda could act on old values. An address that storableAgendaUrl
      // rejects is not prefilled, and a host that may not be fetched opens the text tab instead of
      // the URL tab.
      ctx.set({
        agenda: {
          previewFromCalendar: false,
          calendarCandidateKey: null,
          calendarDraftEvent: null,
          calendarHint: '',
          eventId: event?.id ?? null,
          text: '',
          draft: null,
          items: [],
          url: address && storableAgendaUrl(address) ? address : '',
          source: address && isNoFetchHost(address) ? 'text' : 'url',
        },
        returns: { paste: origin },
        form: {
          name: event ? event.name : keep ? form.name : '',
          date: event ? event.date : keep ? form.date : '',
          place: event ? event.place : keep ? form.place : '',
        },
        screen: 'pasteAgenda',
      });
    },

    // The candidate's fields go both into the form and into calendarDraftEvent, which is what puts
    // later reads in calendar mode. The hint appears only for a candidate without an address, as
    // there is then nothing to fetch.
    openCalendarPaste(candidate?: ConferenceCandidate | null, address = '') {
      ctx.set({
        agenda: {
          previewFromCalendar: false,
          calendarCandidateKey: candidate?.key ?? null,
          calendarDraftEvent: candidate ? { name: candidate.name, date: candidate.date, place: candidate.place } : null,
          eventId: null,
          text: '',
          draft: null,
          items: [],
          url: address,
          source: address && isNoFetchHost(address) ? 'text' : 'url',
          calendarHint: candidate && !address ? CALENDAR_HINT : '',
        },
        returns: { paste: 'calendarImport' },
        form: { name: candidate?.name ?? '', date: candidate?.date ?? '', place: candidate?.place ?? '' },
        screen: 'pasteAgenda',
      });
    },

    previewCalendarAgenda(agenda: ParsedAgenda) {
      showCalendarPreview(agenda);
    },

    openCalendarCandidate(candidate: ConferenceCandidate, conversion: CandidateAgenda) {
      // Set first because showCalendarPreview never writes the key, and commitAgenda needs it to
      // record the event's calendar source.
      ctx.set({ agenda: { calendarCandidateKey: candidate.key } });
      // Modes other than items, notes and url end up on the paste screen with an empty address,
      // which brings up the hint.
      if (conversion.mode === 'items' || conversion.mode === 'notes') showCalendarPreview(conversion.agenda);
      else actions.openCalendarPaste(candidate, conversion.mode === 'url' ? conversion.url : '');
    },

    parsePastedAgenda() {
      const { text } = ctx.get().agenda;
      if (!calendarMode()) {
        previewAgenda(text);
        return;
      }
      const result = parseAgenda(redactAgendaLines(text), currentYear());
      if (result.items.length === 0) {
        // This path does not run inside read(), so it alerts directly where previewCalendarText
        // would throw.
        void dialog.alert(NO_TIMES_TITLE, NO_TIMES_TEXT_MESSAGE);
        return;
      }
      showCalendarPreview(withCalendarFields(result));
      ctx.set({ agenda: { previewFromCalendar: false } });
    },

    async parseUrlAgenda() {
      const address = ctx.get().agenda.url.trim();
      let valid = false;
      try {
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
        // The screen may be gone by the time the page arrives; the result is then dropped without
        // a message.
        if (!ctx.alive()) return;
        // A URL read goes from step 0 straight to 2; step 1 is used only while screenshots are
        // being recognised.
        ctx.set({ agenda: { step: 2 } });
        // The page's own name serves as a fallback only outside calendar mode, where no calendar
        // name takes precedence.
        if (calendarMode()) previewCalendarText(page.text, '網頁裡沒有可用的議程場次，請改貼文字或選截圖。');
        else previewAgenda(page.text, page.name);
      });
    },

    async parseImageAgenda() {
      await read('agendaRead', '無法辨識截圖', async () => {
        const picked = await platform.photoPicker.pick({ multiple: true, limit: MAX_SCREENSHOTS });
        if (!ctx.alive() || !picked || picked.length === 0) return;
        ctx.set({ agenda: { step: 1 } });
        const text = await recognizeScreenshots(
          platform.textRecognition,
          picked.slice(0, MAX_SCREENSHOTS).map((image) => image.uri),
        );
        if (!ctx.alive()) return;
        if (!text.trim()) throw new Error('截圖裡沒有辨識到文字，請換張清楚的截圖。');
        // The recognised text is stored before parsing, so it is still there to edit if no
        // sessions are found in it.
        ctx.set({ agenda: { step: 2, text } });
        if (calendarMode()) previewCalendarText(text, '截圖裡沒有可用的議程場次。');
        else previewAgenda(text);
      });
    },

    changeAgendaItem(id: string, fields: Partial<Omit<AgendaItem, 'id'>>) {
      // The id is written last, so a stray id inside fields cannot change which row this is. An
      // unknown id changes nothing.
      ctx.set((s) => ({ agenda: { items: s.agenda.items.map((item) => (item.id === id ? { ...item, ...fields, id: item.id } : item)) } }));
    },

    moveAgendaItem(index: number, step: -1 | 1) {
      ctx.set((s) => {
        const target = index + step;
        const { items } = s.agenda;
        // An empty update leaves the order alone. With three items, index 0 with step -1 gives
        // target -1 and index 2 with step 1 gives target 3; both are ignored.
        if (!Number.isInteger(index) || index < 0 || index >= items.length || target < 0 || target >= items.length) return {};
        // The swap works on a copy, because the array in state must not be changed in place.
        const moved = [...items];
        [moved[index], moved[target]] = [moved[target], moved[index]];
        return { agenda: { items: moved } };
      });
    },

    /** The preview's list after a delete or an add; never more than the parser's cap. */
    setAgendaItems(change: AgendaItem[] | ((items: AgendaItem[]) => AgendaItem[])) {
      ctx.set((s) => {
        const { items } = s.agenda;
        const next = typeof change === 'function' ? change(items) : change;
        // A change that would grow the list past the cap is refused whole, not cut short. A list
        // already over the cap can still shrink, so deleting keeps working.
        return { agenda: { items: next.length > MAX_AGENDA_ITEMS && next.length > items.length ? items : next } };
      });
    },

    /** A blank item for the preview's "add" control. */
    newAgendaItem(): AgendaItem {
      return { id: ctx.key(), start: '', end: '', title: '', speakers: '' };
    },

    async commitAgenda() {
      const { form, agenda: draft } = ctx.get();
      // The checks below look at the cleaned values, so a name that cleaning reduces to nothing is
      // refused like a blank one.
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
        // room is taken out of the spread; otherwise the old value would come back through rest
        // when cleaning leaves it empty.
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
      // Keywords come back by position, so cleaned must keep its order and length until they are
      // joined on the next line.
      const keywords = extractKeywords({ name, items: cleaned });
      const agenda = cleaned.map((item, i) => ({ ...item, keywords: keywords.items[i] ?? [] }));
      // One bad row stops the whole save. A start of "9:00" or an empty title fails, an empty end
      // passes.
      if (agenda.some((item) => !HHMM.test(item.start) || (item.end !== '' && !HHMM.test(item.end)) || !item.title)) {
        void dialog.alert('請檢查場次', '每場需要 HH:MM 開始時間與題目；結束時間可留空。');
        return;
      }
      const targetId = draft.eventId;
      // Created outside the updater because the same id is needed again below to open the stored
      // event.
      const newId = targetId ? null : ctx.key();
      try {
        await store.updateCatalog((catalog) => {
          if (targetId) {
            // The event may have been deleted while the draft was open. Throwing leads to the
            // failure alert; otherwise the map would match nothing and the flow would continue as
            // if the agenda were stored.
            if (!catalog.events.some((e) => e.id === targetId)) throw new Error('找不到活動');
            return {
              ...catalog,
              events: catalog.events.map((e) =>
                e.id === targetId
                  ? { ...e, name, date, place, agenda, keywords: keywords.event, agendaSource: draft.source === 'url' ? 'web' : 'notes' }
                  : e,
              ),
            };
          }
          const event: CatalogEvent = { id: newId as string, name, date, place, agenda, keywords: keywords.event };
          if (draft.calendarCandidateKey) event.source = { kind: 'calendar', calendarKey: draft.calendarCandidateKey };
          return { ...catalog, events: [...catalog.events, event] };
        });
      } catch (error) {
        void dialog.alert('儲存失敗', errorText(error));
        // Returning here leaves the draft and form in place, so the user can try again.
        return;
      }
      // The draft is cleared only after the store has succeeded, and the sessions screen opens on
      // the event just written.
      ctx.set({ eventId: targetId ?? newId, agenda: { text: '', draft: null, items: [] }, screen: 'sessions' });
    },
  };
  return actions;
}
