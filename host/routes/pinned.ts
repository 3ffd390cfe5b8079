import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createNodePinnedFetch, type NodePinnedFetch } from '../../src/platform/node/pinned-fetch';
import { PinnedErrorCode, pinnedErrorCodeOf, type PinnedErrorCodeValue } from '../../src/platform/pinned-errors';
import type { TransportResponse } from '../../src/platform/ports';
import { checkPinnedRequest, Refusal, type CheckedRequest } from '../pinned-policy';
import { readBody, sendJson, type RouteRegistry } from '../registry';

// The browser cannot pin a certificate, so the web app hands its pinned requests here and they are
// made in Node with the same checks. Only the app's own requests pass (pinned-policy.ts). Pairing
// may go to any address a pairing code names; a pairing is kept only when the app's whole pairing
// road ran through here, and from then on only that computer (by its pin) is reached.

export const PINNED_ROUTE = 'pinned-request';
/** Set by the page when the answer is a job result to store: its body then comes as a stream. */
export const DOWNLOAD_HEADER = 'x-zandel-download';
// a chunk of 8 MiB travels as Base64 inside the JSON
const MAX_REQUEST_BYTES = 12 * 1024 * 1024;
// a pairing waits for approval for about five minutes of polls
const PAIRING_WAIT_MS = 10 * 60 * 1000;
const MAX_PAIRINGS = 16;

export interface PinnedRouteOptions {
  /** Where the paired computer is kept between runs of the host. */
  stateDir: string;
  pinned?: NodePinnedFetch;
}

export interface PairedComputer {
  origin: string;
  /** Absent in notes written before the host kept the pin. */
  pin?: string;
}

export function createPairedComputer(stateDir: string) {
  const file = join(stateDir, 'paired-computer.json');
  let current: PairedComputer | null = null;
  try {
    if (existsSync(file)) {
      const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<PairedComputer>;
      if (typeof value.origin === 'string') current = { origin: value.origin, ...(typeof value.pin === 'string' ? { pin: value.pin } : {}) };
    }
  } catch {
    current = null;
  }
  return {
    get: () => current,
    set(next: PairedComputer) {
      current = next;
      mkdirSync(stateDir, { recursive: true });
      writeFileSync(`${file}.tmp`, JSON.stringify(next), { mode: 0o600 });
      renameSync(`${file}.tmp`, file);
    },
  };
}

const portOf = (origin: string) => Number(new URL(origin).port || 443);

/**
 * The transport's failure as the page reads it: its code, and a message without what the socket
 * said about the address.
 */
function failureOf(error: unknown): { error: string; code: PinnedErrorCodeValue } {
  const code = pinnedErrorCodeOf(error) ?? PinnedErrorCode.ConnectionFailed;
  switch (code) {
    case PinnedErrorCode.TlsVersion:
      return { error: 'TLS_VERSION: the computer offers no TLS 1.2 or newer', code };
    case PinnedErrorCode.PinMismatch:
      return { error: 'PIN_MISMATCH: the server certificate does not match the paired computer', code };
    case PinnedErrorCode.NoConnection:
      return { error: 'NO_CONNECTION: the computer could not be reached', code };
    case PinnedErrorCode.ReplyTooLarge:
    case PinnedErrorCode.TimedOut:
    case PinnedErrorCode.Cancelled:
      return { error: (error as Error).message, code };
    default:
      return { error: 'The connection to the computer failed', code };
  }
}

function bodyJson(answer: TransportResponse): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(answer.body ?? '', 'base64').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function registerPinnedRoute(registry: RouteRegistry, options: PinnedRouteOptions): void {
  const pinned = options.pinned ?? createNodePinnedFetch();
  const paired = createPairedComputer(options.stateDir);
  // pairings started through this host, by the id the computer gave them
  const pairings = new Map<string, { origin: string; pin: string; at: number }>();

  function allowed(checked: CheckedRequest): string | null {
    const { pairing, origin, port, request } = checked;
    if (pairing?.kind === 'start') return null;
    if (pairing?.kind === 'poll') {
      const started = pairings.get(pairing.pairingId);
      const fresh = started && Date.now() - started.at < PAIRING_WAIT_MS;
      return fresh && started.origin === origin && started.pin === request.pin ? null : 'Not a pairing this page started';
    }
    const computer = paired.get();
    if (!computer) return 'Not the paired computer';
    // the pin names the computer; its other addresses are tried when it moved (same port, same pin)
    if (computer.pin === undefined) return origin === computer.origin ? null : 'Not the paired computer';
    return request.pin === computer.pin && port === portOf(computer.origin) ? null : 'Not the paired computer';
  }

  function learn(checked: CheckedRequest, answer: TransportResponse): void {
    const { pairing, origin, request } = checked;
    if (pairing?.kind === 'start') {
      const pending = answer.status === 202 ? bodyJson(answer) : null;
      if (typeof pending?.pairingId !== 'string') return;
      pairings.set(pending.pairingId, { origin, pin: request.pin, at: Date.now() });
      while (pairings.size > MAX_PAIRINGS) pairings.delete(pairings.keys().next().value!);
    } else if (pairing?.kind === 'poll') {
      const approval = answer.status === 200 ? bodyJson(answer) : null;
      if (answer.status !== 202) pairings.delete(pairing.pairingId);
      if (typeof approval?.token === 'string' && /^[0-9a-f]{64}$/.test(approval.token) && typeof approval.deviceId === 'string' && approval.deviceId !== '') {
        paired.set({ origin, pin: request.pin });
      }
    } else {
      const computer = paired.get();
      // an answer from another of its addresses, or the pin a note from before lacked
      if (computer && (computer.origin !== origin || computer.pin === undefined)) paired.set({ origin, pin: request.pin });
    }
  }

  registry.add({
    method: 'POST',
    path: PINNED_ROUTE,
    async handler(req, res, ctx) {
      let checked: CheckedRequest;
      try {
        checked = checkPinnedRequest(JSON.parse((await readBody(req, MAX_REQUEST_BYTES)).toString('utf8')));
      } catch (error) {
        const status = error instanceof Refusal ? error.status : ((error as { status?: number }).status ?? 400);
        sendJson(res, status, { error: error instanceof Refusal ? error.message : 'Bad request' });
        return;
      }
      const refusal = allowed(checked);
      if (refusal) {
        sendJson(res, 403, { error: refusal });
        return;
      }
      // a job result to be stored goes through a file here and reaches the page as a stream
      const download = checked.result && req.headers[DOWNLOAD_HEADER] === '1';
      const scratch = download ? mkdtempSync(join(tmpdir(), 'zandel-host-result-')) : null;
      try {
        const request = scratch ? { ...checked.request, responsePath: join(scratch, 'result') } : checked.request;
        let answer: TransportResponse;
        try {
          answer = JSON.parse(await pinned.pinnedRequest(JSON.stringify(request), ctx.signal)) as TransportResponse;
        } catch (error) {
          sendJson(res, 502, failureOf(error));
          return;
        }
        learn(checked, answer);
        if (scratch && answer.status >= 200 && answer.status <= 299 && answer.body === undefined) {
          const path = join(scratch, 'result');
          res.writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-length': statSync(path).size,
            'cache-control': 'no-store',
            'x-zandel-status': String(answer.status),
          });
          await pipeline(createReadStream(path), res).catch(() => res.destroy());
          return;
        }
        sendJson(res, 200, answer);
      } finally {
        if (scratch) rmSync(scratch, { recursive: true, force: true });
      }
    },
  });
}

export const register = (registry: RouteRegistry) => registerPinnedRoute(registry, { stateDir: process.env.ZANDEL_HOST_STATE ?? join(process.cwd(), '.zandel-web') });
