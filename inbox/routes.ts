// The inbox's routes: which request goes to pairing, uploads, sessions or jobs.
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import QRCode from 'qrcode';
import type { Device, DeviceRegistry } from './devices';
import { displayName } from './display';
import { loadJob, quickAudio, saveSpeakers } from './jobs';
import type { createPairings } from './pairings';
import type { InboxPaths } from './records';
import { Reply } from './reply';
import { jobAsSeen, SESSION_JOB } from './report-jobs';
import { readJson } from './requests';
import type { createSessions } from './sessions';
import type { Uploads } from './uploads';

export interface RouteDeps {
  paths: InboxPaths;
  registry: DeviceRegistry;
  pairings: ReturnType<typeof createPairings>;
  uploads: Uploads;
  sessions: ReturnType<typeof createSessions>;
  serverName: string;
  qrText: () => string;
}

/** A route answers with a status and a JSON body, or with null when it wrote the response itself. */
export type Route = (req: IncomingMessage, res: ServerResponse) => Promise<[number, unknown] | null>;

/**
 * The ::ffff: form is how an IPv4 caller appears on a socket that also takes IPv6. An address that
 * is no longer known counts as not local.
 */
function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/**
 * One pass over the text, so the & of a new reference is not escaped again: a double quote becomes
 * &#34;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function createRoute({ paths, registry, pairings, uploads, sessions, serverName, qrText }: RouteDeps): Route {
  // Throws instead of returning null, so code after it can rely on having a device. The note flag
  // goes to the registry and is false only for the status look.
  async function authenticate(req: IncomingMessage, note = true): Promise<Device> {
    const device = await registry.authenticate(req.headers.authorization, note);
    if (!device) throw new Reply(401, 'Not paired');
    return device;
  }

  async function pairingPage(res: ServerResponse): Promise<null> {
    const svg = await QRCode.toString(qrText(), { type: 'svg', margin: 2 });
    const rows = (await sessions.list())
      .map((s) => `<li>${escapeHtml(s.receivedAt)} — ${escapeHtml(displayName(s.deviceName))} — ${s.files.map(escapeHtml).join(', ')}</li>`)
      .join('');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      `<!doctype html><meta charset="utf-8"><title>Zandel inbox</title><h1>${escapeHtml(serverName)}</h1>` +
        `<div style="width:320px">${svg}</div><p><code>${escapeHtml(qrText())}</code></p><h2>Received sessions</h2><ul>${rows}</ul>`,
    );
    return null;
  }

  // Streams a finished result. Reports lie in the session's received folder under their own name,
  // other jobs' results in the job's folder as "result".
  async function jobResult(device: Device, id: string | undefined, res: ServerResponse): Promise<null> {
    const job = await loadJob(paths, device, id);
    const report = job.kind === SESSION_JOB;
    // The name becomes part of a path, so one holding a slash or backslash is refused just like a
    // report that is not done.
    if (report && (job.status !== 'done' || typeof job.resultName !== 'string' || /[\\/]/.test(job.resultName))) throw new Reply(404, 'Result not ready');
    const resultPath = report ? join(paths.received, job.sessionId, job.resultName) : join(paths.job(job.jobId), 'result');
    // Checked before the headers go out, since a 404 can no longer be sent after the 200. This
    // also covers a deck deleted since the job was done.
    const st = await fs.stat(resultPath).catch(() => null);
    if (!st) throw new Reply(404, 'Result not ready');
    const headers: Record<string, string | number> = {
      'Content-Type': report ? String(job.resultType ?? 'application/octet-stream') : 'application/octet-stream',
      'Content-Length': st.size,
    };
    // Two names: a plain ASCII one for clients that know only the old form, and the real one
    // percent-encoded as UTF-8, needed for names such as 年會_開場.pptx.
    if (report) headers['Content-Disposition'] = `attachment; filename="report.pptx"; filename*=UTF-8''${encodeURIComponent(job.resultName)}`;
    res.writeHead(200, headers);
    await pipeline(createReadStream(resultPath), res);
    return null;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<[number, unknown] | null> {
    const url = new URL(req.url ?? '/', 'https://inbox.invalid');
    // Empty parts are dropped, so /jobs/x/ equals /jobs/x. The path is not decoded:
    // ..%2F..%2Fdevices.json stays one part and reaches the handler as an odd id.
    const parts = url.pathname.split('/').filter(Boolean);
    const method = req.method ?? 'GET';
    // Matches the number of parts and each part, with * for any single one; at() with no arguments
    // matches the root.
    const at = (...shape: string[]) => parts.length === shape.length && shape.every((s, i) => s === '*' || s === parts[i]);

    if (method === 'GET' && (at() || at('pairing'))) {
      // The pairing page is for this computer's own browser only.
      if (!isLoopback(req.socket.remoteAddress)) throw new Reply(404, 'Not found');
      return pairingPage(res);
    }
    // Pairing comes before the token check because a new phone has no token yet. Other methods on
    // /pair skip the block below and end as 404.
    if (method === 'POST' && at('pair')) return pairings.pair(await readJson(req));

    if (!at('pair')) {
      // A phone looking whether the computer answers: nothing is read from it and nothing changes,
      // not even the time the phone was last seen.
      const status = method === 'GET' && at('status');
      // Runs before any path is matched, so a caller without a token gets 401 even for paths that
      // do not exist.
      const device = await authenticate(req, !status);
      if (status) return [200, { ok: true }];
      if (method === 'POST' && at('uploads')) return uploads.create(device, await readJson(req));
      if (method === 'GET' && at('uploads', '*')) return uploads.status(device, parts[1]);
      if (method === 'PUT' && at('uploads', '*', 'chunks', '*')) return uploads.putChunk(device, req, parts[1], parts[3]);
      if (method === 'POST' && at('uploads', '*', 'finish')) return uploads.finish(device, parts[1]);
      if (method === 'POST' && at('sessions')) {
        // The content is not used, but the body must still be a JSON object within the size limit,
        // or the request ends here.
        await readJson(req);
        return sessions.create(device);
      }
      if (method === 'POST' && at('sessions', '*', 'manifest')) return sessions.postManifest(device, req, parts[1]);
      if (method === 'POST' && at('sessions', '*', 'finish')) return sessions.finish(device, parts[1]);
      if (method === 'POST' && at('quick')) return quickAudio(paths, device, req);
      if (method === 'GET' && at('jobs', '*')) {
        // The owner's device id is taken out before the job is sent to the phone.
        const { deviceId: _owner, ...job } = await loadJob(paths, device, parts[1]);
        return [200, await jobAsSeen(paths, job)];
      }
      if (method === 'GET' && at('jobs', '*', 'result')) return jobResult(device, parts[1], res);
      if (method === 'POST' && at('jobs', '*', 'speakers')) {
        // Loaded first, so a job this device cannot reach is refused before the body is read.
        const job = await loadJob(paths, device, parts[1]);
        return saveSpeakers(paths, job, await readJson(req));
      }
    }
    throw new Reply(404, 'Not found');
  }

  return route;
}
