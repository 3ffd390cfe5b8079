// A recording as one run of bytes over the files it was written in, read in bounded pieces
// through the platform's ranged reads, and an output that gathers small writes into pieces.
import { AudioErrorCode, audioError } from './audio-error';

export const PIECE_SIZE = 1024 * 1024;

export interface StreamFile {
  path: string;
  size: number;
}

/** A ranged read of the files port: may give fewer bytes when the file ends first. */
export type ReadRange = (path: string, offset: number, length: number) => Promise<Uint8Array>;

export interface ByteStream {
  readonly size: number;
  /** Exactly `length` bytes from `offset`; fails when the files give fewer. */
  readAt(offset: number, length: number): Promise<Uint8Array>;
}

/** The files one after the other, as one stream. */
export function fileStream(read: ReadRange, files: readonly StreamFile[]): ByteStream {
  const starts: number[] = [];
  let size = 0;
  for (const f of files) {
    starts.push(size);
    size += f.size;
  }
  return {
    size,
    async readAt(offset, length) {
      if (offset < 0 || length < 0 || offset + length > size) throw audioError(AudioErrorCode.ShortRead, 'read past the end');
      // inside one file the port's bytes are the answer; only a read across files is pieced together
      const i = files.findIndex((f, k) => offset >= starts[k] && offset + length <= starts[k] + f.size);
      if (i >= 0 && length > 0) {
        const got = await read(files[i].path, offset - starts[i], length);
        if (got.length !== length) throw audioError(AudioErrorCode.ShortRead, files[i].path);
        return got;
      }
      const out = new Uint8Array(length);
      let filled = 0;
      for (let i = 0; i < files.length && filled < length; i++) {
        const fileStart = starts[i];
        const fileEnd = fileStart + files[i].size;
        const at = offset + filled;
        if (at >= fileEnd) continue;
        const want = Math.min(length - filled, fileEnd - at);
        const got = await read(files[i].path, at - fileStart, want);
        if (got.length !== want) throw audioError(AudioErrorCode.ShortRead, files[i].path);
        out.set(got, filled);
        filled += want;
      }
      return out;
    },
  };
}

/** `length` bytes of one file from `offset`, cut off where the file ends, as a stream of their own. */
export function rangeStream(read: ReadRange, file: StreamFile, offset: number, length: number): ByteStream {
  const start = Math.min(offset, file.size);
  const whole = fileStream(read, [file]);
  return { size: Math.min(file.size, offset + length) - start, readAt: (at, n) => whole.readAt(start + at, n) };
}

/** How far a windowed stream reads ahead. */
export const WINDOW_SIZE = 4 * PIECE_SIZE;

/**
 * The stream read a window at a time: a walk box by box costs one read of the files port per
 * window instead of one per box (in the browser each read resolves the path and opens the file).
 * The bytes given are views of a window, which is never written to, so they stay valid.
 */
export function windowedStream(stream: ByteStream, windowSize = WINDOW_SIZE): ByteStream {
  let start = 0;
  let window: Uint8Array = new Uint8Array(0);
  return {
    size: stream.size,
    async readAt(offset, length) {
      if (offset >= start && offset + length <= start + window.length) return window.subarray(offset - start, offset - start + length);
      // past the end the stream itself refuses, with its own error
      if (length === 0 || length >= windowSize || offset < 0 || length < 0 || offset + length > stream.size) return stream.readAt(offset, length);
      window = await stream.readAt(offset, Math.min(windowSize, stream.size - offset));
      start = offset;
      return window.subarray(0, length);
    },
  };
}

/** The stream from `start` to `end` in pieces of at most `pieceSize` bytes. */
export async function* streamPieces(stream: ByteStream, pieceSize = PIECE_SIZE, start = 0, end = stream.size): AsyncGenerator<Uint8Array> {
  for (let at = start; at < end; at += pieceSize) yield stream.readAt(at, Math.min(pieceSize, end - at));
}

export interface PieceWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Hands on what is gathered; the writer can go on afterwards. */
  flush(): Promise<void>;
  readonly written: number;
}

/** Gathers writes into pieces of `pieceSize` so the files port sees few, large appends. */
export function pieceWriter(append: (bytes: Uint8Array) => Promise<void>, pieceSize = PIECE_SIZE): PieceWriter {
  const buffer = new Uint8Array(pieceSize);
  let used = 0;
  let written = 0;
  // the buffer is filled again only once the port has taken what it was given
  const flush = async () => {
    if (used === 0) return;
    const n = used;
    used = 0;
    await append(buffer.subarray(0, n));
  };
  return {
    async write(bytes) {
      written += bytes.length;
      if (bytes.length >= pieceSize) {
        await flush();
        await append(bytes);
        return;
      }
      if (used + bytes.length > pieceSize) await flush();
      buffer.set(bytes, used);
      used += bytes.length;
    },
    flush,
    get written() {
      return written;
    },
  };
}
