// The paired phones of one inbox folder. Each file has one writer, so the running service and the
// owner's commands never overwrite each other: the service adds phones ("devices.json") and notes
// when they were last seen ("last-seen.json"); the revoke command lists revoked ones ("revoked.json").
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Device {
  deviceId: string;
  name: string;
  tokenHash: string;
  pairedAt: string;
}

export interface PairedPhone {
  deviceId: string;
  /** As the phone sent it; show it through `displayName`. */
  name: string;
  pairedAt: string;
  lastSeen: string | null;
}

interface Revocation {
  deviceId: string;
  revokedAt: string;
}

const BEARER = /^Bearer ([0-9a-f]{64})$/;
// Last-seen times are kept to the minute, so a busy upload does not rewrite the file per chunk.
const LAST_SEEN_STEP_MS = 60_000;

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

function files(dir: string) {
  return { devices: join(dir, 'devices.json'), revoked: join(dir, 'revoked.json'), lastSeen: join(dir, 'last-seen.json') };
}

export async function writeJsonAtomic(path: string, value: unknown): Promise<void> {
  const temp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(temp, JSON.stringify(value));
  await fs.rename(temp, path);
}

export async function readJsonFile<T>(path: string): Promise<T | null> {
  try {
    return JSON.parse(await fs.readFile(path, 'utf8')) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

async function readState(dir: string) {
  const paths = files(dir);
  const devices = (await readJsonFile<Device[]>(paths.devices)) ?? [];
  const revoked = (await readJsonFile<Revocation[]>(paths.revoked)) ?? [];
  const lastSeen = (await readJsonFile<Record<string, string>>(paths.lastSeen)) ?? {};
  return { devices, revoked, lastSeen };
}

/** The phones that may send, oldest pairing first. */
export async function listPairedPhones(dir: string): Promise<PairedPhone[]> {
  const { devices, revoked, lastSeen } = await readState(dir);
  const gone = new Set(revoked.map((r) => r.deviceId));
  return devices.filter((d) => !gone.has(d.deviceId)).map((d) => ({ deviceId: d.deviceId, name: d.name, pairedAt: d.pairedAt, lastSeen: lastSeen[d.deviceId] ?? null }));
}

/** Sends a phone away: its token gets "401" from the next request on, also in a running service. */
export async function revokePairedPhone(dir: string, idOrPrefix: string, now = new Date()): Promise<PairedPhone> {
  const wanted = idOrPrefix.trim().toLowerCase();
  if (!/^[0-9a-f]{4,32}$/.test(wanted)) throw new Error('Name the phone by its id (at least 4 of its characters)');
  const matches = (await listPairedPhones(dir)).filter((p) => p.deviceId.startsWith(wanted));
  if (matches.length === 0) throw new Error(`No paired phone has the id ${wanted}`);
  if (matches.length > 1) throw new Error(`More than one paired phone has an id starting with ${wanted}`);
  const path = files(dir).revoked;
  const revoked = (await readJsonFile<Revocation[]>(path)) ?? [];
  await writeJsonAtomic(path, [...revoked, { deviceId: matches[0].deviceId, revokedAt: now.toISOString() }]);
  return matches[0];
}

export interface DeviceRegistry {
  /** The device of a bearer token, or null for a missing, unknown or revoked one. */
  /** The device the token belongs to; `note` (default) records that it was seen now. */
  authenticate(authorization: string | undefined, note?: boolean): Promise<Device | null>;
  add(name: string): Promise<{ deviceId: string; token: string }>;
  nameOf(deviceId: string): string;
  /** Writes the last-seen times that are still only in memory. */
  flush(): Promise<void>;
}

export async function openDeviceRegistry(dir: string, log: (line: string) => void = () => undefined): Promise<DeviceRegistry> {
  const paths = files(dir);
  const state = await readState(dir);
  let devices = state.devices;
  let revoked = new Set(state.revoked.map((r) => r.deviceId));
  let revokedStamp = '';
  const lastSeen = state.lastSeen;
  let lastSeenWrite: Promise<void> = Promise.resolve();
  let lastSeenDirty = false;

  // The revoke command writes its file while the service runs; a changed file is read again. The
  // look is a plain stat of a small local file, made in line: on every chunk a trip through the
  // thread pool would cost more than the stat itself.
  async function refreshRevoked(): Promise<void> {
    const st = statSync(paths.revoked, { throwIfNoEntry: false });
    const stamp = st ? `${st.ino}:${st.size}:${st.mtimeMs}` : '';
    if (stamp === revokedStamp) return;
    const list = (await readJsonFile<Revocation[]>(paths.revoked).catch(() => null)) ?? [];
    revoked = new Set(list.map((r) => r.deviceId));
    revokedStamp = stamp;
  }

  function saveLastSeen(): Promise<void> {
    lastSeenDirty = false;
    const snapshot = { ...lastSeen };
    lastSeenWrite = lastSeenWrite.then(() => writeJsonAtomic(paths.lastSeen, snapshot)).catch((error: Error) => log(`Last-seen times could not be stored: ${error.message}`));
    return lastSeenWrite;
  }

  function seen(deviceId: string): void {
    const now = new Date();
    const before = lastSeen[deviceId] ? Date.parse(lastSeen[deviceId]) : 0;
    if (now.getTime() - before < LAST_SEEN_STEP_MS) return;
    lastSeen[deviceId] = now.toISOString();
    lastSeenDirty = true;
    void saveLastSeen();
  }

  return {
    async authenticate(authorization, note = true) {
      const match = BEARER.exec(authorization ?? '');
      if (!match) return null;
      await refreshRevoked();
      const presented = Buffer.from(sha256Hex(match[1]), 'hex');
      let found: Device | null = null;
      for (const device of devices) {
        // Every stored hash is compared in full, so the time taken says nothing about the token.
        if (timingSafeEqual(presented, Buffer.from(device.tokenHash, 'hex')) && !found) found = device;
      }
      if (!found || revoked.has(found.deviceId)) return null;
      if (note) seen(found.deviceId);
      return found;
    },
    async add(name) {
      const token = randomBytes(32).toString('hex');
      const deviceId = randomBytes(16).toString('hex');
      const next = [...devices, { deviceId, name, tokenHash: sha256Hex(token), pairedAt: new Date().toISOString() }];
      await writeJsonAtomic(paths.devices, next);
      devices = next;
      return { deviceId, token };
    },
    nameOf: (deviceId) => devices.find((d) => d.deviceId === deviceId)?.name ?? '',
    async flush() {
      if (lastSeenDirty) await saveLastSeen();
      await lastSeenWrite;
    },
  };
}
