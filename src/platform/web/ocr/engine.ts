// One picture through the models: find the text boxes, read each box's line with both readers,
// mend what the picture shows the readers flattened, and lay the lines out.
import type { RecognizedBlock } from '../../ports';
import { detectionSize, detectionTensor, scaleBox, textBoxes, withoutFragments, type Box, type Rgba } from './detect';
import { withoutBullet, withoutScreenFurniture } from './furniture';
import { layoutBlocks, type Piece } from './layout';
import { LINE_HEIGHT, MIN_LINE_SCORE, decodeLines, greyLine, inkColour, lineTensor, lineWidth } from './lines';
import { mergeReadings } from './merge';
import { horizontalRules, splitAtRules, verticalRules } from './rules';
import { chinesePunctuation, hasHan, pairedBrackets, tidySpaces } from './punctuation';
import { drawnMarks, gapSpaces, timeDashes, tokens, tokensText, type Grey, type LineReading, type Token } from './reading';
import { borderColour, skewDegrees } from './skew';
import { simplifiedWritesAlike, toTaiwanTraditional } from './traditional';
import { loadConverterTables } from '../../converter-tables';

/** The longer side the detector sees; phone screenshots keep their text above 20 pixels high. */
export const DETECTION_SIDE = 1600;
const BATCH = 8;
/** Heights besides the list reader's at which the line reader reads each line too. */
const OTHER_READ_HEIGHTS = [32, 64];
/**
 * Margins added around each detected box before it is read, as parts of its height: the
 * readers read best when the text fills about 60 % of its line picture, and lose spaces and
 * dense characters when the text fills it.
 */
const PAD_Y = 0.25;
const PAD_X = 0.2;
/** A tilt below this (degrees) loses no line: turning the picture would cost more than it mends. */
const MIN_TILT = 0.4;
/** Radicals the list reader writes for the agenda's separators, which look the same. */
const LOOKALIKES: Record<string, string> = { 丨: '｜', 丶: '、' };

/** A decoded picture that can give any region of itself scaled to a size. */
export interface PagePicture {
  width: number;
  height: number;
  pixels(region: Box, width: number, height: number): Promise<Rgba>;
  /** The picture turned clockwise by `degrees` on a canvas that holds all of it, new corners filled with `fill`. */
  turned?(degrees: number, fill: [number, number, number]): Promise<PagePicture & { close(): void }>;
}

/** The loaded models: the text detector and the two line readers. */
export interface OcrModels {
  /** The probability map [height × width] of text for a tensor [1, 3, height, width]. */
  detect(tensor: Float32Array, width: number, height: number): Promise<Float32Array>;
  /** The list reader: per-step class probabilities [n, steps, classes] for a tensor [n, 3, 48, width]. */
  recognize(tensor: Float32Array, n: number, width: number): Promise<{ data: Float32Array; steps: number; classes: number }>;
  /** The list reader's characters of classes 1, 2, …; class 0 is the blank. */
  dictionary: readonly string[];
  /** The line reader, which knows every Traditional character, on one line picture. */
  readLine(picture: Grey): Promise<LineReading>;
}

const lists = new WeakMap<readonly string[], Set<string>>();

/**
 * The characters the list reader reads surely: those of its list that Simplified Chinese, which
 * it learnt from, writes alike. A Traditional form in its list it saw too seldom to trust.
 */
function sureCharacters(dictionary: readonly string[]): Set<string> {
  let set = lists.get(dictionary);
  if (!set) {
    set = new Set(dictionary.filter(simplifiedWritesAlike));
    lists.set(dictionary, set);
  }
  return set;
}

/** The line's text from both readings: the line reader's, mended by its picture and by the list reader. */
function lineText(reading: LineReading, picture: Grey, listText: string, canWrite: (c: string) => boolean): Token[] {
  const traditional = tokens(reading).map((t) => ({ ...t, char: toTaiwanTraditional(t.char) }));
  const mended = drawnMarks(gapSpaces(timeDashes(traditional), picture), picture);
  return mergeReadings(
    mended,
    listText.replace(/[丨丶]/g, (c) => LOOKALIKES[c]),
    canWrite,
  );
}

/** A line's text, its marks in the widths Chinese text writes them on a Chinese page unless the picture showed theirs. */
function pieceText(line: readonly Token[], chinese: boolean): string {
  const text = tokensText(line);
  if (!chinese) return withoutBullet(text);
  return withoutBullet(chinesePunctuation(text, new Set(line.flatMap((t, i) => (t.drawn ? [i] : [])))));
}

/**
 * The line reader's surest reading of a line among its pictures at the list reader's height and
 * at the other heights: each size misreads other characters, and a misread lowers its confidence.
 */
async function surestReading(picture: PagePicture, crop: Box, line: Rgba, models: OcrModels): Promise<{ reading: LineReading; grey: Grey }> {
  const greys = [greyLine(line)];
  for (const height of OTHER_READ_HEIGHTS) greys.push(greyLine(await picture.pixels(crop, lineWidth(crop.width, crop.height, height), height)));
  const readings = await Promise.all(greys.map((grey) => models.readLine(grey)));
  // the first of equally sure readings wins: the list reader's height
  const best = readings.reduce((b, r, k) => (r.confidence > readings[b].confidence ? k : b), 0);
  return { reading: readings[best], grey: greys[best] };
}

/** The text boxes of a picture in its own pixels, with the detector's view of it. */
async function detectText(
  picture: PagePicture,
  models: OcrModels,
): Promise<{ boxes: Box[]; rules: number[]; small: Rgba; prob: Float32Array; size: { width: number; height: number } }> {
  const size = detectionSize(picture.width, picture.height, DETECTION_SIDE);
  const whole = { left: 0, top: 0, width: picture.width, height: picture.height };
  const small = await picture.pixels(whole, size.width, size.height);
  const prob = await models.detect(detectionTensor(small), size.width, size.height);
  const boxes = splitAtRules(withoutFragments(textBoxes(prob, size.width, size.height)), verticalRules(small)).map((b) =>
    scaleBox(b, picture.width / size.width, picture.height / size.height),
  );
  const rules = horizontalRules(small).map((y) => (y * picture.height) / size.height);
  return { boxes, rules, small, prob, size };
}

/**
 * The picture's text. A tilted picture (a photo, a screenshot turned in an editor) is turned
 * level first: its lines' boxes would otherwise overlap and lose whole lines.
 */
export async function readPicture(picture: PagePicture, models: OcrModels): Promise<RecognizedBlock[]> {
  const [seen] = await Promise.all([detectText(picture, models), loadConverterTables()]);
  const tilt = skewDegrees(seen.prob, seen.size.width, seen.size.height);
  if (Math.abs(tilt) < MIN_TILT || !picture.turned) return readBoxes(picture, seen, models);
  const level = await picture.turned(-tilt, borderColour(seen.small));
  try {
    return await readBoxes(level, await detectText(level, models), models);
  } finally {
    level.close();
  }
}

async function readBoxes(picture: PagePicture, { boxes, rules }: { boxes: readonly Box[]; rules: readonly number[] }, models: OcrModels): Promise<RecognizedBlock[]> {
  const padded = (box: Box): Box => {
    const left = Math.max(0, box.left - PAD_X * box.height);
    const top = Math.max(0, box.top - PAD_Y * box.height);
    const right = Math.min(picture.width, box.left + box.width + PAD_X * box.height);
    const bottom = Math.min(picture.height, box.top + box.height * (1 + PAD_Y));
    return { left, top, width: right - left, height: bottom - top };
  };
  const sure = sureCharacters(models.dictionary);
  const canWrite = (c: string) => sure.has(c);

  // Lines of like width share a batch, so little of it is padding.
  const order = boxes
    .map((box) => ({ box, crop: padded(box) }))
    .map((b) => ({ ...b, width: lineWidth(b.crop.width, b.crop.height) }))
    .sort((a, b) => a.width - b.width);
  const read: Array<{ line: Token[]; box: Box; ink: [number, number, number] }> = [];
  for (let at = 0; at < order.length; at += BATCH) {
    const batch = order.slice(at, at + BATCH);
    const lines = await Promise.all(batch.map((b) => picture.pixels(b.crop, b.width, LINE_HEIGHT)));
    const tensor = lineTensor(lines);
    const out = await models.recognize(tensor.data, batch.length, tensor.width);
    if (out.classes !== models.dictionary.length + 1) throw new Error('The recognition model does not match its character list');
    const listed = decodeLines(out.data, batch.length, out.steps, out.classes, models.dictionary);
    const surest = await Promise.all(batch.map((b, k) => surestReading(picture, b.crop, lines[k], models)));
    surest.forEach(({ reading, grey }, k) => {
      // a line neither reader is sure of is an icon, a rule or a photo
      if (Math.max(listed[k].score, reading.confidence / 100) < MIN_LINE_SCORE) return;
      read.push({ line: lineText(reading, grey, toTaiwanTraditional(listed[k].text), canWrite), box: batch[k].box, ink: inkColour(lines[k]) });
    });
  }
  const chinese = read.some((r) => r.line.some((t) => hasHan(t.char)));
  const pieces: Piece[] = read.map((r) => ({ text: pieceText(r.line, chinese), box: r.box, ink: r.ink }));
  const blocks = layoutBlocks(withoutScreenFurniture(pieces, picture.width, picture.height), rules);
  if (!chinese) return blocks;
  // pieces joined into one line leave a space beside a full-width mark
  return blocks.map((block) => {
    const lines = block.lines.map((line) => ({ ...line, text: tidySpaces(pairedBrackets(line.text)) }));
    return { ...block, lines, text: lines.map((l) => l.text).join('\n') };
  });
}
