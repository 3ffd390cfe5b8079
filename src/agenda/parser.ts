// Free agenda text (pasted, from a page, a screenshot or calendar notes) into an event and its talks.
// Pure and total: every problem becomes a warning, nothing throws.

import { readsAsNames } from './names';
import { continueRow, continueSpaced, isHeadWord, segmentRow, spacedRow, tableHeader, type Segment, type TableColumns, type TableRow } from './table-rows';
import { personText, tidySpeakers, trailingPeople } from './people-text';
import { DURATION, linesOf, type Line } from './text-lines';
import { announcedTalk } from './seminar-notice';
import { isSessionHeading, sessionRoom } from './session-heads';
import { clean, isBoilerplate, segment, WARN_NO_TITLE } from './talk-segments';
import { plainClock, twentyFourHour, dateOf, endTime, ENDS_WITH_DASH, LONE_DASH, parseTime, TIME_LINE } from './time-text';

export interface ParsedAgendaItem {
  start: string;
  end: string;
  title: string;
  speakers: string;
  /** Only when the text names the room. */
  room?: string;
  /** A break, a meal or the doors opening, kept where a reader shows every entry: no talk to record. */
  pause?: true;
}

/**
 * A field that was not found is an empty string, not null. `date` is "YYYY-MM-DD".
 */
export interface ParsedAgenda {
  name: string;
  date: string;
  place: string;
  items: ParsedAgendaItem[];
  warnings: string[];
}

export const MAX_AGENDA_CHARS = 20000;
export const MAX_AGENDA_ITEMS = 300;

export const WARN_EMPTY = '請貼上議程文字';
export const WARN_TOO_LONG = '文字超過 20,000 字，只解析前 20,000 字';
export const WARN_NO_ITEMS = '沒有找到可用的場次，請檢查時間與題目';
export const WARN_TOO_MANY = '最多解析 300 場，其餘已略過';

const AGENDA_END = new Set(['立即報名', '論壇資訊', '活動資訊', '報名流程', '報名資訊', '注意事項', '報名查詢']);
// English words need a word end, so "Breakthrough" or "Checkpoint" stay talks.
const BREAK_TITLE =
  /^(?:換場|賦歸|平安賦歸|散會|休息|中場休息|茶敘|茶點|點心|入場時間|午休|午餐|用餐|晚餐|來賓報到|報到|簽到|(?:(?:coffee|tea|networking)\s*break|break|(?:networking\s+)?(?:lunch|breakfast|dinner)|registration|check-?in)(?![A-Za-z]))/i;
/** "午餐", "休息", "Coffee Break", "入場時間": a title that names a pause in the programme, no talk. */
export function isBreakTitle(title: string): boolean {
  return BREAK_TITLE.test(title.trim());
}
const VENUE_WORDS = ['會議中心', '國際會議', '展覽館', '飯店', '酒店', '大樓', '會堂', '文化中心', '活動中心'];

const PIPE = /[|｜]/;
// a template row left in the table ("13:00 | 講題 | 講者"): no talk
const PLACEHOLDER = /^(?:講題|題目|主題|議題|講者|主講人|topic|title|speaker|talk title)$/i;
const TITLE_PERSON = /^(.{2,}?)\s*[（(]([^（()）]{2,40})[)）]$/;
const HONORIFIC = /^(?:Dr|Prof|Mr|Ms|Mrs)\.?\s/;
const BARE_YEAR = /^(?:19|20)\d{2}$/;

/**
 * Spares tab and newline, which linesOf needs for cells and lines, and the slashes, which dates
 * need.
 */
const NORMALISE_CHARS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

const ENTITIES: Record<string, string> = {
  '&rarr;': '→',
  '&larr;': '←',
  '&amp;': '&',
  '&nbsp;': ' ',
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
};
/**
 * Must list exactly the keys of ENTITIES, since a match without an entry would be replaced by
 * "undefined".
 */
const ENTITY_RE = /&(?:rarr|larr|amp|nbsp|quot|#39|lt|gt);/g;

const NAME_LABEL = /^(?:活動名稱|活動主題|論壇名稱)\s*(?:[:：]|\s)/;
const NAME_LABEL_STRIP = /^(?:活動名稱|活動主題|論壇名稱)\s*[:：]?\s*/;
const NOT_NAME_LABEL = /^(?:日期|時間|地點|活動地點)\s*(?:[:：]|\s)/;
// "Venue:" and "Location:" label the place of an English or mixed agenda
const PLACE_LABEL = /^(?:地點|活動地點|會場|場地|(?:venue|location)(?=\s*:))\s*(?:[:：]|\s)/i;
const PLACE_LABEL_STRIP = /^(?:地點|活動地點|會場|場地|venue|location)\s*[:：]?\s*/i;

// For the event name, "2026 台灣數位創新高峰會" is a year and a name, not a time and a title.
function isTimeLineForName(line: string): boolean {
  const m = TIME_LINE.exec(line);
  return m !== null && !BARE_YEAR.test(m[1].replace(/\s+/g, ''));
}

const DAY_WORD = /^(?:day\s*\d{1,2}|第\s*[一二三四五六七八九十\d]{1,3}\s*天)(?![A-Za-z\d])/i;
const HALF_DAY = /^(?:上午場|下午場|晚場|上午議程|下午議程|(?:morning|afternoon|evening)(?:\s+(?:session|sessions|program))?)$/i;
// lines are cleaned by now, so "5/21" reads "5 21"
const DATE_ONLY = /^(?:20\d{2}\s*[年.\-\s]\s*)?\d{1,2}\s*[月.\-\s]\s*\d{1,2}\s*日?\s*(?:[（(][^）)]{1,6}[）)])?$/;

/** A heading of the next day (or half-day) in a tabbed or multi-day agenda. */
function isDayHeading(line: string): boolean {
  return line.length <= 30 && (DAY_WORD.test(line) || DATE_ONLY.test(line) || HALF_DAY.test(line));
}

type Block = { start: string; end: string; lines: string[]; row?: TableRow; whole?: boolean; room?: string };

/** A time line's start and the rooms of its talks; '' stands for every room (a break, a plenary). */
interface StartMark {
  start: string;
  rooms: Set<string>;
}

/**
 * A talk given with its start only ends at the next later start in its own room, else at the next
 * later start of the day; a start earlier than its own begins another day and ends the search.
 * Several rooms at one start never end each other.
 */
// "全場聯播", "全部", "All rooms": a plenary that every room shares
const ALL_ROOMS = /全場|聯播|全部|所有|^all(?:\s+rooms?)?$|plenary/i;
const sharedRoom = (room: string) => (ALL_ROOMS.test(room) ? '' : room);

function inferEnd(marks: StartMark[], from: number, start: string, room: string): string {
  const shared = (m: StartMark) => room === '' || m.rooms.has(room) || m.rooms.has('');
  for (let k = from + 1; k < marks.length; k++) {
    const m = marks[k];
    if (!shared(m)) continue;
    if (m.start < start) break;
    if (m.start > start) return m.start;
  }
  for (let k = from + 1; k < marks.length; k++) {
    const m = marks[k];
    if (m.start < start) break;
    if (m.start > start) return m.start;
  }
  return '';
}

/** The start, end and remainder of a time line, or null when the text is none. */
function timeOf(text: string): { start: string; end: string; rest: string } | null {
  const m = TIME_LINE.exec(text);
  const start = m ? parseTime(m[1]) : '';
  const end = m && m[2] !== undefined ? endTime(m[1], m[2], start) : '';
  return m && start && (m[2] === undefined || end) ? { start, end, rest: m[3].trim().replace(DURATION, '') } : null;
}

/** The time line at L[i], joined with the next lines when its range is broken over them. */
function timeLineAt(L: string[], i: number): { start: string; end: string; rest: string; used: number } | null {
  const line = L[i];
  let candidate = line;
  let used = 0;
  if (ENDS_WITH_DASH.test(line) && i + 1 < L.length) {
    candidate = `${line} ${L[i + 1]}`;
    used = 1;
  } else if (i + 2 < L.length && LONE_DASH.test(L[i + 1])) {
    candidate = `${line} ${L[i + 1]} ${L[i + 2]}`;
    used = 2;
  }
  const m = TIME_LINE.exec(candidate);
  // a "|" may join only two times into a range
  if (used > 0 && PIPE.test(used === 1 ? line.slice(-1) : L[i + 1]) && (!m || m[2] === undefined)) {
    candidate = line;
    used = 0;
  }
  const time = timeOf(candidate);
  // "09:30" / "10:20" / "開幕演講": a table's time cell copied as two lines, the start above the end
  if (time && used === 0 && !time.end && !time.rest && i + 2 < L.length) {
    const next = timeOf(L[i + 1]);
    if (next && !next.end && !next.rest && next.start > time.start && !timeOf(L[i + 2])) return { ...time, end: next.start, used: 1 };
  }
  return time ? { ...time, used } : null;
}

/** The event's name: a labelled line, else the first line that can name it. */
function eventName(lines: Line[], currentYear: number): string {
  const L = lines.map((l) => l.text);
  const named = L.map((l) => l.replace(LIST_NUMBER, '')).find((l) => NAME_LABEL.test(l));
  let name = '';
  if (named) name = named.replace(NAME_LABEL_STRIP, '');
  else {
    // a year-led line names the event only before the first talk ("2026 數位峰會"); among the talks,
    // "2030 年淨零路徑圖" is a talk's line
    const firstTalk = L.findIndex((l) => {
      const m = TIME_LINE.exec(l);
      return m !== null && parseTime(m[1]) !== '';
    });
    // a table's header row ("時間 | 議程 | 講者") names no event
    // nor does a row with a time in one of its cells ("開幕 | 09:00-09:20 | 開幕式")
    const headerRows = new Set(lines.filter((l) => l.cells && (tableHeader(l.cells) || l.cells.some((c) => c.length > 0 && timeOf(c[0])))).map((l) => l.text));
    // nor a wrapped line of a table set out with spaces
    for (const l of lines) if (l.starts && l.starts[0] >= 3) headerRows.add(l.text);
    // "時間", "講者": a table's head copied a cell per line
    const usable = (l: string) =>
      !isBoilerplate(l) && !NOT_NAME_LABEL.test(l.replace(LIST_NUMBER, '')) && !dateOf(l, currentYear) && !headerRows.has(l) && !isHeadWord(l) && !isBreakTitle(l);
    const head = firstTalk < 0 ? L : L.slice(0, firstTalk);
    // after the first talk, a table's cells name no event either
    const later = lines
      .slice(head.length)
      .filter((l) => !l.cells)
      .map((l) => l.text);
    name = head.find((l) => !isTimeLineForName(l) && usable(l)) ?? later.find((l) => !TIME_LINE.test(l) && usable(l)) ?? '';
  }
  // "# 開源工作坊": a Markdown title; "【品牌講座】": a name set in brackets
  return clean(name.replace(/^#{1,6}\s+/, '').replace(/^【([^【】]+)】$/, '$1'));
}

// "二、地點：", "(一) 日期：": the numbering of a public body's notice before its labels
const LIST_NUMBER = /^(?:[一二三四五六七八九十]{1,3}\s*、|[（(][一二三四五六七八九十\d]{1,3}[)）]|\d{1,2}\s*[.、](?!\d))\s*/;

function eventPlace(lines: string[]): string {
  const L = lines.map((l) => l.replace(LIST_NUMBER, ''));
  const placed = L.find((l) => PLACE_LABEL.test(l));
  if (placed) return clean(placed.replace(PLACE_LABEL_STRIP, ''));
  return clean(L.find((l) => VENUE_WORDS.some((w) => l.includes(w)) && !TIME_LINE.test(l)) ?? '');
}

/** Line ends, stray controls, full-width digits and colons in their plain forms. */
function normalised(text: string): string {
  return text
    .replace(/\r/g, '\n')
    .replace(NORMALISE_CHARS, ' ')
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48))
    .replace(/：/g, ':');
}

/** The talks found so far, the starts they were found at, and those still waiting for their end. */
function createItems(warnings: string[]) {
  const items: ParsedAgendaItem[] = [];
  let tooMany = false;
  const marks: StartMark[] = [];
  const open: Array<{ item: ParsedAgendaItem; mark: number }> = [];
  const spacedNames = { count: 0 };
  const add = (current: Block, seg: Segment) => {
    const mark = marks[marks.length - 1];
    const segRoom = clean(seg.room || current.room || '');
    mark.rooms.add(sharedRoom(segRoom));
    let title = seg.title.replace(ENTITY_RE, (e) => ENTITIES[e]);
    // "Keynote:" whose topic the page leaves out keeps no dangling colon
    title = clean(title.replace(/^[\s｜|│:：\-–—]+/, '').replace(/\s*[:：]$/, ''));
    // a title made only of separators is no title
    if (!title) {
      warnings.push(WARN_NO_TITLE);
      return;
    }
    if (BREAK_TITLE.test(title) || PLACEHOLDER.test(title)) return;
    let speakers = clean(tidySpeakers(clean(seg.speakers)));
    const trailing = speakers ? null : trailingPeople(title);
    if (trailing) {
      title = clean(trailing.title);
      speakers = clean(tidySpeakers(trailing.speakers));
      if (trailing.spaced) spacedNames.count++;
    }
    // "開幕演講（王大明 教授）": the speaker in brackets after the title
    const bracketed = speakers ? null : TITLE_PERSON.exec(title);
    if (bracketed && /\p{Script=Han}/u.test(bracketed[2]) && readsAsNames(bracketed[2])) {
      title = clean(bracketed[1]);
      // "（主持人：王小明）" keeps the role as the parser writes it
      speakers = clean(bracketed[2].replace(/^(主講人|主講|講者|主持人|與談人|引言人|評論人)\s*[:：]\s*/, '$1 '));
    } else if (bracketed) {
      // "(Dr. Anna Lee, NTU)": English words in brackets are a person only with a place or an honorific
      const person = personText(bracketed[2]);
      if (person && (person.includes('（') || HONORIFIC.test(bracketed[2]))) {
        title = clean(bracketed[1]);
        speakers = clean(person);
      }
    }
    if (items.length < MAX_AGENDA_ITEMS) {
      const item: ParsedAgendaItem = { start: current.start, end: current.end, title, speakers };
      const room = segRoom;
      if (room) item.room = room;
      items.push(item);
      if (!current.end) open.push({ item, mark: marks.length - 1 });
    } else if (!tooMany) {
      tooMany = true;
      warnings.push(WARN_TOO_MANY);
    }
  };
  /** "論文題目 林小華、陳大同" twice or more: the agenda puts its people after the topic, so a lone name there is one too. */
  const lastNames = () => {
    if (spacedNames.count < 2) return;
    for (const item of items) {
      const trailing = item.speakers ? null : trailingPeople(item.title, true);
      if (!trailing) continue;
      item.title = clean(trailing.title);
      item.speakers = clean(trailing.speakers);
    }
  };
  return { items, marks, open, add, lastNames };
}

/** Parses agenda text; `currentYear` fills in dates written without a year. */
export function parseAgenda(input: unknown, currentYear: number = new Date().getFullYear()): ParsedAgenda {
  const source = typeof input === 'string' ? input : '';
  if (!source.trim()) return { name: '', date: '', place: '', items: [], warnings: [WARN_EMPTY] };
  const warnings: string[] = [];
  let kept = source;
  if (kept.length > MAX_AGENDA_CHARS) {
    warnings.push(WARN_TOO_LONG);
    kept = kept.slice(0, MAX_AGENDA_CHARS);
  }
  // "9:00 AM - 10:30 AM" on the 24-hour clock
  const T = twentyFourHour(plainClock(normalised(kept)));
  const lines = linesOf(T);
  const L = lines.map((l) => l.text);

  const name = eventName(lines, currentYear);
  const date = dateOf(T, currentYear);
  const place = eventPlace(L);

  const { items, marks, open, add, lastNames } = createItems(warnings);
  let block = null as Block | null;
  let seenTime = false;
  let columns: TableColumns | null = null;
  let columnStarts: number[] | null = null;
  let currentRoom = '';

  const finish = () => {
    if (!block) return;
    const current = block;
    block = null;
    const segments = current.row ? segmentRow(current.row, columns, (l) => segment(l, warnings, true)) : segment(current.lines, warnings);
    marks.push({ start: current.start, rooms: new Set(segments.length === 0 ? [''] : []) });
    for (const seg of segments) add(current, seg);
  };

  let stopped = false;
  for (let i = 0; i < lines.length; i++) {
    const line = L[i];
    const cells = lines[i].cells;
    if (seenTime && AGENDA_END.has(line)) {
      finish();
      stopped = true;
      break;
    }
    if (cells) {
      const header = tableHeader(cells);
      if (header) {
        finish();
        columns = header;
        columnStarts = lines[i].starts ?? null;
        continue;
      }
      let first = cells.findIndex((c) => c.length > 0);
      let time = timeOf(cells[first][0]);
      // "開幕 | 09:00-09:20 | 開幕式": a short slot label before the time cell
      const label = !time && cells[first].join(' ').length <= 16 && first + 1 < cells.length ? cells[first] : null;
      if (label) time = timeOf(cells[first + 1][0] ?? '');
      if (time && label) first++;
      // "09:30 | 10:20 | 議程": the start and the end in columns of their own
      const endCell = time && !time.end && !time.rest && cells[first + 1]?.length === 1 ? timeOf(cells[first + 1][0]) : null;
      if (time && endCell && !endCell.end && !endCell.rest && endCell.start > time.start) {
        time = { ...time, end: endCell.start };
        first++;
      }
      if (time) {
        finish();
        const rowCells = cells.slice(first + 1).map((c) => [...c]);
        const row: TableRow = { timeRest: time.rest ? [time.rest] : [], cells: rowCells, offset: first + 1, ...(label ? { label } : {}) };
        const starts = lines[i].starts;
        if (starts) {
          row.timeAt = starts[first];
          spacedRow(row, starts, columnStarts);
        }
        block = { ...time, lines: [], row, whole: lines[i].whole, room: currentRoom };
        seenTime = true;
        continue;
      }
      if (block?.row) {
        if (lines[i].starts) continueSpaced(block.row, cells, lines[i].starts as number[]);
        else continueRow(block.row, cells);
        continue;
      }
    } else if (isSessionHeading(line) && (!block || block.row || block.lines.length > 0)) {
      // the session's own lines (its chair, its theme) belong to no talk; a label right under a
      // time line is that talk's own
      finish();
      currentRoom = sessionRoom(line);
      continue;
    } else if (block && isDayHeading(line)) {
      // "Day 2", "第二天", "8/16 (Sun)": the next day's heading belongs to no talk
      finish();
      continue;
    } else if (block?.whole) {
      // the text after a Markdown table is no part of its last row
      finish();
    } else if (block?.row && !TIME_LINE.test(line)) {
      if (lines[i].starts) continueSpaced(block.row, [[line]], lines[i].starts as number[]);
      else continueRow(block.row, [[line]]);
      continue;
    }
    const time = timeLineAt(L, i);
    if (time) {
      finish();
      block = { start: time.start, end: time.end, lines: time.rest ? [time.rest] : [], room: currentRoom };
      seenTime = true;
      i += time.used; // the joined lines belong to this time line
    } else if (block) {
      // looked-ahead lines are read again on their own
      block.lines.push(line);
    }
  }
  if (!stopped) finish();
  lastNames();
  for (const { item, mark } of open) item.end = inferEnd(marks, mark, item.start, sharedRoom(item.room ?? ''));
  // a seminar's notice names its one talk by labels, with no time line of its own
  const notice = items.length === 0 ? announcedTalk(L) : null;
  if (notice) items.push({ ...notice, title: clean(notice.title), speakers: clean(notice.speakers) });
  else if (items.length === 0) warnings.push(WARN_NO_ITEMS);
  return { name, date, place, items, warnings };
}
