// Times of day and the event's date as agenda text writes them: "下午 1:30", "0930", "9:00–10:30",
// "2026年5月20日", "5/20". Pure: what is not a time or a date reads as "".

const PERIOD = '(?:上午|下午|早上|晚上)';
const TIME_EXPR = `(?:${PERIOD}?\\s*(?:[01]?\\d|2[0-3])[:：][0-5]\\d|${PERIOD}?\\s*(?:[01]\\d|2[0-3])[0-5]\\d)`;
// "|" also stands between two times ("9:20 | 9:30"), but only a range may use it, so a title
// after "09:00 |" stays a title
const DASH_CHARS = '-–—~～至|｜';
export const TIME_LINE = new RegExp(`^\\s*(?:[•●▪]\\s*)?(${TIME_EXPR})(?:\\s*[${DASH_CHARS}]\\s*(${TIME_EXPR}))?(?!\\d)\\s*([\\s\\S]*)$`);
export const ENDS_WITH_DASH = new RegExp(`[${DASH_CHARS}]$`);
export const LONE_DASH = new RegExp(`^[${DASH_CHARS}]$`);

/** "HH:MM" from one time expression, or "" when it is not a time of day. */
export function parseTime(expression: string): string {
  const m = /^(上午|下午|早上|晚上)?(\d{1,2})(?:[:：](\d{2})|(\d{2}))$/.exec(expression.replace(/\s+/g, ''));
  if (!m) return '';
  const period = m[1] ?? '';
  const fourDigits = m[4] !== undefined;
  // a bare 19xx or 20xx reads as a year
  if (fourDigits && !period && m[2].length === 2 && (m[2] === '19' || m[2] === '20')) return '';
  let hour = Number(m[2]);
  const minute = Number(m[3] ?? m[4]);
  if (hour > 23 || minute > 59 || (period && hour > 12)) return '';
  if (period === '下午' || period === '晚上') hour = (hour % 12) + 12;
  else if ((period === '上午' || period === '早上') && hour === 12) hour = 0;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

// "下午 1:30-3:00": an end without its own period word shares the start's afternoon.
export function endTime(startExpr: string, endExpr: string, start: string): string {
  const end = parseTime(endExpr);
  if (!end || !start || end >= start || /^\s*(?:上午|下午|早上|晚上)/.test(endExpr)) return end;
  const period = /^\s*(下午|晚上)/.exec(startExpr);
  return period ? parseTime(`${period[1]}${endExpr}`) || end : end;
}

// "－", "‐", "−" and "〜" between two numbers are the dashes of a time range, as Word and PDF copies give them
const ODD_DASHES = /(?<=\d\s*)[\uff0d\u2010-\u2012\u2212\ufe63\ufe58](?=\s*\d)/g;
const WAVE_DASH = /(?<=\d\s*)\u301c(?=\s*\d)/g;
// "10時30分", "9點30分": a clock time in words; "上午9時至下午4時", "9時 開幕": a whole hour
const HOUR_MINUTE = /(?<![\d小第])(\d{1,2})[^\S\n]*[時點][^\S\n]*([0-5]?\d)[^\S\n]*分/g;
const WHOLE_HOUR = /(?<![\d小第])(\d{1,2})[^\S\n]*[時點](?:整)?(?=[^\S\n]|[-–—~～至]|$)/gm;

// "09.00-09.30": a range of times written with points
const DOTTED_RANGE = /(?<![\d.])([01]?\d|2[0-3])\.([0-5]\d)([^\S\n]*[-–—~～][^\S\n]*)([01]?\d|2[0-3])\.([0-5]\d)(?![\d.])/g;
// "9:00 to 10:00", "9 AM to 10 AM": an English range
const TO_RANGE = /(\d(?::[0-5]\d)?(?:[^\S\n]*[AaPp]\.?[Mm]\.?)?)[^\S\n]+to[^\S\n]+(?=\d)/g;

// "09:00:00": seconds that a system's export adds
const SECONDS = /(?<![\d:])(\d{1,2}:[0-5]\d):[0-5]\d(?![\d:])/g;

// "上午九時至十二時", "下午一點半": hours in Chinese numerals
const CN_DIGITS = '一二三四五六七八九';
const CN_CLOCK =
  /(?<![一二三四五六七八九十第])([一二三四五六七八九十]{1,3})[^\S\n]*[時點](?:[^\S\n]*(半)|[^\S\n]*([一二三四五六七八九十]{1,3})[^\S\n]*分)?(?=[^\S\n]|[-–—~～至到]|$)/gm;
// "中午12:00": noon needs no period word
const NOON = /中午[^\S\n]*(?=1[0-2][:：]\d\d)/g;

function cnNumber(text: string): number {
  if (text === '十') return 10;
  const [tens, ones] = text.includes('十') ? text.split('十') : ['', text];
  return (text.includes('十') ? (tens ? CN_DIGITS.indexOf(tens) + 1 : 1) * 10 : 0) + (ones ? CN_DIGITS.indexOf(ones) + 1 : 0);
}

function cnClock(all: string, hour: string, half: string | undefined, minute: string | undefined): string {
  const h = cnNumber(hour);
  const m = half ? 30 : minute ? cnNumber(minute) : 0;
  return h >= 0 && h <= 23 && m >= 0 && m <= 59 ? `${h}:${String(m).padStart(2, '0')}` : all;
}

/** Times written in words, with points, "to" or unusual dashes, in the plain forms the time patterns read. */
export function plainClock(text: string): string {
  // each form only where its mark stands at all: this runs over whole pasted texts
  let out = text;
  if (/[時點]/.test(out)) out = out.replace(CN_CLOCK, cnClock);
  if (out.includes('中午')) out = out.replace(NOON, '');
  out = out.replace(SECONDS, '$1');
  if (out.includes('.')) out = out.replace(DOTTED_RANGE, (_all, h1: string, m1: string, dash: string, h2: string, m2: string) => `${h1}:${m1}${dash}${h2}:${m2}`);
  if (/\sto\s/.test(out)) out = out.replace(TO_RANGE, '$1 - ');
  if (/[\uff0d\u2010-\u2012\u2212\ufe63\ufe58\u301c]/.test(out)) out = out.replace(ODD_DASHES, '-').replace(WAVE_DASH, '~');
  if (/[時點]/.test(out)) out = out.replace(HOUR_MINUTE, (_all, h: string, m: string) => `${h}:${m.padStart(2, '0')}`).replace(WHOLE_HOUR, (_all, h: string) => `${h}:00`);
  return out;
}

const MERIDIEM = /(?<![\d:])(\d{1,2})(?::([0-5]\d))?\s*([AaPp])\.?[Mm]\.?(?![A-Za-z])/g;

/** "9:00 AM", "1:30 p.m.", "12 PM" written on the 24-hour clock ("09:00", "13:30", "12:00"). */
// "1:00-2:30 PM": the half of the day written once, after the end, holds for the start too
const SHARED_MERIDIEM = /(?<![\d:])(\d{1,2})(:[0-5]\d)?([^\S\n]*[-–—~～][^\S\n]*)(\d{1,2})(:[0-5]\d)?([^\S\n]*)([AaPp]\.?[Mm]\.?)(?![A-Za-z])/g;

function sharedHalf(all: string, h1: string, m1: string | undefined, dash: string, h2: string, m2: string | undefined, gap: string, half: string): string {
  const start = Number(h1) % 12;
  const end = Number(h2) % 12;
  if (Number(h1) < 1 || Number(h1) > 12 || Number(h2) < 1 || Number(h2) > 12) return all;
  // "11:00-1:00 PM" crosses noon: the start is in the morning
  const startHalf = start <= end ? half : /^[Pp]/.test(half) ? 'AM' : 'PM';
  return `${h1}${m1 ?? ''} ${startHalf}${dash}${h2}${m2 ?? ''}${gap}${half}`;
}

export function twentyFourHour(text: string): string {
  return text.replace(SHARED_MERIDIEM, sharedHalf).replace(MERIDIEM, (all, h: string, m: string | undefined, half: string) => {
    const hour = Number(h);
    if (hour < 1 || hour > 12) return all;
    const pm = half === 'p' || half === 'P';
    const h24 = (hour % 12) + (pm ? 12 : 0);
    return `${String(h24).padStart(2, '0')}:${m ?? '00'}`;
  });
}

/** A text that begins with a time or a range of times: the times and what follows them. */
export function readTimeRange(raw: string): { start: string; end: string; rest: string } | null {
  // "上午9時30分", "09.30-10.00", "9:00 to 10:00": times a page may write in a cell of its own
  const clock = /[時點分.]|\sto\s|[\uff0d\u2010-\u2012\u2212\u301c]/.test(raw) ? plainClock(raw) : raw;
  const text = /[AaPp]\.?[Mm]/.test(clock) ? twentyFourHour(clock) : clock;
  const m = TIME_LINE.exec(text);
  const start = m ? parseTime(m[1]) : '';
  const end = m && m[2] !== undefined ? endTime(m[1], m[2], start) : '';
  if (!m || !start || (m[2] !== undefined && !end)) return null;
  return { start, end, rest: m[3] };
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = [31, year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= days[month - 1];
}

const DATE_LABEL = /(?:日期|活動時間|時間)[^\S\n]*[:：]?[^\S\n]*([^\n]+)/;
const HAS_YEAR = /20\d{2}/;
const MONTH_DAY_FORM = /\d{1,2}\s*[月/.]\s*\d{1,2}/;
const FULL_DATE = /(?<![A-Za-z0-9_])(20\d{2})\s*[年/.-]\s*(\d{1,2})\s*[月/.-]\s*(\d{1,2})/;
// "115年10月8日", "民國115年10月8日": a year of the Republic calendar, as public bodies date their events
const ROC_DATE = /(?<![\d.])(1[0-4]\d)\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日/;
const ROC_OFFSET = 1911;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_WORD = '(January|February|March|April|May|June|July|August|September|October|November|December|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sept|Sep|Oct|Nov|Dec)\\b\\.?';
// "June 18, 2027", "Jun. 18th 2027" and "18 June 2027": the dates of an English page
const MONTH_FIRST = new RegExp(`\\b${MONTH_WORD}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(20\\d{2})\\b`, 'i');
const DAY_FIRST = new RegExp(`\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+${MONTH_WORD},?\\s+(20\\d{2})\\b`, 'i');

function englishDate(text: string): [number, number, number] | null {
  const first = MONTH_FIRST.exec(text);
  if (first) return [Number(first[3]), MONTHS.indexOf(first[1].slice(0, 3).toLowerCase()) + 1, Number(first[2])];
  const day = DAY_FIRST.exec(text);
  return day ? [Number(day[3]), MONTHS.indexOf(day[2].slice(0, 3).toLowerCase()) + 1, Number(day[1])] : null;
}
// "1. 20:30" in a numbered list is a time, not 20 January
const MONTH_DAY = /(?:^|[^0-9])(\d{1,2})\s*[月/.]\s*(\d{1,2})(?![\d:：])/;

/** The event date "YYYY-MM-DD" named in the text, or "". */
export function dateOf(text: string, currentYear: number): string {
  let scope = text;
  const label = DATE_LABEL.exec(text);
  if (label && (HAS_YEAR.test(label[1]) || MONTH_DAY_FORM.test(label[1]))) scope = label[1];
  let year: number;
  let month: number;
  let day: number;
  const full = FULL_DATE.exec(scope);
  const republic = full ? null : ROC_DATE.exec(scope);
  const english = full || republic ? null : englishDate(scope);
  if (full) {
    year = Number(full[1]);
    month = Number(full[2]);
    day = Number(full[3]);
  } else if (republic) {
    year = Number(republic[1]) + ROC_OFFSET;
    month = Number(republic[2]);
    day = Number(republic[3]);
  } else if (english) {
    [year, month, day] = english;
  } else {
    const md = MONTH_DAY.exec(scope);
    if (!md) return '';
    year = currentYear;
    month = Number(md[1]);
    day = Number(md[2]);
  }
  if (!isRealDate(year, month, day)) return '';
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
