import type { FileSystem } from '../ports';

// OPFS appends are slow one by one; a stream is gathered into larger writes.
const APPEND_BYTES = 1024 * 1024;

/**
 * Appends the whole stream to `path` in writes of about a mebibyte and gives the bytes received.
 * `onPiece` sees the count so far and the piece just received, and may throw to stop; the stream is
 * then cancelled.
 */
export async function appendStream(
  files: FileSystem,
  path: string,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  onPiece: (received: number, piece: Uint8Array) => void = () => undefined,
): Promise<number> {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let received = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const joined = new Uint8Array(pendingBytes);
    let at = 0;
    for (const piece of pending) {
      joined.set(piece, at);
      at += piece.length;
    }
    pending = [];
    pendingBytes = 0;
    await files.appendBytes(path, joined);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      onPiece(received, value);
      pending.push(value);
      pendingBytes += value.length;
      if (pendingBytes >= APPEND_BYTES) await flush();
    }
    await flush();
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  return received;
}
