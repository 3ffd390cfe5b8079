// Pairing a phone: the one-time code of the QR, the verification code both sides show, and the
// owner's approval, after which the phone gets its token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { nodeCrypto } from '../src/platform/node/crypto';
import { createCrypto, verificationCode } from '../src/transfer/crypto';
import type { DeviceRegistry } from './devices';
import { displayName } from './display';
import { HEX64, ID, newId } from './records';
import { Reply } from './reply';

/**
 * Counted from the creation of the pairing and compared when the phone polls; a poll at exactly
 * 360000 ms still counts as in time.
 */
const PAIRING_TTL_MS = 6 * 60 * 1000;

export interface PendingPairing {
  pairingId: string;
  name: string;
  verificationCode: string;
}

/**
 * The status leaves 'pending' once, for 'approved' or 'refused'. Token and device id exist only
 * after approval and go out through poll alone; the owner's side is given just the three
 * PendingPairing fields.
 */
interface Pairing extends PendingPairing {
  status: 'pending' | 'approved' | 'refused';
  createdAt: number;
  token?: string;
  deviceId?: string;
}

export interface PairingOptions {
  registry: DeviceRegistry;
  fingerprint: string;
  autoApprove?: boolean;
  log: (line: string) => void;
  onPairingRequest?: (request: PendingPairing) => void;
  /** The QR's code was used up and a new one is shown. */
  onCodeChange: () => void;
}

/**
 * A phone first sends the QR's code and gets a pairing id, then polls with that id until the owner
 * has decided. The entry in `pairings` carries the state between those requests and is removed
 * once a poll has delivered the token, a refusal or an expiry. It lives in memory only, so a
 * restart forgets open pairings.
 */
export function createPairings(options: PairingOptions) {
  const crypto = createCrypto(nodeCrypto);
  const { registry, fingerprint, log } = options;
  const pairings = new Map<string, Pairing>();
  let pairingCode = randomBytes(32).toString('hex');

  async function approvePairing(pairing: Pairing): Promise<void> {
    const { deviceId, token } = await registry.add(pairing.name);
    // Nothing is awaited from here to the status change, so a poll cannot see an approved pairing
    // without its token.
    pairing.token = token;
    pairing.deviceId = deviceId;
    pairing.status = 'approved';
    log(`Paired with "${displayName(pairing.name)}".`);
  }

  function decide(pairingId: string, approve: boolean): boolean {
    const pairing = pairings.get(pairingId);
    // False tells the caller that there was nothing left to decide: the id is unknown or the
    // pairing was already settled.
    if (!pairing || pairing.status !== 'pending') return false;
    if (approve) {
      // status flips only after the device list is on disk
      approvePairing(pairing).catch((error) => log(`Pairing could not be stored: ${error.message}`));
    } else {
      pairing.status = 'refused';
      log(`Refused pairing with "${displayName(pairing.name)}".`);
    }
    // For an approval, true means it was accepted, not that it is stored. If storing fails, the
    // pairing stays pending and the phone keeps getting 202 until it expires.
    return true;
  }

  function poll(pairingId: unknown): [number, unknown] {
    if (typeof pairingId !== 'string' || !ID.test(pairingId)) throw new Reply(400, 'Invalid pairing id');
    const pairing = pairings.get(pairingId);
    if (!pairing) throw new Reply(404, 'Unknown pairing');
    // Age is checked before status, so an approval the phone does not collect in time is answered
    // with 410 too.
    if (Date.now() - pairing.createdAt > PAIRING_TTL_MS) {
      pairings.delete(pairing.pairingId);
      throw new Reply(410, 'Pairing expired');
    }
    if (pairing.status === 'refused') {
      pairings.delete(pairing.pairingId);
      throw new Reply(403, 'Pairing refused');
    }
    if (pairing.status === 'pending' || !pairing.token) return [202, { pairingId: pairing.pairingId, status: 'pending' }];
    // The token is handed out once; a second poll with the same id gets 404.
    pairings.delete(pairing.pairingId);
    return [200, { token: pairing.token, deviceId: pairing.deviceId }];
  }

  async function pair(body: Record<string, any>): Promise<[number, unknown]> {
    // Both steps arrive with the same kind of request; the presence of a pairingId makes it a
    // poll.
    if ('pairingId' in body) return poll(body.pairingId);
    const { code, name, nonce } = body;
    if (typeof code !== 'string' || !HEX64.test(code)) throw new Reply(400, 'Invalid code');
    if (typeof name !== 'string' || name.trim() === '' || name.length > 80) throw new Reply(400, 'Invalid name');
    if (typeof nonce !== 'string' || !HEX64.test(nonce)) throw new Reply(400, 'Invalid nonce');
    // timingSafeEqual throws when the lengths differ, so the format check on the code has to come
    // first. Nothing is awaited between this comparison and the replacement of the code, so two
    // requests with the same code cannot both pass.
    if (!timingSafeEqual(Buffer.from(code), Buffer.from(pairingCode))) throw new Reply(403, 'Wrong pairing code');
    // The code is good for one pairing only; a new QR code is shown for the next phone.
    pairingCode = randomBytes(32).toString('hex');
    options.onCodeChange();
    const pairing: Pairing = {
      pairingId: newId(),
      name,
      verificationCode: verificationCode(crypto, code, fingerprint, nonce),
      status: 'pending',
      createdAt: Date.now(),
    };
    pairings.set(pairing.pairingId, pairing);
    if (options.autoApprove) await approvePairing(pairing);
    else options.onPairingRequest?.({ pairingId: pairing.pairingId, name, verificationCode: pairing.verificationCode });
    // Says 'pending' even when the pairing was approved automatically: the phone gets its token
    // only by polling.
    return [202, { pairingId: pairing.pairingId, status: 'pending', verificationCode: pairing.verificationCode }];
  }

  return {
    code: () => pairingCode,
    pair,
    approve: (pairingId: string) => decide(pairingId, true),
    refuse: (pairingId: string) => decide(pairingId, false),
    pending: (): PendingPairing[] =>
      [...pairings.values()].filter((p) => p.status === 'pending').map(({ pairingId, name, verificationCode }) => ({ pairingId, name, verificationCode })),
  };
}
