// Draws an agenda of the set as a phone page in Chromium and takes the screenshot, with its
// ground truth: the visible text read from the page's own layout, one line per row of the screen.
import type { Browser } from 'playwright-core';
import type { AgendaShot, Font, Theme } from './agendas';

/**
 * Each theme needs all six colours, because both page builders in these files read them without a
 * fallback. `page` has two uses: it is the background, and in `agendaHtml` it is also the text
 * colour on the accent-filled time chip, so it must contrast with `accent` as well as with `text`.
 */
export const THEMES: Record<Theme, { page: string; text: string; muted: string; accent: string; card: string; rule: string }> = {
  light: { page: '#ffffff', text: '#1f2328', muted: '#59636e', accent: '#0b6bcb', card: '#f5f7fa', rule: '#d8dee4' },
  dark: { page: '#121212', text: '#f1f1f1', muted: '#b8b8b8', accent: '#7cc4ff', card: '#1e1e1e', rule: '#3a3a3a' },
  warm: { page: '#fff8ec', text: '#3b2a1a', muted: '#7a5c3e', accent: '#b5643c', card: '#fdebd0', rule: '#e8cfa9' },
  blue: { page: '#eaf2fb', text: '#10243e', muted: '#3d5a80', accent: '#1d4e89', card: '#ffffff', rule: '#b9cde5' },
  night: { page: '#0d1b2a', text: '#e0e6ed', muted: '#9fb3c8', accent: '#ffd166', card: '#1b2a3d', rule: '#2f4560' },
};

/**
 * The browser takes the first listed family that has a glyph, so the CJK face leads. On a machine
 * without it the generic family at the end draws the page, and widths and line breaks can differ.
 */
export const FONTS: Record<Font, { family: string; weight: number }> = {
  sans: { family: '"Noto Sans CJK TC", "Noto Sans", sans-serif', weight: 400 },
  serif: { family: '"Noto Serif CJK TC", "Noto Serif", serif', weight: 400 },
  'sans-bold': { family: '"Noto Sans CJK TC", "Noto Sans", sans-serif', weight: 700 },
};

/**
 * The ampersand must be replaced first: `<` becomes `&lt;`, and a later ampersand pass would turn
 * that into `&amp;lt;` and show the entity as text. Escaping the double quote lets a result also
 * stand inside a double-quoted attribute.
 */
export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function body(shot: AgendaShot): string {
  const items = shot.items;
  switch (shot.layout) {
    case 'table':
      // An item without speakers still gets its third cell, so the columns stay aligned; the other
      // layouts leave the speaker element out instead.
      return `<table>${items.map((i) => `<tr><td class="time">${esc(i.time)}</td><td>${esc(i.title)}</td><td class="who">${esc(i.speakers ?? '')}</td></tr>`).join('')}</table>`;
    case 'list':
      return items
        .map(
          (i) =>
            `<div class="item"><div class="time">${esc(i.time)}</div><div class="what">${esc(i.title)}</div>${i.speakers ? `<div class="who">${esc(i.speakers)}</div>` : ''}</div>`,
        )
        .join('');
    case 'cards':
      return items
        .map(
          (i) =>
            `<div class="card"><span class="chip">${esc(i.time)}</span><div class="what">${esc(i.title)}</div>${i.speakers ? `<div class="who">${esc(i.speakers)}</div>` : ''}</div>`,
        )
        .join('');
    case 'timeline':
      return items
        .map(
          (i) =>
            `<div class="row"><div class="time">${esc(i.time)}</div><div class="dot"></div><div><div class="what">${esc(i.title)}</div>${i.speakers ? `<div class="who">${esc(i.speakers)}</div>` : ''}</div></div>`,
        )
        .join('');
    case 'plain':
      return items.map((i) => `<p>${esc(i.time)} ${esc(i.title)}${i.speakers ? `｜${esc(i.speakers)}` : ''}</p>`).join('');
  }
}

export function agendaHtml(shot: AgendaShot): string {
  const t = THEMES[shot.theme];
  const f = FONTS[shot.font];
  return `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><style>
body { margin: 0; padding: 20px 18px; background: ${t.page}; color: ${t.text}; font-family: ${f.family}; font-weight: ${f.weight}; font-size: 15px; line-height: 1.55; }
h1 { font-size: 22px; margin: 4px 0 10px; color: ${t.accent}; }
.meta { color: ${t.muted}; font-size: 14px; margin: 0 0 14px; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
td { border-bottom: 1px solid ${t.rule}; padding: 9px 4px; vertical-align: top; }
td.time { white-space: nowrap; color: ${t.accent}; }
.who { color: ${t.muted}; font-size: 13px; }
.item { padding: 10px 0; border-bottom: 1px solid ${t.rule}; }
.item .time { font-weight: 700; color: ${t.accent}; }
.what { font-size: 16px; }
.card { background: ${t.card}; border-radius: 14px; padding: 12px 14px; margin: 0 0 12px; }
.chip { display: inline-block; background: ${t.accent}; color: ${t.page}; border-radius: 10px; padding: 1px 10px; font-size: 13px; margin-bottom: 4px; }
.row { display: flex; gap: 12px; padding: 8px 0; }
.row .time { width: 54px; flex: none; color: ${t.accent}; font-weight: 700; }
.dot { width: 10px; height: 10px; border-radius: 5px; background: ${t.accent}; margin-top: 8px; flex: none; }
p { margin: 0 0 6px; }
footer { margin-top: 16px; color: ${t.muted}; font-size: 13px; }
</style></head><body>
<h1>${esc(shot.title)}</h1>
<div class="meta">${shot.lines.map(esc).join('<br>')}</div>
${body(shot)}
${shot.footer ? `<footer>${shot.footer.map(esc).join('<br>')}</footer>` : ''}
</body></html>`;
}

/**
 * The visible text, one row of the screen a line: characters whose boxes overlap in height by
 * half make a row, read left to right, with a space where the text has one or the gap is wider
 * than a third of a character (table cells). Only what lies inside the screenshot counts.
 */
function visibleRows(viewportHeight: number): string {
  // `renderShot` hands this function to `page.evaluate`, which sends its source to the browser. It
  // can therefore use only its argument and page globals; a constant or import of this module
  // would be undefined there.
  type Glyph = { ch: string; left: number; right: number; top: number; bottom: number; spaced: boolean };
  const glyphs: Glyph[] = [];
  // Walking from the body keeps the stylesheet text in the head out of the result.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    // The flag starts afresh in each text node, so whitespace between elements adds no space by
    // itself; across elements the measured gap decides.
    let spaced = false;
    for (let i = 0; i < text.length; i++) {
      if (/\s/.test(text[i])) {
        // A run of whitespace collapses into one pending flag, which the next kept character takes
        // with it.
        spaced = glyphs.length > 0;
        continue;
      }
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getBoundingClientRect();
      // Zero width means the character takes no room on the page. A character that crosses an edge
      // is dropped whole: with a height of 844, one whose bottom is at 850 does not count.
      if (r.width === 0 || r.bottom > viewportHeight || r.top < 0) continue;
      glyphs.push({ ch: text[i], left: r.left, right: r.right, top: r.top, bottom: r.bottom, spaced });
      spaced = false;
    }
  }
  const rows: Glyph[][] = [];
  // Going from top to bottom makes the first glyph of a row its highest one, and that glyph is
  // what later ones are compared with.
  for (const g of glyphs.sort((a, b) => a.top - b.top)) {
    const row = rows.find((r) => {
      // The smaller height sets the bar, so small text can join a row of larger text. For boxes
      // 100 to 122 and 103 to 121, h is 18 and the overlap is 18, at least 9, so they share a row;
      // a box starting at 122 overlaps by nothing and opens a new one.
      const h = Math.min(r[0].bottom - r[0].top, g.bottom - g.top);
      return Math.min(r[0].bottom, g.bottom) - Math.max(r[0].top, g.top) >= h / 2;
    });
    if (row) row.push(g);
    else rows.push([g]);
  }
  return rows
    .map((row) => {
      // Gaps only make sense between neighbours, so the row is put in left-to-right order before
      // they are measured.
      row.sort((a, b) => a.left - b.left);
      let line = '';
      row.forEach((g, i) => {
        // For a glyph 18 px high, a gap above 6 px adds a space. The index test comes first, so a
        // row never starts with a space and `row[i - 1]` exists.
        if (i > 0 && (g.spaced || g.left - row[i - 1].right > (g.bottom - g.top) / 3)) line += ' ';
        line += g.ch;
      });
      return line;
    })
    .join('\n');
}

export interface RenderedShot {
  png: Buffer;
  truth: string;
}

export async function renderShot(browser: Browser, shot: AgendaShot): Promise<RenderedShot> {
  const { width, height, scale } = shot.phone;
  // The scale factor is fixed when a context is created, so each shot gets its own. It multiplies
  // only the image's pixels: 390 by 844 at scale 3 gives a PNG of 1170 by 2532, while layout stays
  // in CSS pixels.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    // tsx names functions through a helper that a page does not have
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
    const page = await context.newPage();
    await page.setContent(agendaHtml(shot));
    // Text is measured and drawn only once font loading has settled; a face arriving in between
    // would move the characters and part the truth from the picture.
    await page.evaluate(() => document.fonts.ready);
    // The height is passed unscaled because `getBoundingClientRect` also reports CSS pixels.
    const truth = await page.evaluate(visibleRows, height);
    // Without a full-page option the screenshot stops at the viewport, the same limit
    // `visibleRows` applies.
    const png = await page.screenshot();
    return { png, truth };
  } finally {
    // The context is closed even when a step throws; the browser belongs to the caller and stays
    // open.
    await context.close();
  }
}
