// One chunk's body, written into the upload's file at its place while a hashing thread hashes it.
// Pieces are gathered into larger writes that run beside the reading, so the connection is not held
// up by the disk; the chunk counts as received only once every write has returned.
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { HashThreads } from './hash-threads';
import { Reply } from './reply';

// Writes to one file run one at a time in the kernel: small batches keep the wait after the last
// byte short. What waits to be written or hashed is held to half a chunk per connection, which is
// paused above it: enough to ride out a disk that is slow for a moment.
const WRITE_BATCH = 256 * 1024;
const MAX_HELD = 4 * 1024 * 1024;

export interface ChunkTarget {
  path: string;
  offset: number;
  expected: number;
  /** A connection that sends nothing for this long is cut, so it cannot hold the upload. */
  quietMs: number;
}

export interface ReceivedChunk {
  length: number;
  sha256: string;
}

export function receiveChunk(req: IncomingMessage, target: ChunkTarget, hashing: HashThreads): Promise<ReceivedChunk> {
  return new Promise<ReceivedChunk>((resolve, reject) => {
    const hash = hashing.start();
    const opening = fs.open(target.path, 'r+');
    const writes = new Set<Promise<void>>();
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let inFlight = 0;
    let position = target.offset;
    let length = 0;
    let settled = false;

    const held = () => inFlight + hash.backlog();
    const release = () => {
      if (!settled && req.isPaused() && held() < MAX_HELD) req.resume();
    };
    hash.onHashed(release);

    const finish = async (failure: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(quiet);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onError);
      let error = failure;
      const digest = error ? (hash.drop(), null) : hash.digest();
      while (writes.size > 0) await Promise.all(writes).catch((e: unknown) => void (error ??= e));
      const handle = await opening.catch((e: unknown) => void (error ??= e));
      if (handle) await handle.close().catch((e: unknown) => void (error ??= e));
      const sha256 = await digest?.catch((e: unknown) => void (error ??= e));
      if (error || !sha256) reject(error);
      else resolve({ length, sha256 });
    };

    const flush = () => {
      if (pendingBytes === 0) return;
      const pieces = pending;
      const at = position;
      const bytes = pendingBytes;
      pending = [];
      pendingBytes = 0;
      position += bytes;
      hash.update(pieces, bytes);
      inFlight += bytes;
      const write: Promise<void> = opening
        .then((handle) => handle.writev(pieces, at))
        .then(({ bytesWritten }) => {
          if (bytesWritten !== bytes) throw new Error('Short write');
        })
        .finally(() => {
          writes.delete(write);
          inFlight -= bytes;
          release();
        });
      write.catch((error: unknown) => void finish(error));
      writes.add(write);
      if (held() >= MAX_HELD) req.pause();
    };

    const onData = (piece: Buffer) => {
      quiet.refresh();
      length += piece.length;
      if (length > target.expected) return void finish(new Reply(413, 'Chunk too long'));
      pending.push(piece);
      pendingBytes += piece.length;
      if (pendingBytes >= WRITE_BATCH) flush();
    };
    const onEnd = () => {
      flush();
      void finish(null);
    };
    // The connection closed, failed or went quiet before the body was whole: the lock is freed now.
    const onClose = () => void finish(new Error('Connection closed in the middle of a chunk'));
    const onError = (error: Error) => void finish(error);
    const quiet = setTimeout(() => {
      req.socket.destroy();
      void finish(new Error('Connection went quiet in the middle of a chunk'));
    }, target.quietMs);

    if (req.destroyed) return void finish(new Error('Connection closed before the chunk was read'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    req.on('error', onError);
  });
}
