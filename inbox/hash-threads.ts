// SHA-256 of incoming chunks in worker threads. Hashing costs the inbox's main thread more than
// decrypting and parsing together, and it would otherwise be the ceiling of every upload; here it
// runs beside the main thread, which only copies each batch once to hand it over. Each batch is
// acknowledged, so a receiver can hold back a connection whose bytes wait to be hashed.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so no loader is needed in the thread.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', ({ id, op, bytes, length }) => {
  if (op === 'update') {
    let hash = hashes.get(id);
    if (!hash) hashes.set(id, (hash = createHash('sha256')));
    hash.update(new Uint8Array(bytes, 0, length));
    // the buffer goes back to be filled again
    parentPort.postMessage({ id, hashed: length, bytes }, [bytes]);
  } else if (op === 'digest') {
    const hash = hashes.get(id) || createHash('sha256');
    hashes.delete(id);
    parentPort.postMessage({ id, sha256: hash.digest('hex') });
  } else if (op === 'drop') {
    hashes.delete(id);
  }
});
`;

// Batches handed over at once: fewer, larger messages. Their buffers travel to the thread and back
// and are filled again, so hashing allocates nothing per batch; enough are kept for many
// connections at once, since buffers freed and made again leave the process larger each time.
const HASH_BATCH = 256 * 1024;
const SPARE_BUFFERS = 32;

export interface HashStream {
  /** Takes the pieces (together `bytes` long) for hashing; they are copied before they are handed over. */
  update(pieces: Buffer[], bytes: number): void;
  /** Hands over what waits for a whole batch, so it is hashed even if nothing more comes. */
  flush(): void;
  /** Bytes taken and not hashed yet. */
  backlog(): number;
  /** Called each time the thread has hashed a batch. */
  onHashed(listener: () => void): void;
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
  hashed: Map<number, (bytes: number) => void>;
}

interface Hashed {
  id: number;
  sha256?: string;
  hashed?: number;
  bytes?: ArrayBuffer;
}

// Two threads hash faster than the main thread can decrypt, and each more would cost about 11 MiB.
export function createHashThreads(count = Math.max(1, Math.min(2, availableParallelism() - 1))): HashThreads {
  const threads: Array<Thread | null> = Array.from({ length: count }, () => null);
  const spare: ArrayBuffer[] = [];
  let nextId = 1;

  const spawn = (slot: number): Thread => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const thread: Thread = { worker, dead: false, open: 0, waiting: new Map(), hashed: new Map() };
    // A thread that died fails only its own streams; the next stream in its slot starts a new one.
    const fail = (error: Error) => {
      thread.dead = true;
      if (threads[slot] === thread) threads[slot] = null;
      for (const waiter of thread.waiting.values()) waiter.reject(error);
      thread.waiting.clear();
    };
    worker.on('message', ({ id, sha256, hashed, bytes }: Hashed) => {
      if (bytes && spare.length < SPARE_BUFFERS) spare.push(bytes);
      if (hashed !== undefined) return thread.hashed.get(id)?.(hashed);
      const waiter = thread.waiting.get(id);
      thread.waiting.delete(id);
      waiter?.resolve(sha256!);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`Hashing thread stopped (${code})`)));
    worker.unref();
    threads[slot] = thread;
    return thread;
  };

  const idle = (thread: Thread, id: number) => {
    thread.hashed.delete(id);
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
      const pending: Buffer[] = [];
      let pendingBytes = 0;
      let posted = 0;
      let listener: () => void = () => undefined;
      thread.hashed.set(id, (bytes) => {
        posted -= bytes;
        listener();
      });
      // Copies up to one batch of the taken pieces into a buffer of its own and moves it to the thread.
      const post = () => {
        const buffer = spare.pop() ?? new ArrayBuffer(HASH_BATCH);
        const batch = new Uint8Array(buffer);
        let length = 0;
        while (pending.length > 0 && length < HASH_BATCH) {
          const piece = pending[0];
          const taken = Math.min(piece.length, HASH_BATCH - length);
          batch.set(taken === piece.length ? piece : piece.subarray(0, taken), length);
          length += taken;
          if (taken === piece.length) pending.shift();
          else pending[0] = piece.subarray(taken);
        }
        pendingBytes -= length;
        posted += length;
        thread.worker.postMessage({ id, op: 'update', bytes: buffer, length }, [buffer]);
      };
      return {
        update(pieces, bytes) {
          pending.push(...pieces);
          pendingBytes += bytes;
          while (pendingBytes >= HASH_BATCH) post();
        },
        flush() {
          if (!closed) while (pendingBytes > 0) post();
        },
        backlog: () => pendingBytes + posted,
        onHashed(next) {
          listener = next;
        },
        digest() {
          if (closed) return Promise.reject(new Error('Hash stream already closed'));
          closed = true;
          while (pendingBytes > 0) post();
          return new Promise<string>((resolve, reject) => {
            if (thread.dead) return reject(new Error('Hashing thread stopped'));
            thread.waiting.set(id, { resolve, reject });
            thread.worker.postMessage({ id, op: 'digest' });
          }).finally(() => idle(thread, id));
        },
        drop() {
          if (closed) return;
          closed = true;
          thread.worker.postMessage({ id, op: 'drop' });
          idle(thread, id);
        },
      };
    },
    async close() {
      await Promise.all(threads.filter((thread) => thread !== null).map((thread) => thread.worker.terminate()));
    },
  };
}
