// Reading request bodies within their bounds, and one task at a time per key.
import type { IncomingMessage } from 'node:http';
import { isRecord } from '../src/platform/guards';
import { Reply } from './reply';

const MAX_JSON_BYTES = 4 * 1024 * 1024;

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing length counts as 0 and a malformed one as NaN, and neither is above the limit, so
  // the count in the loop is what bounds such bodies.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new Reply(413, 'Body too large');
  const parts: Buffer[] = [];
  let total = 0;
  for await (const part of req) {
    total += (part as Buffer).length;
    if (total > limit) throw new Reply(413, 'Body too large');
    parts.push(part as Buffer);
  }
  return Buffer.concat(parts);
}

export async function readJson(req: IncomingMessage): Promise<Record<string, any>> {
  const body = await readBody(req, MAX_JSON_BYTES);
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Reply(400, 'Bad JSON');
  }
  if (!isRecord(value)) throw new Reply(400, 'Expected a JSON object');
  return value;
}

export type Lock = <T>(key: string, task: () => Promise<T>) => Promise<T>;

/** One task at a time per key (an upload, a session). */
export function createLocks(): Lock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task);
    // The tail swallows a failure so that the next task for the key still runs; the caller gets
    // the rejection through run.
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      // Deletes only its own tail: if a later task has queued meanwhile, removing its entry would
      // let another start beside it.
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
