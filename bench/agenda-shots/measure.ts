// How well recognised text stands against the ground truth: the character error rate, and the
// agenda items the parser gets exactly right from it compared with the same parser on the truth.
import type { Page } from 'playwright-core';
import { parseAgenda } from '../../src/agenda/parser';
import { screenshotText } from '../../src/agenda/screenshot-text';
import { loadConverterTables } from '../../src/platform/converter-tables';
import { editDistance, errorCauses, itemCauses, type Counts } from './causes';

/** Edit distance between the texts without white space (line breaks and spaces are layout). */
export function characterErrors(recognised: string, truth: string): { errors: number; length: number } {
  const b = [...truth.replace(/\s+/g, '')];
  return { errors: editDistance([...recognised.replace(/\s+/g, '')], b), length: b.length };
}

/**
 * The same with white space counted: each run of it, a line break included, is one space, so a
 * space lost or added inside a title (or a wrapped line read as two words) counts as an error.
 */
export function spacedCharacterErrors(recognised: string, truth: string): { errors: number; length: number } {
  const norm = (t: string) => [...t.replace(/\s+/g, ' ').trim()];
  const b = norm(truth);
  return { errors: editDistance(norm(recognised), b), length: b.length };
}

export { foldForms } from './causes';

/** Items of the truth's parse found with the same start, end, title and speakers in the recognised text's parse. */
export function exactItems(recognised: string, truth: string, year = 2026): { exact: number; total: number } {
  const expected = parseAgenda(truth, year).items;
  const found = parseAgenda(recognised, year).items.map((i) => `${i.start}|${i.end}|${i.title}|${i.speakers}`);
  let exact = 0;
  for (const item of expected) {
    const at = found.indexOf(`${item.start}|${item.end}|${item.title}|${item.speakers}`);
    if (at >= 0) {
      found.splice(at, 1);
      exact++;
    }
  }
  return { exact, total: expected.length };
}

/** The app's recogniser in a page of the web build (opened with its platform exposed) on one picture. */
export async function recognizeInPage(page: Page, png: Buffer, name: string): Promise<string> {
  const blocks = await page.evaluate(
    async ({ base64, name }) => {
      const platform = (globalThis as { __zandelPlatform?: import('../../src/platform/ports').Platform }).__zandelPlatform;
      if (!platform) throw new Error('the page does not expose its platform');
      const path = `${platform.files.cacheDir}/${name}`;
      await platform.files.writeBytes(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
      try {
        return await platform.textRecognition.recognize(path, 'Chinese');
      } finally {
        await platform.files.delete(path);
      }
    },
    { base64: png.toString('base64'), name },
  );
  return screenshotText(blocks);
}

export interface ShotReading {
  id: string;
  read: string;
  errors: number;
  length: number;
  spacedErrors: number;
  spacedLength: number;
  exact: number;
  total: number;
  ms: number;
  /** The character errors (white space apart) and the lost items, by cause. */
  errorCauses: Counts;
  lostCauses: Counts;
}

/** Reads each screenshot in the page and scores it; the totals add the counts of all. */
export async function measureShots(page: Page, shots: ReadonlyArray<{ id: string; png: Buffer; truth: string; itemsTruth?: string; name?: string }>) {
  // the causes compare scripts with the converter's tables, which load on first use
  await loadConverterTables();
  const readings: ShotReading[] = [];
  for (const shot of shots) {
    const t0 = Date.now();
    const read = await recognizeInPage(page, shot.png, shot.name ?? `${shot.id}.png`);
    const ms = Date.now() - t0;
    const spaced = spacedCharacterErrors(read, shot.truth);
    const itemsTruth = shot.itemsTruth ?? shot.truth;
    readings.push({
      id: shot.id,
      read,
      ms,
      ...characterErrors(read, shot.truth),
      spacedErrors: spaced.errors,
      spacedLength: spaced.length,
      ...exactItems(read, itemsTruth),
      errorCauses: errorCauses(read, shot.truth, spaced.errors),
      lostCauses: itemCauses(read, itemsTruth),
    });
  }
  const sum = (key: 'errors' | 'length' | 'exact' | 'total') => readings.reduce((n, r) => n + r[key], 0);
  return { readings, errors: sum('errors'), length: sum('length'), exact: sum('exact'), total: sum('total') };
}
