// Screenshots of real agenda content in the layouts people screenshot: the titles, names, times and
// rooms come from the agenda corpus's truth files beside this checkout, read at run time and never
// kept in the project. Each style is drawn as HTML here; the page marks what a reader should give:
// [data-row] rows of text (their [data-cell]s side by side), [data-item] the text of one agenda
// item as its own row would read (a room cell's names under its title on a line of their own), [data-skip] what is drawn but is no text (emoji, glyphs),
// [data-head] the head of a cell's column, which a reader names before the cell (its room).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Font, Theme } from './agendas';
import { FONTS, THEMES, esc } from './render';

export type Style = 'dark-list' | 'grid-table' | 'room-chips' | 'two-rooms' | 'three-rooms' | 'small-text' | 'section-headers' | 'chat-emoji' | 'long-titles' | 'app-screen';

export const STYLES: Style[] = ['dark-list', 'grid-table', 'room-chips', 'two-rooms', 'three-rooms', 'small-text', 'section-headers', 'chat-emoji', 'long-titles', 'app-screen'];

interface CorpusItem {
  start: string;
  end: string;
  title: string;
  speakers: string[];
  room: string;
}

interface CorpusCase {
  case: string;
  event: string;
  day: string;
  items: CorpusItem[];
}

export interface StyledShot {
  id: string;
  style: Style;
  html: string;
  phone: { width: number; height: number; scale: number };
  /** The style's first look, or the second one (see `styledShots`). */
  look: 'first' | 'second';
  /** The page's own colour, which a turned or photographed copy is set on. */
  ground: string;
}

/** The corpus folder beside this checkout or beside its worktrees' folder; null when there is none. */
export function corpusFolder(root: string): string | null {
  for (const at of [join(root, '..', 'shared', 'agenda-corpus'), join(root, '..', '..', 'shared', 'agenda-corpus')]) if (existsSync(join(at, 'truth'))) return at;
  return null;
}

function loadCases(folder: string): CorpusCase[] {
  return readdirSync(join(folder, 'truth'))
    .filter((f) => f.endsWith('.json') && !f.includes('-ics'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(folder, 'truth', f), 'utf8')) as CorpusCase)
    .map((c) => ({ ...c, items: c.items.filter((i) => i.start && i.title.trim()) }));
}

const time = (i: CorpusItem) => (i.end ? `${i.start}-${i.end}` : i.start);
const who = (i: CorpusItem) => i.speakers.join('、');

/** Time slots with sessions in at least `rooms` rooms, each slot's first `rooms` rooms. */
function roomSlots(c: CorpusCase, rooms: number): { heads: string[]; slots: Array<{ time: string; cells: CorpusItem[] }> } | null {
  const names = [...new Set(c.items.map((i) => i.room).filter(Boolean))].slice(0, rooms);
  if (names.length < rooms) return null;
  const byTime = new Map<string, CorpusItem[]>();
  for (const i of c.items) if (names.includes(i.room)) byTime.set(time(i), [...(byTime.get(time(i)) ?? []), i]);
  const slots = [...byTime.entries()]
    .filter(([, cells]) => names.every((n) => cells.some((x) => x.room === n)))
    .map(([t, cells]) => ({ time: t, cells: names.map((n) => cells.find((x) => x.room === n)!) }));
  return slots.length >= 2 ? { heads: names, slots: slots.slice(0, 5) } : null;
}

const row = (cells: string[], item: string, cls = '') => `<div class="row ${cls}" data-row data-item="${esc(item)}">${cells.join('')}</div>`;
const cell = (text: string, cls = '') => (text ? `<div class="${cls}" data-cell>${esc(text)}</div>` : '');

function styleBody(style: Style, c: CorpusCase, rooms: ReturnType<typeof roomSlots>): string {
  const items = c.items.slice(0, style === 'small-text' ? 12 : 8);
  const list = (i: CorpusItem) => row([cell(time(i), 'time'), cell(i.title, 'what'), cell(who(i), 'who')], [time(i), i.title, who(i)].filter(Boolean).join('\n'), 'item');
  switch (style) {
    case 'dark-list':
    case 'small-text':
    case 'app-screen':
      return items.map(list).join('');
    case 'grid-table':
      return `<table>${items
        .map(
          (i) =>
            `<tr data-row data-item="${esc([time(i), i.title, who(i)].filter(Boolean).join(' '))}"><td class="time" data-cell>${esc(time(i))}</td><td data-cell>${esc(i.title)}</td><td class="who" data-cell>${esc(who(i))}</td></tr>`,
        )
        .join('')}</table>`;
    case 'room-chips':
      return items
        .map((i) =>
          row(
            [
              `<div><span class="chip" data-cell>${esc(time(i))}</span>${i.room ? ` <span class="chip room" data-cell>${esc(i.room)}</span>` : ''}</div>`,
              cell(i.title, 'what'),
              cell(who(i), 'who'),
            ],
            [[time(i), i.room].filter(Boolean).join(' '), i.title, who(i)].filter(Boolean).join('\n'),
            'card',
          ),
        )
        .join('');
    case 'two-rooms':
    case 'three-rooms': {
      if (!rooms) return items.map(list).join('');
      const head = `<tr data-row><td></td>${rooms.heads.map((h) => `<th data-cell>${esc(h)}</th>`).join('')}</tr>`;
      const body = rooms.slots
        .map(
          (s) =>
            `<tr data-row><td class="time" data-cell>${esc(s.time)}</td>${s.cells
              .map(
                (x, k) =>
                  `<td data-cell data-head="${esc(rooms.heads[k])}" data-item="${esc([s.time, x.title, who(x)].filter(Boolean).join('\n'))}">${esc(x.title)}${who(x) ? ` <div class="who">${esc(who(x))}</div>` : ''}</td>`,
              )
              .join('')}</tr>`,
        )
        .join('');
      return `<table class="rooms">${head}${body}</table>`;
    }
    case 'section-headers': {
      const half = Math.ceil(items.length / 2);
      return [`<div class="section" data-row>上午場</div>`, ...items.slice(0, half).map(list), `<div class="section" data-row>下午場</div>`, ...items.slice(half).map(list)].join(
        '',
      );
    }
    case 'chat-emoji':
      return `<div class="bubble">${items
        .map((i) => {
          const line = `${time(i)} ${i.title}${who(i) ? `｜${who(i)}` : ''}`;
          return `<div data-row data-item="${esc(line)}"><span data-skip>📌</span> <span data-cell>${esc(line)}</span></div>`;
        })
        .join('')}</div>`;
    case 'long-titles':
      return [...c.items]
        .sort((a, b) => b.title.length - a.title.length)
        .slice(0, 5)
        .sort((a, b) => a.start.localeCompare(b.start))
        .map((i) => row([cell(time(i), 'time'), cell(i.title, 'what'), cell(who(i), 'who')], [time(i), i.title, who(i)].filter(Boolean).join('\n'), 'card'))
        .join('');
  }
}

const furniture = `<div class="status" data-skip><span>9:41</span><span class="glyphs"><i></i><i></i><i></i><i></i><b></b></span></div>`;
const tabs = `<div class="tabs" data-skip><span>首頁</span><span>議程</span><span>地圖</span><span>我的</span></div>`;

/** How a shot is drawn besides its layout: the first look of each style, or a second one. */
export interface Look {
  theme: Theme;
  font: Font;
  /** Text size in CSS pixels over the style's own. */
  grow: number;
}

const FIRST_THEME: Record<Style, Theme> = {
  'dark-list': 'dark',
  'grid-table': 'light',
  'room-chips': 'light',
  'two-rooms': 'light',
  'three-rooms': 'light',
  'small-text': 'light',
  'section-headers': 'warm',
  'chat-emoji': 'dark',
  'long-titles': 'light',
  'app-screen': 'blue',
};
/** The second look: light styles dark and dark ones light, other faces, other sizes. */
const SECOND_THEME: Record<Theme, Theme> = { light: 'night', dark: 'warm', warm: 'dark', blue: 'light', night: 'light' };
const SECOND_FONTS: Font[] = ['serif', 'sans-bold'];
const SECOND_GROW = [2, -1, 1];

function styledHtml(style: Style, c: CorpusCase, rooms: ReturnType<typeof roomSlots>, look: Look): { html: string; ground: string } {
  const t = THEMES[look.theme];
  const f = FONTS[look.font];
  const size = (style === 'small-text' ? 12.5 : 15) + look.grow;
  const app = style === 'app-screen';
  const html = `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><style>
body { margin: 0; padding: ${app ? 64 : 20}px 16px ${app ? 80 : 20}px; background: ${t.page}; color: ${t.text}; font-family: ${f.family}; font-weight: ${f.weight}; font-size: ${size}px; line-height: 1.5; }
h1 { font-size: ${size + 6}px; margin: 0 0 6px; color: ${t.accent}; }
.meta { color: ${t.muted}; margin: 0 0 12px; }
.item { padding: 8px 0; border-bottom: 1px solid ${t.rule}; }
.time { color: ${t.accent}; font-weight: 700; white-space: nowrap; }
.who { color: ${t.muted}; font-size: ${size - 1}px; }
table { border-collapse: collapse; width: 100%; }
td, th { border: 1px solid ${t.rule}; padding: 6px; vertical-align: middle; text-align: left; }
table.rooms { font-size: 13px; table-layout: fixed; } table.rooms td.time { width: 62px; white-space: normal; }
th { background: ${t.card}; }
.card { background: ${t.card}; border-radius: 12px; padding: 10px 12px; margin: 0 0 10px; }
.chip { display: inline-block; background: ${t.accent}; color: #ffffff; border-radius: 9px; padding: 0 9px; font-size: 13px; }
.chip.room { background: #2e7d32; }
.section { background: ${t.accent}; color: #ffffff; font-weight: 700; padding: 4px 10px; margin: 10px 0 4px; border-radius: 6px; }
.bubble { background: #2b5278; color: #ffffff; border-radius: 16px; padding: 12px 14px; }
.bubble div { margin: 2px 0; }
.status { position: fixed; top: 0; left: 0; right: 0; height: 44px; display: flex; justify-content: space-between; align-items: center; padding: 0 26px; font-weight: 600; font-size: 16px; background: ${t.page}; }
.glyphs i { display: inline-block; width: 3px; margin-right: 2px; background: ${t.text}; }
.glyphs i:nth-child(1) { height: 4px; } .glyphs i:nth-child(2) { height: 7px; } .glyphs i:nth-child(3) { height: 10px; } .glyphs i:nth-child(4) { height: 13px; }
.glyphs b { display: inline-block; width: 22px; height: 11px; border: 1.5px solid ${t.text}; border-radius: 3px; margin-left: 6px; }
.tabs { position: fixed; bottom: 0; left: 0; right: 0; height: 60px; display: flex; justify-content: space-around; align-items: center; font-size: 11px; background: ${t.card}; border-top: 1px solid ${t.rule}; }
</style></head><body>
${app ? furniture : ''}
<h1 data-row>${esc(c.event)}</h1>
<div class="meta" data-row>${esc(c.day)}</div>
${styleBody(style, c, rooms)}
${app ? tabs : ''}
</body></html>`;
  return { html, ground: t.page };
}

/**
 * Two shots of each style, each from its own corpus case: the style's first look, and a second
 * with the other ground (dark for light), another face and size and another phone, so that no one
 * drawing is what the reader is measured on. Empty without the corpus.
 */
export function styledShots(root: string): StyledShot[] {
  const folder = corpusFolder(root);
  if (!folder) return [];
  const cases = loadCases(folder).filter((c) => c.items.length >= 4);
  const phones = [
    { width: 390, height: 844, scale: 3 },
    { width: 412, height: 915, scale: 2.625 },
    { width: 360, height: 800, scale: 3 },
  ];
  return [0, 1].flatMap((second) =>
    STYLES.map((style, k) => {
      const need = style === 'two-rooms' ? 2 : style === 'three-rooms' ? 3 : 0;
      const pool = need ? cases.filter((c) => roomSlots(c, need)) : cases;
      const c = pool[(k * 7 + second * 4) % pool.length];
      const look: Look = second
        ? { theme: SECOND_THEME[FIRST_THEME[style]], font: SECOND_FONTS[k % SECOND_FONTS.length], grow: SECOND_GROW[k % SECOND_GROW.length] }
        : { theme: FIRST_THEME[style], font: 'sans', grow: 0 };
      const { html, ground } = styledHtml(style, c, need ? roomSlots(c, need) : null, look);
      const phone = second ? phones[1 + (k % 2)] : phones[0];
      return { id: `${style}-${c.case}${second ? '-b' : ''}`, style, look: second ? 'second' : 'first', html, phone, ground };
    }),
  );
}
