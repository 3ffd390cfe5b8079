// Automatic agenda reads: each address at most once per 24 hours, remembered in a small file.
import { writeTextAtomic } from '../platform/atomic';
import type { Crypto, FileSystem } from '../platform/ports';
import { normalizeFetchUrl } from './url-policy';
import { hex } from '../platform/guards';

export const FETCH_INTERVAL_MS = 86_400_000;
export const FETCH_RATE_FILE = 'agenda-fetch-rate.json';
export const RATE_LIMITED_MESSAGE = '這個網頁 24 小時內讀過了，明天再試或直接貼議程';

export type RateState = Record<string, unknown>;

export function canFetch(state: RateState, key: string, now: number): boolean {
  const last = state[key];
  return typeof last !== 'number' || !Number.isFinite(last) || now - last >= FETCH_INTERVAL_MS;
}

export function recordFetch(state: RateState, key: string, now: number): Record<string, number> {
  const next: Record<string, number> = {};
  for (const [k, v] of Object.entries(state)) {
    if (typeof v === 'number' && Number.isFinite(v) && v <= now && now - v < FETCH_INTERVAL_MS) next[k] = v;
  }
  next[key] = now;
  return next;
}

export function rateKey(crypto: Crypto, address: string): string {
  const hash = crypto.createSha256();
  hash.update(new TextEncoder().encode(normalizeFetchUrl(address)));
  return hex(hash.digest());
}

export interface FetchRateLimit {
  /** Records an automatic read of the address, or fails when it was read within 24 hours. */
  reserve(address: string, signal?: AbortSignal): Promise<void>;
}

export function createFetchRateLimit(deps: { files: FileSystem; crypto: Crypto; path: string; now: () => number }): FetchRateLimit {
  const { files, crypto, path } = deps;
  let chain: Promise<unknown> = Promise.resolve();

  async function readState(): Promise<RateState> {
    if (!(await files.info(path)).exists) return {};
    const parsed: unknown = JSON.parse(await files.readText(path));
    // a damaged file keeps failing: reading on would forget every recorded read
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('Agenda rate file is damaged');
    return parsed as RateState;
  }

  async function reserveNow(address: string): Promise<void> {
    const key = rateKey(crypto, address);
    const state = await readState();
    const now = deps.now();
    if (!canFetch(state, key, now)) throw new Error(RATE_LIMITED_MESSAGE);
    await writeTextAtomic(files, path, JSON.stringify(recordFetch(state, key, now)));
  }

  return {
    reserve(address, signal) {
      // one at a time, so two reads of one page cannot both pass the test
      const run = chain.then(() => {
        // a read that timed out while queued is not recorded
        if (signal?.aborted) throw new Error('Agenda read was stopped');
        return reserveNow(address);
      });
      chain = run.catch(() => undefined);
      return run;
    },
  };
}
