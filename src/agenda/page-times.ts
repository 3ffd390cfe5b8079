// The times of an event page: elements whose text or attribute is a time or a range.
import type { HtmlElement } from './html-tree';
import { isRoomText } from './names';
import { CELL_TAGS, cellsOf } from './page-cells';
import { readTimeRange } from './time-text';

const ROOM_WORD = /廳|室|館|樓|會場|聯播|room|hall|stage/i;

export interface TimeMark {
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
export function attributeMarkOf(node: HtmlElement): TimeMark | null {
  if (!node.timeAttr) return null;
  const range = readTimeRange(node.timeAttr.replace(DATE_PREFIX, ''));
  if (!range || /[\p{L}]/u.test(range.rest.replace(/^:\d{2}(?:\.\d+)?/, '').replace(/Z|[+-]\d{2}:?\d{2}/g, ''))) return null;
  return { node, start: range.start, end: range.end, label: '', inside: node.textLength > 0 };
}

/** An element whose whole text is a time or a range, with at most a short label beside it. */
export function timeMarkOf(node: HtmlElement): TimeMark | null {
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

/** "<td>09:00</td><td>09:30</td>": a start column and an end column side by side make one range. */
export function joinStartEndCells(marks: Map<HtmlElement, TimeMark>): void {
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
export function recordsOf(marks: TimeMark[]): Map<HtmlElement, number> {
  const counts = new Map<HtmlElement, number>();
  for (const mark of marks) {
    for (let e: HtmlElement | null = mark.node.parent; e; e = e.parent) counts.set(e, (counts.get(e) ?? 0) + 1);
  }
  return counts;
}
