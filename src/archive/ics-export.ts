// An event's agenda as an iCalendar file (RFC 5545): one entry per talk, in Asia/Taipei.
import type { AgendaItem, CatalogEvent, Session } from '../core/catalog';
import { addDays } from '../agenda/taipei-time';
import { isCalendarDate } from '../platform/guards';
import { clockMinutes, recordedSessionsFor } from './agenda-now';
import { cleanArchivePart } from './archives';

export const ICS_MIME_TYPE = 'text/calendar';
export const ICS_UTI = 'public.calendar-event';
export const ICS_ZONE = 'Asia/Taipei';
/** A talk with no end of its own and none after it is given an hour. */
const DEFAULT_MINUTES = 60;
/** Content lines are folded at 75 octets (RFC 5545 3.1). */
const LINE_OCTETS = 75;

export type CalendarChoice = 'all' | 'recorded';

// Taiwan keeps +08:00 all year and has had no daylight saving time since 1979.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ICS_ZONE}`,
  `X-LIC-LOCATION:${ICS_ZONE}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function icsText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

/** UTF-8 octets of one character (one code point). */
function octetsOf(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** One content line folded into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string[] {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = octetsOf(char);
    const limit = out.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1; // a continuation starts with a space
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.map((part, i) => (i === 0 ? part : ` ${part}`));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date-time "YYYYMMDDTHHMM00" of `minutes` after midnight of `date` (minutes may pass midnight). */
function localStamp(date: string, minutes: number): string {
  const day = addDays(date, Math.floor(minutes / 1440));
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${day.replace(/-/g, '')}T${pad2(Math.floor(m / 60))}${pad2(m % 60)}00`;
}

function utcStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`;
}

/** Start and end in minutes after the event day's midnight; an end not after the start runs past midnight. */
function span(item: AgendaItem, starts: number[]): { start: number; end: number } | null {
  const start = clockMinutes(item.start);
  if (start === null) return null;
  const own = clockMinutes(item.end);
  if (own !== null && own !== start) return { start, end: own > start ? own : own + 1440 };
  const later = starts.filter((s) => s > start);
  return { start, end: later.length > 0 ? Math.min(...later) : start + DEFAULT_MINUTES };
}

/** The event's place and the talk's room, when the agenda names one. */
const location = (place: string, room: string | undefined) => [place.trim(), room?.trim() ?? ''].filter(Boolean).join(' · ');

export interface AgendaCalendar {
  text: string;
  /** Entries written. */
  count: number;
}

/**
 * The calendar file of an event: every agenda item with a valid start, or with "recorded" only
 * those with a finished session. Null when the event's date is not a calendar date.
 */
export function agendaCalendar(
  event: Pick<CatalogEvent, 'id' | 'name' | 'date' | 'place' | 'agenda'>,
  sessions: readonly Pick<Session, 'eventId' | 'agendaId' | 'topic' | 'endedAt'>[],
  options: { choice: CalendarChoice; stampMs: number; version: string },
): AgendaCalendar | null {
  if (!isCalendarDate(event.date)) return null;
  const items = event.agenda ?? [];
  const own = sessions.filter((s) => s.eventId === event.id);
  const starts = items.map((item) => clockMinutes(item.start)).filter((s): s is number => s !== null);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Zandel//Zandel ${icsText(options.version)}//ZH-TW`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icsText(event.name)}`,
    `X-WR-TIMEZONE:${ICS_ZONE}`,
    ...VTIMEZONE,
  ];
  let count = 0;
  const seen = new Set<string>();
  for (const item of items) {
    const time = span(item, starts);
    if (!time || seen.has(item.id)) continue;
    if (options.choice === 'recorded' && recordedSessionsFor(item, own).length === 0) continue;
    seen.add(item.id);
    const description = [item.speakers.trim() ? `講者：${item.speakers.trim()}` : '', `活動：${event.name}`].filter(Boolean).join('\n');
    lines.push(
      'BEGIN:VEVENT',
      `UID:${icsText(`${event.id}-${item.id}@zandel`)}`,
      `DTSTAMP:${utcStamp(options.stampMs)}`,
      `DTSTART;TZID=${ICS_ZONE}:${localStamp(event.date, time.start)}`,
      `DTEND;TZID=${ICS_ZONE}:${localStamp(event.date, time.end)}`,
      `SUMMARY:${icsText(item.title.trim() || '未命名場次')}`,
      ...(location(event.place, item.room) ? [`LOCATION:${icsText(location(event.place, item.room))}`] : []),
      `DESCRIPTION:${icsText(description)}`,
      'END:VEVENT',
    );
    count++;
  }
  lines.push('END:VCALENDAR');
  return { text: lines.flatMap(foldLine).join('\r\n') + '\r\n', count };
}

/** The file's name in the cache: the event's name and date, and what it holds. */
export function calendarFilename(event: Pick<CatalogEvent, 'name' | 'date'>, choice: CalendarChoice): string {
  const what = choice === 'recorded' ? '_我聽過的場次' : '';
  return `Zandel_${cleanArchivePart(event.name)}_${cleanArchivePart(event.date)}${what}.ics`;
}
