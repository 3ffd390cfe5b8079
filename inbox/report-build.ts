// Turns one received session folder into its report: photos straightened, the recording cut per
// slide, an optional transcript per clip, then the deck and the web page, each replaced whole.
import { promises as fs } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { writeDeck, type SlideMedia } from './report-deck';
import { reportHtml } from './report-html';
import { openRecording } from './report-audio';
import { MEDIA_FOLDER, planReport, REPORT_PAGE, ReportFailure, type PlannedSlide } from './report-plan';
import { preparePhoto, UnreadablePhotoFormat } from './photo-warp';

/** Words said in one clip; the step a speech recogniser fills in. null when there is none. */
export type Transcriber = (clipPath: string, slide: PlannedSlide) => Promise<string | null>;

export interface BuildInput {
  /** The session's folder with its files under their own names and `manifest.json`. */
  folder: string;
  /** File names in the folder, in manifest order: the recording, then the photos. */
  files: string[];
  transcribe?: Transcriber;
  /** Called after each step with the share done (0–1); a rejection stops the build. */
  progress: (share: number) => Promise<void>;
}

export interface BuiltReport {
  resultName: string;
  deckPath: string;
  pagePath: string;
}

/** Writes a file beside its place and puts it there whole; a failed write leaves nothing behind. */
async function replaceFile(path: string, write: (temp: string) => Promise<void>): Promise<void> {
  const temp = `${path}.part`;
  try {
    await write(temp);
    await fs.rename(temp, path);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

async function readManifest(folder: string): Promise<unknown> {
  if (!(await fs.stat(folder).catch(() => null))) throw new ReportFailure('這場的資料已不在電腦上，可能已被刪除');
  try {
    return JSON.parse(await fs.readFile(join(folder, 'manifest.json'), 'utf8'));
  } catch {
    throw new ReportFailure('場次資料無法讀取');
  }
}

export async function buildReport({ folder, files, transcribe, progress }: BuildInput): Promise<BuiltReport> {
  const plan = planReport(await readManifest(folder));
  const [audioName, ...photoNames] = files;
  if (!audioName || !/\.m4a$/i.test(audioName)) throw new ReportFailure('這場的錄音不是 M4A 檔，目前無法製作報告');
  const recording = await openRecording(join(folder, audioName));
  const mediaDir = join(folder, MEDIA_FOLDER);
  await fs.mkdir(mediaDir, { recursive: true });
  const media: SlideMedia[] = [];
  try {
    for (const [k, slide] of plan.slides.entries()) {
      const number = String(k + 1).padStart(3, '0');
      let image: SlideMedia['image'] = null;
      let photoNote: string | null = null;
      if (slide.photo) {
        const name = photoNames[slide.photo.index];
        if (!name) throw new ReportFailure(`找不到第 ${slide.photo.index + 1} 張照片`);
        const path = join(mediaDir, `slide-${number}.jpg`);
        try {
          image = { path, ...(await preparePhoto(join(folder, name), slide.photo.corners, path, `照片「${basename(name)}」`)) };
        } catch (error) {
          if (!(error instanceof UnreadablePhotoFormat)) throw error;
          photoNote = error.message;
        }
      }
      const clipPath = join(mediaDir, `clip-${number}.m4a`);
      const seconds = await recording.clip(slide.startSec, slide.endSec, clipPath);
      const clip = seconds > 0 ? clipPath : null;
      const transcript = clip && transcribe ? await transcribe(clip, slide) : null;
      media.push({ image, photoNote, clip, transcript, note: recording.note });
      await progress(((k + 1) / plan.slides.length) * 0.9);
    }
  } finally {
    await recording.close();
  }
  const deckPath = join(folder, plan.resultName);
  await replaceFile(deckPath, (temp) => writeDeck(plan, media, temp));
  const pagePath = join(folder, REPORT_PAGE);
  const link = (path: string) => relative(folder, path).split(/[\\/]/).map(encodeURIComponent).join('/');
  await replaceFile(pagePath, (temp) => fs.writeFile(temp, reportHtml(plan, media, link)));
  await progress(1);
  return { resultName: plan.resultName, deckPath, pagePath };
}
