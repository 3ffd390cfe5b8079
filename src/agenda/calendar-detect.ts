/*
 * Turns calendar entries into conference candidates in three stages. splitByDay cuts the kept
 * entries into one segment per Taipei day, candidatesOfDay groups each day's segments in ordered
 * passes, and addDaySuffixes numbers same-named candidates on consecutive days.
 * findConferenceCandidates runs the stages in that order and then sorts upcoming before past. The
 * current time comes in as nowMs, and this code keeps no state between calls.
 */
import { isRoomText } from './names';
import { addDays, taipeiClock, taipeiDate, taipeiMidnight } from './taipei-time';

/** A calendar event as the detection reads it; instants are ISO-8601 text. */
export interface CalendarEntry {
  id: string;
  title: string;
  startDate: string;
  endDate: string;
  allDay: boolean;
  location: string;
  notes: string;
  calendarTitle: string;
}

/**
 * One conference on one Taipei day: the key is the date plus the main entry's id, so an entry over
 * two days gives two candidates with different keys. The children of a schedule or a cluster
 * include the main entry itself; those of a long container entry do not.
 */
export interface ConferenceCandidate {
  key: string;
  name: string;
  date: string;
  place: string;
  start: string;
  end: string;
  reasons: string[];
  children: CalendarEntry[];
  notes: string;
  urls: string[];
  past: boolean;
}

export const REASON_KEYWORD = '標題或地點含研討會關鍵字';
export const REASON_LONG = '長行程包含分場';
export const REASON_THREE = '同日 3 場以上相連行程';
export const REASON_SAME_NAME = '同日同名相連行程';
export const UNNAMED_CONFERENCE = '未命名研討會';

const KEYWORDS = [
  '研討會',
  '論壇',
  '峰會',
  '講座',
  '大會',
  '年會',
  '高峰會',
  '發表會',
  '研習',
  '工作坊',
  '博覽會',
  '展覽',
  'conference',
  'summit',
  'forum',
  'expo',
  'workshop',
  'meetup',
  'seminar',
  'symposium',
  'keynote',
];
const SKIPPED_CALENDARS = ['生日', '節日', '節慶假日', 'birthday', 'birthdays', 'holiday', 'holidays'];

const MIN_TIMED_MS = 1_800_000;
const LONG_MS = 7_200_000;
const DAY_BEFORE = 14;
/**
 * The window's end is exclusive, so 61 makes day 60 the last one covered. With today at 2026-05-20
 * the window runs from 05-06 00:00 up to, not including, 07-20 00:00.
 */
const DAYS_AFTER = 61;

export function calendarDateRange(nowMs: number): { start: number; end: number } {
  const today = taipeiDate(nowMs);
  return { start: taipeiMidnight(addDays(today, -DAY_BEFORE)), end: taipeiMidnight(addDays(today, DAYS_AFTER)) };
}

const isAsciiLetter = (c: string) => (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z');
const isWordChar = (c: string) => isAsciiLetter(c) || (c >= '0' && c <= '9') || c === '_';
const isSpace = (c: string) => /\s/.test(c);

/** "... Dev Day": an English phrase ending in the word "Day". Scans once, no backtracking. */
function endsWithDayPhrase(text: string): boolean {
  const t = text.trimEnd();
  // Five characters is the least that fits: one letter, one space and "day".
  if (t.length < 5 || t.slice(-3).toLowerCase() !== 'day' || !isSpace(t[t.length - 4])) return false;
  for (let i = t.length - 5; i >= 0; i--) {
    const c = t[i];
    if (!(isAsciiLetter(c) || isSpace(c) || c === '-')) return false;
    // Reaching the start of one word is enough. "A Day" passes at index 0; "3D Day" fails, because
    // D follows a word character and the scan then meets the 3.
    if (isAsciiLetter(c) && (i === 0 || !isWordChar(t[i - 1]))) return true;
  }
  return false;
}

function hasKeyword(text: string): boolean {
  // The keywords are stored in lower case and matched as substrings, so "Conferences" counts too.
  const lower = text.toLowerCase();
  return KEYWORDS.some((k) => lower.includes(k)) || endsWithDayPhrase(text);
}

function isSkippedCalendar(title: string): boolean {
  const lower = title.trim().toLowerCase();
  return SKIPPED_CALENDARS.some((word) => lower.includes(word));
}

/**
 * The part of an entry that falls on one day, with start and end in milliseconds clipped to that
 * day. hit and short are judged on the whole entry and are the same on each of its days.
 */
interface Segment {
  entry: CalendarEntry;
  start: number;
  end: number;
  hit: boolean;
  /** Under 30 minutes without a keyword: only a published schedule takes it. */
  short: boolean;
}

function splitByDay(entries: CalendarEntry[], window: { start: number; end: number }): Map<string, Segment[]> {
  const days = new Map<string, Segment[]>();
  for (const entry of entries) {
    if (isSkippedCalendar(entry.calendarTitle ?? '')) continue;
    const start = Date.parse(entry.startDate);
    const end = Date.parse(entry.endDate);
    // The finite checks are needed because comparisons with NaN are false, so an unreadable date
    // would otherwise get through. Empty or reversed entries and those fully outside the window
    // are dropped too.
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start || end <= window.start || start >= window.end) continue;
    const hit = hasKeyword(entry.title ?? '') || hasKeyword(entry.location ?? '');
    if (!hit && entry.allDay) continue;
    // Uses the unclipped length: a talk from 23:50 to 00:30 lasts 40 minutes and is not short,
    // though its first piece has only 10.
    const short = !hit && end - start < MIN_TIMED_MS;
    // Ends are exclusive, so one millisecond is taken off: an entry ending at midnight does not
    // spill into the next day.
    const last = taipeiDate(Math.min(end - 1, window.end - 1));
    for (let date = taipeiDate(Math.max(start, window.start)); date <= last; date = addDays(date, 1)) {
      const dayStart = taipeiMidnight(date);
      // An entry from 14:00 on the 20th to 12:00 on the 21st becomes 14:00–24:00 and 00:00–12:00.
      const segment = { entry, start: Math.max(start, dayStart), end: Math.min(end, taipeiMidnight(addDays(date, 1))), hit, short };
      const list = days.get(date);
      if (list) list.push(segment);
      else days.set(date, [segment]);
    }
  }
  return days;
}

const URL_PATTERN = /https?:\/\/[^\s<>"'「」]+/gi;
const URL_TRAILING = /[.,;:!?。，；：！？）)]+$/;

function urlsFrom(segments: Segment[]): string[] {
  const urls: string[] = [];
  for (const s of segments) {
    for (const text of [s.entry.notes ?? '', s.entry.location ?? '']) {
      for (const match of text.match(URL_PATTERN) ?? []) {
        // Punctuation that closes the surrounding sentence or bracket is matched by the pattern as
        // well, so it is cut before the duplicate check.
        const url = match.replace(URL_TRAILING, '');
        if (url && !urls.includes(url)) urls.push(url);
      }
    }
  }
  return urls;
}

const norm = (text: string | undefined) => (text ?? '').trim().toLowerCase();

// "午餐" or "休息" in two rooms is the same break, not one chain of talks
const BREAK_TITLE = /^(?:午餐|午休|休息|中場休息|茶敘|茶點|點心|報到|入場|晚餐|用餐|換場|lunch|break|coffee break|registration)$/;

/**
 * Decides whether two segments belong to one chain. Their times must overlap or touch, so
 * 10:00–11:00 links with 11:00–12:00; then they need the same location, or one title containing
 * the other.
 */
function linked(a: Segment, b: Segment): boolean {
  if (!(a.start <= b.end && b.start <= a.end)) return false;
  const la = norm(a.entry.location);
  const lb = norm(b.entry.location);
  if (la && la === lb) return true;
  const ta = norm(a.entry.title);
  const tb = norm(b.entry.title);
  // Has to follow the same-location test, so that a break still links to talks in its own room.
  if (la && lb && (BREAK_TITLE.test(ta) || BREAK_TITLE.test(tb))) return false;
  // Every string includes the empty one, so without these checks an untitled entry would link to
  // any neighbour in time.
  return ta !== '' && tb !== '' && (ta.includes(tb) || tb.includes(ta));
}

const SCHEDULE_MIN_ENTRIES = 6;
const SCHEDULE_CALENDAR = /議程|時程|節目|schedule|agenda|program|timetable/i;

/** The common start of most titles, up to a separator: "COSCUP：" of "COSCUP：開幕". */
function seriesName(segments: Segment[]): string {
  const titles = segments.map((s) => (s.entry.title ?? '').trim());
  const counts = new Map<string, number>();
  for (const t of titles) {
    const m = /^(.{3,40}?)\s*[:：|｜]/.exec(t);
    if (m) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  }
  // Two thirds of all titles must share the prefix, those without a separator counting against it:
  // 4 of 6 pass (12 >= 12), 3 of 6 do not (9 < 12).
  for (const [prefix, n] of counts) if (n * 3 >= titles.length * 2) return prefix;
  return '';
}

/**
 * A published schedule: many entries of one calendar on one day whose locations are rooms,
 * whose titles share a series name, or whose calendar is named as a schedule. Its entries,
 * short ones too, make one candidate.
 */
function publishedSchedules(segments: Segment[]): Array<{ name: string; members: Segment[] }> {
  const byCalendar = new Map<string, Segment[]>();
  for (const s of segments) {
    const calendar = (s.entry.calendarTitle ?? '').trim();
    if (!calendar || s.entry.allDay) continue;
    const list = byCalendar.get(calendar);
    if (list) list.push(s);
    else byCalendar.set(calendar, [s]);
  }
  const out: Array<{ name: string; members: Segment[] }> = [];
  for (const [calendar, members] of byCalendar) {
    if (members.length < SCHEDULE_MIN_ENTRIES) continue;
    const rooms = members.map((m) => (m.entry.location ?? '').trim()).filter((l) => isRoomText(l));
    // Two thirds of the entries must be in rooms, and at least two different rooms must occur,
    // ignoring case.
    const roomed = rooms.length * 3 >= members.length * 2 && new Set(rooms.map((r) => r.toLowerCase())).size >= 2;
    const series = seriesName(members);
    if (roomed || series || SCHEDULE_CALENDAR.test(calendar)) out.push({ name: series || calendar, members });
  }
  return out;
}

/**
 * Keeps the instants beside the candidate, which holds clock text only; the final sort needs them.
 */
interface Made {
  candidate: ConferenceCandidate;
  firstStart: number;
  lastEnd: number;
}

function makeCandidate(date: string, main: Segment, others: Segment[], reasons: string[], nowMs: number): Made {
  // Callers that list main among the others make it appear twice here. That changes neither the
  // earliest start, the latest end, the shared location nor the deduplicated URLs.
  const members = [main, ...others];
  const firstStart = Math.min(...members.map((m) => m.start));
  const lastEnd = Math.max(...members.map((m) => m.end));
  const located = members.map((m) => (m.entry.location ?? '').trim()).filter(Boolean);
  // entries held in rooms ("R0", "R1") name no venue; one location that they all share does
  const shared = new Set(located.map((l) => l.toLowerCase())).size === 1 ? located[0] : '';
  // When main is also among the others it is merely the first talk, so its own location is not
  // taken as the venue.
  const container = others.includes(main) ? '' : (main.entry.location ?? '').trim();
  const place = container || shared;
  // An end at the next midnight is written 24:00 so that it reads as the close of this day. past
  // is judged per day, so day one of a two-day event can be past while day two is not.
  return {
    firstStart,
    lastEnd,
    candidate: {
      key: `${date}:${main.entry.id}`,
      name: (main.entry.title ?? '').trim() || (main.entry.location ?? '').trim() || UNNAMED_CONFERENCE,
      date,
      place,
      start: taipeiClock(firstStart),
      end: lastEnd === taipeiMidnight(addDays(date, 1)) ? '24:00' : taipeiClock(lastEnd),
      reasons,
      children: others.map((o) => o.entry),
      notes: main.entry.notes ?? '',
      urls: urlsFrom(members),
      past: lastEnd <= nowMs,
    },
  };
}

/**
 * Runs four passes over one day: published schedules, long keyword entries, linked clusters, then
 * single keyword entries. The shared taken set keeps a segment out of later passes once a
 * candidate has claimed it, so the order of the passes decides who gets it.
 */
function candidatesOfDay(date: string, daySegments: Segment[], nowMs: number): Made[] {
  const all = [...daySegments].sort((a, b) => a.start - b.start || b.end - a.end);
  const taken = new Set<Segment>();
  const made: Made[] = [];

  for (const schedule of publishedSchedules(all)) {
    const members = [...schedule.members].sort((a, b) => a.start - b.start || a.end - b.end);
    for (const m of members) taken.add(m);
    const reasons = members.some((m) => m.hit) ? [REASON_KEYWORD, REASON_THREE] : [REASON_THREE];
    const one = makeCandidate(date, members[0], members, reasons, nowMs);
    // The main entry is just the earliest talk, so its title is replaced by the series or calendar
    // name.
    one.candidate.name = schedule.name;
    made.push(one);
  }
  const segments = all.filter((s) => !s.short);

  for (const seg of segments) {
    if (!seg.hit || seg.end - seg.start < LONG_MS || taken.has(seg)) continue;
    taken.add(seg);
    // Only segments lying wholly inside the long one become children. A contained keyword entry is
    // taken as well and makes no candidate of its own.
    const children = segments.filter((o) => o !== seg && !taken.has(o) && o.start >= seg.start && o.end <= seg.end);
    for (const c of children) taken.add(c);
    made.push(makeCandidate(date, seg, children, children.length ? [REASON_KEYWORD, REASON_LONG] : [REASON_KEYWORD], nowMs));
  }

  for (const seg of segments) {
    if (taken.has(seg)) continue;
    const cluster = [seg];
    // Repeats until a full round adds nothing, because a late member can link to a segment passed
    // over earlier: A may join B by room and B join C by title.
    for (let added = true; added;) {
      added = false;
      for (const s of segments) {
        if (!taken.has(s) && !cluster.includes(s) && cluster.some((m) => linked(m, s))) {
          cluster.push(s);
          added = true;
        }
      }
    }
    const firstTitle = norm(cluster[0].entry.title);
    const oneName = cluster.length >= 2 && cluster.some((m) => m.hit) && cluster.every((m) => norm(m.entry.title) === firstTitle);
    // The cluster is left untaken here, so a keyword entry in a pair with differing titles still
    // reaches the last pass.
    if (cluster.length < 3 && !oneName) continue;
    cluster.sort((a, b) => a.start - b.start || a.end - b.end);
    for (const m of cluster) taken.add(m);
    const anyHit = cluster.some((m) => m.hit);
    const reasons = cluster.length >= 3 ? (anyHit ? [REASON_KEYWORD, REASON_THREE] : [REASON_THREE]) : [REASON_KEYWORD, REASON_SAME_NAME];
    made.push(makeCandidate(date, cluster[0], cluster, reasons, nowMs));
  }

  for (const seg of segments) {
    if (seg.hit && !taken.has(seg)) {
      taken.add(seg);
      made.push(makeCandidate(date, seg, [], [REASON_KEYWORD], nowMs));
    }
  }
  return made;
}

function addDaySuffixes(made: Made[]): void {
  const groups = new Map<string, Made[]>();
  for (const m of made) {
    const k = m.candidate.name.toLowerCase();
    const list = groups.get(k);
    if (list) list.push(m);
    else groups.set(k, [m]);
  }
  for (const group of groups.values()) {
    const ordered = group
      .map((m, i) => ({ m, i }))
      .sort((a, b) => (a.m.candidate.date < b.m.candidate.date ? -1 : a.m.candidate.date > b.m.candidate.date ? 1 : a.i - b.i))
      .map((x) => x.m);
    let run: Made[] = [];
    const close = () => {
      // Days 20, 21 and 23 give two numbered names, while the 23rd stands alone and keeps its
      // plain name.
      if (run.length >= 2) run.forEach((m, n) => (m.candidate.name = `${m.candidate.name}（第 ${n + 1} 天）`));
      run = [];
    };
    for (const m of ordered) {
      const prev = run[run.length - 1];
      if (prev && addDays(prev.candidate.date, 1) !== m.candidate.date) close();
      run.push(m);
    }
    // The last run has no successor to end it, so it is closed here.
    close();
  }
}

export function findConferenceCandidates(entries: CalendarEntry[], nowMs: number): ConferenceCandidate[] {
  const window = calendarDateRange(nowMs);
  const made: Made[] = [];
  for (const [date, segments] of splitByDay(entries, window)) made.push(...candidatesOfDay(date, segments, nowMs));
  addDaySuffixes(made);
  const byKey = (a: Made, b: Made) => (a.candidate.key < b.candidate.key ? -1 : a.candidate.key > b.candidate.key ? 1 : 0);
  made.sort((a, b) => {
    if (a.candidate.past !== b.candidate.past) return a.candidate.past ? 1 : -1;
    // Upcoming candidates go earliest first, past ones latest end first; equal times fall back to
    // the key, which keeps the order repeatable.
    const primary = a.candidate.past ? b.lastEnd - a.lastEnd : a.firstStart - b.firstStart;
    return primary || byKey(a, b);
  });
  return made.map((m) => m.candidate);
}
