// Parallel talks of one time slot shown inside one card: a card per venue under one time line, or
// a small table with a row per room. Each part names its room; together they hold the card's text.
import type { HtmlElement } from './html-tree';
import { isRoomText } from './names';

const MAX_WRAPPERS = 8;
const ROOM_CLASS = /(?:^|[^a-z])(?:room|venue|place|hall|location)/i;

const tokenOf = (e: HtmlElement) =>
  e.classes
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean)[0] ?? '';
const signature = (e: HtmlElement) => `${e.tag}.${tokenOf(e)}`;
const CELLS = new Set(['td', 'th']);

/** Whether a part names its room: a short room text of its own, or an element classed as one. */
export function namesRoom(part: HtmlElement): boolean {
  const stack: HtmlElement[] = [part];
  let seen = 0;
  while (stack.length > 0 && seen < 200) {
    const e = stack.pop() as HtmlElement;
    seen++;
    if (e.roomAttr) return true;
    if (e !== part && e.textLength > 0 && e.textLength <= 24) {
      if (ROOM_CLASS.test(e.classes) || isRoomText(e.summary)) return true;
      // "R2 <span>SciPy</span>": the room first, a track beside it
      const own = e.children.find((c): c is string => typeof c === 'string' && c.trim() !== '');
      if (own !== undefined && isRoomText(own)) return true;
    }
    for (const c of e.children) if (typeof c !== 'string') stack.push(c);
  }
  return false;
}

const textKids = (e: HtmlElement, skip: Set<HtmlElement>) => e.children.filter((c): c is HtmlElement => typeof c !== 'string' && c.textLength > 0 && !skip.has(c));

/**
 * The venues of a card, when its content is two or more alike parts (through single wrappers) that
 * each name a room and leave no text outside them; else none.
 */
export function venueParts(card: HtmlElement, skip: Set<HtmlElement>): HtmlElement[] {
  let e = card;
  for (let depth = 0; depth < MAX_WRAPPERS; depth++) {
    const kids = textKids(e, skip);
    if (kids.length === 1) {
      e = kids[0];
      continue;
    }
    if (kids.length < 2) return [];
    // a row of cells is read by the table's own reader
    if (kids.some((k) => CELLS.has(k.tag))) return [];
    const loose = e.children.some((c) => typeof c === 'string' && c.trim() !== '');
    if (loose || !kids.every((k) => signature(k) === signature(kids[0]))) return [];
    return kids.every(namesRoom) ? kids : [];
  }
  return [];
}

/** A room given only as an attribute inside a card ("<span data-room="A">"), or "". */
export function roomAttrOf(card: HtmlElement): string {
  const stack: HtmlElement[] = [card];
  for (let seen = 0; stack.length > 0 && seen < 200; seen++) {
    const e = stack.pop() as HtmlElement;
    if (e.roomAttr.trim()) return e.roomAttr.trim();
    for (let i = e.children.length - 1; i >= 0; i--) {
      const c = e.children[i];
      if (typeof c !== 'string') stack.push(c);
    }
  }
  return '';
}
