// An event page read by its structure: the schedule's table rows, repeated cards, or grids whose
// times and cards are siblings, each talk with its title, speakers and room kept apart. The talks
// come out as the rows of a table (tab-separated cells under a header row), which the text parser
// reads by its columns. Without a schedule the page reads as plain lines, as before.
import { htmlToAgenda, type PageAgenda } from './html-text';
import { BLOCK_TAGS, parseHtmlTree, SUMMARY_CHARS, textBlocks, type HtmlElement, type TextBlock } from './html-tree';
import { fieldLine, isAffiliation, isHashTag, isLinkLabel, isRoomText, isSessionLabel, readsAsNames } from './names';
import { readTimeRange } from './time-text';
import { namesRoom, roomAttrOf, venueParts } from './page-venues';
import { roleOf } from './table-rows';

export interface PageTalk {
  start: string;
  end: string;
  title: string;
  speakers: string[];
  room: string;
}

/** A record's text longer than this is a page section, not one talk. */
const MAX_RECORD_TEXT = 4000;
const MAX_INTRO_LINES = 40;
export const TABLE_HEADER = '時間\t題目\t講者\t場地';

const tokensOf = (classes: string) =>
  classes
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

const hasToken = (classes: string, words: readonly string[]) => tokensOf(classes).some((t) => words.some((w) => t === w || t.startsWith(w)));

const TITLE_HINTS = ['title', 'topic', 'subject', 'headline', 'head', 'heading', 'caption'];
const SPEAKER_HINTS = ['speaker', 'presenter', 'author', 'host', 'moderator', 'lecturer', 'people', 'person', 'panelist', 'who'];
const ROOM_HINTS = ['room', 'venue', 'location', 'place', 'hall', 'where'];
const IGNORE_HINTS = [
  'tag',
  'label',
  'track',
  'lang',
  'length',
  'duration',
  'level',
  'difficult',
  'category',
  'type',
  'badge',
  'icon',
  'desc',
  'abstract',
  'intro',
  'bio',
  'detail',
  'more',
  'note',
  'content',
  'catalog',
  'btn',
  'button',
  'date',
  'time',
  'period',
  'meta',
];
const ALL_HINTS = [...TITLE_HINTS, ...SPEAKER_HINTS, ...ROOM_HINTS, ...IGNORE_HINTS];
const DESCRIPTION_LABEL = /^(?:講者簡介|議題介紹|議程介紹|講題簡介|簡介|介紹|摘要|大綱|abstract|description|bio)\s*[:：]?/i;

type Hint = 'title' | 'speaker' | 'room' | 'ignore' | 'plain';

/** An element's text length with its white space collapsed (the summary holds it whole when short). */
const textSize = (e: HtmlElement) => (e.summary.length < SUMMARY_CHARS ? e.summary.length : e.textLength);

export function hintOf(block: TextBlock, record: HtmlElement): Hint {
  for (let e: HtmlElement | null = block.holder; e && e !== record.parent; e = e.parent) {
    // a title or a room is one piece of text; a container so named ("agenda-title") holds more
    const alone = textSize(e) <= block.text.length + 8;
    if (/^h[1-6]$/.test(e.tag) && alone) return 'title';
    if (!e.classes) continue;
    if (hasToken(e.classes, SPEAKER_HINTS)) return 'speaker';
    if (hasToken(e.classes, TITLE_HINTS) && alone) return 'title';
    if (hasToken(e.classes, ROOM_HINTS) && alone) return 'room';
    // the record itself ("timetable-item") is the talk, whatever its name
    if (e !== record && hasToken(e.classes, IGNORE_HINTS)) return 'ignore';
    if (e === record) break;
  }
  return 'plain';
}

// A question is often a title; a statement ending in a full stop, or several sentences, is not.
const isDescription = (text: string) =>
  DESCRIPTION_LABEL.test(text) ||
  text.length > 160 ||
  (text.length >= 40 && /[。．]$/.test(text)) ||
  (text.length >= 60 && (text.match(/[。！？!?.][\s\p{Script=Han}]/gu) ?? []).length >= 2);

const fieldKey = (e: HtmlElement) => `${e.tag}.${e.classes}`;
const isHeadingField = (e: HtmlElement) => /^h[1-6]$/.test(e.tag) || (e.classes !== '' && hasToken(e.classes, TITLE_HINTS));

/**
 * Heading fields that hold names on this page: where most of the page's headings of one kind
 * ("h3", "p.talk-title") read as people, that kind is the speaker line of every record.
 */
function nameFieldsOf(elements: HtmlElement[]): Set<string> {
  const counts = new Map<string, { names: number; all: number }>();
  for (const e of elements) {
    if (e.textLength === 0 || e.textLength > 60 || !isHeadingField(e)) continue;
    const c = counts.get(fieldKey(e)) ?? { names: 0, all: 0 };
    c.all++;
    if (readsAsNames(e.summary)) c.names++;
    counts.set(fieldKey(e), c);
  }
  return new Set([...counts].filter(([, c]) => c.all >= 3 && c.names * 2 > c.all).map(([key]) => key));
}

/** The page being read: its heading fields that hold names. Set at the start of each reading. */
let nameFields = new Set<string>();

function inNameField(block: TextBlock, record: HtmlElement): boolean {
  for (let e: HtmlElement | null = block.holder; e && e !== record.parent; e = e.parent) if (isHeadingField(e)) return nameFields.has(fieldKey(e));
  return false;
}

/** A row's heading cell that begins with its room ("R2 SciPy"): the room, the rest a track. */
function roomHeadOf(block: TextBlock, record: HtmlElement): string | null {
  if (record.tag !== 'tr' || block.text.length > 24) return null;
  let cell: HtmlElement | null = block.holder;
  while (cell && cell !== record && cell.tag !== 'th') cell = cell.parent;
  if (!cell || cell.tag !== 'th') return null;
  const first = block.text.split(/\s+/)[0];
  return isRoomText(block.text) ? block.text : isRoomText(first) && first.length >= 2 ? first : null;
}

/** "王大明" then "台大教授": the line under a name tells where the person works. */
function withAffiliations(speakers: string[]): string[] {
  const out: string[] = [];
  for (const s of speakers) {
    if (out.length > 0 && isAffiliation(s) && !/[（(]/.test(out[out.length - 1])) out[out.length - 1] = `${out[out.length - 1]}（${s}）`;
    else out.push(s);
  }
  return out;
}

/** The talk of one record from its text blocks (the time left out). */
/** In a row whose one cell spans the most columns, that cell holds the talk: its text is read first. */
function widestFirst(record: HtmlElement, blocks: TextBlock[]): { blocks: TextBlock[]; side: Set<TextBlock> } {
  const side = new Set<TextBlock>();
  if (record.tag !== 'tr') return { blocks, side };
  const cells = cellsOf(record);
  const widest = Math.max(0, ...cells.map(spanOf));
  const wide = cells.filter((c) => spanOf(c) === widest);
  if (widest < 2 || wide.length !== 1) return { blocks, side };
  const inWide = (b: TextBlock) => {
    for (let e: HtmlElement | null = b.holder; e && e !== record; e = e.parent) if (e === wide[0]) return true;
    return false;
  };
  // the narrow cells beside it are labels of the row; only a plain name there is a person
  for (const b of blocks) if (!inWide(b)) side.add(b);
  return { blocks: [...blocks.filter((b) => !side.has(b)), ...blocks.filter((b) => side.has(b))], side };
}

const FOOTNOTE_MARK = /\[[a-z0-9]\]$/;

// "開幕地點：工程館B1演講廳": a place written into the title line
const PLACE_IN_TITLE = /^(.{2,}?)\s*(?:地點|場地|會場)\s*[:：]\s*(\S.{0,30})$/;

function talkOf(record: HtmlElement, rawBlocks: TextBlock[], start: string, end: string, label: string): PageTalk | null {
  const { blocks, side } = widestFirst(record, rawBlocks);
  let title = '';
  const speakers: string[] = [];
  let room = '';
  const plain: Array<{ text: string; afterTitle: boolean; side: boolean }> = [];
  const hinted = blocks.map((b): { text: string; hint: Hint } => ({ text: roomHeadOf(b, record) ?? b.text, hint: roomHeadOf(b, record) ? 'room' : hintOf(b, record) }));
  // "講題：X" is the title outright, "演講者：Y" the people
  const fieldAt = hinted.findIndex((b) => fieldLine(b.text)?.field === 'title');
  for (let k = 0; k < hinted.length; k++) {
    const field = fieldLine(hinted[k].text);
    if (field) hinted[k] = { text: field.value, hint: field.field === 'title' && k === fieldAt ? 'title' : field.field === 'people' ? 'speaker' : 'ignore' };
    else if (fieldAt >= 0 && hinted[k].hint === 'title') hinted[k].hint = 'ignore';
  }
  // "<div class="name">" beside a marked title holds the people
  if (hinted.some((b) => b.hint === 'title')) {
    for (let k = 0; k < hinted.length; k++) if (hinted[k].hint === 'plain' && tokensOf(blocks[k].holder.classes).includes('name')) hinted[k].hint = 'speaker';
  }
  // a card with its one heading keeps it as the title ("大會開場")
  // "Talk 01" above the linked title labels the talk; alone it is the title
  const firstHead = hinted.findIndex((b) => (b.hint === 'title' || b.hint === 'plain') && !isLinkLabel(b.text));
  if (firstHead >= 0 && isSessionLabel(hinted[firstHead].text)) {
    // a line that looks like a name is the title when the talk's people stand after it
    let lastPeople = -1;
    hinted.forEach((b, k) => {
      if (b.hint === 'speaker' || /^by\s/i.test(b.text)) lastPeople = k;
    });
    const peopleAfter = (j: number) => lastPeople > j;
    const next = hinted.findIndex(
      (b, j) => j > firstHead && !/^by\s/i.test(b.text) && (b.hint === 'title' || (b.hint === 'plain' && (!readsAsNames(b.text) || peopleAfter(j)))) && !isLinkLabel(b.text),
    );
    if (next > firstHead) {
      hinted[firstHead].hint = 'ignore';
      hinted[next].hint = 'title';
    }
  }
  // another line must be there to be the title, and read as no name ("Building Better APIs" / "Ada Chen")
  const candidate = (b: { text: string; hint: Hint }) => (b.hint === 'title' || b.hint === 'plain') && !isLinkLabel(b.text) && !isRoomText(b.text) && !readsAsNames(b.text);
  const candidates = hinted.filter(candidate).length;
  const others = (k: number) => candidates - (candidate(hinted[k]) ? 1 : 0) > 0;
  for (let k = 0; k < hinted.length; k++) if (hinted[k].hint === 'title' && inNameField(blocks[k], record) && others(k)) hinted[k].hint = 'speaker';
  // a name line before the topic line: "<h3>王小明</h3><h2>題目</h2>"
  const heads = hinted.filter((b) => (b.hint === 'title' || b.hint === 'plain') && !isLinkLabel(b.text) && !isHashTag(b.text) && !isRoomText(b.text));
  const titledHeads = heads.filter((b) => b.hint === 'title');
  const pair = titledHeads.length >= 2 ? titledHeads : heads.length >= 2 && titledHeads.length === 0 ? heads : [];
  const marked = pair.length >= 2 && /^by\s/i.test(pair[0].text);
  // a Latin line alone is too often a title ("Building Better Tools") to be moved on its looks
  const nameLike = pair.length >= 2 && readsAsNames(pair[0].text) && (marked || /\p{Script=Han}/u.test(pair[0].text));
  if (nameLike && (marked || !readsAsNames(pair[1].text)) && !isDescription(pair[1].text)) {
    pair[0].hint = 'speaker';
    pair[1].hint = 'title';
  }
  const hintedTitle = hinted.some((b) => b.hint === 'title' && !isLinkLabel(b.text));
  for (let k = 0; k < hinted.length; k++) {
    const { text, hint } = hinted[k];
    if (isLinkLabel(text) || isHashTag(text) || !/[\p{L}\p{N}]/u.test(text)) continue;
    if (hint === 'room' || ((hint === 'ignore' || hint === 'plain') && !room && isRoomText(text) && text.length <= 12)) {
      if (!room) room = text;
      continue;
    }
    if (hint === 'ignore' || isDescription(text)) continue;
    if (hint === 'speaker') {
      speakers.push(text);
      continue;
    }
    if (hint === 'title' && !title) {
      title = text;
      continue;
    }
    if (!title && !hintedTitle) {
      title = text;
      continue;
    }
    plain.push({ text, afterTitle: title !== '', side: side.has(blocks[k]) });
  }
  if (!title) return null;
  // "Title[b]": a footnote mark of an exported document
  title = title.replace(FOOTNOTE_MARK, '');
  // "09:30 Opening" in the 09:30 slot: the time said again
  const again = readTimeRange(title);
  if (again && again.start === start && again.rest.trim()) title = again.rest.replace(/^[\s|｜:：\-–—]+/, '');
  const placed = PLACE_IN_TITLE.exec(title);
  if (placed) {
    title = placed[1];
    room = room || placed[2];
  }
  // after the title, people until the first line that is not a name; before a marked title,
  // only lines that read as names
  let stopped = false;
  for (const p of plain) {
    if (stopped) break;
    if (readsAsNames(p.text, p.afterTitle && !p.side)) speakers.push(p.text);
    else if (p.afterTitle && speakers.length > 0) stopped = true;
  }
  return { start, end, title, speakers: withAffiliations(speakers.map((p) => p.replace(FOOTNOTE_MARK, ''))), room: room || label || roomAttrOf(record) };
}

const ROOM_WORD = /廳|室|館|樓|會場|聯播|room|hall|stage/i;

interface TimeMark {
  node: HtmlElement;
  start: string;
  end: string;
  label: string;
  /** The time is an attribute of the element, whose own content is the talk. */
  inside?: boolean;
  /** The cell of the end, beside the start's cell. */
  endCell?: HtmlElement;
}

const DATE_PREFIX = /^\s*\d{4}-\d{1,2}-\d{1,2}(?:T|\s+)?/;

/** "<li data-date="09:30 ~ 10:20">", "<time datetime="2030-05-20T09:30">": a time in an attribute. */
function attributeMarkOf(node: HtmlElement): TimeMark | null {
  if (!node.timeAttr) return null;
  const range = readTimeRange(node.timeAttr.replace(DATE_PREFIX, ''));
  if (!range || /[\p{L}]/u.test(range.rest.replace(/^:\d{2}(?:\.\d+)?/, '').replace(/Z|[+-]\d{2}:?\d{2}/g, ''))) return null;
  return { node, start: range.start, end: range.end, label: '', inside: node.textLength > 0 };
}

/** An element whose whole text is a time or a range, with at most a short label beside it. */
function timeMarkOf(node: HtmlElement): TimeMark | null {
  // the summary is the text with its white space collapsed, so an indented cell counts as short
  if (node.summary.length > 48 || !/\d/.test(node.summary)) return null;
  const text = node.summary;
  const firstDigit = text.search(/\d|上午|下午|早上|晚上/);
  const range = firstDigit < 0 ? null : readTimeRange(text.slice(firstDigit));
  if (!range) return null;
  // "08:20 09:10" over two lines of one cell, with no dash between: a range
  const second = range.end ? null : readTimeRange(range.rest.trim());
  if (second && !second.end && second.start > range.start && !second.rest.trim()) {
    range.end = second.start;
    range.rest = '';
  }
  // beside the time only a room may stand ("一廳 10:30 ~ 11:10"); any other text makes it a card
  const label = `${text.slice(0, firstDigit)} ${range.rest}`.replace(/^[\s|｜:：\-–—~]+|[\s|｜:：\-–—~]+$/g, '');
  if (label && !isRoomText(label) && !(label.length <= 12 && ROOM_WORD.test(label) && !/[:：]/.test(label))) return null;
  return { node, start: range.start, end: range.end, label };
}

function styleOf(node: HtmlElement): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of node.style.split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0) out.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
  }
  return out;
}

const firstName = (value: string | undefined) => (value ?? '').split('/')[0].trim();

interface Found {
  order: number;
  talks: PageTalk[];
}

/** "<td>09:00</td><td>09:30</td>": a start column and an end column side by side make one range. */
function joinStartEndCells(marks: Map<HtmlElement, TimeMark>): void {
  const rows = new Set<HtmlElement>();
  for (const m of marks.values()) if (CELL_TAGS.has(m.node.tag) && m.node.parent) rows.add(m.node.parent);
  for (const row of rows) {
    const cells = cellsOf(row);
    for (let i = 0; i + 1 < cells.length; i++) {
      const a = marks.get(cells[i]);
      const b = marks.get(cells[i + 1]);
      if (a && b && !a.end && !b.end && !a.label && !b.label && b.start > a.start) {
        a.end = b.start;
        a.endCell = cells[i + 1];
        marks.delete(cells[i + 1]);
        i++;
      }
    }
  }
}

/** Ancestors of each time mark up to the record: the highest element holding no other time. */
function recordsOf(marks: TimeMark[]): Map<HtmlElement, number> {
  const counts = new Map<HtmlElement, number>();
  for (const mark of marks) {
    for (let e: HtmlElement | null = mark.node.parent; e; e = e.parent) counts.set(e, (counts.get(e) ?? 0) + 1);
  }
  return counts;
}

// "<a>Title</a> <a><small>Name</small></a>": links side by side are separate fields
const adjacentLinks = new WeakMap<HtmlElement, Set<HtmlElement>>();

function linkAmongLinks(e: HtmlElement): boolean {
  if (e.tag !== 'a' || !e.parent) return false;
  let links = adjacentLinks.get(e.parent);
  if (!links) {
    // once per parent: links with only white space between them
    links = new Set();
    let previous: HtmlElement | null = null;
    for (const c of e.parent.children) {
      if (typeof c === 'string') {
        if (c.trim() !== '') previous = null;
        continue;
      }
      const link = c.tag === 'a' && c.textLength > 0;
      if (link && previous) links.add(previous).add(c);
      previous = link ? c : null;
    }
    adjacentLinks.set(e.parent, links);
  }
  return links.has(e);
}

function blocksOf(record: HtmlElement, skip: Set<HtmlElement>): TextBlock[] {
  return textBlocks(
    record,
    (e) => (e.classes !== '' && hasToken(e.classes, ALL_HINTS)) || e.tag === 'small' || linkAmongLinks(e),
    (e) => skip.has(e),
  );
}

const CELL_TAGS = new Set(['td', 'th']);
const signature = (e: HtmlElement) => `${e.tag}.${tokensOf(e.classes)[0] ?? ''}`;

/** Cards of one time in several rooms: two or more alike elements after the time, in one record. */
function parallelCards(mark: HtmlElement, record: HtmlElement): HtmlElement[] {
  for (let x: HtmlElement = mark; x !== record && x.parent; x = x.parent) {
    const siblings = x.parent.children.filter((c): c is HtmlElement => typeof c !== 'string' && c !== x && c.textLength > 0);
    const after = siblings.filter((c) => c.order > x.order);
    // inline pieces (links, spans) are fields of one talk, not talks of their own
    // each a card of its own: it names its room or holds lines of its own ("<div>Title</div><div>Name</div>" is one talk)
    const cards = after.length >= 2 && !CELL_TAGS.has(after[0].tag) && BLOCK_TAGS.has(after[0].tag) && after.every((c) => signature(c) === signature(after[0]));
    if (cards && after.every((c) => namesRoom(c) || blocksOf(c, new Set()).length >= 2)) return after;
    // one element after the time, holding a part per venue
    if (after.length === 1 && siblings.length === 1) return venueParts(after[0], new Set());
    if (siblings.length > 0) return [];
  }
  return [];
}

const cellsOf = (row: HtmlElement) => row.children.filter((c): c is HtmlElement => typeof c !== 'string' && CELL_TAGS.has(c.tag));
const spanOf = (cell: HtmlElement) => cell.colspan;

const HEADER_ROWS = 5;
const headers = new WeakMap<HtmlElement, string[] | null>();

/** The header row of a row's table: among its first rows, one whose first cell names the time column. */
function headerOf(row: HtmlElement): string[] | null {
  let table: HtmlElement | null = row.parent;
  while (table && table.tag !== 'table') table = table.parent;
  if (!table) return null;
  const known = headers.get(table);
  if (known !== undefined) return known;
  let found: string[] | null = null;
  const rows: HtmlElement[] = [];
  for (const c of table.children) {
    if (typeof c === 'string') continue;
    if (c.tag === 'tr') rows.push(c);
    else if (c.tag === 'thead' || c.tag === 'tbody') for (const r of c.children) if (typeof r !== 'string' && r.tag === 'tr') rows.push(r);
    if (rows.length >= HEADER_ROWS) break;
  }
  for (const r of rows.slice(0, HEADER_ROWS)) {
    const cells = cellsOf(r);
    // "<thead><tr><td></td><th>R0</th><th>R1</th>": an empty corner above the time column
    const corner = cells.length >= 3 && cells[0].textLength === 0 && (r.parent?.tag === 'thead' || cells.slice(1).every((c) => c.tag === 'th'));
    const named = corner && cells.slice(1).every((c) => c.textLength > 0 && c.textLength <= 24 && !readTimeRange(c.summary));
    if (named || (cells.length >= 2 && roleOf(cells[0].summary) === 'time')) {
      found = [];
      for (const c of cells) for (let k = 0; k < spanOf(c); k++) found.push(c.summary);
      break;
    }
  }
  headers.set(table, found);
  return found;
}

/** A table row under a header: each cell read by its column, or each cell a room's talk. */
function tableRowTalks(row: HtmlElement, mark: TimeMark, marks: Set<HtmlElement>, firstColumn = 0): PageTalk[] | null {
  const header = headerOf(row);
  if (!header) return null;
  const roles = header.map((h) => roleOf(h));
  const grid = roles.slice(1).every((r) => r === null);
  const talks: PageTalk[] = [];
  let column = firstColumn;
  let title = '';
  const speakers: string[] = [];
  let room = mark.label;
  for (const cell of cellsOf(row)) {
    const at = column;
    column += spanOf(cell);
    if (cell === mark.node || cell === mark.endCell || cell.textLength === 0) continue;
    const blocks = blocksOf(cell, marks);
    if (grid) {
      const talk = talkOf(cell, blocks, mark.start, mark.end, spanOf(cell) > 1 ? '' : (header[at] ?? ''));
      if (talk) talks.push(talk);
      continue;
    }
    const text = blocks.map((b) => b.text).filter((t) => !isLinkLabel(t));
    if (roles[at] === 'title' && !title) {
      const talk = talkOf(cell, blocks, mark.start, mark.end, '');
      if (talk) {
        title = talk.title;
        speakers.push(...talk.speakers);
      }
    } else if (roles[at] === 'speakers') speakers.push(...text);
    else if (roles[at] === 'room') room = room || text.join(' ');
  }
  if (!grid && title) talks.push({ start: mark.start, end: mark.end, title, speakers: withAffiliations(speakers), room });
  return talks;
}

const rowIndex = new WeakMap<HtmlElement, { rows: HtmlElement[]; at: Map<HtmlElement, number> }>();

/** The rows under a time cell that spans them ("<td rowspan=2>"), which have no time of their own. */
function coveredRows(mark: TimeMark, row: HtmlElement, counts: Map<HtmlElement, number>): HtmlElement[] {
  if (mark.node.rowspan < 2 || !CELL_TAGS.has(mark.node.tag) || mark.node.parent !== row || !row.parent) return [];
  let index = rowIndex.get(row.parent);
  if (!index) {
    const rows = row.parent.children.filter((c): c is HtmlElement => typeof c !== 'string' && c.tag === 'tr');
    index = { rows, at: new Map(rows.map((r, i) => [r, i])) };
    rowIndex.set(row.parent, index);
  }
  const at = index.at.get(row) ?? -1;
  return index.rows.slice(at + 1, at + mark.node.rowspan).filter((r) => (counts.get(r) ?? 0) === 0 && r.textLength > 0);
}

/** Talks of cards that stand beside their times, paired by grid placement or by order. */
function siblingTalks(parent: HtmlElement, marks: Map<HtmlElement, TimeMark>, counts: Map<HtmlElement, number>): Found[] {
  const kids = parent.children.filter((c): c is HtmlElement => typeof c !== 'string');
  const isTime = (e: HtmlElement) => marks.has(e) || (counts.get(e) ?? 0) > 0;
  const cards = kids.filter((k) => !isTime(k) && k.textLength > 0 && /[\p{L}]/u.test(k.summary));
  if (cards.length === 0) return [];
  const found: Found[] = [];
  const times = kids.filter((k) => marks.has(k));
  // grid placement: a card's row line names the time label standing on that row
  const rowOf = new Map<string, TimeMark>();
  for (const t of times) {
    const row = firstName(styleOf(t).get('grid-row') ?? styleOf(t).get('grid-row-start'));
    if (row) rowOf.set(row, marks.get(t) as TimeMark);
  }
  const columnName = new Map<string, string>();
  for (const k of cards) {
    const s = styleOf(k);
    const column = s.get('grid-column') ?? '';
    if (column && !column.includes('/') && !rowOf.has(firstName(s.get('grid-row') ?? s.get('grid-row-start'))) && k.textLength <= 24) {
      columnName.set(column.trim(), k.summary);
    }
  }
  if (rowOf.size > 0) {
    for (const card of cards) {
      const s = styleOf(card);
      const startRow = firstName(s.get('grid-row-start') ?? s.get('grid-row'));
      const mark = rowOf.get(startRow);
      if (!mark) continue;
      const endRow = s.get('grid-row-end') ?? (s.get('grid-row') ?? '').split('/')[1];
      const end = rowOf.get(firstName(endRow))?.start ?? mark.end;
      const column = (s.get('grid-column') ?? '').trim();
      const room = column && !column.includes('/') ? (columnName.get(column) ?? '') : '';
      const talk = talkOf(card, blocksOf(card, new Set()), mark.start, end, room);
      if (talk) found.push({ order: card.order, talks: [talk] });
    }
    if (found.length > 0) return found;
  }
  // times and cards interleaved: each card belongs to the time before it
  let current: TimeMark | null = null;
  let interleaved = false;
  for (const k of kids) {
    if (marks.has(k)) current = marks.get(k) as TimeMark;
    else if (isTime(k)) current = null;
    else if (current && cards.includes(k)) {
      const venues = venueParts(k, new Set());
      for (const card of venues.length > 0 ? venues : [k]) {
        const talk = talkOf(card, blocksOf(card, new Set()), current.start, current.end, '');
        if (talk) {
          found.push({ order: card.order, talks: [talk] });
          interleaved = true;
        }
      }
    }
  }
  if (interleaved) return found;
  // all the times first, then as many cards: paired by their order
  const lastTime = kids.lastIndexOf(times[times.length - 1]);
  const firstCard = kids.indexOf(cards[0]);
  if (times.length === cards.length && lastTime < firstCard) {
    cards.forEach((card, i) => {
      const mark = marks.get(times[i]) as TimeMark;
      const talk = talkOf(card, blocksOf(card, new Set()), mark.start, mark.end, '');
      if (talk) found.push({ order: card.order, talks: [talk] });
    });
  }
  return found;
}

const BRACKETED_ROOM = /[（(]([^（()）]{1,20})[）)]\s*$/;
const ROOM_END = /(?:會議室|教室|講堂|廳|室)$/;

/** "場次一：智慧醫療（第一會議室）": a heading's room is the room of the talks after it that name none. */
function roomsFromHeadings(found: Found[], elements: HtmlElement[]): void {
  const heads: Array<{ order: number; room: string }> = [];
  for (const e of elements) {
    if (!/^h[1-6]$/.test(e.tag) || e.textLength > 80) continue;
    const m = BRACKETED_ROOM.exec(e.summary);
    if (m && (isRoomText(m[1]) || ROOM_END.test(m[1].trim()))) heads.push({ order: e.order, room: m[1].trim() });
  }
  let h = -1;
  for (const f of found) {
    while (h + 1 < heads.length && heads[h + 1].order < f.order) h++;
    if (h < 0) continue;
    for (const t of f.talks) if (!t.room) t.room = heads[h].room;
  }
}

/**
 * A page that shows its talks twice (a timetable and a list) is one schedule: a talk with its people
 * or room, at the same time, counts once. Talks with neither ("Lightning Talks" each day) all stay.
 */
function once(talks: PageTalk[]): PageTalk[] {
  const seen = new Set<string>();
  return talks.filter((t) => {
    if (t.speakers.length === 0 && !t.room) return true;
    const key = JSON.stringify([t.start, t.end, t.title, t.speakers, t.room]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The talks a page's structure shows, in page order, or null when it shows no schedule. */
export function readPageTalks(html: string): { talks: PageTalk[]; firstOrder: number; root: HtmlElement } | null {
  const { root, elements } = parseHtmlTree(html);
  nameFields = nameFieldsOf(elements);
  const marks = new Map<HtmlElement, TimeMark>();
  for (const node of elements) {
    const mark = timeMarkOf(node) ?? attributeMarkOf(node);
    if (mark) marks.set(node, mark);
  }
  // keep the highest: "<div>09:20<span>- 09:30</span></div>" is one time, not two
  for (const node of [...marks.keys()]) {
    for (let e = node.parent; e; e = e.parent) if (marks.has(e)) marks.delete(node);
  }
  joinStartEndCells(marks);
  const counts = recordsOf([...marks.values()]);
  const markSet = new Set([...marks.values()].filter((m) => !m.inside).flatMap((m) => (m.endCell ? [m.node, m.endCell] : [m.node])));
  const found: Found[] = [];
  const gridParents = new Set<HtmlElement>();
  for (const mark of marks.values()) {
    let record = mark.node;
    // a table row is a record of its own, even in a table of one row
    while (record.tag !== 'tr' && record.parent && record.parent.tag !== '#root' && record.parent.tag !== 'body' && counts.get(record.parent) === 1) record = record.parent;
    if (record.textLength > MAX_RECORD_TEXT) continue;
    for (const row of record.tag === 'tr' ? coveredRows(mark, record, counts) : []) {
      const under = tableRowTalks(row, mark, markSet, mark.node.colspan) ?? [talkOf(row, blocksOf(row, markSet), mark.start, mark.end, mark.label)];
      const talks = under.filter((t): t is PageTalk => t !== null);
      if (talks.length > 0) found.push({ order: row.order, talks });
    }
    const fromTable = record.tag === 'tr' ? tableRowTalks(record, mark, markSet) : null;
    if (fromTable) {
      if (fromTable.length > 0) found.push({ order: record.order, talks: fromTable });
      continue;
    }
    const cards = mark.inside ? venueParts(record, markSet) : record === mark.node ? [] : parallelCards(mark.node, record);
    if (cards.length > 0) {
      for (const card of cards) {
        const talk = talkOf(card, blocksOf(card, markSet), mark.start, mark.end, mark.label);
        if (talk) found.push({ order: card.order, talks: [talk] });
      }
      continue;
    }
    const blocks = record === mark.node && !mark.inside ? [] : blocksOf(record, markSet);
    const talk = blocks.length > 0 ? talkOf(record, blocks, mark.start, mark.end, mark.label) : null;
    if (talk) found.push({ order: record.order, talks: [talk] });
    else if (record.parent) gridParents.add(record.parent);
  }
  for (const parent of gridParents) found.push(...siblingTalks(parent, marks, counts));
  found.sort((a, b) => a.order - b.order);
  roomsFromHeadings(found, elements);
  const talks = once(found.flatMap((f) => f.talks));
  if (talks.length < 2) return null;
  return { talks, firstOrder: found[0].order, root };
}

const cell = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The page's own lines before its schedule (name, date, place), without any time line. */
function introLines(root: HtmlElement, firstOrder: number): string[] {
  const lines: string[] = [];
  const before = textBlocks(
    root,
    () => false,
    (e) => e.order >= firstOrder,
  );
  for (const b of before) {
    if (lines.length >= MAX_INTRO_LINES) break;
    if (readTimeRange(b.text)) continue;
    lines.push(b.text);
  }
  return lines;
}

/** The talks as table rows under a header, for the text parser. */
export function talksToText(talks: PageTalk[]): string {
  const rows = talks.map((t) => [t.end ? `${t.start}-${t.end}` : t.start, cell(t.title), t.speakers.map(cell).join('、'), cell(t.room)].join('\t'));
  return [TABLE_HEADER, ...rows].join('\n');
}

/** A page's agenda text and name: its schedule's rows when its structure shows one, else its lines. */
export function readAgendaPage(html: string): PageAgenda {
  const page = htmlToAgenda(html);
  const found = readPageTalks(html);
  if (!found) return page;
  const intro = [page.name, ...introLines(found.root, found.firstOrder)].filter(Boolean);
  return { text: [...intro, talksToText(found.talks)].join('\n'), name: page.name };
}
