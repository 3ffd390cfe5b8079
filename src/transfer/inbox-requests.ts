import type { TransportRequest, TransportResponse } from '../platform/ports';
import { isToken } from '../platform/guards';
import { jsonBody, type FileRangeBody, type JsonBody } from './bytes';
import type { TransferCrypto } from './crypto';
import { REQUEST_TIMEOUT_MS } from './inbox-protocol';
import type { FileStore, PairingProfile, QueueStore, TokenStore } from './stores';
import { HttpStatusError, isOtherMachine, isUnconnected, type Transport } from './transport';

/** The stores, transport and timer one client works with, each made when first asked for. */
export interface InboxServices {
  tokens(): TokenStore;
  queue(): QueueStore;
  files(): FileStore;
  transport(): Transport;
  crypto(): TransferCrypto;
  wait(ms: number): Promise<void>;
}

export interface SendArgs {
  method: TransportRequest['method'];
  path: string;
  body?: JsonBody | FileRangeBody;
  timeoutMs?: number;
  headers?: Record<string, string>;
  responsePath?: string;
}

export interface InboxRequests {
  /** One request to `base`; an answer outside 200-299 fails with "HTTP {status}". */
  send(base: string, pin: string, args: SendArgs, authorised: boolean): Promise<TransportResponse>;
  /** A request to the paired computer with its token, at another of its addresses when it moved. */
  paired(args: SendArgs): Promise<TransportResponse>;
  postJson(path: string, value: unknown, timeoutMs?: number): Promise<TransportResponse>;
  /** Makes a new pairing the kept profile. */
  keep(profile: PairingProfile): void;
}

function notPaired(): never {
  throw new Error('Device is not paired');
}

function answered(response: TransportResponse): TransportResponse {
  if (response.status < 200 || response.status >= 300) throw new HttpStatusError(response.status);
  return response;
}

export function createInboxRequests(services: InboxServices): InboxRequests {
  // The first answer is kept, also an empty one, until a pairing replaces it; a failed read
  // (the fingerprint prompt cancelled) is asked again next time.
  let profile: Promise<PairingProfile | null> | null = null;
  const readProfile = () => {
    if (!profile) {
      const reading = services.tokens().get();
      profile = reading;
      reading.catch(() => {
        if (profile === reading) profile = null;
      });
    }
    return profile;
  };

  /** One request; any HTTP answer comes back, also one outside 200-299. */
  async function exchange(base: string, pin: string, args: SendArgs, authorised: boolean): Promise<TransportResponse> {
    const headers: Record<string, string> = { ...(args.headers ?? {}) };
    if (args.body && 'base64' in args.body && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    if (authorised) {
      const current = await readProfile();
      if (!current || !isToken(current.token)) notPaired();
      headers.Authorization = `Bearer ${current.token}`;
    }
    const request: TransportRequest = {
      url: `${base}${args.path}`,
      method: args.method,
      headers,
      pin,
      timeoutMs: args.timeoutMs ?? REQUEST_TIMEOUT_MS,
    };
    if (args.body) request.body = args.body;
    if (args.responsePath !== undefined) request.responsePath = args.responsePath;
    return services.transport()(request);
  }

  async function send(base: string, pin: string, args: SendArgs, authorised: boolean): Promise<TransportResponse> {
    return answered(await exchange(base, pin, args, authorised));
  }

  async function paired(args: SendArgs): Promise<TransportResponse> {
    const current = await readProfile();
    if (!current || typeof current.base !== 'string' || typeof current.pin !== 'string') notPaired();
    try {
      return await send(current.base, current.pin, args, true);
    } catch (error) {
      if (!isUnconnected(error)) throw error;
      return otherAddresses(current, args, error);
    }
  }

  /**
   * The computer may have moved to another of the addresses its pairing code named: each of them is
   * tried once with the same pin, and the first that answers becomes `base`. Only a failure to
   * connect leads here, so nothing of the request has reached the computer before it is sent again;
   * an address where another machine answers is passed over, and the failure to reach the
   * computer is what is left when none answers.
   */
  async function otherAddresses(current: PairingProfile, args: SendArgs, failure: unknown): Promise<TransportResponse> {
    const others = (current.addresses ?? []).filter((address) => typeof address === 'string' && address !== current.base);
    let last = failure;
    for (const candidate of others) {
      let response: TransportResponse;
      try {
        response = await exchange(candidate, current.pin, args, true);
      } catch (error) {
        // another computer at that address (a wrong certificate, an old TLS) is never taken; the rest are tried
        if (!isUnconnected(error) && !isOtherMachine(error)) throw error;
        if (isUnconnected(error)) last = error;
        continue;
      }
      const moved: PairingProfile = { ...current, base: candidate, addresses: [candidate, ...(current.addresses ?? []).filter((a) => a !== candidate)] };
      profile = Promise.resolve(moved);
      // Kept for the next start; should that fail, the next start finds the computer the same way.
      await services
        .tokens()
        .set(moved)
        .catch(() => undefined);
      return answered(response);
    }
    throw last;
  }

  return {
    send,
    paired,
    postJson: (path, value, timeoutMs) => paired({ method: 'POST', path, body: jsonBody(value), timeoutMs }),
    keep(next) {
      profile = Promise.resolve(next);
    },
  };
}
