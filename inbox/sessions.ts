// Whole sessions: their uploads gathered under one record, the manifest that names them, and the
// finish that lays the files out for the user under their own names.
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { datasyncFile, syncFolder } from './durable';
import { isRecord } from '../src/platform/guards';
import { readJsonFile, writeJsonAtomic, type Device, type DeviceRegistry } from './devices';
import { displayName } from './display';
import { checkedId, createJob, ID, loadSession, newId, saveSession, type InboxPaths, type SessionRecord, type UploadMeta } from './records';
import { Reply } from './reply';
import { readJson, type Lock } from './requests';
import type { Uploads } from './uploads';

export interface ReceivedSession {
  sessionId: string;
  deviceName: string;
  /**
   * Finish time as an ISO string; the creation time stands in when the record has none.
   */
  receivedAt: string;
  jobId: string;
  folder: string;
  /**
   * Sorted names found in the folder, the manifest copy included; empty when the folder cannot be
   * read.
   */
  files: string[];
}

export interface SessionOptions {
  paths: InboxPaths;
  lock: Lock;
  registry: DeviceRegistry;
  uploads: Uploads;
  log: (line: string) => void;
  onSessionReceived?: (session: ReceivedSession) => void;
  /** A session's report job was made. */
  onReportJob?: (jobId: string) => void;
}

function manifestUploads(manifest: Record<string, any>): string[] {
  if (manifest.v !== 1 || !isRecord(manifest.audio) || !Array.isArray(manifest.photos)) throw new Reply(400, 'Invalid manifest');
  // recordings kept apart in another format come after the photos (phones from this release on)
  const extra = Array.isArray(manifest.extraAudio) ? manifest.extraAudio : [];
  const ids = [manifest.audio.uploadId, ...[...manifest.photos, ...extra].map((p: unknown) => (isRecord(p) ? p.uploadId : undefined))];
  if (!ids.every((id): id is string => typeof id === 'string' && ID.test(id))) throw new Reply(400, 'Invalid manifest upload id');
  return ids;
}

/**
 * The names the files of a session get in its folder, in manifest order: a name taken already gets
 * its position in front, as often as it takes to be free.
 */
export function folderNames(filenames: string[]): string[] {
  const used = new Set<string>(['manifest.json']);
  return filenames.map((filename, i) => {
    let name = filename;
    while (used.has(name.toLowerCase())) name = `${i}-${name}`;
    used.add(name.toLowerCase());
    return name;
  });
}

export function createSessions({ paths, lock, registry, uploads, log, onSessionReceived, onReportJob }: SessionOptions) {
  async function checkFinishedUploads(device: Device, session: SessionRecord, ids: string[]): Promise<UploadMeta[]> {
    const metas: UploadMeta[] = [];
    for (const id of ids) {
      if (!session.uploads.includes(id)) throw new Reply(409, 'Upload is not part of the session');
      const meta = await uploads.load(device, id);
      if (!meta.finished) throw new Reply(409, 'Upload not finished');
      metas.push(meta);
    }
    return metas;
  }

  async function create(device: Device): Promise<[number, unknown]> {
    const sessionId = newId();
    await fs.mkdir(paths.session(sessionId), { recursive: true });
    await saveSession(paths, { sessionId, deviceId: device.deviceId, createdAt: new Date().toISOString(), uploads: [], manifest: false, jobId: null });
    return [201, { sessionId }];
  }

  async function postManifest(device: Device, req: IncomingMessage, id: string | undefined): Promise<[number, unknown]> {
    const sessionId = checkedId(id);
    const manifest = await readJson(req);
    return lock(`session:${sessionId}`, async () => {
      const session = await loadSession(paths, device, sessionId);
      if (session.jobId) return [200, { ok: true }] as [number, unknown];
      await checkFinishedUploads(device, session, manifestUploads(manifest));
      await writeJsonAtomic(join(paths.session(sessionId), 'manifest.json'), manifest);
      session.manifest = true;
      await saveSession(paths, session);
      return [200, { ok: true }] as [number, unknown];
    });
  }

  async function finish(device: Device, id: string | undefined): Promise<[number, unknown]> {
    const sessionId = checkedId(id);
    return lock(`session:${sessionId}`, async () => {
      const session = await loadSession(paths, device, sessionId);
      if (session.jobId) return [200, { jobId: session.jobId }] as [number, unknown];
      if (!session.manifest) throw new Reply(409, 'Manifest missing');
      const manifest = (await readJsonFile<Record<string, any>>(join(paths.session(sessionId), 'manifest.json')))!;
      const metas = await checkFinishedUploads(device, session, manifestUploads(manifest));
      // A readable copy for the user: the files under their own names beside the manifest.
      const folder = join(paths.received, sessionId);
      await fs.mkdir(folder, { recursive: true });
      const names = folderNames(metas.map((m) => m.filename));
      for (const [i, meta] of metas.entries()) {
        const name = names[i];
        const target = join(folder, name);
        const data = join(paths.upload(meta.uploadId), 'data');
        await fs.rm(target, { force: true });
        await fs.link(data, target).catch(() => fs.copyFile(data, target));
      }
      await fs.copyFile(join(paths.session(sessionId), 'manifest.json'), join(folder, 'manifest.json'));
      // the files' bytes were synced at their own finish; the copy and the folder's names are new
      await datasyncFile(join(folder, 'manifest.json'));
      await syncFolder(folder);
      // the report is made from these names: the recording first, then the photos in manifest order
      session.jobId = await createJob(paths, device, 'session', { sessionId, files: names, status: 'queued', progress: 0 });
      session.receivedAt = new Date().toISOString();
      await saveSession(paths, session);
      log(`Received session ${sessionId} from "${displayName(device.name)}" (${metas.length} files).`);
      onReportJob?.(session.jobId);
      const summary = (await list()).find((s) => s.sessionId === sessionId);
      if (summary) onSessionReceived?.(summary);
      return [200, { jobId: session.jobId }] as [number, unknown];
    });
  }

  async function list(): Promise<ReceivedSession[]> {
    const out: ReceivedSession[] = [];
    for (const name of await fs.readdir(paths.sessions)) {
      if (!ID.test(name)) continue;
      const record = await readJsonFile<SessionRecord>(join(paths.session(name), 'session.json')).catch(() => null);
      if (!record || !record.jobId) continue;
      const folder = join(paths.received, name);
      const files = (await fs.readdir(folder).catch(() => [] as string[])).sort();
      out.push({
        sessionId: name,
        deviceName: registry.nameOf(record.deviceId),
        receivedAt: record.receivedAt ?? record.createdAt,
        jobId: record.jobId,
        folder,
        files,
      });
    }
    return out.sort((a, b) => a.receivedAt.localeCompare(b.receivedAt));
  }

  return { create, postManifest, finish, list };
}
