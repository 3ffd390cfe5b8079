import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readBody, sendJson } from './registry';
import { OCR_FILES } from './ocr-files';
import { startHost, staticPath, type Host } from './server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Raw requests, so the test controls Host, Origin and Sec-Fetch-Site exactly.
function send(host: Host, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: host.port, path, method: options.method ?? 'GET', headers: { host: `127.0.0.1:${host.port}`, ...options.headers } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

let root: string;
let host: Host;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zandel-host-'));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
  writeFileSync(join(tmpdir(), 'zandel-host-secret.txt'), 'secret');
  host = await startHost({
    root,
    port: 0,
    extraRoutes: (registry) => {
      registry.add({ method: 'GET', path: 'echo', handler: (_req, res, ctx) => sendJson(res, 200, { q: ctx.url.searchParams.get('q') }) });
      registry.add({
        method: 'POST',
        path: 'echo',
        handler: async (req, res) => sendJson(res, 200, { body: (await readBody(req, 16)).toString('utf8') }),
      });
      registry.add({
        method: 'GET',
        path: 'boom',
        handler: () => {
          throw new Error('Upstream refused');
        },
      });
    },
  });
});

afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'zandel-host-secret.txt'), { force: true });
});

describe('static files of the web build', () => {
  test('serves the page and the bundle with their types and caching', async () => {
    const page = await send(host, '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('id="root"');
    const bundle = await send(host, '/_expo/static/js/web/index-abc.js');
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect(bundle.body).toBe('console.log(1)');
  });

  test('an address without a file extension gets the app page; a missing asset is 404', async () => {
    expect((await send(host, '/settings')).body).toContain('id="root"');
    expect((await send(host, '/missing.js')).status).toBe(404);
  });

  test.each([
    ['/../zandel-host-secret.txt'],
    ['/%2e%2e/zandel-host-secret.txt'],
    ['/..%2fzandel-host-secret.txt'],
    ['/%2e%2e%5czandel-host-secret.txt'],
    ['/index.html%00.js'],
    ['/%E0%A4%A'],
  ])('refuses %s without reading outside the build', async (path) => {
    const reply = await send(host, path);
    expect(reply.body).not.toContain('secret');
    expect([400, 404]).toContain(reply.status);
  });

  test('staticPath keeps every result inside the root', () => {
    expect(staticPath('/srv/dist', '/a/b.js')).toBe('/srv/dist/a/b.js');
    expect(staticPath('/srv/dist', '/../dist-other/x')).toBeNull();
    expect(staticPath('/srv/dist', '/%2e%2e/%2e%2e/etc/passwd')).toBeNull();
  });

  test('only GET and HEAD reach the files', async () => {
    expect((await send(host, '/', { method: 'POST' })).status).toBe(405);
    const head = await send(host, '/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });
});

describe('the text recogniser\'s files', () => {
  test('the runtime, models and character list come from the installed packages, with revalidation', async () => {
    for (const name of Object.keys(OCR_FILES)) expect((await send(host, `/ocr/${name}`, { method: 'HEAD' })).status).toBe(200);
    const wasm = await send(host, '/ocr/ort-wasm-simd-threaded.wasm', { method: 'HEAD' });
    expect(wasm.headers['content-type']).toBe('application/wasm');
    const keys = await send(host, '/ocr/keys.txt');
    expect(keys.body.split('\n').length).toBeGreaterThan(6000);
    const modified = String(keys.headers['last-modified']);
    expect((await send(host, '/ocr/keys.txt', { headers: { 'if-modified-since': modified } })).status).toBe(304);
    expect((await send(host, '/ocr/keys.txt', { headers: { 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() } })).status).toBe(200);
  });

  test.each([['/ocr/'], ['/ocr/../package.json'], ['/ocr/%2e%2e/package.json'], ['/ocr/constructor'], ['/ocr/ort.min.js']])('%s is not served', async (path) => {
    const reply = await send(host, path);
    expect(reply.status).toBe(404);
  });
});

describe('host routes answer only the app page', () => {
  const own = () => `http://127.0.0.1:${host.port}`;

  test.each<[string, () => Record<string, string>, number]>([
    ['same-origin GET (no Origin, Sec-Fetch-Site)', () => ({ 'sec-fetch-site': 'same-origin' }), 200],
    ['GET with the app origin', () => ({ origin: own() }), 200],
    ['another site', () => ({ origin: 'http://evil.example' }), 403],
    ['another port on the same address', () => ({ origin: 'http://127.0.0.1:1' }), 403],
    ['localhost instead of the address', () => ({ origin: `http://localhost:${host.port}` }), 403],
    ['a cross-site request without Origin', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    ['no Origin and no fetch metadata', () => ({}), 403],
    ['a rebound host name', () => ({ host: `evil.example:${host.port}`, 'sec-fetch-site': 'same-origin' }), 403],
    ['the origin "null"', () => ({ origin: 'null' }), 403],
  ])('%s', async (_name, headers, status) => {
    const reply = await send(host, '/_host/echo?q=1', { headers: headers() });
    expect(reply.status).toBe(status);
    if (status === 200) expect(JSON.parse(reply.body)).toEqual({ q: '1' });
  });

  test('unknown paths, wrong methods, body limits and failures', async () => {
    const headers = { origin: own() };
    expect((await send(host, '/_host/nothing', { headers })).status).toBe(404);
    expect((await send(host, '/_host/echo', { method: 'DELETE', headers })).status).toBe(405);
    const posted = await send(host, '/_host/echo', { method: 'POST', headers, body: 'hello' });
    expect(JSON.parse(posted.body)).toEqual({ body: 'hello' });
    expect((await send(host, '/_host/echo', { method: 'POST', headers, body: 'x'.repeat(17) })).status).toBe(413);
    const failed = await send(host, '/_host/boom', { headers });
    expect(failed.status).toBe(500);
    expect(JSON.parse(failed.body)).toEqual({ error: 'Upstream refused' });
  });

  test('a route cannot be registered twice or under a bad path', () => {
    const handler = () => undefined;
    expect(() => host.registry.add({ method: 'GET', path: 'echo', handler })).toThrow('Route already registered');
    expect(() => host.registry.add({ method: 'GET', path: '../x', handler })).toThrow('Invalid route path');
  });
});
