// A page's HTML into plain agenda lines. Deliberately not an HTML parser: every step is a linear scan,
// so a hostile page of a few megabytes cannot make it backtrack.

const BLOCK_TAG =
  /<\/?(?:address|article|aside|blockquote|br|dd|div|dl|dt|fieldset|figcaption|figure|footer|form|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|td|tfoot|th|thead|tr|ul)\b[^>]*>/gi;
const ANY_TAG = /<[^>]*>/g;
/**
 * The groups are decimal, hexadecimal and named. The semicolon is required, so a bare '&' in
 * running text stays.
 */
const CHAR_REF = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]+));/g;
/**
 * Line breaks are left out of the set, because textOf still has to split on them.
 */
const SPACE_RUN = /[\t\f\v \u00a0\u3000]+/g;

const NAMED: Record<string, string> = {
  amp: '&',
  apos: "'",
  bull: '•',
  bullseye: '◎',
  cent: '¢',
  copy: '©',
  reg: '®',
  deg: '°',
  divide: '÷',
  emsp: ' ',
  ensp: ' ',
  euro: '€',
  hellip: '…',
  laquo: '«',
  ldquo: '“',
  lsquo: '‘',
  lt: '<',
  gt: '>',
  mdash: '—',
  middot: '·',
  nbsp: ' ',
  times: '×',
  para: '¶',
  plusmn: '±',
  pound: '£',
  quot: '"',
  raquo: '»',
  rdquo: '”',
  rsquo: '’',
  sect: '§',
  trade: '™',
  ndash: '–',
};

// A tag pattern ending in `[^>]*>` can only match before the last ">", so the tail is left alone;
// without this a run of "<p" with no ">" would be scanned to the end once per "<".
function replaceTags(text: string, pattern: RegExp, by: string): string {
  const last = text.lastIndexOf('>');
  if (last < 0) return text;
  return text.slice(0, last + 1).replace(pattern, by) + text.slice(last + 1);
}

/**
 * Nothing takes a comment's place, so 'a<!--x-->b' becomes 'ab'.
 */
function removeComments(html: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = html.indexOf('<!--', at);
    if (open < 0) break;
    const close = html.indexOf('-->', open + 4);
    if (close < 0) break; // an unclosed comment removes nothing
    out += html.slice(at, open);
    at = close + 3;
  }
  return out + html.slice(at);
}

const RAW_OPEN = /<(script|style)\b/gi;

function removeScriptsAndStyles(html: string): string {
  let out = '';
  let at = 0;
  // Names with no closing tag ahead. If one search reached the end without finding it, later ones
  // would too, so each name costs at most one failed scan.
  const unclosed = new Set<string>();
  // The pattern is shared and global, so it would otherwise start where an earlier call left it.
  RAW_OPEN.lastIndex = 0;
  for (;;) {
    const open = RAW_OPEN.exec(html);
    if (!open) break;
    const name = open[1].toLowerCase();
    const tagEnd = html.indexOf('>', RAW_OPEN.lastIndex);
    if (tagEnd < 0) break; // no ">" left: no element can be complete
    if (unclosed.has(name)) {
      RAW_OPEN.lastIndex = tagEnd + 1;
      continue;
    }
    const closer = new RegExp(`</${name}\\s*>`, 'gi');
    closer.lastIndex = tagEnd + 1;
    const close = closer.exec(html);
    if (!close) {
      unclosed.add(name);
      RAW_OPEN.lastIndex = tagEnd + 1;
      continue;
    }
    // The space keeps the words on either side of the element apart.
    out += `${html.slice(at, open.index)} `;
    at = close.index + close[0].length;
    // Resuming after the closing tag means an opening tag quoted inside a script is not taken for
    // a new element.
    RAW_OPEN.lastIndex = at;
  }
  return out + html.slice(at);
}

/**
 * One pass, with results not read again: '&amp;lt;' becomes '&lt;', not '<'.
 */
function decodeReferences(text: string): string {
  return text.replace(CHAR_REF, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    // The own-property check keeps a name such as 'constructor' from finding an inherited member;
    // unlisted names stay as written.
    if (name !== undefined) return Object.prototype.hasOwnProperty.call(NAMED, name) ? NAMED[name] : whole;
    const value = dec !== undefined ? Number(dec) : parseInt(hex as string, 16);
    // String.fromCodePoint throws above 0x10ffff, and a surrogate value would leave half a
    // character. Both, and 0, become the replacement character.
    if (!(value >= 1 && value <= 0x10ffff) || (value >= 0xd800 && value <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(value);
  });
}

function requireText(html: unknown): string {
  if (typeof html !== 'string') throw new TypeError('HTML must be a string');
  return html;
}

/**
 * The order matters. Block tags become line breaks before the remaining tags become spaces, and
 * references are decoded last so that '&lt;p&gt;' survives as visible text. Spaces collapse after
 * decoding to include non-breaking ones: '<li>A&nbsp;B</li>C' gives 'A B' and 'C' on two lines.
 */
function textOf(stripped: string): string {
  let text = replaceTags(stripped, BLOCK_TAG, '\n');
  text = replaceTags(text, ANY_TAG, ' ');
  text = decodeReferences(text).replace(SPACE_RUN, ' ');
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n')
    .trim();
}

/**
 * Comments go first, so a script tag inside one cannot pair with a real closing tag further on.
 */
export function htmlToText(html: string): string {
  return textOf(removeScriptsAndStyles(removeComments(requireText(html))));
}

/**
 * Raw content up to the first closing tag, without balancing nested elements; empty when either
 * tag is missing. The tag goes into the pattern unescaped, so it must be a plain name.
 */
function firstElement(html: string, tag: string): string {
  const open = new RegExp(`<${tag}\\b[^>]*>`, 'gi');
  const last = html.lastIndexOf('>');
  const m = last < 0 ? null : open.exec(html.slice(0, last + 1));
  if (!m) return '';
  const close = new RegExp(`</${tag}\\s*>`, 'gi');
  close.lastIndex = m.index + m[0].length;
  const end = close.exec(html);
  return end ? html.slice(m.index + m[0].length, end.index) : '';
}

/**
 * Folds the lines of a heading into one: 'A<br>B' gives 'A B'.
 */
function heading(content: string): string {
  if (!content) return '';
  return textOf(content).replace(/\s+/g, ' ').trim();
}

export interface PageAgenda {
  text: string;
  name: string;
}

export function htmlToAgenda(html: string): PageAgenda {
  const stripped = removeScriptsAndStyles(removeComments(requireText(html)));
  // The h1 is used when the title is missing or has no text once cleaned.
  const name = heading(firstElement(stripped, 'title')) || heading(firstElement(stripped, 'h1'));
  return { text: textOf(stripped), name };
}
