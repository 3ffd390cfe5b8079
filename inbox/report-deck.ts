// The report as a slide deck: title, one slide per planned slide with its photo, time range and
// audio clip, speaker notes with the markers and notes of its range, and a closing list.
import { unzipSync } from 'fflate';
import PptxGenJS from 'pptxgenjs';
import { writeZip, type ZipPart } from './report-zip';
import { clockText, itemLine, NO_TRANSCRIPT, rangeText, type PlannedSlide, type ReportPlan, type ReportTitle } from './report-plan';

const WIDTH = 10;
const HEIGHT = 5.625;
const FONT = 'Noto Sans CJK TC';

/** What the build made for one planned slide. */
export interface SlideMedia {
  image: { path: string; width: number; height: number } | null;
  /** Shown in the photo's place when the slide has a photo the computer could not read. */
  photoNote?: string | null;
  clip: string | null;
  transcript: string | null;
  /** Said in the notes when the slide has no clip for a reason the user should know. */
  note?: string | null;
}

export function titleLines(title: ReportTitle): string[] {
  // a panel names its moderator and members; a talk names its speaker as typed
  const panel = title.moderators.length > 0 || title.panelists.length > 1;
  const lines = panel ? [] : [`講者：${title.speaker || '（未填）'}`];
  if (title.moderators.length) lines.push(`主持人：${title.moderators.join('、')}`);
  if (panel && title.panelists.length) lines.push(`與談人：${title.panelists.join('、')}`);
  lines.push(`日期：${title.date || '（未填）'}`, `地點：${title.place || '（未填）'}`, `長度：${clockText(title.durationSec)}`);
  return lines;
}

export function slideNotes(slide: PlannedSlide, transcript: string | null, note?: string | null): string {
  const lines = [`時間：${rangeText(slide)}`];
  if (slide.photo?.caption) lines.push(`說明：${slide.photo.caption}`);
  lines.push(...(slide.items.length ? slide.items.map(itemLine) : ['（這段沒有標記或筆記）']));
  lines.push('', transcript ?? NO_TRANSCRIPT);
  if (note) lines.push(note);
  return lines.join('\n');
}

/** The image's box inside the area, keeping its shape. */
function fit(width: number, height: number, box: { x: number; y: number; w: number; h: number }) {
  const scale = Math.min(box.w / width, box.h / height);
  const w = width * scale;
  const h = height * scale;
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/**
 * The photos and clips go in by reference: the generator gets a short stand-in naming each file,
 * and the package is written again with the files copied in its place. Handed to the generator,
 * an hour's clips and photos were held in memory several times over, as text and as the ZIP.
 */
function mediaStandIns() {
  const files: string[] = [];
  const prefix = 'zandel-report-media:';
  return {
    data(path: string, type: string): string {
      files.push(path);
      return `${type};base64,${Buffer.from(prefix + (files.length - 1)).toString('base64')}`;
    },
    /** The package's parts, each stand-in replaced by its file; throws when one went missing. */
    parts(zipped: Uint8Array): ZipPart[] {
      const found = new Set<number>();
      const parts = Object.entries(unzipSync(zipped)).map(([name, bytes]): ZipPart => {
        const text = bytes.length < 64 ? Buffer.from(bytes).toString('latin1') : '';
        const index = text.startsWith(prefix) ? Number(text.slice(prefix.length)) : -1;
        if (!files[index]) return { name, bytes };
        found.add(index);
        return { name, path: files[index] };
      });
      if (found.size !== files.length) throw new Error(`The deck holds ${found.size} of its ${files.length} media files`);
      return parts;
    },
  };
}

/** Writes the deck to `target`. */
export async function writeDeck(plan: ReportPlan, media: SlideMedia[], target: string): Promise<void> {
  const deck = new PptxGenJS();
  deck.layout = 'LAYOUT_16x9';
  deck.title = plan.title.topic || plan.resultName;
  const { title } = plan;

  const first = deck.addSlide();
  first.addText(title.event, { x: 0.5, y: 0.4, w: WIDTH - 1, h: 0.6, fontFace: FONT, fontSize: 18, color: '555555' });
  first.addText(title.topic || '（未命名場次）', { x: 0.5, y: 1.0, w: WIDTH - 1, h: 1.3, fontFace: FONT, fontSize: 32, bold: true });
  first.addText(titleLines(title).join('\n'), { x: 0.5, y: 2.5, w: WIDTH - 1, h: 2.6, fontFace: FONT, fontSize: 16, valign: 'top' });
  first.addNotes(titleLines(title).join('\n'));

  const standIns = mediaStandIns();
  for (const [k, slide] of plan.slides.entries()) {
    const made = media[k];
    const page = deck.addSlide();
    if (made.image)
      page.addImage({ data: standIns.data(made.image.path, 'image/jpeg'), ...fit(made.image.width, made.image.height, { x: 0.3, y: 0.25, w: WIDTH - 0.6, h: HEIGHT - 1.0 }) });
    else if (made.photoNote) page.addText(made.photoNote, { x: 0.5, y: 1.5, w: WIDTH - 1, h: 1.5, fontFace: FONT, fontSize: 20, align: 'center' });
    else page.addText(`第 ${k + 1} 段`, { x: 0.5, y: 1.5, w: WIDTH - 1, h: 1.5, fontFace: FONT, fontSize: 40, align: 'center' });
    page.addText(rangeText(slide), { x: 0.3, y: HEIGHT - 0.65, w: 4, h: 0.45, fontFace: FONT, fontSize: 14, color: '333333' });
    if (made.clip) page.addMedia({ type: 'audio', data: standIns.data(made.clip, 'audio/mp4'), extn: 'm4a', x: WIDTH - 0.95, y: HEIGHT - 0.75, w: 0.6, h: 0.6 });
    page.addNotes(slideNotes(slide, made.transcript, made.note));
  }

  const closingLines = plan.closing.length ? plan.closing.map(itemLine) : ['（這場沒有標記或筆記）'];
  const last = deck.addSlide();
  last.addText('重點與筆記', { x: 0.5, y: 0.3, w: WIDTH - 1, h: 0.7, fontFace: FONT, fontSize: 26, bold: true });
  last.addText(closingLines.join('\n'), { x: 0.5, y: 1.1, w: WIDTH - 1, h: HEIGHT - 1.4, fontFace: FONT, fontSize: 12, valign: 'top', fit: 'shrink' });
  last.addNotes(closingLines.join('\n'));

  const zipped = (await deck.write({ outputType: 'uint8array', compression: false })) as Uint8Array;
  await writeZip(standIns.parts(zipped), target);
}
