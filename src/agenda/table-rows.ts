// Rows of a pasted table (cells separated by tabs, as a copied table gives them): the time, the
// title, the speakers and the room each come from their own cell, never joined.
import { isHanName, isLinkLabel, isRoomText, readsAsNames, splitRoles } from './names';
import { peopleText, withAffiliations } from './people-text';

/** A talk's title, speakers and room as one block or row gives them. */
export interface Segment {
  title: string;
  speakers: string;
  room?: string;
}

type Role = 'time' | 'title' | 'speakers' | 'org' | 'room' | 'other';

// Header words, looked for at the start of a header cell ("時間 Time", "活動 Subject").
const HEADER_WORDS: ReadonlyArray<[Role, string[]]> = [
  ['time', ['時間', '時段', '時程', '開始', '結束', 'time', 'start', 'end']],
  ['other', ['內容', '說明', '備註', '行動指南', '摘要', '簡介', '介紹', 'description', 'notes', 'note', 'action', 'details', 'content', 'remarks']],
  [
    'speakers',
    [
      '講者',
      '主講人',
      '主講',
      '講師',
      '與談人',
      '主持',
      '演講者',
      '發表人',
      '發表者',
      '報告人',
      '作者',
      '分享者',
      '分享人',
      '負責人',
      '帶領人',
      '引導人',
      'facilitator',
      'speakers',
      'speaker',
      'presenters',
      'presenter',
      'authors',
      'author',
      'host',
      'moderator',
    ],
  ],
  ['org', ['服務單位', '所屬單位', '單位', '職稱', '現職', 'affiliation', 'organization', 'organisation', 'company', 'institution']],
  ['room', ['場地', '地點', '會場', '教室', '場館', 'room', 'venue', 'location', 'hall']],
  [
    'title',
    [
      '題目',
      '議題',
      '主題',
      '講題',
      '議程',
      '活動',
      '場次',
      '名稱',
      '項目',
      '論文',
      '發表題目',
      '演講題目',
      'title',
      'topic',
      'subject',
      'session',
      'talk',
      'paper',
      'agenda',
      'program',
      'event',
    ],
  ],
];

// "時", an ideographic space, "間" or "主 持 人": a head's characters spread to fill its cell
const SPREAD = /(\p{Script=Han})[\s\u3000]+(?=\p{Script=Han})/gu;

// the first characters any header word may begin with, to pass over most cells at once
const HEAD_STARTS = new Set(HEADER_WORDS.flatMap(([, words]) => words.map((w) => w[0])));
const HAN_SPACE = /\p{Script=Han}[\s\u3000]/u;

export function roleOf(cell: string): Role | null {
  const trimmed = cell.trim();
  if (!HEAD_STARTS.has(trimmed.charAt(0).toLowerCase())) return null;
  const lower = (trimmed.length <= 24 && HAN_SPACE.test(trimmed) ? trimmed.replace(SPREAD, '$1') : trimmed).toLowerCase();
  for (const [role, words] of HEADER_WORDS) {
    for (const word of words) {
      if (!lower.startsWith(word)) continue;
      // an English word must end there, or after its plural "s"; a Han word may be followed by its English twin
      const end = lower.charAt(word.length) === 's' ? word.length + 1 : word.length;
      const after = lower.charAt(end);
      if (/[a-z]/.test(word[0]) ? after === '' || !/[a-z]/.test(after) : true) return role;
    }
  }
  return null;
}

// "講題" names a talk's topic; "場次", "議程", "Session" may name only its slot ("開幕", "專題演講一")
const TOPIC_HEAD = /^(?:題目|講題|主題|議題|論文|發表題目|演講題目|title|topic|subject|talk|paper)/i;
// "主持人" alone heads a column of moderators, whose role stays with their names; "主持／講師" is a mix
const MODERATOR_HEAD = /^(?:主持人?|moderators?|hosts?|chairs?)\s*(?:[（(][A-Za-z ]{2,20}[）)]|\s[A-Za-z ]{2,20})?$/i;

/**
 * The column of a header that holds the talk's title: a topic column where a slot column stands
 * beside it, else the first title column; -1 for none.
 */
export function titleColumn(header: string[]): number {
  const titles = header.map((h, i) => ({ h: h.trim(), i })).filter((x) => x.h && roleOf(x.h) === 'title');
  const topic = titles.find((x) => TOPIC_HEAD.test(x.h));
  return (topic ?? titles[0])?.i ?? -1;
}

/** "主持人" or "Moderator" heading a speakers column: the role its names are given. */
export function moderatorRole(head: string): string {
  return MODERATOR_HEAD.test(head.trim()) ? '主持人' : '';
}

/** A cell that is only a header word ("時間", "講者", "Time", "議程 Agenda"). */
export function isHeadWord(cell: string): boolean {
  const words = cell.replace(SPREAD, '$1').trim().toLowerCase().split(/\s+/);
  return words.length <= 2 && HEADER_WORDS.some(([, list]) => list.includes(words[0])) && (words.length === 1 || roleOf(words[1]) !== null);
}

export interface TableColumns {
  /** The role of each column, by its index in the row. */
  roles: Array<Role | null>;
  /** A timetable of rooms: one column per room, each cell a talk of its own. */
  grid: boolean;
  rooms: string[];
  /** The column of the talk's title, -1 when the header names none. */
  titleAt?: number;
  heads?: string[];
}

export interface TableRow {
  /** Text after the time in the time cell. */
  timeRest: string[];
  /** The cells after the time cell, each as its lines. */
  cells: string[][];
  /** Column index of `cells[0]`. */
  offset: number;
  /** A slot label in a column before the time ("開幕", "專題演講一"). */
  label?: string[];
  /** Where the time cell and each of `cells` begin, in a table set out with spaces. */
  timeAt?: number;
  starts?: number[];
}

const DATE_LIKE = /\d{1,4}\s*[/.\-年月]\s*\d{1,2}/;

/** The columns a header row names, or null when the row is not a header. */
export function tableHeader(cells: string[][]): TableColumns | null {
  const texts = cells.map((c) => c.join(' '));
  const filled = texts.map((t, i) => ({ t, i })).filter((x) => x.t);
  const roles = texts.map((t) => (t ? roleOf(t) : null));
  // "場次 | 時間 | 講題 | 主講人": a column of slot labels may stand before the time
  if (filled.length >= 3 && roles[filled[0].i] === 'title' && roles[filled[1].i] === 'time' && filled.every((x) => roles[x.i] !== null)) {
    return { roles, grid: false, rooms: [], titleAt: titleColumn(texts), heads: texts };
  }
  if (filled.length < 2 || roleOf(filled[0].t) !== 'time') return null;
  const others = filled.slice(1);
  if (others.every((x) => roles[x.i] !== null)) return { roles, grid: false, rooms: [], titleAt: titleColumn(texts), heads: texts };
  // "時間 | R0 | R1 | R2": the other columns are rooms
  if (others.every((x) => roles[x.i] === null && x.t.length <= 24 && !DATE_LIKE.test(x.t))) {
    return { roles, grid: true, rooms: texts };
  }
  return null;
}

/** A line after a row that has no time of its own: it continues the row's last cell. */
export function continueRow(row: TableRow, cells: string[][]): void {
  const [first, ...rest] = cells;
  const last = row.cells.length > 0 ? row.cells[row.cells.length - 1] : row.timeRest;
  last.push(...first);
  row.cells.push(...rest.map((c) => [...c]));
}

function nearest(at: number, starts: number[]): number {
  let best = 0;
  for (let j = 1; j < starts.length; j++) if (Math.abs(at - starts[j]) < Math.abs(at - starts[best])) best = j;
  return best;
}

/**
 * A row set out with spaces, its pieces under the columns they stand beneath: an empty cell leaves
 * no piece, so order alone would shift the ones after it.
 */
export function spacedRow(row: TableRow, starts: number[], columnStarts: number[] | null): void {
  const own = starts.slice(starts.length - row.cells.length);
  const columns = columnStarts ? columnStarts.slice(row.offset) : [];
  if (columns.length <= row.cells.length) {
    row.starts = columnStarts && columns.length === row.cells.length ? columns : own;
    return;
  }
  const cells: string[][] = columns.map(() => []);
  row.cells.forEach((cell, k) => cells[nearest(own[k], columns)].push(...cell));
  row.cells = cells;
  row.starts = columns;
}

/** A wrapped line of a table set out with spaces: each piece joins the cell it stands under. */
export function continueSpaced(row: TableRow, cells: string[][], starts: number[]): void {
  if (!row.starts || row.starts.length === 0) {
    continueRow(row, cells);
    return;
  }
  const columns = [row.timeAt ?? 0, ...row.starts];
  cells.forEach((cell, k) => {
    const j = nearest(starts[k], columns);
    (j === 0 ? row.timeRest : row.cells[j - 1]).push(...cell);
  });
}

// a ceremony's cell beside it ("開幕｜會員大會、頒獎") is a description; a talk's label is followed by its topic
/**
 * "講者 | 服務單位": the places of a column of their own after the names, one per name, or all of
 * them with a single name.
 */
export function withPlaces(people: string, places: string[]): string {
  if (!people || places.length === 0) return people;
  const names = people.split('、');
  if (names.length === places.length) return names.map((n, i) => `${n}（${places[i]}）`).join('、');
  return names.length === 1 ? `${people}（${places.join(' ')}）` : people;
}

const PROGRAMME_LABEL = /^(?:專題演講|主題演講|專題講座|特別演講|邀請演講|keynote(?:\s+speech)?)\s*(?:[一二三四五六七八九十\d]{1,3}|[IVX]{1,4})?$/i;

const TITLE_NAME = /^(.+?)\s*:\s*(\p{Script=Han}{2,4})$/u;

// "主持人:周雅婷｜與談人:劉建國、林美惠" reads as "主持人 周雅婷、與談人 劉建國、林美惠"
const namesOf = (cell: string[]) =>
  withAffiliations(cell.filter((l) => !isLinkLabel(l)))
    .flatMap(splitRoles)
    .map((l) =>
      l.replace(/^([^:：]{1,6})\s*[:：]\s*/, (m, role: string) => (/^(?:主講人|主講|講者|演講者|主持人|與談人|引言人|評論人)$/.test(role.trim()) ? `${role.trim()} ` : m)),
    )
    .join('、');

/** The talks of one row; `segmentLines` reads a cell's lines as the text parser reads a block. */
export function segmentRow(row: TableRow, columns: TableColumns | null, segmentLines: (lines: string[]) => Segment[]): Segment[] {
  if (columns?.grid) {
    const out: Segment[] = row.timeRest.length > 0 ? segmentLines(row.timeRest) : [];
    row.cells.forEach((cell, j) => {
      if (cell.length === 0) return;
      const room = (columns.rooms[row.offset + j] ?? '').trim();
      for (const s of segmentLines(cell)) out.push(room && !s.room ? { ...s, room } : s);
    });
    return out;
  }
  const titleLines = [...row.timeRest];
  const slot: string[] = [];
  const orgs: string[] = [];
  const speakers: string[] = [];
  let room = '';
  row.cells.forEach((cell, j) => {
    if (cell.length === 0) return;
    const at = row.offset + j;
    const role = columns ? (columns.roles[at] ?? null) : null;
    const text = cell.join(' ');
    // one title column holds the topic; another ("場次") only its slot, a title where the topic is empty
    if (role === 'title' && (columns?.titleAt === undefined || columns.titleAt < 0 || columns.titleAt === at)) titleLines.push(...cell);
    else if (role === 'title') slot.push(...cell);
    else if (role === 'speakers') {
      const moderator = moderatorRole(columns?.heads?.[at] ?? '');
      speakers.push(moderator ? cell.map((l) => (/[:：]/.test(l) ? l : `${moderator} ${l}`)).join('、') : namesOf(cell));
    } else if (role === 'org') orgs.push(...cell);
    else if (role === 'room') room = room || text;
    else if (role === null) {
      if (titleLines.length === 0 && !isRoomText(text)) titleLines.push(...cell);
      // "專題演講｜智慧城市｜林美玲": the slot's label, then its topic
      else if (titleLines.length === 1 && PROGRAMME_LABEL.test(titleLines[0]) && text.length <= 80 && !isRoomText(text) && !readsAsNames(text) && !peopleText(text)) {
        titleLines[0] = `${titleLines[0]}：${text}`;
      } else if (!room && isRoomText(text)) room = text;
      else if (cell.every((l) => readsAsNames(l))) speakers.push(namesOf(cell));
      else if (peopleText(text)) speakers.push(peopleText(text) as string);
      // anything else is a description beside the talk
    }
  });
  if (titleLines.length === 0) titleLines.push(...slot, ...(row.label ?? []));
  const segments = segmentLines(titleLines);
  if (segments.length === 0) return [];
  const [first, ...rest] = segments;
  let { title } = first;
  let people = withPlaces([first.speakers, ...speakers].filter(Boolean).join('、'), orgs);
  // "主題演講 I：鄭宇辰": the name after the colon is the speaker
  const named = people ? null : TITLE_NAME.exec(title);
  if (named && isHanName(named[2])) {
    title = named[1];
    people = named[2];
  }
  const main: Segment = { title, speakers: people, ...(first.room || room ? { room: first.room || room } : {}) };
  return [main, ...rest];
}
