// The app's agenda readers behind one small face, so outside scoring scripts keep working when the
// readers move: a page's HTML, pasted text, and a calendar file read the way the browser preview
// reads a chosen .ics file.
import { readAgendaPage } from '../src/agenda/page-reader';
import { parseAgenda, type ParsedAgenda } from '../src/agenda/parser';
import { candidateToAgenda, talksOf } from '../src/agenda/calendar-agenda';
import { readConferenceCandidates } from '../src/agenda/calendar-import';
import { createWebCalendar } from '../src/platform/web/calendar';
import { taipeiParts } from '../src/agenda/taipei-time';

const CALENDAR_KEY = 'zandel-calendar-ics';

export function readHtml(html: string): ParsedAgenda & { pageName: string } {
  const page = readAgendaPage(html);
  return { ...parseAgenda(page.text), pageName: page.name };
}

export function readText(text: string): ParsedAgenda {
  return parseAgenda(text);
}

/** The items of every calendar candidate on `day` ("YYYY-MM-DD"), as the preview would show them. */
export async function readIcs(icsText: string, nowMs: number, day: string) {
  const store = new Map<string, string>([[CALENDAR_KEY, icsText]]);
  const previous = (globalThis as { localStorage?: unknown }).localStorage;
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  };
  try {
    const candidates = await readConferenceCandidates(createWebCalendar(), nowMs);
    const onDay = candidates.filter((c) => c.date === day);
    const items: ParsedAgenda['items'] = [];
    const read = onDay.map((c) => {
      const conversion = candidateToAgenda(c, nowMs);
      if (conversion.mode === 'items' || conversion.mode === 'notes') items.push(...talksOf(conversion.agenda).items);
      return { name: c.name, reasons: c.reasons, children: c.children.length, mode: conversion.mode };
    });
    return { items, info: { year: taipeiParts(nowMs).year, candidatesAll: candidates.length, candidatesOnDay: onDay.length, candidates: read } };
  } finally {
    (globalThis as { localStorage?: unknown }).localStorage = previous;
  }
}
