// Agenda text pasted as Markdown (notes, READMEs): pipe tables, headings, emphasis and links read
// as the plain text they show. Pure; every pattern here runs in time linear in the line.

const FRONT_MATTER_FENCE = /^-{3,}\s*$/;
const RULE = /^\s*(?:[-=*_]\s*){3,}$/;
const TABLE_RULE = /^\s*\|?(?:\s*:?-{2,}:?\s*\|)+\s*(?::?-{2,}:?\s*)?$/;
const BLOCK_FENCE = /^\s*(?::::|```)/;
const IMAGE = /!\[[^\]\n]*\]\([^)\n]*\)/g;
const LINK = /\[([^\]\n]*)\]\([^)\n]*\)/g;
const EMPHASIS = /\*\*|__/g;
// "## 09:30 - 10:00" or "### 議程": a heading's marks; a single "# " stays, as a tag may begin so
const HEADING = /^\s*(?:#{2,6}\s+|#\s+(?=\d))/;
const BULLET = /^\s*[-*+]\s+/;
const BREAK_TAG = /<br\s*\/?>/gi;

// "- 19:00 報到", "* 講者", "1. 20:30 閃電講": a list's marks; a number only before a time
// "▶ 16:00", "🕐 16:30": any one symbol before a time
const LIST_MARK = /^\s*(?:[-*+•●▪◆■※]\s+(?=\S)|\d{1,2}[.)、]\s*(?=\d{1,2}[:：]\d\d)|[\p{So}\p{Sm}](?:\ufe0f)?\s*(?=\d{1,2}[:：]\d\d))/u;

/** A line of Markdown as the text it shows: no heading or list marks, emphasis, images or link targets. */
export function plainMarkdown(line: string): string {
  return line.replace(IMAGE, '').replace(LINK, '$1').replace(EMPHASIS, '').replace(HEADING, '').replace(LIST_MARK, '');
}

/** Lines that only draw (rules, fences, a table's separator row) and a leading front-matter block, dropped. */
export function dropMarkdownFrames(lines: string[]): string[] {
  let from = 0;
  if (lines.length > 0 && FRONT_MATTER_FENCE.test(lines[0])) {
    const close = lines.findIndex((l, i) => i > 0 && FRONT_MATTER_FENCE.test(l));
    if (close > 0 && close <= 40) from = close + 1;
  }
  return lines.slice(from).filter((l) => !RULE.test(l) && !TABLE_RULE.test(l) && !BLOCK_FENCE.test(l));
}

/** The cells of a pipe-table row ("|10:00|開場|王小明|"), each as its lines, or null for another line. */
export function pipeCells(line: string): string[][] | null {
  const text = line.trim();
  if (!text.startsWith('|') || text.indexOf('|', 1) < 0) return null;
  const inner = text.slice(1).replace(/\|\s*$/, '');
  return inner.split('|').map((cell) =>
    cell
      .split(BREAK_TAG)
      .map((piece) => plainMarkdown(piece).replace(BULLET, '').trim())
      .filter(Boolean),
  );
}
