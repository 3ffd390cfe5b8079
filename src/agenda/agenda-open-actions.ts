// Opening the agenda flow: from the new-event form or an event page, from the calendar import's
// candidates, and the inputs of the paste screen.
import type { ActionContext } from '../core/context';
import type { CatalogEvent } from '../core/catalog';
import type { ScreenId } from '../core/state';
import type { AgendaKit } from './agenda-kit';
import { talksOf, type CandidateAgenda } from './calendar-agenda';
import type { ConferenceCandidate } from './calendar-detect';
import type { ParsedAgenda } from './parser';
import { isNoFetchHost, storableAgendaUrl } from './url-policy';

/**
 * Shown when a calendar candidate reaches the paste screen with no address to fill in;
 * openCalendarPaste leaves the hint empty otherwise.
 */
export const CALENDAR_HINT = '日曆裡沒有分場資料，請貼網址、選議程截圖或貼文字';

type AgendaSourceTab = 'url' | 'image' | 'text';

/**
 * The object gets a name before it is returned so that openCalendarCandidate can call
 * openCalendarPaste through it without relying on `this`.
 */
export function createAgendaOpenActions(ctx: ActionContext, kit: AgendaKit) {
  const { showCalendarPreview } = kit;
  const actions = {
    setAgendaText(text: string) {
      ctx.set({ agenda: { text } });
    },
    setAgendaUrl(url: string) {
      ctx.set({ agenda: { url } });
    },
    // Tests the value at run time too, so a string outside the three tabs leaves the state as it
    // was.
    setAgendaSource(source: AgendaSourceTab) {
      if (source === 'url' || source === 'image' || source === 'text') ctx.set({ agenda: { source } });
    },

    // Clears the previous draft and all calendar fields, so leftovers from an import cannot turn
    // this run into a calendar one. An event's own name, date and place win over the form. Without
    // an event, what was typed survives only when coming from 'newEvent'; any other origin starts
    // with blanks.
    openAgenda(origin: ScreenId, event?: CatalogEvent | null) {
      // An address that storableAgendaUrl refuses leaves the field empty, yet it still picks the
      // tab: a no-fetch host opens on 'text'.
      const address = event?.agendaUrl ?? '';
      const keep = !event && origin === 'newEvent';
      const { form } = ctx.get();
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

    // Called without a candidate, it leaves the key and draft event null and the form blank. The
    // return screen is 'calendarImport' either way.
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

    // Shows the preview when the conversion holds at least one talk, and otherwise falls back to
    // the paste screen. For example, mode 'notes' with two pauses and no talk opens that screen
    // with an empty address, hence with the hint, while mode 'url' fills in its address.
    openCalendarCandidate(candidate: ConferenceCandidate, conversion: CandidateAgenda) {
      // Set before the branch because the preview path does not write the key here;
      // openCalendarPaste writes the same key again.
      ctx.set({ agenda: { calendarCandidateKey: candidate.key } });
      const agenda = conversion.mode === 'items' || conversion.mode === 'notes' ? talksOf(conversion.agenda) : null;
      // a schedule of pauses only has no talk to show
      if (agenda && agenda.items.length > 0) showCalendarPreview(agenda);
      else actions.openCalendarPaste(candidate, conversion.mode === 'url' ? conversion.url : '');
    },
  };
  return actions;
}
