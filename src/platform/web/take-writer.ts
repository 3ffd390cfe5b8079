import type { FileSystem } from '../ports';
import { joinPath } from '../paths';

/**
 * Pieces per file of a take. Each piece is on disk as soon as it comes (a closed tab keeps it),
 * and a file is rewritten whole with every piece, since the browser's files can only be appended
 * to by copying them: small files keep that copy small.
 */
export const PIECES_PER_FILE = 16;

export interface TakeWriter {
  /** Adds a piece; resolves once it is on disk. */
  add(piece: Uint8Array): Promise<void>;
}

/** Writes a take's pieces in order into numbered files of `folder` ("0001.mp4", "0002.mp4", ...). */
export function createTakeWriter(files: FileSystem, folder: string, extension: string): TakeWriter {
  let index = 0;
  let pieces: Uint8Array[] = [];
  return {
    async add(piece) {
      if (pieces.length === PIECES_PER_FILE) {
        index++;
        pieces = [];
      }
      pieces.push(piece);
      const bytes = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
      let at = 0;
      for (const p of pieces) {
        bytes.set(p, at);
        at += p.length;
      }
      await files.writeBytes(joinPath(folder, `${String(index + 1).padStart(4, '0')}${extension}`), bytes);
    },
  };
}
