// An event page read by its structure: the schedule's table rows, repeated cards, or grids whose
// times and cards are siblings, each talk with its title, speakers and room kept apart. The talks
// come out as the rows of a table (tab-separated cells under a header row), which the text parser
// reads by its columns. Without a schedule the page reads as plain lines, as before.
import { htmlToAgenda, type PageAgenda } from './html-text';
import { parseHtmlTree, textBlocks, type HtmlElement } from './html-tree';
import { isRoomText } from './names';
import { parallelCards, siblingTalks, type Found } from './page-cards';
import { blocksOf, noteNameFields, talkOf, type PageTalk } from './page-talk';
import { coveredRows, tableRowTalks } from './page-tables';
import { attributeMarkOf, joinStartEndCells, recordsOf, timeMarkOf, type TimeMark } from './page-times';
import { venueParts } from './page-venues';
import { isSessionHeading } from './session-heads';
import { readTimeRange } from './time-text';

/** A record's text longer than this is a page section, not one talk. */
const MAX_RECORD_TEXT = 4000;
const MAX_INTRO_LINES = 40;
export const TABLE_HEADER = '時間\t題目\t講者\t場地';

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

/**
 * The session headings among the talks ("<tr><td colspan=3>場次 B：通訊 地點：E302</td></tr>"), each
 * once as its outermost element, with no time of its own.
 */
function sessionHeads(elements: HtmlElement[], counts: Map<HtmlElement, number>, from: number, to: number): Array<{ order: number; text: string }> {
  const out: Array<{ order: number; text: string }> = [];
  for (const e of elements) {
    if (e.order <= from || e.order >= to || e.textLength > 80 || (counts.get(e) ?? 0) > 0) continue;
    if (e.parent && e.parent.textLength === e.textLength && e.parent.tag !== 'body' && e.parent.tag !== '#root') continue;
    // a row and its one cell are one heading
    if (isSessionHeading(e.summary) && out[out.length - 1]?.text !== e.summary) out.push({ order: e.order, text: e.summary });
  }
  return out;
}

/** The talks a page's structure shows, in page order, or null when it shows no schedule. */
export function readPageTalks(html: string): { talks: PageTalk[]; firstOrder: number; root: HtmlElement; heads: Array<{ order: number; text: string }> } | null {
  const { root, elements } = parseHtmlTree(html);
  noteNameFields(elements);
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
  const kept = new Set(once(found.flatMap((f) => f.talks)));
  if (kept.size < 2) return null;
  // each talk with the order of its record, so the session headings fall between them
  const talks = found.flatMap((f) => f.talks.filter((t) => kept.has(t)).map((t) => ({ ...t, order: f.order })));
  const heads = sessionHeads(elements, counts, found[0].order, found[found.length - 1].order);
  return { talks, firstOrder: found[0].order, root, heads };
}

const cell = (text: string) => text.replace(/\s+/g, ' ').trim();

const MAX_DEPTH = 12;

// a table's head row ("時間 | 講題 | 講者") before the talks names no event; a session row stays
function inTableRow(holder: HtmlElement): boolean {
  let e: HtmlElement | null = holder;
  for (let k = 0; e && k < MAX_DEPTH; k++, e = e.parent) if (e.tag === 'tr') return true;
  return false;
}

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
    if (readTimeRange(b.text) || (inTableRow(b.holder) && !isSessionHeading(b.text))) continue;
    lines.push(b.text);
  }
  return lines;
}

/** The talks as table rows under a header, for the text parser; session headings as lines between them. */
export function talksToText(talks: PageTalk[], heads: Array<{ order: number; text: string }> = []): string {
  const rows: string[] = [];
  let h = 0;
  for (const t of talks) {
    const order = t.order ?? -1;
    while (h < heads.length && heads[h].order < order) rows.push(cell(heads[h++].text));
    rows.push([t.end ? `${t.start}-${t.end}` : t.start, cell(t.title), t.speakers.map(cell).join('、'), cell(t.room)].join('\t'));
  }
  return [TABLE_HEADER, ...rows].join('\n');
}

/** A page's agenda text and name: its schedule's rows when its structure shows one, else its lines. */
export function readAgendaPage(html: string): PageAgenda {
  const page = htmlToAgenda(html);
  const found = readPageTalks(html);
  if (!found) return page;
  const intro = [page.name, ...introLines(found.root, found.firstOrder)].filter(Boolean);
  return { text: [...intro, talksToText(found.talks, found.heads)].join('\n'), name: page.name };
}
