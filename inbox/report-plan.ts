// What a received session's report holds, worked out from its upload manifest alone: the title,
// one slide per slide photo (or per five minutes without photos) with the time it covers and the
// markers and notes inside it, and the closing list. Nothing here touches a file.
import { isRecord } from '../src/platform/guards';
import { panelists } from '../src/recording/panel';
import type { Point } from './perspective';

export const PERIOD_SECONDS = 300;
export const DECK_TYPE = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
export const REPORT_PAGE = 'report.html';
export const MEDIA_FOLDER = 'report-files';
export const NO_TRANSCRIPT = '（逐字稿：尚未設定語音辨識）';
const DEFAULT_CORNERS: readonly Point[] = [
  [0.08, 0.08],
  [0.92, 0.08],
  [0.92, 0.92],
  [0.08, 0.92],
];

/** A failure whose message is the words the user reads. */
export class ReportFailure extends Error {}

export type ItemKind = 'highlight' | 'question' | 'speaker' | 'note';

export interface ReportItem {
  atSec: number;
  kind: ItemKind;
  /** The line as shown: "重點", "問題", "換講者：{name}" or "筆記：{text}". */
  text: string;
}

export interface PlannedPhoto {
  /** Position in the manifest's photo list. */
  index: number;
  /** The slide's corners as fractions of the photo, or null to use the photo whole. */
  corners: Point[] | null;
  caption: string;
}

export interface PlannedSlide {
  startSec: number;
  endSec: number;
  photo: PlannedPhoto | null;
  items: ReportItem[];
}

export interface ReportTitle {
  event: string;
  topic: string;
  speaker: string;
  moderators: string[];
  panelists: string[];
  date: string;
  place: string;
  durationSec: number;
}

export interface ReportPlan {
  title: ReportTitle;
  slides: PlannedSlide[];
  closing: ReportItem[];
  resultName: string;
}

/** Seconds as whole minutes (two digits at least), ":" and two-digit seconds. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export const rangeText = (slide: Pick<PlannedSlide, 'startSec' | 'endSec'>) => `${clockText(slide.startSec)} – ${clockText(slide.endSec)}`;
export const itemLine = (item: ReportItem) => `${clockText(item.atSec)}\u3000${item.text}`;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Characters of each part of a deck's name, and its UTF-8 bytes: two parts, "_" and ".pptx" stay within 200. */
const NAME_PART_CHARS = 80;
const NAME_PART_BYTES = 97;

/** The first characters of `s` within both limits, never half a character. */
function cutName(s: string): string {
  let out = '';
  let bytes = 0;
  for (const char of Array.from(s).slice(0, NAME_PART_CHARS)) {
    bytes += Buffer.byteLength(char, 'utf8');
    if (bytes > NAME_PART_BYTES || out.length + char.length > NAME_PART_CHARS) break;
    out += char;
  }
  return out;
}

/**
 * A file name of its own for the deck: no path characters, never empty, and short enough in
 * bytes for the computer's and the phone's file systems (255 bytes a name) with ".part" added.
 */
export function deckName(event: string, topic: string): string {
  const part = (s: string) =>
    cutName(
      s
        .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
      .trim()
      .replace(/^\.+/, '');
  const name = [part(event), part(topic)].filter(Boolean).join('_');
  return `${name || '報告'}.pptx`;
}

function itemOf(marker: Record<string, unknown>): ReportItem {
  const label = text(marker.label).trim();
  const atSec = marker.atSec as number;
  if (marker.kind === 'speaker') return { atSec, kind: 'speaker', text: label && label !== '換講者' ? `換講者：${label}` : '換講者' };
  if (label === '問題') return { atSec, kind: 'question', text: '問題' };
  if (label === '重點' || label === '') return { atSec, kind: 'highlight', text: '重點' };
  return { atSec, kind: 'note', text: `筆記：${label}` };
}

function cornersOf(value: unknown, index: number): Point[] | null {
  if (value === null || value === undefined) return null;
  const bad = () => new ReportFailure(`第 ${index + 1} 張照片的投影片角落超出照片範圍`);
  if (!Array.isArray(value) || value.length !== 4) throw bad();
  const corners = value.map((c): Point => {
    if (!Array.isArray(c) || c.length !== 2 || !c.every((n) => finite(n) && n >= 0 && n <= 1)) throw bad();
    return [c[0], c[1]];
  });
  const untouched = corners.every(([x, y], i) => Math.abs(x - DEFAULT_CORNERS[i][0]) < 1e-6 && Math.abs(y - DEFAULT_CORNERS[i][1]) < 1e-6);
  return untouched ? null : corners;
}

function titleOf(manifest: Record<string, any>, durationSec: number): ReportTitle {
  const event = isRecord(manifest.event) ? manifest.event : {};
  const session = manifest.session as Record<string, unknown>;
  const speaker = text(session.speaker);
  const topic = text(session.topic);
  const people = panelists({ speaker, topic });
  const names = (role: string) => people.filter((p) => p.role === role).map((p) => p.name);
  return { event: text(event.name), topic, speaker, moderators: names('moderator'), panelists: names('panelist'), date: text(event.date), place: text(event.place), durationSec };
}

function slidesOf(photos: PlannedPhoto[], times: number[], durationSec: number): PlannedSlide[] {
  if (photos.length === 0) {
    const count = Math.max(1, Math.ceil(durationSec / PERIOD_SECONDS));
    return Array.from({ length: count }, (_, k) => ({ startSec: k * PERIOD_SECONDS, endSec: Math.min(durationSec, (k + 1) * PERIOD_SECONDS), photo: null, items: [] }));
  }
  const order = photos.map((_, i) => i).sort((a, b) => times[a] - times[b] || a - b);
  // the first slide also holds what was said before its photo was taken: nothing is left out
  return order.map((i, k) => ({
    startSec: k === 0 ? 0 : times[i],
    endSec: k + 1 < order.length ? times[order[k + 1]] : durationSec,
    photo: photos[i],
    items: [],
  }));
}

export function planReport(manifest: unknown): ReportPlan {
  if (!isRecord(manifest) || manifest.v !== 1 || !isRecord(manifest.session) || !Array.isArray(manifest.photos) || !Array.isArray(manifest.markers)) {
    throw new ReportFailure('場次資料格式不正確');
  }
  const durationSec = manifest.session.durationSec;
  if (!finite(durationSec) || durationSec <= 0) throw new ReportFailure('錄音長度為零，無法製作報告');
  const clamp = (s: unknown) => (finite(s) ? Math.min(durationSec, Math.max(0, s)) : 0);
  const photos = manifest.photos.map((p: unknown, index): PlannedPhoto => {
    const photo = isRecord(p) ? p : {};
    return { index, corners: cornersOf(photo.corners, index), caption: text(photo.caption) };
  });
  const times = manifest.photos.map((p: unknown) => clamp(isRecord(p) ? p.atSec : 0));
  const closing = manifest.markers
    .filter(isRecord)
    .map((m) => itemOf({ ...m, atSec: clamp(m.atSec) }))
    .map((item, order) => ({ item, order }))
    .sort((a, b) => a.item.atSec - b.item.atSec || a.order - b.order)
    .map(({ item }) => item);
  const slides = slidesOf(photos, times, durationSec);
  for (const item of closing) {
    // the last slide also takes what sits at the very end
    const slide = slides.find((s, k) => item.atSec >= s.startSec && (item.atSec < s.endSec || k === slides.length - 1));
    slide?.items.push(item);
  }
  const title = titleOf(manifest, durationSec);
  return { title, slides, closing, resultName: deckName(title.event, title.topic) };
}
