// Recognised pieces of text put together as the screen shows them: pieces side by side on one row
// make a line (table cells, a time and its title), lines close below each other make a block.
import type { Frame, RecognizedBlock, RecognizedLine } from '../../ports';
import { sameRow, type Box } from './detect';

export interface Piece {
  text: string;
  box: Box;
}

function union(boxes: readonly Box[]): Frame {
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  return { left: Math.round(left), top: Math.round(top), width: Math.round(right - left), height: Math.round(bottom - top) };
}

export function layoutBlocks(pieces: readonly Piece[]): RecognizedBlock[] {
  const rows: Piece[][] = [];
  const byTop = [...pieces].filter((p) => p.text.trim() !== '').sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
  for (const piece of byTop) {
    const row = rows.find((r) => r.some((other) => sameRow(other.box, piece.box)));
    if (row) row.push(piece);
    else rows.push([piece]);
  }
  const lines: RecognizedLine[] = rows.map((row) => {
    row.sort((a, b) => a.box.left - b.box.left);
    return { text: row.map((p) => p.text.trim()).join(' '), frame: union(row.map((p) => p.box)) };
  });
  lines.sort((a, b) => a.frame!.top - b.frame!.top || a.frame!.left - b.frame!.left);

  const blocks: RecognizedBlock[] = [];
  let current: RecognizedLine[] = [];
  const close = () => {
    if (current.length === 0) return;
    blocks.push({ text: current.map((l) => l.text).join('\n'), frame: union(current.map((l) => l.frame!)), lines: current });
    current = [];
  };
  for (const line of lines) {
    const last = current[current.length - 1];
    if (last) {
      const gap = line.frame!.top - (last.frame!.top + last.frame!.height);
      if (gap > 0.8 * Math.min(last.frame!.height, line.frame!.height)) close();
    }
    current.push(line);
  }
  close();
  return blocks;
}
