// Schedule tables of an event page: a row read by its header's columns, and the rows a time cell spans.
import type { HtmlElement } from './html-tree';
import { isLinkLabel } from './names';
import { CELL_TAGS, cellsOf, spanOf } from './page-cells';
import { blocksOf, talkOf, type PageTalk } from './page-talk';
import { withAffiliations } from './people-text';
import type { TimeMark } from './page-times';
import { moderatorRole, roleOf, titleColumn, withPlaces } from './table-rows';
import { readTimeRange } from './time-text';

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
    // the time column first, or after a column of slot labels ("場次 | 時間 | 講題 | 主講人")
    const timeAt = cells.findIndex((c) => roleOf(c.summary) === 'time');
    const labelled = timeAt === 1 && cells.length >= 3 && cells.every((c) => roleOf(c.summary) !== null);
    if (named || (cells.length >= 2 && timeAt === 0) || labelled) {
      found = [];
      for (const c of cells) for (let k = 0; k < spanOf(c); k++) found.push(c.summary);
      break;
    }
  }
  headers.set(table, found);
  return found;
}

const MAX_TRACKED_ROWS = 2000;
const columnsAt = new WeakMap<HtmlElement, Map<HtmlElement, number>>();

/** The rows of a row's table, in order, through its head and body groups. */
function tableRows(row: HtmlElement): HtmlElement[] {
  const group = row.parent;
  if (!group) return [row];
  const table = group.tag === 'table' ? group : group.parent?.tag === 'table' ? group.parent : group;
  const rows: HtmlElement[] = [];
  for (const c of table.children) {
    if (typeof c === 'string') continue;
    if (c.tag === 'tr') rows.push(c);
    else if (c.tag === 'thead' || c.tag === 'tbody' || c.tag === 'tfoot') for (const r of c.children) if (typeof r !== 'string' && r.tag === 'tr') rows.push(r);
  }
  return rows;
}

/**
 * The column each cell of a row stands in, counting the cells above that reach down into it
 * ("<td rowspan=2>" leaves its column taken in the next row); by order alone for a huge table.
 */
function columnOfCells(row: HtmlElement): Map<HtmlElement, number> {
  const known = columnsAt.get(row);
  if (known) return known;
  const rows = tableRows(row);
  const taken: number[] = []; // rows still held, per column
  for (const r of rows.length <= MAX_TRACKED_ROWS ? rows : [row]) {
    const at = new Map<HtmlElement, number>();
    let column = 0;
    for (const cell of cellsOf(r)) {
      while ((taken[column] ?? 0) > 0) column++;
      at.set(cell, column);
      for (let k = 0; k < spanOf(cell); k++) taken[column + k] = Math.max(taken[column + k] ?? 0, cell.rowspan);
      column += spanOf(cell);
    }
    for (let k = 0; k < taken.length; k++) if ((taken[k] ?? 0) > 0) taken[k]--;
    columnsAt.set(r, at);
  }
  return columnsAt.get(row) ?? new Map();
}

/** A table row under a header: each cell read by its column, or each cell a room's talk. */
export function tableRowTalks(row: HtmlElement, mark: TimeMark, marks: Set<HtmlElement>, firstColumn = 0): PageTalk[] | null {
  const header = headerOf(row);
  if (!header) return null;
  const roles = header.map((h) => roleOf(h));
  const grid = roles.slice(1).every((r) => r === null);
  const titleAt = titleColumn(header);
  const talks: PageTalk[] = [];
  let column = firstColumn;
  let title = '';
  let slot: HtmlElement | null = null;
  const places: string[] = [];
  const speakers: string[] = [];
  let room = mark.label;
  const placed = firstColumn === 0 ? columnOfCells(row) : null;
  for (const cell of cellsOf(row)) {
    const at = placed?.get(cell) ?? column;
    column = at + spanOf(cell);
    if (cell === mark.node || cell === mark.endCell || cell.textLength === 0) continue;
    const blocks = blocksOf(cell, marks);
    if (grid) {
      const talk = talkOf(cell, blocks, mark.start, mark.end, spanOf(cell) > 1 ? '' : (header[at] ?? ''));
      if (talk) talks.push(talk);
      continue;
    }
    const text = blocks.map((b) => b.text).filter((t) => !isLinkLabel(t));
    if (at === titleAt && !title) {
      const talk = talkOf(cell, blocks, mark.start, mark.end, '');
      if (talk) {
        title = talk.title;
        speakers.push(...talk.speakers);
      }
    } else if (roles[at] === 'title' && !slot) slot = cell;
    else if (roles[at] === 'speakers') {
      // each column's names with their own places; a moderator keeps the role
      const role = moderatorRole(header[at] ?? '');
      speakers.push(...withAffiliations(text).map((t) => (role && !/[:：]/.test(t) ? `${role} ${t}` : t)));
    } else if (roles[at] === 'org') places.push(...text);
    else if (roles[at] === 'room') room = room || text.join(' ');
  }
  // a slot without a topic ("開幕" beside an empty 講題) is the title itself
  if (!grid && !title && slot) {
    const talk = talkOf(slot, blocksOf(slot, marks), mark.start, mark.end, '');
    if (talk) title = talk.title;
  }
  const placedSpeakers = places.length > 0 ? withPlaces(speakers.join('、'), places).split('、') : speakers;
  if (!grid && title) talks.push({ start: mark.start, end: mark.end, title, speakers: placedSpeakers, room });
  return talks;
}

const rowIndex = new WeakMap<HtmlElement, { rows: HtmlElement[]; at: Map<HtmlElement, number> }>();

/** The rows under a time cell that spans them ("<td rowspan=2>"), which have no time of their own. */
export function coveredRows(mark: TimeMark, row: HtmlElement, counts: Map<HtmlElement, number>): HtmlElement[] {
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
