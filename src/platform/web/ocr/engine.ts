// One picture through the two models: find the text boxes, read each box's line, lay them out.
import type { RecognizedBlock } from '../../ports';
import { detectionSize, detectionTensor, scaleBox, textBoxes, type Box, type Rgba } from './detect';
import { layoutBlocks, type Piece } from './layout';
import { LINE_HEIGHT, MIN_LINE_SCORE, decodeLines, lineTensor, lineWidth } from './lines';
import { toTaiwanTraditional } from './traditional';

/** The longer side the detector sees; phone screenshots keep their text above 20 pixels high. */
export const DETECTION_SIDE = 1600;
const BATCH = 8;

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

  // Lines of like width share a batch, so little of it is padding.
  const order = boxes.map((box, i) => ({ box, i, width: lineWidth(box.width, box.height) })).sort((a, b) => a.width - b.width);
  const pieces: Piece[] = [];
  for (let at = 0; at < order.length; at += BATCH) {
    const batch = order.slice(at, at + BATCH);
    const lines = await Promise.all(batch.map((b) => picture.pixels(b.box, b.width, LINE_HEIGHT)));
    const tensor = lineTensor(lines);
    const out = await models.recognize(tensor.data, batch.length, tensor.width);
    if (out.classes !== models.dictionary.length + 1) throw new Error('The recognition model does not match its character list');
    decodeLines(out.data, batch.length, out.steps, out.classes, models.dictionary).forEach((line, k) => {
      if (line.score >= MIN_LINE_SCORE) pieces.push({ text: toTaiwanTraditional(line.text), box: batch[k].box });
    });
  }
  return layoutBlocks(pieces);
}
