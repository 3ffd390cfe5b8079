import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { configFromExtra } from '../../src/core/config';
import { openUpdateResource, readManifestText } from '../../src/platform/node/apk-verify';
import { MAX_APK_BYTES } from '../../src/update/update-manifest';
import { manifestUrl, packageUrl } from '../../src/update/update-server';
import { sendJson, type RouteRegistry } from '../registry';

// The browser cannot read the update server (no CORS headers), so the web app asks here. Only the
// build's own update bases are served: this must not become a way to fetch arbitrary addresses.

export interface UpdateRouteOptions {
  allowedBases: string[];
  /** Extra certificate authority for a local update server. */
  ca?: string | Buffer;
}

let releaseBase: string | null = null;

/** The build's release base from app.json, and a development base when one is set for this run. */
export function defaultUpdateOptions(): UpdateRouteOptions {
  if (releaseBase === null) {
    let extra: Record<string, unknown> | undefined;
    try {
      extra = (JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')) as { expo?: { extra?: Record<string, unknown> } }).expo?.extra;
    } catch {
      extra = undefined;
    }
    releaseBase = configFromExtra(extra).updateBaseUrl;
  }
  const bases = [releaseBase];
  const privateBase = process.env.EXPO_PUBLIC_PRIVATE_UPDATE_BASE;
  if (privateBase) bases.push(privateBase);
  // a local development update server may use its own certificate authority
  const caFile = process.env.ZANDEL_UPDATE_CA_FILE;
  return { allowedBases: bases, ca: caFile ? readFileSync(caFile) : undefined };
}

function allowedBase(url: URL, options: UpdateRouteOptions): string {
  const base = url.searchParams.get('base') ?? '';
  if (!options.allowedBases.includes(base)) throw Object.assign(new Error('Update base not allowed'), { status: 403 });
  return base;
}

const upstreamFailure = (error: unknown) => Object.assign(new Error(error instanceof Error ? error.message : String(error)), { status: 502 });

export function registerUpdateRoutes(registry: RouteRegistry, optionsOf: () => UpdateRouteOptions): void {
  registry.add({
    method: 'GET',
    path: 'update-manifest',
    async handler(_req, res, ctx) {
      const options = optionsOf();
      const base = allowedBase(ctx.url, options);
      let text: string;
      try {
        text = await readManifestText(await openUpdateResource(manifestUrl(base), { ca: options.ca, signal: ctx.signal }));
      } catch (error) {
        throw upstreamFailure(error);
      }
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
      res.end(text);
    },
  });

  registry.add({
    method: 'GET',
    path: 'update-package',
    async handler(_req, res, ctx) {
      const options = optionsOf();
      const base = allowedBase(ctx.url, options);
      let url: string;
      try {
        url = packageUrl(base, ctx.url.searchParams.get('apk') ?? '');
      } catch (error) {
        sendJson(res, 400, { error: (error as Error).message });
        return;
      }
      let upstream: IncomingMessage;
      try {
        upstream = await openUpdateResource(url, { ca: options.ca, signal: ctx.signal });
      } catch (error) {
        throw upstreamFailure(error);
      }
      const length = upstream.headers['content-length'];
      if (length !== undefined && !(Number(length) >= 0 && Number(length) <= MAX_APK_BYTES)) {
        upstream.destroy();
        sendJson(res, 502, { error: 'Update package is too large' });
        return;
      }
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
        ...(length !== undefined ? { 'content-length': length } : {}),
      });
      let sent = 0;
      try {
        for await (const piece of upstream as AsyncIterable<Buffer>) {
          sent += piece.length;
          if (sent > MAX_APK_BYTES) throw new Error('Update package is too large');
          if (!res.write(piece)) await new Promise<void>((resolve) => res.once('drain', resolve));
        }
        if (!upstream.complete) throw new Error('Update download was cut off');
        res.end();
      } catch {
        // a cut-off upstream must reach the app as a cut-off, never as a shorter complete file
        upstream.destroy();
        res.destroy();
      }
    },
  });
}

export function register(registry: RouteRegistry): void {
  registerUpdateRoutes(registry, defaultUpdateOptions);
}
