import { Worker } from 'node:worker_threads';
import type { RangeDigest } from '../ports';

// Reads and hashes in its own thread: an upload's next chunk is hashed without taking time from
// the main thread, which encrypts the chunk on the wire. Plain JavaScript, so no loader is needed.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { openSync, readSync, closeSync } = require('node:fs');
const piece = Buffer.allocUnsafe(1024 * 1024);
parentPort.on('message', ({ id, path, offset, length }) => {
  let fd = -1;
  try {
    fd = openSync(path, 'r');
    const hash = createHash('sha256');
    let done = 0;
    while (done < length) {
      const n = readSync(fd, piece, 0, Math.min(piece.length, length - done), offset + done);
      if (n === 0) break;
      hash.update(piece.subarray(0, n));
      done += n;
    }
    parentPort.postMessage({ id, sha256: hash.digest('hex'), bytesRead: done });
  } catch (error) {
    parentPort.postMessage({ id, error: error && error.message ? error.message : String(error), code: error && error.code });
  } finally {
    if (fd >= 0) closeSync(fd);
  }
});
`;

interface Pending {
  resolve(value: RangeDigest): void;
  reject(error: Error): void;
}

/** SHA-256 of file ranges computed in one worker thread, started on first use. */
export function createRangeDigester() {
  // each thread answers for its own requests: a stopped one must not fail those of its successor
  let current: { worker: Worker; pending: Map<number, Pending> } | null = null;
  let nextId = 1;

  const start = () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const pending = new Map<number, Pending>();
    const self = { worker, pending };
    const failAll = (error: Error) => {
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    worker.on('message', (message: { id: number; sha256?: string; bytesRead?: number; error?: string; code?: string }) => {
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      if (pending.size === 0) worker.unref();
      if (message.error !== undefined) p.reject(Object.assign(new Error(message.error), message.code ? { code: message.code } : {}));
      else p.resolve({ sha256: message.sha256!, bytesRead: message.bytesRead! });
    });
    // A thread that died takes its requests with it; the next request starts a new one.
    worker.on('error', (error) => {
      if (current === self) current = null;
      failAll(error);
    });
    worker.on('exit', (code) => {
      if (current === self) current = null;
      failAll(new Error(`Hashing thread stopped (${code})`));
    });
    worker.unref();
    return self;
  };

  return {
    digest(path: string, offset: number, length: number): Promise<RangeDigest> {
      if (!Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0) {
        return Promise.reject(new Error('Invalid file range'));
      }
      const { worker, pending } = (current ??= start());
      const id = nextId++;
      return new Promise<RangeDigest>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // held open only while it has work, so it never keeps a finished process alive
        worker.ref();
        worker.postMessage({ id, path, offset, length });
      });
    },
    async close(): Promise<void> {
      const stopping = current;
      current = null;
      if (stopping) await stopping.worker.terminate();
    },
  };
}
