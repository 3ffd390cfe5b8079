// A page's HTML as a small element tree, built by a maintained tokenizer in one pass. Bounded:
// at most MAX_ELEMENTS elements and MAX_DEPTH levels (deeper markup joins its ancestor), so a
// hostile page costs time and memory in proportion to its size and no more.
import { Parser } from 'htmlparser2';

export const MAX_ELEMENTS = 80_000;
export const MAX_DEPTH = 256;
/** Each element keeps the start of its text, enough to judge short pieces such as a time. */
export const SUMMARY_CHARS = 96;

export interface HtmlElement {
  tag: string;
  classes: string;
  style: string;
  /** Columns a table cell spans. */
  colspan: number;
  /** Rows a table cell spans. */
  rowspan: number;
  /** A time given only as an attribute (data-date, data-time, datetime), as written. */
  timeAttr: string;
  /** A room given only as an attribute (data-room, data-venue). */
  roomAttr: string;
  parent: HtmlElement | null;
  children: Array<HtmlElement | string>;
  /** Text of the whole element, white space collapsed, cut to SUMMARY_CHARS. */
  summary: string;
  /** Length of the whole element's text. */
  textLength: number;
  /** Position in document order. */
  order: number;
}

// Their text is never shown as page text.
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'svg', 'head', 'iframe', 'object', 'select', 'option', 'button']);

export const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
  'caption',
  'summary',
  'details',
]);

function element(tag: string, attribs: Record<string, string>, parent: HtmlElement | null, order: number): HtmlElement {
  return {
    tag,
    classes: (attribs.class ?? '').slice(0, 300),
    style: (attribs.style ?? '').slice(0, 300),
    colspan: Math.min(50, Math.max(1, Number(attribs.colspan) || 1)),
    rowspan: Math.min(50, Math.max(1, Number(attribs.rowspan) || 1)),
    timeAttr: (attribs['data-date'] ?? attribs['data-time'] ?? attribs['data-start'] ?? attribs.datetime ?? '').slice(0, 80),
    roomAttr: (attribs['data-room'] ?? attribs['data-venue'] ?? '').slice(0, 40),
    parent,
    children: [],
    summary: '',
    textLength: 0,
    order,
  };
}

function summarise(node: HtmlElement): void {
  let text = '';
  let length = 0;
  for (const child of node.children) {
    const piece = typeof child === 'string' ? child : child.summary;
    const pieceLength = typeof child === 'string' ? child.length : child.textLength;
    const gap = typeof child !== 'string' && BLOCK_TAGS.has(child.tag) ? ' ' : '';
    // collapsed as it grows, so indentation never crowds out the text
    if (text.length <= SUMMARY_CHARS) text = (text + gap + piece).replace(/\s+/g, ' ');
    length += pieceLength + gap.length;
  }
  node.summary = text.replace(/\s+/g, ' ').trim().slice(0, SUMMARY_CHARS);
  node.textLength = length;
}

const VOID_OR_SIBLING = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
  // these close an open one of their kind, so they never nest deeply
  'p',
  'li',
  'td',
  'th',
  'tr',
  'dt',
  'dd',
  'option',
  'tbody',
  'thead',
  'tfoot',
]);
const TAG_AT = /<(\/?)([A-Za-z][A-Za-z0-9-]*)[^<>]*>/y;

/**
 * Start tags nested deeper than the tree keeps are dropped before tokenizing: the tokenizer's
 * own stack of open tags costs time in its depth at every tag, so unbounded nesting would make
 * reading a page grow with the square of its size.
 */
export function limitNesting(html: string, max = MAX_DEPTH * 2): string {
  let depth = 0;
  let out = '';
  let copied = 0;
  for (let at = html.indexOf('<'); at >= 0; at = html.indexOf('<', at + 1)) {
    if (html.startsWith('<!--', at)) {
      const close = html.indexOf('-->', at + 4);
      if (close < 0) break;
      at = close + 2;
      continue;
    }
    TAG_AT.lastIndex = at;
    const m = TAG_AT.exec(html);
    if (!m) continue;
    const name = m[2].toLowerCase();
    if (m[1]) depth = Math.max(0, depth - 1);
    else if (!VOID_OR_SIBLING.has(name) && !m[0].endsWith('/>')) {
      depth++;
      if (depth > max) {
        out += html.slice(copied, at);
        copied = at + m[0].length;
        depth--;
      }
    }
    at += m[0].length - 1;
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/** The page as a tree under a root element; also every element in document order. */
export function parseHtmlTree(html: string): { root: HtmlElement; elements: HtmlElement[] } {
  const root = element('#root', {}, null, 0);
  const elements: HtmlElement[] = [];
  const stack: HtmlElement[] = [root];
  // open tags that made no element (too deep, too many): their closing must not close a real one
  const phantoms: string[] = [];
  let hidden = 0;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        const top = stack[stack.length - 1];
        if (hidden > 0 || HIDDEN.has(name)) {
          hidden++;
          phantoms.push(name);
          return;
        }
        if (stack.length > MAX_DEPTH || elements.length >= MAX_ELEMENTS) {
          // a line break still separates text when the tree is full
          if (name === 'br' || BLOCK_TAGS.has(name)) top.children.push(' ');
          phantoms.push(name);
          return;
        }
        const node = element(name, attribs, top, elements.length + 1);
        top.children.push(node);
        elements.push(node);
        stack.push(node);
      },
      ontext(text) {
        if (hidden > 0) return;
        const top = stack[stack.length - 1];
        const last = top.children[top.children.length - 1];
        if (typeof last === 'string') top.children[top.children.length - 1] = last + text;
        else top.children.push(text);
      },
      onclosetag(name) {
        if (phantoms.length > 0 && phantoms[phantoms.length - 1] === name) {
          phantoms.pop();
          if (hidden > 0) hidden--;
          return;
        }
        if (stack.length <= 1) return;
        const node = stack.pop() as HtmlElement;
        summarise(node);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(limitNesting(html));
  parser.end();
  while (stack.length > 1) summarise(stack.pop() as HtmlElement);
  summarise(root);
  return { root, elements };
}

export interface TextBlock {
  text: string;
  /** The element the block's text sits in (the nearest block or classed element). */
  holder: HtmlElement;
}

/**
 * The element's text as blocks, in document order: block elements and line breaks end a block,
 * and so does any element for which `isOwnBlock` holds. `skip` leaves an element out.
 */
export function textBlocks(node: HtmlElement, isOwnBlock: (e: HtmlElement) => boolean, skip: (e: HtmlElement) => boolean): TextBlock[] {
  const out: TextBlock[] = [];
  let text = '';
  let holder = node;
  const flush = () => {
    const t = text.replace(/\s+/g, ' ').trim();
    if (t) out.push({ text: t, holder });
    text = '';
  };
  // iterative walk: [element, next child index, holder to restore]
  const stack: Array<{ e: HtmlElement; i: number; own: boolean; before: HtmlElement }> = [{ e: node, i: 0, own: false, before: node }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.i >= frame.e.children.length) {
      stack.pop();
      if (frame.own) {
        flush();
        holder = frame.before;
      }
      continue;
    }
    const child = frame.e.children[frame.i++];
    if (typeof child === 'string') {
      text += child;
      continue;
    }
    if (skip(child)) continue;
    const own = child.tag === 'br' || child.tag === 'hr' || BLOCK_TAGS.has(child.tag) || isOwnBlock(child);
    if (own) {
      flush();
      stack.push({ e: child, i: 0, own: true, before: holder });
      holder = child;
    } else stack.push({ e: child, i: 0, own: false, before: holder });
  }
  flush();
  return out;
}
