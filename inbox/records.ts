// What the inbox keeps on disk for each upload, session and job, and the names it accepts.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { readJsonFile, writeJsonAtomic, type Device } from './devices';
import { Reply } from './reply';

export const CHUNK_SIZE = 8 * 1024 * 1024;
export const MAX_FILE_SIZE = 2 * 1024 * 1024 * 1024;
export const MAX_QUICK_BYTES = 8 * 1024 * 1024;
export const ID = /^[0-9a-f]{32}$/;
export const HEX64 = /^[0-9a-f]{64}$/;
/**
 * One chunk has exactly one spelling: "0" and "12" pass, while "01", "-1" and "1e0" do not. Six
 * digits at most keep the number exact after conversion.
 */
export const INDEX = /^(0|[1-9][0-9]{0,5})$/;
// A plain name with a supported extension: never a path, never hidden, never "..".
export const FILENAME = /^[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,150}\.(m4a|aac|wav|mp3|jpg|jpeg|png|heic)$/i;
export const QUICK_NAME = /^audio\.(m4a|aac|wav|mp3)$/;

export interface UploadMeta {
  uploadId: string;
  deviceId: string;
  filename: string;
  size: number;
  chunkCount: number;
  sessionId: string | null;
  finished: boolean;
  jobId?: string;
}

export interface SessionRecord {
  sessionId: string;
  deviceId: string;
  createdAt: string;
  uploads: string[];
  manifest: boolean;
  jobId: string | null;
  receivedAt?: string;
}

/**
 * 16 random bytes become 32 lowercase hex digits, exactly the form ID accepts, so an id made here
 * passes checkedId when it comes back in a request.
 */
export const newId = () => randomBytes(16).toString('hex');

/** An identifier from a request path; anything else is no resource at all. */
export function checkedId(value: string | undefined): string {
  if (!value || !ID.test(value)) throw new Reply(404, 'Not found');
  return value;
}

export interface InboxPaths {
  uploads: string;
  sessions: string;
  jobs: string;
  received: string;
  quick: string;
  upload(id: string): string;
  session(id: string): string;
  job(id: string): string;
}

export async function makeInboxPaths(dir: string): Promise<InboxPaths> {
  const root = { uploads: join(dir, 'uploads'), sessions: join(dir, 'sessions'), jobs: join(dir, 'jobs'), received: join(dir, 'received'), quick: join(dir, 'quick') };
  // Folders that already exist are accepted, so the same directory can be opened again after a
  // restart.
  for (const path of Object.values(root)) await fs.mkdir(path, { recursive: true });
  return {
    ...root,
    upload: (id) => join(root.uploads, id),
    session: (id) => join(root.sessions, id),
    job: (id) => join(root.jobs, id),
  };
}

/**
 * A session of another device gets the same 404 as a missing one, so the answer does not tell a
 * caller that the id exists.
 */
export async function loadSession(paths: InboxPaths, device: Device, id: string | undefined): Promise<SessionRecord> {
  const record = await readJsonFile<SessionRecord>(join(paths.session(checkedId(id)), 'session.json'));
  if (!record || record.deviceId !== device.deviceId) throw new Reply(404, 'Unknown session');
  return record;
}

/**
 * Replaces the whole record. A caller that loaded it must keep other writers out until this
 * returns, or the later save drops the earlier change.
 */
export async function saveSession(paths: InboxPaths, record: SessionRecord): Promise<void> {
  await writeJsonAtomic(join(paths.session(record.sessionId), 'session.json'), record);
}

/**
 * The folder has to exist before job.json is written into it. The given fields are spread last, so
 * a field called status or kind would replace the value set here.
 */
export async function createJob(paths: InboxPaths, device: Device, kind: string, fields: Record<string, unknown>): Promise<string> {
  const jobId = newId();
  await fs.mkdir(paths.job(jobId), { recursive: true });
  await writeJsonAtomic(join(paths.job(jobId), 'job.json'), {
    jobId,
    deviceId: device.deviceId,
    kind,
    status: 'received',
    createdAt: new Date().toISOString(),
    ...fields,
  });
  return jobId;
}
