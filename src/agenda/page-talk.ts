// One record of an event page into a talk: which of its text blocks is the title, which the
// people and which the room, by the page's class names and headings and by how the lines read.
import { SUMMARY_CHARS, textBlocks, type HtmlElement, type TextBlock } from './html-tree';
import { fieldLine, isHashTag, isLinkLabel, isRoomText, isSessionLabel, readsAsNames } from './names';
import { cellsOf, spanOf } from './page-cells';
import { roomAttrOf } from './page-venues';
import { readTimeRange } from './time-text';
import { withAffiliations } from './people-text';

export interface PageTalk {
  start: string;
  end: string;
  title: string;
  speakers: string[];
  room: string;
  /** Where its record stands in the page, once placed among the page's other talks. */
  order?: number;
}

export const tokensOf = (classes: string) =>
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
// "<span class=name>…</span><span class=org>…</span>": where a speaker works, a piece of its own
const PERSON_PARTS = new Set(['org', 'company', 'affiliation', 'organization', 'organisation', 'employer', 'jobtitle', 'job']);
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

/** Starts the reading of a page: notes which of its heading fields hold names. */
export function noteNameFields(elements: HtmlElement[]): void {
  nameFields = nameFieldsOf(elements);
}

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

export function talkOf(record: HtmlElement, rawBlocks: TextBlock[], start: string, end: string, label: string): PageTalk | null {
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

export function blocksOf(record: HtmlElement, skip: Set<HtmlElement>): TextBlock[] {
  return textBlocks(
    record,
    (e) => (e.classes !== '' && (hasToken(e.classes, ALL_HINTS) || tokensOf(e.classes).some((t) => PERSON_PARTS.has(t)))) || e.tag === 'small' || linkAmongLinks(e),
    (e) => skip.has(e),
  );
}
