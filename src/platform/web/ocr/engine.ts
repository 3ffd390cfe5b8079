// One picture through the two models: find the text boxes, read each box's line, lay them out.
import type { RecognizedBlock } from '../../ports';
import { detectionSize, detectionTensor, scaleBox, textBoxes, type Box, type Rgba } from './detect';
import { layoutBlocks, type Piece } from './layout';
import { LINE_HEIGHT, MIN_LINE_SCORE, decodeLines, lineTensor, lineWidth } from './lines';
import { toTaiwanTraditional } from './traditional';

/** The longer side the detector sees; phone screenshots keep their text above 20 pixels high. */
export const DETECTION_SIDE = 1600;
const BATCH = 8;
/**
 * Margins added around each detected box before it is read, as parts of its height: the
 * recogniser reads best when the text fills about 60 % of its line picture, and loses spaces and
 * dense characters when the text fills it.
 */
const PAD_Y = 0.25;
const PAD_X = 0.2;
/** Radicals the model writes for the agenda's separators, which look the same. */
const LOOKALIKES: Record<string, string> = { 丨: '｜', 丶: '、' };

function cleanLine(text: string): string {
  return toTaiwanTraditional(text).replace(/[丨丶]/g, (c) => LOOKALIKES[c]);
}

/** A decoded picture that can give any region of itself scaled to a size. */
export interface PagePicture {
  width: number;
  height: number;
  pixels(region: Box, width: number, height: number): Promise<Rgba>;
}

/** The two loaded models. */
export interface OcrModels {
  /** The probability map [height × width] of text for a tensor [1, 3, height, width]. */
  detect(tensor: Float32Array, width: number, height: number): Promise<Float32Array>;
  /** Per-step class probabilities [n, steps, classes] for a tensor [n, 3, 48, width]. */
  recognize(tensor: Float32Array, n: number, width: number): Promise<{ data: Float32Array; steps: number; classes: number }>;
  /** The characters of classes 1, 2, …; class 0 is the blank. */
  dictionary: readonly string[];
}

export async function readPicture(picture: PagePicture, models: OcrModels): Promise<RecognizedBlock[]> {
  const size = detectionSize(picture.width, picture.height, DETECTION_SIDE);
  const whole = { left: 0, top: 0, width: picture.width, height: picture.height };
  const small = await picture.pixels(whole, size.width, size.height);
  const prob = await models.detect(detectionTensor(small), size.width, size.height);
  const boxes = textBoxes(prob, size.width, size.height).map((b) => scaleBox(b, picture.width / size.width, picture.height / size.height));
  const padded = (box: Box): Box => {
    const left = Math.max(0, box.left - PAD_X * box.height);
    const top = Math.max(0, box.top - PAD_Y * box.height);
    const right = Math.min(picture.width, box.left + box.width + PAD_X * box.height);
    const bottom = Math.min(picture.height, box.top + box.height * (1 + PAD_Y));
    return { left, top, width: right - left, height: bottom - top };
  };

  // Lines of like width share a batch, so little of it is padding.
  const order = boxes
    .map((box) => ({ box, crop: padded(box) }))
    .map((b) => ({ ...b, width: lineWidth(b.crop.width, b.crop.height) }))
    .sort((a, b) => a.width - b.width);
  const pieces: Piece[] = [];
  for (let at = 0; at < order.length; at += BATCH) {
    const batch = order.slice(at, at + BATCH);
    const lines = await Promise.all(batch.map((b) => picture.pixels(b.crop, b.width, LINE_HEIGHT)));
    const tensor = lineTensor(lines);
    const out = await models.recognize(tensor.data, batch.length, tensor.width);
    if (out.classes !== models.dictionary.length + 1) throw new Error('The recognition model does not match its character list');
    decodeLines(out.data, batch.length, out.steps, out.classes, models.dictionary).forEach((line, k) => {
      if (line.score >= MIN_LINE_SCORE) pieces.push({ text: cleanLine(line.text), box: batch[k].box });
    });
  }
  return layoutBlocks(pieces);
}
