import { joinPath } from '../paths';

/**
 * Pieces per file of a take. Each piece is appended as it comes; the browser's file system makes
 * an append by copying the file, so small files keep that copy small, while few files keep the
 * finish's reads few.
 */
export const PIECES_PER_FILE = 16;

/** Appends and resolves once the bytes are in the file. */
export type AppendNow = (path: string, bytes: Uint8Array) => Promise<void>;

export interface TakeWriter {
  /** Adds a piece; resolves once it is on disk. */
  add(piece: Uint8Array): Promise<void>;
}

/** Writes a take's pieces in order into numbered files of `folder` ("0001.mp4", "0002.mp4", ...). */
export function createTakeWriter(append: AppendNow, folder: string, extension: string): TakeWriter {
  let index = 0;
  let inFile = 0;
  // pieces whose append failed go with the next one, so the file keeps their order
  let waiting: Uint8Array[] = [];
  return {
    async add(piece) {
      if (inFile >= PIECES_PER_FILE) {
        index++;
        inFile = 0;
      }
      waiting.push(piece);
      const bytes = waiting.length === 1 ? piece : joined(waiting);
      await append(joinPath(folder, `${String(index + 1).padStart(4, '0')}${extension}`), bytes);
      inFile += waiting.length;
      waiting = [];
    },
  };
}

function joined(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
