// Jobs: what the inbox answers for a finished upload or session, and quick audio in one request.
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { isRecord } from '../src/platform/guards';
import { readJsonFile, writeJsonAtomic, type Device } from './devices';
import { checkedId, createJob, MAX_QUICK_BYTES, QUICK_NAME, type InboxPaths } from './records';
import { Reply } from './reply';
import { readBody } from './requests';

export async function loadJob(paths: InboxPaths, device: Device, id: string | undefined): Promise<Record<string, any>> {
  const job = await readJsonFile<Record<string, any>>(join(paths.job(checkedId(id)), 'job.json'));
  // A job that belongs to another device gets the same 404 as one that does not exist, so the
  // answer does not reveal which ids are in use.
  if (!job || job.deviceId !== device.deviceId) throw new Reply(404, 'Unknown job');
  return job;
}

export async function quickAudio(paths: InboxPaths, device: Device, req: IncomingMessage): Promise<[number, unknown]> {
  const name = String(req.headers['x-filename'] ?? '');
  const match = QUICK_NAME.exec(name);
  if (!match) throw new Reply(400, 'Invalid filename');
  // The name is checked before the body is read, and the job is created only for a body with bytes
  // in it, so a refused request leaves no job behind.
  const body = await readBody(req, MAX_QUICK_BYTES);
  if (body.length === 0) throw new Reply(400, 'Empty audio');
  const jobId = await createJob(paths, device, 'quick', { filename: name, size: body.length });
  // Only the part QUICK_NAME captured goes into this path; the full name is passed to createJob as
  // data.
  await fs.writeFile(join(paths.job(jobId), `audio.${match[1]}`), body);
  return [200, { result: { jobId, status: 'received', bytes: body.length } }];
}

export async function saveSpeakers(paths: InboxPaths, job: Record<string, any>, body: Record<string, any>): Promise<[number, unknown]> {
  // An empty object passes, since there is no value to object to, and is stored like any other
  // mapping.
  if (!isRecord(body.speakers) || Object.values(body.speakers).some((v) => typeof v !== 'string')) throw new Reply(400, 'Invalid speakers');
  await writeJsonAtomic(join(paths.job(job.jobId), 'speakers.json'), body.speakers);
  return [200, { ok: true }];
}
