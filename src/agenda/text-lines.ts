// Lines of agenda text as the parser reads them: plain lines, and the cells of rows pasted from
// tables (tabs, runs of spaces, Markdown pipes, bars after a time), each cleaned.
import { dropMarkdownFrames, pipeCells, plainMarkdown } from './markdown-text';
import { peopleText } from './people-text';
import { clean } from './talk-segments';
import { parseTime, TIME_LINE } from './time-text';

const MAX_LINE = 1000;

// "（30分鐘）", "(30')", "(50 min)" after the times: the length of the slot, no part of its title
export const DURATION = /^[（(]\s*\d{1,3}\s*(?:分鐘|分|min(?:ute)?s?|['’′])?\s*[)）]\s*/i;

export interface Line {
  text: string;
  /** The cells of a pasted table row, each as its cleaned lines; absent for plain lines. */
  cells?: string[][];
  /** A Markdown table row: it ends on its own line, nothing after it continues it. */
  whole?: boolean;
  /** Where each cell of a line set out with spaces begins, for the wrapped lines of a PDF copy. */
  starts?: number[];
}

// ideographic spaces spread a cell's own characters ("議", two of them, "程"); only plain spaces set columns apart
const CELL_GAP = /\t|\S {3,}\S/;

const INDENT = /^ {3,}\S/;
const PIECE = /[^ \t]+(?: {1,2}[^ \t]+)*/g;

/** The runs of text of a line set out with spaces, each with the position it begins at. */
function spacedPieces(raw: string): Array<{ text: string; at: number }> {
  return Array.from(raw.matchAll(PIECE), (m) => ({ text: m[0], at: m.index ?? 0 }));
}

// "報", "到" with ideographic spaces between: characters spread out to fill a cell, or a label ("地點：") spread so
const SPREAD_CELL = /^\p{Script=Han}(?:[ \u3000]+\p{Script=Han}){1,4}$/u;
const SPREAD_LABEL = /^(\s*\p{Script=Han})[ \u3000]+(\p{Script=Han})(?=[ \u3000]*[:：])/u;

function unspaced(text: string): string {
  const trimmed = text.trim();
  if (SPREAD_CELL.test(trimmed)) return trimmed.replace(/[ \u3000]+/g, '');
  return text.replace(SPREAD_LABEL, '$1$2');
}

export function linesOf(T: string): Line[] {
  const out: Line[] = [];
  for (const raw of dropMarkdownFrames(T.split('\n'))) {
    const piped = pipeCells(raw);
    if (piped) {
      const cells = piped.map((c) => c.map((l) => clean(l, MAX_LINE)).filter(Boolean));
      const text = clean(cells.map((c) => c.join(' ')).join(' '), MAX_LINE);
      if (cells.filter((c) => c.length > 0).length >= 2) out.push({ text, cells, whole: true });
      else if (text) out.push({ text });
      continue;
    }
    const text = clean(plainMarkdown(raw), MAX_LINE);
    if (!text) continue;
    // cells of a copied table: tabs, or the runs of spaces a PDF or a Word page puts between columns
    if (!raw.includes('\t') && (CELL_GAP.test(raw) || INDENT.test(raw))) {
      const pieces = spacedPieces(raw);
      const cells = pieces.map((p) => [clean(unspaced(p.text), MAX_LINE)]);
      const starts = pieces.map((p) => p.at);
      if (cells.length >= 2) out.push({ text, cells, starts });
      else out.push({ text: clean(unspaced(plainMarkdown(raw)), MAX_LINE), starts });
      continue;
    }
    if (raw.includes('\t')) {
      const cells = raw.split('\t').map((c) => {
        const cell = clean(unspaced(c), MAX_LINE);
        return cell ? [cell] : [];
      });
      if (cells.filter((c) => c.length > 0).length >= 2) {
        out.push({ text, cells });
        continue;
      }
    }
    const plain = timeFirst(slashedPeople(raw) ?? clean(unspaced(plainMarkdown(raw)), MAX_LINE));
    const barred = barCells(plain);
    out.push(barred ? { text: plain, cells: barred, whole: true } : { text: plain });
  }
  return out;
}

const CLOCK = '(?:[01]?\\d|2[0-3])[:：][0-5]\\d';
// "開幕致詞（09:00-09:10）", "三、茶敘 10:00-10:20": the range after the title
const RANGE_AFTER = new RegExp(`^(?:[一二三四五六七八九十]{1,3}\\s*、\\s*|\\d{1,2}\\s*[.、]\\s*)?(\\S.*?)\\s*[（(]?\\s*(${CLOCK}\\s*[-–—~～至]\\s*${CLOCK})\\s*[)）]?$`);

// "活動時間：…", "開放時間 10:00-18:00": a label of hours, not a talk
const TIME_LABEL = /^(?:活動|會議|研習)?(?:時間|日期)|(?:時間|時段|日期)\s*[:：]?$|^(?:date|time|when|hours)\b/i;
const DATE_LIKE = /\d{1,4}\s*[/.年\-月]\s*\d{1,2}|星期|週[一二三四五六日]|[（(][一二三四五六日][)）]/;

/** A line that ends with its time range, written with the range first as the parser reads it. */
function timeFirst(line: string): string {
  if (!/[\d)）]$/.test(line) || TIME_LINE.test(line)) return line;
  const m = RANGE_AFTER.exec(line);
  // "活動時間：4/10（六）13:30-17:00" is the event's time, not a talk
  return m && !/[:：]$/.test(m[1]) && !TIME_LABEL.test(m[1]) && !DATE_LIKE.test(m[1]) ? `${m[2]} ${m[1]}` : line;
}

const BAR = /\s*｜\s*|\s+\|\s+/;
const SLASHED = /^(.*\S)\s+[/／]\s+([^/／]{2,80})$/;

/**
 * "用 Rust 寫 CLI 工具 / 王小明": people after a spaced slash, kept apart by a bar before cleaning
 * turns the slash into a space; null for any other line.
 */
function slashedPeople(raw: string): string | null {
  const m = SLASHED.exec(raw.trim());
  const people = m ? peopleText(clean(m[2])) : null;
  return m && people ? clean(`${unspaced(plainMarkdown(m[1]))} ｜ ${people}`, MAX_LINE) : null;
}

/** "09:30～10:30｜專題演講｜王大明": a time line whose fields stand between bars is a row of cells. */
function barCells(text: string): string[][] | null {
  const m = TIME_LINE.exec(text);
  if (!m || !parseTime(m[1]) || !BAR.test(m[3])) return null;
  const parts = m[3]
    .replace(/^[\s｜|]+/, '')
    .replace(DURATION, '')
    .split(BAR)
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length < 2) return null;
  return [[text.slice(0, text.length - m[3].length).trim()], ...parts.map((p) => [p])];
}
