/*
 * Starts one real host on a free loopback port over a small throwaway build folder and checks it
 * through raw HTTP requests. The checks cover how build files and recogniser files are found,
 * cached and refused, and which requests get through to the host's endpoints. The running host and
 * its folder are shared by the tests, so they exist only between the setup and teardown hooks, and
 * anything that needs the port or the key has to read them while a test runs. Two helpers, for key
 * insertion and path resolution, are also called directly without a request.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOST_KEY_HEADER } from '../src/platform/web/host-key';
import { readBody, sendJson } from './registry';
import { OCR_FILES } from './ocr-files';
import { startHost, staticPath, withHostKey, type Host } from './server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Raw requests, so the test controls Host, Origin and Sec-Fetch-Site exactly.
function send(host: Host, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Node sends `path` as written, so dot segments and broken escapes reach the server
    // unnormalised. The spread comes after the default Host header, so a test can replace it.
    const req = httpRequest(
      { host: '127.0.0.1', port: host.port, path, method: options.method ?? 'GET', headers: { host: `127.0.0.1:${host.port}`, ...options.headers } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        // The pieces are joined before decoding, so a multi-byte character split between two of
        // them survives. An error status resolves like any other; only a failed connection
        // rejects.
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
  // The folder must sit under `_expo/static`, because the host marks files as immutable by that
  // URL prefix.
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
  // This file lies right beside `root`, so a path that climbs one level from the build would name
  // it exactly.
  writeFileSync(join(tmpdir(), 'zandel-host-secret.txt'), 'secret');
  host = await startHost({
    root,
    port: 0,
    // GET and POST share the path `echo`, which lets a DELETE there show the difference between a
    // known path with a wrong method and an unknown path.
    extraRoutes: (registry) => {
      registry.add({ method: 'GET', path: 'echo', handler: (_req, res, ctx) => sendJson(res, 200, { q: ctx.url.searchParams.get('q') }) });
      registry.add({
        method: 'POST',
        path: 'echo',
        // The limit of 16 bytes lets the 5 bytes of `hello` through and refuses a body of 17.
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
  // The host stops first, so no request is still being served from `root` when the folder goes.
  await host.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'zandel-host-secret.txt'), { force: true });
});

describe('static files of the web build', () => {
  test('serves the page and the bundle with their types and caching', async () => {
    const page = await send(host, '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // the page holds this run's key, so no cache keeps it
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('id="root"');
    expect(page.body).toContain(`<meta name="zandel-host-key" content="${host.key}">`);
    // The length has to count the inserted key element too, in bytes, not the size of index.html
    // on disk.
    expect(Number(page.headers['content-length'])).toBe(Buffer.byteLength(page.body));
    const bundle = await send(host, '/_expo/static/js/web/index-abc.js');
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect(bundle.body).toBe('console.log(1)');
  });

  test.each(['/', '/settings', '/_expo/static/js/web/index-abc.js'])('%s may not be framed by another site', async (path) => {
    const reply = await send(host, path);
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  test.each([
    [
      'a page with a head',
      '<!doctype html><html><head><title>x</title></head></html>',
      '<!doctype html><html><head><meta name="zandel-host-key" content="K"><title>x</title></head></html>',
    ],
    ['a head with attributes', '<HEAD lang="zh">', '<HEAD lang="zh"><meta name="zandel-host-key" content="K">'],
    ['a page without a head', '<div id="root"></div>', '<meta name="zandel-host-key" content="K"><div id="root"></div>'],
  ])('the key goes into %s', (_name, html, served) => {
    expect(withHostKey(html, 'K')).toBe(served);
  });

  test('an address without a file extension gets the app page; a missing asset is 404', async () => {
    // No file or folder is called `settings` and the address has no extension, so the host falls
    // back to index.html. `/missing.js` has an extension and skips that fallback.
    expect((await send(host, '/settings')).body).toContain('id="root"');
    expect((await send(host, '/missing.js')).status).toBe(404);
  });

  // The cases stop at different points. URL parsing already folds `/../` and `/%2e%2e/`, leaving a
  // name that is absent from the build: 404. An encoded slash survives parsing and climbs only
  // after decoding, so `staticPath` returns null: 400. The backslash, the null byte and the
  // incomplete escape also end in 400.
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
    // `/srv/dist-other/x` starts with the text `/srv/dist` but not with `/srv/dist/`, so this case
    // fails if the prefix check loses its separator.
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

describe("the text recogniser's files", () => {
  test('the runtime, models and character list come from the installed packages, with revalidation', async () => {
    for (const name of Object.keys(OCR_FILES)) expect((await send(host, `/ocr/${name}`, { method: 'HEAD' })).status).toBe(200);
    const wasm = await send(host, '/ocr/ort-wasm-simd-threaded.wasm', { method: 'HEAD' });
    expect(wasm.headers['content-type']).toBe('application/wasm');
    const keys = await send(host, '/ocr/keys.txt');
    expect(keys.body.split('\n').length).toBeGreaterThan(6000);
    const modified = String(keys.headers['last-modified']);
    expect((await send(host, '/ocr/keys.txt', { headers: { 'if-modified-since': modified } })).status).toBe(304);
    // HTTP dates carry whole seconds, so one second earlier is the nearest older date a client can
    // send. The equal date gives 304, this one the full file.
    expect((await send(host, '/ocr/keys.txt', { headers: { 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() } })).status).toBe(200);
    // the line reader's data whole, as its package ships it
    const data = await send(host, '/ocr/chi_tra.traineddata.gz', { method: 'HEAD' });
    expect(Number(data.headers['content-length'])).toBe(statSync(OCR_FILES['chi_tra.traineddata.gz']).size);
  });

  // `/ocr/` has no extension, yet it must not fall back to the app page. The dotted paths are
  // folded to `/package.json` before routing and looked up in the build. `constructor` is a name
  // that plain objects inherit, so it must not count as a listed file.
  test.each([['/ocr/'], ['/ocr/../package.json'], ['/ocr/%2e%2e/package.json'], ['/ocr/constructor'], ['/ocr/ort.min.js']])('%s is not served', async (path) => {
    const reply = await send(host, path);
    expect(reply.status).toBe(404);
  });
});

describe('host routes answer only the app page', () => {
  // Both are functions because the describe body runs before `beforeAll` has assigned `host`. The
  // table below wraps its headers in functions for the same reason.
  const own = () => `http://127.0.0.1:${host.port}`;
  const key = () => ({ [HOST_KEY_HEADER]: host.key });

  // A present Origin decides alone; Sec-Fetch-Site counts only when Origin is absent. The wrong
  // key of equal length reaches the byte comparison, while `short` is turned away by the length
  // check, which must come first because `timingSafeEqual` throws on unequal lengths.
  test.each<[string, () => Record<string, string>, number]>([
    ['same-origin GET (no Origin, Sec-Fetch-Site)', () => ({ 'sec-fetch-site': 'same-origin', ...key() }), 200],
    ['GET with the app origin', () => ({ origin: own(), ...key() }), 200],
    // a local process can write any Origin; it cannot know the key of this run's page
    ['the app origin without the key', () => ({ origin: own() }), 403],
    ['the app origin with a wrong key', () => ({ origin: own(), [HOST_KEY_HEADER]: 'x'.repeat(host.key.length) }), 403],
    ['the app origin with a key of another length', () => ({ origin: own(), [HOST_KEY_HEADER]: 'short' }), 403],
    // the key alone opens nothing either: every other check still holds
    ['another site', () => ({ origin: 'http://evil.example', ...key() }), 403],
    ['another port on the same address', () => ({ origin: 'http://127.0.0.1:1', ...key() }), 403],
    ['localhost instead of the address', () => ({ origin: `http://localhost:${host.port}`, ...key() }), 403],
    ['a cross-site request without Origin', () => ({ 'sec-fetch-site': 'cross-site', ...key() }), 403],
    ['no Origin and no fetch metadata', () => key(), 403],
    ['a rebound host name', () => ({ host: `evil.example:${host.port}`, 'sec-fetch-site': 'same-origin', ...key() }), 403],
    ['the origin "null"', () => ({ origin: 'null', ...key() }), 403],
  ])('%s', async (_name, headers, status) => {
    const reply = await send(host, '/_host/echo?q=1', { headers: headers() });
    expect(reply.status).toBe(status);
    if (status === 200) expect(JSON.parse(reply.body)).toEqual({ q: '1' });
  });

  test('a key of an earlier run opens nothing', async () => {
    const earlier = await startHost({ root, port: 0 });
    const earlierKey = earlier.key;
    await earlier.close();
    expect(earlierKey).not.toBe(host.key);
    // The Origin is that of the running host, so the key is the only thing wrong with this
    // request.
    expect((await send(host, '/_host/echo?q=1', { headers: { origin: own(), [HOST_KEY_HEADER]: earlierKey } })).status).toBe(403);
  });

  test('unknown paths, wrong methods, body limits and failures', async () => {
    const headers = { origin: own(), ...key() };
    expect((await send(host, '/_host/nothing', { headers })).status).toBe(404);
    expect((await send(host, '/_host/echo', { method: 'DELETE', headers })).status).toBe(405);
    const posted = await send(host, '/_host/echo', { method: 'POST', headers, body: 'hello' });
    expect(JSON.parse(posted.body)).toEqual({ body: 'hello' });
    expect((await send(host, '/_host/echo', { method: 'POST', headers, body: 'x'.repeat(17) })).status).toBe(413);
    const failed = await send(host, '/_host/boom', { headers });
    // The thrown error has no `status`, so the host answers 500 and passes on its message.
    expect(failed.status).toBe(500);
    expect(JSON.parse(failed.body)).toEqual({ error: 'Upstream refused' });
  });

  test('a route cannot be registered twice or under a bad path', () => {
    const handler = () => undefined;
    // Depends on the GET `echo` added in `beforeAll`. The same path under POST was accepted there,
    // so it is the pair of method and path that must be unique.
    expect(() => host.registry.add({ method: 'GET', path: 'echo', handler })).toThrow('Route already registered');
    expect(() => host.registry.add({ method: 'GET', path: '../x', handler })).toThrow('Invalid route path');
  });
});
