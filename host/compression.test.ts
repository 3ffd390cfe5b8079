/*
 * Checks the choice of encoding on its own, then the compressed answers of a host started on a
 * temporary folder. The folder gets a page, a large script and a picture before the host starts,
 * and the tests share them, so a test that rewrites the script puts it back. Replies are read as
 * raw bytes and unpacked here, which lets both the sent size and the content be compared.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding } from './compression';
import { startHost, type Host } from './server';

describe('choosing the encoding from Accept-Encoding', () => {
  // On equal weights brotli wins, so a header naming both without q gives br. With "br;q=0.4,
  // gzip;q=0.8" the higher gzip weight decides. In "*;q=0.5, br;q=0" the named br stays refused
  // and gzip takes 0.5 from the star. An absent header accepts neither.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (header, wanted) => {
    expect(chooseEncoding(header)).toBe(wanted);
  });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node's own http request because it leaves the body as it was sent; fetch would unpack it
 * and hide the size that content-length must match.
 */
function get(host: Host, path: string, headers: Record<string, string>, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: host.port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decoded = (reply: RawReply): Buffer => {
  const encoding = reply.headers['content-encoding'];
  return encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
};

let root: string;
let host: Host;
// text that compresses, with a random tail so no two runs share it
const bundle = Buffer.from(`${'function screen(){return "畫面";}\n'.repeat(4000)}// ${randomBytes(8).toString('hex')}\n`);
const BUNDLE = '/_expo/static/js/web/index-1.js';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zandel-host-gz-'));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, BUNDLE), bundle);
  writeFileSync(join(root, 'icon.png'), randomBytes(3000));
  host = await startHost({ root, port: 0 });
});
afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the host serves its bundles compressed', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('asked with %p, the bundle comes as %p, whole, with its length and Vary', async (accept, encoding) => {
    const reply = await get(host, BUNDLE, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply).equals(bundle)).toBe(true);
    // The script is 4000 lines of 36 bytes and a tail of 20, 144,020 bytes in all, so a packed
    // body must stay below 14,402.
    if (encoding) expect(reply.body.length).toBeLessThan(bundle.length / 10);
  });

  test('a HEAD request gets the same headers and no body', async () => {
    const [full, head] = await Promise.all([get(host, BUNDLE, { 'accept-encoding': 'br' }), get(host, BUNDLE, { 'accept-encoding': 'br' }, 'HEAD')]);
    expect(head.body.length).toBe(0);
    // The length a HEAD request reports is that of the brotli body, not of the file on disk.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  test('pictures go as they are, and a file that changed is compressed again', async () => {
    const picture = await get(host, '/icon.png', { 'accept-encoding': 'gzip, br' });
    expect([picture.headers['content-encoding'], picture.headers.vary, picture.body.length]).toEqual([undefined, undefined, 3000]);

    // The new content has 2,900 bytes, so it differs from the first script in size as well as in
    // time. The gzip row above has already asked for the first script, so an old copy kept by path
    // alone would show up here.
    const changed = Buffer.from('console.log("second build");\n'.repeat(100));
    writeFileSync(join(root, BUNDLE), changed);
    const again = await get(host, BUNDLE, { 'accept-encoding': 'gzip' });
    expect(decoded(again).equals(changed)).toBe(true);
    writeFileSync(join(root, BUNDLE), bundle);
  });
});
