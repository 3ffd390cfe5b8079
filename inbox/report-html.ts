// The same report as one small web page beside the deck, with its photos and clips linked.
import { itemLine, NO_TRANSCRIPT, rangeText, type ReportPlan } from './report-plan';
import { titleLines, type SlideMedia } from './report-deck';

/**
 * Each special character becomes a numeric reference, "<" giving "&#60;". Both quote marks are
 * covered, so the result fits inside the double-quoted attributes below as well as in text.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Takes raw lines and escapes them here, so callers must not escape first. No lines give an empty
 * string, which is falsy: the closing section relies on that to show its fallback paragraph.
 */
const list = (lines: string[]) => (lines.length ? `<ul>${lines.map((l) => `<li>${escape(l)}</li>`).join('')}</ul>` : '');

/** `link` gives the page's address of a media file. */
export function reportHtml(plan: ReportPlan, media: SlideMedia[], link: (path: string) => string): string {
  const { title } = plan;
  const slides = plan.slides
    .map((slide, k) => {
      // Media pair with slides by position alone, so `media` needs an entry for each slide, in
      // slide order; a missing one throws on the next line.
      const made = media[k];
      const image = made.image
        ? `<img src="${escape(link(made.image.path))}" alt="投影片 ${k + 1}" width="${made.image.width}" height="${made.image.height}">`
        : made.photoNote
          ? `<p>${escape(made.photoNote)}</p>`
          : '';
      // With preload off, a page of many clips asks the browser to fetch none until one is played.
      const audio = made.clip ? `<audio controls preload="none" src="${escape(link(made.clip))}"></audio>` : '';
      const caption = slide.photo?.caption ? `<p>${escape(slide.photo.caption)}</p>` : '';
      return (
        `<section><h2>${escape(rangeText(slide))}</h2>${image}${caption}${audio}` +
        `${list(slide.items.map(itemLine))}<p class="transcript">${escape(made.transcript ?? NO_TRANSCRIPT)}</p>${made.note ? `<p>${escape(made.note)}</p>` : ''}</section>`
      );
    })
    .join('\n');
  // Without a topic the tab title falls back to the deck's file name, while the heading shows
  // fixed words instead.
  return (
    `<!doctype html>\n<html lang="zh-Hant-TW"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${escape(title.topic || plan.resultName)}</title>` +
    `<style>body{font-family:sans-serif;max-width:960px;margin:auto;padding:1em}img{max-width:100%;height:auto;display:block}audio{width:100%}section{border-top:1px solid #ccc;padding:1em 0}.transcript{color:#666}</style>\n` +
    `<header><p>${escape(title.event)}</p><h1>${escape(title.topic || '（未命名場次）')}</h1>${list(titleLines(title))}</header>\n` +
    `${slides}\n<section><h2>重點與筆記</h2>${list(plan.closing.map(itemLine)) || '<p>（這場沒有標記或筆記）</p>'}</section>\n</html>\n`
  );
}
