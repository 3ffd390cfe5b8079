/*
 * Reads agenda pages over real sockets, from the app's reader through its web http and a started
 * host to a small upstream server that plays the web site. Both servers start once before the
 * tests and their addresses are known only then, so the tables hold functions that build each
 * request late. One group reads through the app's client, one posts to the host's route directly
 * to see status and reason, and the last compares the messages that failed reads give.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAgendaReader, MSG_TOO_LARGE, MSG_UNREACHABLE } from '../src/agenda/agenda-fetch';
import { NO_FETCH_PLATFORM_MESSAGE } from '../src/agenda/url-policy';
import { HOST_KEY_HEADER } from '../src/platform/web/host-key';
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
      // Sends five blocks of 1 MiB, 5,242,880 bytes in all, at the pace the socket takes them. A
      // write that returns false has still taken its block, so the drain handler counts it;
      // without that count the block would be sent again.
      const pump = () => {
        while (n < 5 && res.write(block)) n++;
        if (n >= 5) res.end();
        else res.once('drain', () => (n++, pump()));
      };
      pump();
    } else if (req.url === '/ua') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // The bar marks where the cookie would begin, so a reply that ends in it shows that no
      // Cookie header arrived.
      res.end(`${req.headers['user-agent']}|${req.headers.cookie ?? ''}`);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens, so this wait comes before base is built.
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

/**
 * The defaults are evaluated at each call, after beforeAll has set host, and an undefined argument
 * takes them too. pageFetch keeps the running host's origin even when another hostOrigin or
 * hostKey is given, so a test can change one of them alone.
 */
function reader(hostOrigin = host.origin, hostKey = host.key) {
  const http = createWebHttp({ origin: hostOrigin, fetch: pageFetch(host.origin), hostKey });
  // Grants a reservation at once, so no test waits for a rate limit.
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
    // The 302 is handed over unfollowed; going on to the relative location is the agenda reader's
    // part, as the test before this one shows.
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
});

/** A request to the route as a hostile page or local process would make it. */
async function ask(body: unknown, options: { origin?: string; key?: string } = {}) {
  // pageFetch gets the origin the request claims, while the address stays the running host's, so
  // origin and key can be wrong one at a time.
  const answer = await pageFetch(options.origin ?? host.origin)(`${host.origin}/_host/agenda-page`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [HOST_KEY_HEADER]: options.key ?? host.key },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  // Only an answer other than 200 is parsed as JSON, since a page comes back as HTML; a refusal
  // without a reason field gives null.
  return { status: answer.status, reason: answer.status === 200 ? null : ((JSON.parse(text) as { reason?: string }).reason ?? null) };
}

describe('the host judges every address itself', () => {
  // The bodies are functions because the table is built before beforeAll runs, when base holds no
  // address yet. The same local page gives 200 for a manual read and 403 for an automatic one. A
  // wrong origin or key gives 403 without a reason, while a refused address names one.
  test.each<[string, () => unknown, { origin?: string; key?: string }, number, string | null]>([
    ['a manual read of a page', () => ({ url: `${base}/agenda`, read: 'manual' }), {}, 200, null],
    ['another origin', () => ({ url: `${base}/agenda`, read: 'manual' }), { origin: 'http://evil.example' }, 403, null],
    ['no key of this run', () => ({ url: `${base}/agenda`, read: 'manual' }), { key: 'x' }, 403, null],
    ['no kind of read', () => ({ url: `${base}/agenda` }), {}, 400, null],
    ['a file address', () => ({ url: 'file:///etc/passwd', read: 'manual' }), {}, 403, 'blocked'],
    ['an address with credentials', () => ({ url: 'http://user:pw@127.0.0.1/', read: 'manual' }), {}, 403, 'blocked'],
    ['a platform that is never read', () => ({ url: 'https://www.meetup.com/x/events/1', read: 'manual' }), {}, 403, 'no-fetch'],
    // what the app reads on its own is held to the stricter rule here too
    ['an automatic read of plain http', () => ({ url: 'http://agenda.example.com/day1', read: 'automatic' }), {}, 403, 'blocked'],
    ['an automatic read of a local address', () => ({ url: `${base}/agenda`, read: 'automatic' }), {}, 403, 'blocked'],
    ['an automatic read with a query', () => ({ url: 'https://agenda.example.com/day1?x=1', read: 'automatic' }), {}, 403, 'blocked'],
    ['an automatic read of a sign-in page', () => ({ url: 'https://agenda.example.com/login', read: 'automatic' }), {}, 403, 'blocked'],
  ])('%s', async (_name, body, options, status, reason) => {
    expect(await ask(body(), options)).toEqual({ status, reason });
  });
});

describe('a failed read shows the words the phone shows', () => {
  test.each<[string, () => Promise<{ url: string; hostOrigin?: string; hostKey?: string }>, string]>([
    ['nothing listens at the address', async () => ({ url: `http://127.0.0.1:${await closedPort()}/agenda` }), MSG_UNREACHABLE],
    ['the name does not resolve', async () => ({ url: 'http://zandel-no-such-host.invalid/agenda' }), MSG_UNREACHABLE],
    ['the page is older than this run of the host', async () => ({ url: `${base}/agenda`, hostKey: 'stale' }), MSG_UNREACHABLE],
    ['the host is not running', async () => ({ url: `${base}/agenda`, hostOrigin: `http://127.0.0.1:${await closedPort()}` }), MSG_UNREACHABLE],
    ['a platform that is never read, asked directly', async () => ({ url: 'https://www.eventbrite.com/e/1' }), NO_FETCH_PLATFORM_MESSAGE],
  ])('%s', async (_name, given, message) => {
    const { url, hostOrigin, hostKey } = await given();
    // The catch turns the rejection into a value to compare. Should the request succeed, the value
    // would be a response without a message, and the comparison would fail.
    const failure = (await reader(hostOrigin, hostKey)
      .http.request({ url })
      .catch((e: Error) => e)) as Error;
    expect(failure.message).toBe(message);
  });

  test('through the reader, a manual read of an unreachable page fails with the Chinese text alone', async () => {
    const failure = (await reader()
      .agenda.fetchAgendaText(`http://127.0.0.1:${await closedPort()}/agenda`, false, null)
      .catch((e: Error) => e)) as Error;
    // The whole message is compared, so a technical detail added before or after the text would
    // fail here.
    expect(failure.message).toBe(MSG_UNREACHABLE);
  });
});

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The number is read before closing, because address() gives null afterwards. Waiting for the
  // close then makes sure that the probe itself no longer answers there.
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
