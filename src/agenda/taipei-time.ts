// Calendar days and clock times in Asia/Taipei (and other zones), whatever the phone's own zone is.
// Offsets come from Intl, so no offset is written down here.

export const TAIPEI = 'Asia/Taipei';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of an instant in an IANA time zone. */
export function zonedParts(ms: number, zone: string): ZonedParts {
  const out: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return { year: out.year, month: out.month, day: out.day, hour: out.hour % 24, minute: out.minute, second: out.second };
}

export const taipeiParts = (ms: number): ZonedParts => zonedParts(ms, TAIPEI);

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the instant in Taipei. */
export const taipeiDate = (ms: number): string => dateText(ms, TAIPEI);

/** "HH:MM" of the instant in Taipei. */
export const taipeiClock = (ms: number): string => timeText(ms, TAIPEI);

/** The wall-clock fields of an instant on the phone's own clock. */
function localParts(ms: number): ZonedParts {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

/** The wall-clock fields of an instant (ms or ISO text) in `zone` or on the phone's clock; null for no instant. */
function partsOf(instant: string | number, zone?: string): ZonedParts | null {
  const ms = typeof instant === 'number' ? instant : Date.parse(instant);
  if (!Number.isFinite(ms)) return null;
  return zone ? zonedParts(ms, zone) : localParts(ms);
}

/**
 * How every screen writes a day, a time and a moment: "YYYY-MM-DD", "HH:MM" (24-hour, no
 * seconds) and both with a space, as event dates and agenda times are written; in `zone`, or on
 * the phone's own clock. What is no instant gives "".
 */
export function dateText(instant: string | number, zone?: string): string {
  const p = partsOf(instant, zone);
  return p ? `${p.year}-${pad(p.month)}-${pad(p.day)}` : '';
}

export function timeText(instant: string | number, zone?: string): string {
  const p = partsOf(instant, zone);
  return p ? `${pad(p.hour)}:${pad(p.minute)}` : '';
}

export function dateTimeText(instant: string | number, zone?: string): string {
  const date = dateText(instant, zone);
  return date ? `${date} ${timeText(instant, zone)}` : '';
}

/** Offset of `zone` from UTC at the instant `ms`, in ms. */
export function zoneOffset(ms: number, zone: string): number {
  const p = zonedParts(ms, zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

const offsetAt = (ms: number) => zoneOffset(ms, TAIPEI);

/** The instant of 00:00 in Taipei on a "YYYY-MM-DD" date. */
export function taipeiMidnight(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d);
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

/** The date `days` after a "YYYY-MM-DD" date (calendar arithmetic, no zone involved). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}
