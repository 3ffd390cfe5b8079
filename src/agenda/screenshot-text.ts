// Recognised screenshot text, put back into reading order by the lines' positions.
import type { RecognizedBlock, TextRecognition } from '../platform/ports';

export function screenshotText(blocks: readonly RecognizedBlock[]): string {
  const lines: Array<{ text: string; top: number; left: number; n: number }> = [];
  for (const block of blocks ?? []) {
    for (const line of block?.lines ?? []) {
      const frame = line.frame ?? block.frame;
      lines.push({ text: line.text ?? '', top: frame?.top ?? 0, left: frame?.left ?? 0, n: lines.length });
    }
  }
  lines.sort((a, b) => a.top - b.top || a.left - b.left || a.n - b.n);
  return lines.map((l) => l.text).join('\n');
}

/** The text of all images in order; one failed image ends the reading with its failure. */
export async function recognizeScreenshots(recognizer: TextRecognition, imageUris: readonly string[]): Promise<string> {
  const texts: string[] = [];
  for (const uri of imageUris) texts.push(screenshotText(await recognizer.recognize(uri, 'Chinese')));
  return texts.join('\n');
}
