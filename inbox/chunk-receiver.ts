// One chunk's body, written into the upload's file at its place while a hashing thread hashes it.
// Pieces are gathered into larger writes that run beside the reading, so the connection is not held
// up by the disk; the chunk counts as received only once every write has returned.
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { HashThreads } from './hash-threads';
import { Reply } from './reply';

// Writes to one file run one at a time in the kernel: small batches keep the wait after the last
// byte short. What waits to be written or hashed is held to half a chunk per connection, which is
// paused above it: enough to ride out a disk that is slow for a moment. All connections together
// hold at most a few connections' worth, so a hundred phones at once hold no more than four;
// a connection that holds nothing always reads, so each one moves on.
const WRITE_BATCH = 128 * 1024;
const MAX_HELD = 4 * 1024 * 1024;
const MAX_HELD_ALL = 16 * 1024 * 1024;

/** The bytes that every connection of one inbox holds, waiting to be written or hashed. */
export interface HeldBytes {
  /** Counts bytes taken (or, negative, given back); those waiting for room hear once it is there. */
  change(delta: number): void;
  full(): boolean;
  /** Bytes counted now. */
  total(): number;
  /** Calls `listener` each time the total falls below the limit; returns the unsubscribe. */
  onRoom(listener: () => void): () => void;
}

export function createHeldBytes(limit = MAX_HELD_ALL): HeldBytes {
  let total = 0;
  const listeners = new Set<() => void>();
  return {
    change(delta) {
      const wasFull = total >= limit;
      total += delta;
      if (wasFull && total < limit) for (const listener of [...listeners]) listener();
    },
    full: () => total >= limit,
    total: () => total,
    onRoom(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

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

export function receiveChunk(req: IncomingMessage, target: ChunkTarget, hashing: HashThreads, heldAll: HeldBytes): Promise<ReceivedChunk> {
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
    // what this connection has counted in the inbox's total; null once it has given it all back
    let counted: number | null = 0;
    // paused by this side, waiting for room: the quiet time does not run meanwhile
    let heldBack = false;

    const held = () => inFlight + hash.backlog();
    const count = () => {
      if (counted === null) return;
      // counted first: the change may call back into this connection
      const delta = held() - counted;
      counted += delta;
      heldAll.change(delta);
    };
    const mustWait = () => held() >= MAX_HELD || (held() > 0 && heldAll.full());
    const release = () => {
      count();
      if (!settled && req.isPaused() && !mustWait()) {
        // the wait was the inbox's, not the phone's: the quiet time starts again from here
        heldBack = false;
        quiet.refresh();
        req.resume();
      }
    };
    hash.onHashed(release);
    const stopListening = heldAll.onRoom(release);

    const finish = async (failure: unknown) => {
      if (settled) return;
      settled = true;
      stopListening();
      clearTimeout(quiet);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onError);
      let error = failure;
      // heard at once: its thread may stop while the writes end (the inbox closing), and a rejection nobody hears ends the process
      const digest = error
        ? (hash.drop(), null)
        : hash.digest().then(
            (sha256) => ({ sha256 }),
            (stopped: unknown) => ({ stopped }),
          );
      while (writes.size > 0) await Promise.all(writes).catch((e: unknown) => void (error ??= e));
      const handle = await opening.catch((e: unknown) => void (error ??= e));
      if (handle) await handle.close().catch((e: unknown) => void (error ??= e));
      const outcome = await digest;
      if (outcome && 'stopped' in outcome) error ??= outcome.stopped;
      const sha256 = outcome && 'sha256' in outcome ? outcome.sha256 : undefined;
      // a dropped hash never reports its last batches: whatever is still counted is given back here
      heldAll.change(-(counted ?? 0));
      counted = null;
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
      count();
      if (mustWait()) {
        // what waits for a whole hash batch is handed over now, so it is hashed while paused
        hash.flush();
        heldBack = true;
        req.pause();
      }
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
      if (heldBack) return void quiet.refresh();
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
