/*
 * Pairs the phone with the computer that a QR code describes. Each origin in the code is tried in
 * turn until one accepts the request; its answer must carry the verification code that the phone
 * works out for itself, and that code then goes to `onCode`. The same origin is polled until the
 * approval brings a token. The finished profile goes to the token store and then to `requests`,
 * whose later authorised requests run on it.
 */
import type { TransportResponse } from '../platform/ports';
import { answerOf, equals, isFilledText, isSixDigits, type AnswerShape } from './answer-shape';
import { hex, isId, isToken } from '../platform/guards';
import { jsonBody } from './bytes';
import { verificationCode } from './crypto';
import { MAX_POLLS } from './inbox-protocol';
import type { InboxRequests, InboxServices } from './inbox-requests';
import { origin, pairingTargets, parseQr, type PairingQr } from './qr';
import type { PairingProfile } from './stores';
import { isFinalFailure, isOtherMachine } from './transport';

export interface PairOptions {
  /** Called once with the six-digit code; pairing waits until it returns. */
  onCode?: (code: string) => unknown;
  /**
   * Polls before giving up, MAX_POLLS (300) by default; with a wait of 1000 ms before each, that
   * is at least five minutes. Zero times out right after `onCode`.
   */
  maxPolls?: number;
}

export interface Paired {
  deviceId: string;
  verificationCode: string;
}

const PENDING: AnswerShape<{ pairingId: string; status: 'pending'; verificationCode: string }> = {
  status: 202,
  statusMessage: 'Unexpected pairing response',
  message: 'Invalid pairing response',
  fields: { pairingId: isId, status: equals('pending'), verificationCode: isSixDigits },
};

const APPROVED: AnswerShape<{ token: string; deviceId: string }> = {
  status: 200,
  statusMessage: 'Unexpected pairing response',
  message: 'Invalid pairing token',
  fields: { token: isToken, deviceId: isFilledText },
};

/** Pairing from the computer's QR code: the first address that answers, the code, the approval. */
export function createPairing(services: InboxServices, requests: InboxRequests, pollIntervalMs: number) {
  return async function pair(qrInput: unknown, name: string, options: PairOptions = {}): Promise<Paired> {
    const qr: PairingQr = parseQr(qrInput);
    if (typeof name !== 'string' || name.trim() === '' || name.length > 80) throw new Error('Invalid device name');
    const crypto = services.crypto();
    const nonce = hex(crypto.randomBytes(32));
    let chosen: string | null = null;
    let first: TransportResponse | null = null;
    let lastError: unknown = null;
    // The Set drops repeated origins and keeps the code's order, so no address is tried twice.
    const origins = [...new Set(pairingTargets(qr).map((address) => origin(address, qr.port)))];
    for (const candidate of origins) {
      try {
        first = await requests.send(candidate, qr.fingerprint, { method: 'POST', path: '/pair', body: jsonBody({ code: qr.code, name, nonce }) }, false);
        chosen = candidate;
        break;
      } catch (error) {
        // an answer of the computer ends it; another computer at an address (its certificate is not the
        // code's) or one that cannot speak safely does not: the code may name the right one further on
        if (isFinalFailure(error) && !isOtherMachine(error)) throw error;
        lastError = error;
      }
    }
    if (!chosen || !first) throw lastError ?? new Error('No reachable address');
    const pending = answerOf(first, PENDING);
    const code = verificationCode(crypto, qr.code, qr.fingerprint, nonce);
    // Both sides derive this from the QR code, the fingerprint and the nonce; a mismatch ends the
    // pairing before the user sees a code.
    if (code !== pending.verificationCode) throw new Error('Pairing verification code mismatch');
    await options.onCode?.(code);
    const maxPolls = options.maxPolls ?? MAX_POLLS;
    for (let poll = 0; poll < maxPolls; poll += 1) {
      await services.wait(pollIntervalMs);
      const answer = await requests.send(chosen, qr.fingerprint, { method: 'POST', path: '/pair', body: jsonBody({ pairingId: pending.pairingId }) }, false);
      // Still waiting. This comes before the shape check because APPROVED takes only 200; a
      // refusal such as 403 has already thrown in `send`.
      if (answer.status === 202) continue;
      const approval = answerOf(answer, APPROVED);
      // The origin that answered leads and the others keep their order: [A, B] with B chosen gives
      // [B, A].
      const addresses = [chosen, ...origins.filter((o, i) => o !== chosen && origins.indexOf(o) === i)];
      const next: PairingProfile = { base: chosen, pin: qr.fingerprint, token: approval.token, deviceId: approval.deviceId, addresses };
      // Stored before it is kept: if the write fails, `pair` rejects and `requests` goes on with
      // the profile it had.
      await services.tokens().set(next);
      requests.keep(next);
      return { deviceId: next.deviceId, verificationCode: code };
    }
    throw new Error('Pairing approval timed out');
  };
}
