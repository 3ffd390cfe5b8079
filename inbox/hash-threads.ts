// SHA-256 of incoming chunks in worker threads. Hashing costs the inbox's main thread more than
// decrypting and parsing together, and it would otherwise be the ceiling of every upload; here it
// runs beside the main thread, which only copies each batch once to hand it over.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so no loader is needed in the thread.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', ({ id, op, bytes }) => {
  if (op === 'update') {
    let hash = hashes.get(id);
    if (!hash) hashes.set(id, (hash = createHash('sha256')));
    hash.update(new Uint8Array(bytes));
  } else if (op === 'digest') {
    const hash = hashes.get(id) || createHash('sha256');
    hashes.delete(id);
    parentPort.postMessage({ id, sha256: hash.digest('hex') });
  } else if (op === 'drop') {
    hashes.delete(id);
  }
});
`;

export interface HashStream {
  /** Hands the pieces (together `bytes` long) to the thread; they may be reused at once. */
  update(pieces: Buffer[], bytes: number): void;
  /** Lower-case hex of everything handed over. */
  digest(): Promise<string>;
  /** Forgets the stream without a digest. */
  drop(): void;
}

export interface HashThreads {
  start(): HashStream;
  close(): Promise<void>;
}

interface Thread {
  worker: Worker;
  dead: boolean;
  open: number;
  waiting: Map<number, { resolve(hex: string): void; reject(error: Error): void }>;
}

export function createHashThreads(count = Math.max(1, Math.min(4, availableParallelism() - 1))): HashThreads {
  const threads: Array<Thread | null> = Array.from({ length: count }, () => null);
  let nextId = 1;

  const spawn = (slot: number): Thread => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const thread: Thread = { worker, dead: false, open: 0, waiting: new Map() };
    // A thread that died fails only its own streams; the next stream in its slot starts a new one.
    const fail = (error: Error) => {
      thread.dead = true;
      if (threads[slot] === thread) threads[slot] = null;
      for (const waiter of thread.waiting.values()) waiter.reject(error);
      thread.waiting.clear();
    };
    worker.on('message', ({ id, sha256 }: { id: number; sha256: string }) => {
      const waiter = thread.waiting.get(id);
      thread.waiting.delete(id);
      waiter?.resolve(sha256);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`Hashing thread stopped (${code})`)));
    worker.unref();
    threads[slot] = thread;
    return thread;
  };

  const idle = (thread: Thread) => {
    thread.open -= 1;
    if (thread.open === 0) thread.worker.unref();
  };

  return {
    start() {
      // the slot with the fewest open streams; an empty slot counts as none
      let slot = 0;
      for (let i = 1; i < count; i++) if ((threads[i]?.open ?? 0) < (threads[slot]?.open ?? 0)) slot = i;
      const thread = threads[slot] ?? spawn(slot);
      thread.open += 1;
      thread.worker.ref();
      const id = nextId++;
      let closed = false;
      return {
        update(pieces, bytes) {
          // one fresh buffer of its own, so it can be moved to the thread without a second copy
          const batch = Buffer.allocUnsafeSlow(bytes);
          let at = 0;
          for (const piece of pieces) at += piece.copy(batch, at);
          thread.worker.postMessage({ id, op: 'update', bytes: batch.buffer }, [batch.buffer]);
        },
        digest() {
          if (closed) return Promise.reject(new Error('Hash stream already closed'));
          closed = true;
          return new Promise<string>((resolve, reject) => {
            if (thread.dead) return reject(new Error('Hashing thread stopped'));
            thread.waiting.set(id, { resolve, reject });
            thread.worker.postMessage({ id, op: 'digest' });
          }).finally(() => idle(thread));
        },
        drop() {
          if (closed) return;
          closed = true;
          thread.worker.postMessage({ id, op: 'drop' });
          idle(thread);
        },
      };
    },
    async close() {
      await Promise.all(threads.map((thread) => thread?.worker.terminate()));
    },
  };
}
