/*
 * Turns conference entries of the device calendar into catalog events, by an automatic run or
 * after a pick by hand. A run reads the candidates, plans them against the catalog, finds an
 * agenda for each one and stores all new events in a single catalog update. The catalog's
 * calendarAuto setting governs this and is read again between the steps, so a run stops once it is
 * no longer 'on'. The running flags and the abort handle live in the closure and keep runs from
 * overlapping.
 */
import type { ActionContext } from '../core/context';
import type { CatalogEvent } from '../core/catalog';
import { errorDetail, errorText, isoNow } from '../core/shared';
import { candidateToAgenda, talksOf } from './calendar-agenda';
import type { ConferenceCandidate } from './calendar-detect';
import {
  buildEventFromCandidate,
  calendarAutoState,
  getCalendarPermission,
  planAutoImport,
  readConferenceCandidates,
  requestCalendarPermission,
  shouldAutoSync,
  type CandidateAgendaResult,
} from './calendar-import';
import { extractKeywords } from './keywords';
import { parseAgenda } from './parser';
import { agendaReaderFor } from './reader-for';
import { redactAgenda, redactAgendaLines } from './redaction';
import { taipeiParts } from './taipei-time';

/**
 * 'first' shows progress and rethrows errors; 'background' returns an empty list on an error and
 * posts a notice only when events were made.
 */
export type CalendarImportMode = 'first' | 'background';

export function createCalendarActions(ctx: ActionContext) {
  const { platform } = ctx;
  let importRunning = false;
  let checkRunning = false;
  let fetchAbort: AbortController | null = null;
  // A function rather than a value, because the setting can change during any await. It is
  // undefined until a choice or the default is stored.
  const autoMode = () => ctx.get().catalog.calendarAuto;

  // Never rejects: an error leaves source 'none'. The page is tried only in 'url' mode, so a
  // schedule made up of breaks alone ends as 'none' with a null address.
  async function agendaOf(candidate: ConferenceCandidate, nowMs: number): Promise<{ result: CandidateAgendaResult; address: string | null }> {
    let result: CandidateAgendaResult = { source: 'none' };
    let address: string | null = null;
    try {
      const conversion = candidateToAgenda(candidate, nowMs);
      const agenda = conversion.mode === 'items' || conversion.mode === 'notes' ? talksOf(conversion.agenda) : null;
      if (agenda && agenda.items.length > 0) {
        result = { source: conversion.mode === 'items' ? 'calendar' : 'notes', agenda };
      } else if (conversion.mode === 'url' && conversion.url) {
        // Set before the fetch, so the address survives a failed fetch or a page without talks; it
        // is cleared only once talks are found.
        address = conversion.url;
        const handle = new AbortController();
        fetchAbort = handle;
        try {
          const page = await agendaReaderFor(ctx).fetchAgendaText(address, true, handle.signal);
          const parsed = redactAgenda(parseAgenda(redactAgendaLines(page.text), taipeiParts(nowMs).year));
          if (parsed.items.length > 0) {
            result = { source: 'web', agenda: parsed };
            address = null;
          }
        } finally {
          // Clears only its own handle, so a controller stored by a later call stays abortable.
          if (fetchAbort === handle) fetchAbort = null;
        }
      }
    } catch {
      // a candidate whose agenda cannot be had still becomes an event
    }
    return { result, address };
  }

  const actions = {
    /** Whether allowing access opens a file picker, so the screen can say so before it does. */
    calendarPicksFile: () => platform.calendar.picksFile === true,
    getCalendarPermission: () => getCalendarPermission(platform.calendar),
    requestCalendarPermission: () => requestCalendarPermission(platform.calendar),
    readConferenceCandidates: () => readConferenceCandidates(platform.calendar, ctx.now()),

    /** Makes events of future conferences in the calendar; "first" reports progress and failures. */
    async autoImportFromCalendar(mode: CalendarImportMode): Promise<CatalogEvent[]> {
      // Check and flag are set without an await between them, so a second call cannot slip in. An
      // unset mode blocks the run as well as 'off'.
      if (importRunning || autoMode() !== 'on') return [];
      importRunning = true;
      try {
        const nowMs = ctx.now();
        const candidates = await readConferenceCandidates(platform.calendar, nowMs);
        if (autoMode() !== 'on') return [];
        const plan = planAutoImport(candidates, ctx.get().catalog, nowMs);
        const made: CatalogEvent[] = [];
        for (let i = 0; i < plan.length; i++) {
          // Leaving here drops the events built so far; nothing has been stored yet.
          if (autoMode() !== 'on') return [];
          if (mode === 'first') ctx.set({ calendarProgress: { current: i + 1, total: plan.length } });
          const { result, address } = await agendaOf(plan[i], nowMs);
          if (autoMode() !== 'on') return [];
          const keywords = extractKeywords({ name: plan[i].name, items: result.agenda?.items });
          made.push(buildEventFromCandidate(plan[i], result, keywords, ctx.key(), address));
        }
        if (autoMode() !== 'on') return [];
        const syncedAt = isoNow(ctx.now());
        // Appends to the events present at the moment of the update, not to those the plan was
        // made from. An empty plan still stores the sync time.
        await ctx.store.updateCatalog((c) => ({ ...c, events: [...c.events, ...made], calendarSyncedAt: syncedAt }));
        if (mode === 'background' && made.length > 0) ctx.set({ calendarNotice: made.length });
        return made;
      } catch (error) {
        if (mode === 'background') return [];
        throw error;
      } finally {
        importRunning = false;
        ctx.set({ calendarProgress: null });
      }
    },

    /** A candidate picked by hand; an event of that name and date already there is confirmed first. */
    async pickCalendarCandidate(candidate: ConferenceCandidate) {
      const duplicate = ctx.get().catalog.events.some((e) => e.name === candidate.name && e.date === candidate.date);
      if (duplicate && !(await ctx.dialog.confirm({ title: '這個活動已經有了，要再建一個嗎？', confirmLabel: '再建一個' }))) return;
      // Nothing is stored here, and the agenda keeps its pauses, which agendaOf would take out.
      ctx.actions.openCalendarCandidate(candidate, candidateToAgenda(candidate, ctx.now()));
    },

    async setCalendarAuto(mode: 'on' | 'off') {
      if (mode === 'off') fetchAbort?.abort();
      try {
        await ctx.store.updateCatalog((c) => ({ ...c, calendarAuto: mode, calendarAutoNoticeSeen: true }));
      } catch (error) {
        void ctx.dialog.alert('儲存失敗', errorText(error), errorDetail(error));
      }
      ctx.set({ calendarMigrationNotice: false });
      if (mode !== 'on') return;
      try {
        const { granted } = await getCalendarPermission(platform.calendar);
        // A failed store above only alerts and carries on, so the mode is read again: the import
        // starts only if 'on' reached the catalog.
        if (granted && autoMode() === 'on' && shouldAutoSync(ctx.get().catalog, ctx.now())) void actions.autoImportFromCalendar('background');
      } catch {
        // no calendar access: nothing to import
      }
    },

    /** At start and on every return to the foreground: the choice card, or a background run when due. */
    async calendarAutoSyncCheck() {
      if (checkRunning || autoMode() === 'off') return;
      checkRunning = true;
      try {
        const { granted } = await getCalendarPermission(platform.calendar);
        // Returns before the default below is written, so the setting stays untouched while the
        // card is up.
        if (calendarAutoState(ctx.get().catalog, granted) === 'notice') {
          ctx.set({ calendarMigrationNotice: true });
          return;
        }
        if (autoMode() === undefined) await ctx.store.updateCatalog((c) => ({ ...c, calendarAuto: 'on' }));
        // Not awaited: checkRunning is released while the import goes on, and importRunning then
        // guards it.
        if (granted && shouldAutoSync(ctx.get().catalog, ctx.now()) && !importRunning) void actions.autoImportFromCalendar('background');
      } catch {
        // background work is never shown
      } finally {
        checkRunning = false;
      }
    },
  };

  ctx.hooks.on('catalogSettled', () => void actions.calendarAutoSyncCheck());
  ctx.hooks.on('foreground', () => void actions.calendarAutoSyncCheck());
  return actions;
}
