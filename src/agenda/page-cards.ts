// Cards of an event page that are not inside their time's record: several rooms' cards after one
// time, and cards that stand beside their times in a grid or a list.
import { BLOCK_TAGS, type HtmlElement } from './html-tree';
import { CELL_TAGS } from './page-cells';
import { blocksOf, talkOf, tokensOf, type PageTalk } from './page-talk';
import type { TimeMark } from './page-times';
import { namesRoom, venueParts } from './page-venues';

export interface Found {
  order: number;
  talks: PageTalk[];
}

const signature = (e: HtmlElement) => `${e.tag}.${tokensOf(e.classes)[0] ?? ''}`;

/** Cards of one time in several rooms: two or more alike elements after the time, in one record. */
export function parallelCards(mark: HtmlElement, record: HtmlElement): HtmlElement[] {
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

function styleOf(node: HtmlElement): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of node.style.split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0) out.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
  }
  return out;
}

const firstName = (value: string | undefined) => (value ?? '').split('/')[0].trim();

/**
 * The elements between one time and the next: alike cards that each name a room or hold lines of
 * their own are parallel talks; anything else ("<h4>09:30</h4><p>Title</p><p>主講人：…</p>") is the
 * lines of one talk.
 */
function runTalks(run: HtmlElement[], mark: TimeMark): Found[] {
  const alike = run.length >= 2 && run.every((c) => signature(c) === signature(run[0]) && (namesRoom(c) || blocksOf(c, new Set()).length >= 2));
  if (run.length === 1 || alike) {
    const out: Found[] = [];
    for (const k of run) {
      const venues = venueParts(k, new Set());
      for (const card of venues.length > 0 ? venues : [k]) {
        const talk = talkOf(card, blocksOf(card, new Set()), mark.start, mark.end, '');
        if (talk) out.push({ order: card.order, talks: [talk] });
      }
    }
    return out;
  }
  const talk = talkOf(
    run[0],
    run.flatMap((c) => blocksOf(c, new Set())),
    mark.start,
    mark.end,
    '',
  );
  return talk ? [{ order: run[0].order, talks: [talk] }] : [];
}

/** Talks of cards that stand beside their times, paired by grid placement or by order. */
export function siblingTalks(parent: HtmlElement, marks: Map<HtmlElement, TimeMark>, counts: Map<HtmlElement, number>): Found[] {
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
  // times and cards interleaved: the cards after a time belong to it
  let current: TimeMark | null = null;
  let run: HtmlElement[] = [];
  let interleaved = false;
  const flush = () => {
    if (current && run.length > 0) {
      for (const talk of runTalks(run, current)) {
        found.push(talk);
        interleaved = true;
      }
    }
    run = [];
  };
  for (const k of kids) {
    if (marks.has(k) || isTime(k)) {
      flush();
      current = marks.get(k) ?? null;
    } else if (current && cards.includes(k)) run.push(k);
  }
  flush();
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
