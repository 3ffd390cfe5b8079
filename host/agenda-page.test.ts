import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAgendaReader, MSG_TOO_LARGE } from '../src/agenda/agenda-fetch';
import { systemClock } from '../src/platform/system-clock';
import { createWebHttp } from '../src/platform/web/http';
import { startHost, type Host } from './server';
import { pageFetch } from './testing/page-fetch';

let upstream: Server;
let base = '';
let host: Host;

const PAGE = '<html><head><title>雲端論壇</title></head><body><p>09:30 開場演講</p><p>10:30 容器實戰</p></body></html>';

beforeAll(async () => {
  upstream = createServer((req, res) => {
    if (req.url === '/agenda') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    } else if (req.url === '/moved') {
      res.writeHead(302, { location: '/agenda' });
      res.end();
    } else if (req.url === '/huge') {
      res.writeHead(200, { 'content-type': 'text/html' });
      const block = Buffer.alloc(1 << 20, 'a');
      let n = 0;
      const pump = () => {
        while (n < 5 && res.write(block)) n++;
        if (n >= 5) res.end();
        else res.once('drain', () => (n++, pump()));
      };
      pump();
    } else if (req.url === '/ua') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`${req.headers['user-agent']}|${req.headers.cookie ?? ''}`);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const root = mkdtempSync(join(tmpdir(), 'zandel-host-agenda-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  host = await startHost({ root, port: 0 });
});

afterAll(async () => {
  await host.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

function reader() {
  const http = createWebHttp({ origin: host.origin, fetch: pageFetch(host.origin) });
  const rateLimit = { reserve: async () => undefined };
  return { http, agenda: createAgendaReader({ http, clock: systemClock, rateLimit, version: '0.7.3', reportPageUrl: 'https://zandel.app/reports' }) };
}

describe('agenda pages through the local host', () => {
  test('a page behind a redirect is read by the app through the host, hop by hop', async () => {
    const page = await reader().agenda.fetchAgendaText(`${base}/moved`, false, null);
    expect(page.name).toBe('雲端論壇');
    expect(page.text).toContain('09:30 開場演講');
  });

  test('a redirect comes back as it is; only the allowed headers go out', async () => {
    const { http } = reader();
    const moved = await http.request({ url: `${base}/moved`, headers: { 'User-Agent': 'Zandel/0.7.3', Cookie: 'secret=1' } });
    expect(moved.status).toBe(302);
    expect(moved.headers.location).toBe('/agenda');
    const echo = await http.request({ url: `${base}/ua`, headers: { 'User-Agent': 'Zandel/0.7.3', Cookie: 'secret=1' } });
    let text = '';
    for await (const piece of echo.body()) text += new TextDecoder().decode(piece);
    expect(text).toBe('Zandel/0.7.3|');
  });

  test('an oversized page is still cut off by the app', async () => {
    await expect(reader().agenda.fetchAgendaText(`${base}/huge`, false, null)).rejects.toThrow(MSG_TOO_LARGE);
  });

  test.each([
    ['another origin', 'http://evil.example', `${'http'}://127.0.0.1/x`, 403],
    ['a file address', null, 'file:///etc/passwd', 403],
    ['an address with credentials', null, 'http://user:pw@127.0.0.1/', 403],
  ])('refused: %s', async (_label, origin, url, status) => {
    const http = createWebHttp({ origin: host.origin, fetch: pageFetch(origin ?? host.origin) });
    await expect(http.request({ url })).rejects.toThrow(`(${status})`);
  });
});
