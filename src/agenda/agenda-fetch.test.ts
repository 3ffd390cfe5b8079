/*
 * Runs the agenda reader against real local HTTP and HTTPS servers, while files and the rate clock
 * come from a fake platform. Manual reads go to the plain server by its loopback address;
 * automatic reads use public-looking host names that a custom lookup sends to the TLS server. Both
 * servers share one handler, which logs each request in seen, so the tests can prove which
 * requests were made and which were refused beforehand. The servers live for the whole run, but
 * the platform and the log are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { generate } from 'selfsigned';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { joinPath } from '../platform/paths';
import { createNodeHttp } from '../platform/node/http';
import { systemClock } from '../platform/system-clock';
import { createAgendaReader, FETCH_TIMEOUT_MS, MAX_PAGE_BYTES } from './agenda-fetch';
import { createFetchRateLimit, FETCH_RATE_FILE, rateKey } from './fetch-rate';

const AGENDA_HTML = '<html><head><title>智慧醫療論壇</title></head><body><ul><li>09:00 開幕</li><li>10:00 AI 與醫療</li></ul></body></html>';

// One handler serves both the plain server (manual reads on 127.0.0.1) and the TLS server that
// answers for public-looking names (automatic reads keep the real address policy).
let seen: Array<{ url: string; headers: http.IncomingHttpHeaders }> = [];
/**
 * Responses that are deliberately left open, kept so that afterAll can destroy them.
 */
const stalled: http.ServerResponse[] = [];
function handler(req: http.IncomingMessage, res: http.ServerResponse) {
  seen.push({ url: req.url ?? '', headers: req.headers });
  const path = (req.url ?? '').split('?')[0];
  const redirect = (to: string) => {
    res.writeHead(302, { location: to });
    res.end();
  };
  const hop = /^\/hop(\d+)$/.exec(path);
  // Counts down to the page: /hop2 leads to /hop1, /hop0 and then /page, which makes three
  // redirects. /hop3 makes four.
  if (hop) return Number(hop[1]) > 0 ? redirect(`/hop${Number(hop[1]) - 1}`) : redirect('/page');
  switch (path) {
    case '/page':
      // The declared charset is wrong on purpose: res.end writes the string as UTF-8, so a reader
      // that believed the header would garble the title.
      res.writeHead(200, { 'content-type': 'text/html; charset=big5' });
      return res.end(AGENDA_HTML);
    case '/plain':
      res.writeHead(200, { 'content-type': 'TEXT/PLAIN' });
      return res.end('09:00 開幕\n');
    case '/notype':
      res.writeHead(200);
      return res.end('09:00 開幕');
    case '/pdf':
      res.writeHead(200, { 'content-type': 'application/pdf' });
      return res.end('%PDF');
    case '/missing':
      res.writeHead(404, { 'content-type': 'text/html' });
      return res.end('<p>not here</p>');
    case '/gone':
      res.writeHead(410, { 'content-type': 'text/html' });
      return res.end('<p>gone</p>');
    case '/broken':
      res.writeHead(503, { 'content-type': 'text/html' });
      return res.end('<p>down</p>');
    case '/blank':
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<html><script>render()</script></html>');
    case '/nocontent':
      res.writeHead(204);
      return res.end();
    case '/no-location':
      res.writeHead(301);
      return res.end();
    case '/to-meetup':
      return redirect('https://www.meetup.com/taipei/events/1');
    case '/to-bitly':
      return redirect('https://bit.ly/agenda');
    case '/to-account':
      return redirect('/account/LOGIN');
    case '/declared-big':
      // Only the header exceeds the limit; the body is empty. The size error therefore has to come
      // from the declared length.
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(MAX_PAGE_BYTES + 1) });
      return res.end();
    case '/exact':
    case '/over': {
      const size = path === '/exact' ? MAX_PAGE_BYTES : MAX_PAGE_BYTES + 1;
      res.writeHead(200, { 'content-type': 'text/html' }); // chunked: no declared length
      const piece = Buffer.alloc(65536, 0x61);
      // The opening text takes 9 bytes in UTF-8: six for "09:00 " and three for the Chinese
      // character. The filler makes up the rest, so the total is exactly size.
      let left = size - 9;
      res.write('09:00 開'); // 9 bytes
      const pump = () => {
        while (left > 0) {
          const n = Math.min(left, piece.length);
          left -= n;
          // When the socket buffer is full, the loop stops and resumes on drain, so megabytes are
          // not queued in memory at once.
          if (!res.write(piece.subarray(0, n))) return void res.once('drain', pump);
        }
        res.end();
      };
      return pump();
    }
    case '/slow':
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<p>09:00 開幕');
      stalled.push(res); // never ends by itself
      return;
    default:
      res.writeHead(500);
      return res.end();
  }
}

let plain: http.Server;
let secure: https.Server;
let plainBase: string;
let securePort: number;
let ca: string;
const lookup: LookupFunction = (_host, options, callback) => {
  // Node may ask for one address or, with all set, for a list, and the callback differs between
  // the two. Every host name resolves to loopback here.
  if ((options as { all?: boolean }).all) (callback as unknown as (e: null, a: Array<{ address: string; family: number }>) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};
/**
 * The port is known only after beforeAll has run, so call this inside a test, not while the tests
 * are being declared.
 */
const secureUrl = (host: string, path: string) => `https://${host}:${securePort}${path}`;

beforeAll(async () => {
  // The certificate has to name both hosts used with secureUrl, or the TLS check would fail. It is
  // self-signed, so the same certificate also serves as the client's CA.
  const pems = await generate([{ name: 'commonName', value: 'agenda.example.com' }], {
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'agenda.example.com' },
          { type: 2, value: 'other.example.org' },
        ],
      },
    ],
  });
  ca = pems.cert;
  plain = http.createServer(handler);
  secure = https.createServer({ key: pems.private, cert: pems.cert }, handler);
  // Port 0 lets the system pick a free port, which is why the addresses are read only after both
  // servers are listening.
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => secure.listen(0, '127.0.0.1', r));
  plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  securePort = (secure.address() as AddressInfo).port;
});

afterAll(async () => {
  // Must come before close, which waits for open connections and would hang on the /slow
  // responses.
  for (const res of stalled) res.destroy();
  await new Promise((r) => plain.close(r));
  await new Promise((r) => secure.close(r));
});

let platform: FakePlatform;
/**
 * A function and not a constant, because platform is replaced before each test.
 */
const ratePath = () => joinPath(platform.files.documentDir, FETCH_RATE_FILE);
/**
 * Builds a new reader on the current platform's files, so calling it twice imitates a restart. The
 * rate limit always uses the fake clock, while the timeout uses real time unless fakeClock is set.
 * A test can thus jump a day ahead without disturbing the network traffic.
 */
function reader(options: { fakeClock?: boolean } = {}) {
  return createAgendaReader({
    http: createNodeHttp({ lookup, ca }),
    clock: options.fakeClock ? platform.clock : systemClock,
    rateLimit: createFetchRateLimit({ files: platform.files, crypto: platform.crypto, path: ratePath(), now: () => platform.clock.now() }),
    version: '0.7.3',
    reportPageUrl: 'https://zandel.app/reports',
  });
}

beforeEach(async () => {
  platform = createFakePlatform();
  await platform.files.makeDir(platform.files.documentDir);
  seen = [];
});

describe('manual reads', () => {
  test('reads a page, decodes it as UTF-8 whatever it declares, and sends our headers only', async () => {
    const page = await reader().fetchAgendaText(`${plainBase}/page`);
    // The page title shows up twice: as the name and as the first line of the text.
    expect(page).toEqual({ text: '智慧醫療論壇\n09:00 開幕\n10:00 AI 與醫療', name: '智慧醫療論壇' });
    expect(seen[0].headers['user-agent']).toBe('Zandel/0.7.3 (+https://zandel.app/reports)');
    expect(seen[0].headers.accept).toBe('text/html');
    expect(seen[0].headers.cookie).toBeUndefined();
    // A manual read neither checks nor records the daily limit, so no rate file appears.
    expect(await platform.files.info(ratePath())).toMatchObject({ exists: false });
  });

  test('follows three redirects and refuses a fourth', async () => {
    await expect(reader().fetchAgendaText(`${plainBase}/hop2`)).resolves.toMatchObject({ name: '智慧醫療論壇' });
    expect(seen.map((s) => s.url)).toEqual(['/hop2', '/hop1', '/hop0', '/page']);
    seen = [];
    await expect(reader().fetchAgendaText(`${plainBase}/hop3`)).rejects.toThrow('這個網址需要由你手動讀取。');
    // The four requests are /hop3, /hop2, /hop1 and /hop0. The fourth redirect, to /page, is
    // refused before it is requested.
    expect(seen).toHaveLength(4);
  });

  test.each([
    ['/to-meetup', '這個活動平台不允許程式讀取，請用瀏覽器開啟並把議程貼進來。'],
    ['/no-location', '這個網址需要由你手動讀取。'],
    ['/missing', '找不到這個網頁（HTTP 404）'],
    ['/gone', '找不到這個網頁（HTTP 410）'],
    ['/broken', '連不到這個網頁，請檢查網址或網路。'],
    ['/pdf', '這不是議程網頁，請改貼文字或選截圖。'],
    ['/declared-big', '網頁超過 3 MB，請改貼文字。'],
    ['/over', '網頁超過 3 MB，請改貼文字。'],
    ['/nocontent', '這個網頁沒有可讀內容。'],
    ['/blank', '這個網頁沒有可讀的議程內容。'],
  ])('%s fails with %s', async (path, message) => {
    await expect(reader().fetchAgendaText(`${plainBase}${path}`)).rejects.toThrow(message);
  });

  test('a page without a content type and a plain-text page are read; exactly 3 MiB is read', async () => {
    await expect(reader().fetchAgendaText(`${plainBase}/notype`)).resolves.toMatchObject({ text: '09:00 開幕' });
    await expect(reader().fetchAgendaText(`${plainBase}/plain`)).resolves.toMatchObject({ text: '09:00 開幕' });
    const page = await reader().fetchAgendaText(`${plainBase}/exact`);
    // The filler is one character per byte, MAX_PAGE_BYTES - 9 in all, and the 9-byte opening
    // counts as 7 characters. At 3 MiB that gives 3,145,728 - 9 + 7 = 3,145,726.
    expect(page.text.length).toBe(MAX_PAGE_BYTES - 9 + 7);
  });

  test.each([
    ['ftp://127.0.0.1/x', '這個網址不能讀取。'],
    ['https://www.eventbrite.com/e/1', '這個活動平台不允許程式讀取，請用瀏覽器開啟並把議程貼進來。'],
    ['http://user:pw@127.0.0.1/x', '這個網址需要由你手動讀取。'],
  ])('%s is refused before any request', async (address, message) => {
    await expect(reader().fetchAgendaText(address)).rejects.toThrow(message);
    // An empty log shows that the address itself was judged, not a response.
    expect(seen).toHaveLength(0);
  });

  test('a network failure keeps the client message', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once and the
    // client's own error comes through.
    await expect(reader().fetchAgendaText('http://127.0.0.1:1/x')).rejects.toThrow(/ECONNREFUSED/);
  });

  test('a body that stalls is cut at 10 seconds; a cancelled read says so', async () => {
    const timed = reader({ fakeClock: true }).fetchAgendaText(`${plainBase}/slow`);
    // Handlers are attached right away, so the rejection that arrives while the clock is being
    // advanced is never left unhandled.
    const outcome = timed.then(
      () => 'read',
      (e: Error) => e.message,
    );
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
    // A short real wait lets the headers and the first piece of the body arrive, so that the stall
    // happens in the body and not in the connection.
    await new Promise((r) => setTimeout(r, 20));
    // One millisecond before the limit the timer must still be pending; the next millisecond fires
    // it. This pins the limit exactly.
    await platform.clock.advance(FETCH_TIMEOUT_MS - 1);
    expect(platform.clock.pendingTimers()).toBe(1);
    await platform.clock.advance(1);
    expect(await outcome).toBe('連線逾時，請再試一次。');
    // No timer may remain after a timeout, nor after the cancelled read below.
    expect(platform.clock.pendingTimers()).toBe(0);

    const caller = new AbortController();
    const cancelled = reader({ fakeClock: true }).fetchAgendaText(`${plainBase}/slow`, false, caller.signal);
    // The log already holds the first /slow request, so the second read has reached the server
    // once there are two.
    while (seen.length < 2) await new Promise((r) => setTimeout(r, 5));
    caller.abort();
    await expect(cancelled).rejects.toThrow('已停止自動讀取。');
    expect(platform.clock.pendingTimers()).toBe(0);
  });
});

describe('automatic reads', () => {
  test('the production policy still holds: http and loopback are refused without a request', async () => {
    const r = reader();
    await expect(r.fetchAgendaText(`${plainBase}/page`, true)).rejects.toThrow('這個網址需要由你手動讀取。');
    // HTTPS alone is not enough: a loopback address is still refused for an automatic read,
    // although the same server is accepted under a public name.
    await expect(r.fetchAgendaText(`https://127.0.0.1:${securePort}/page`, true)).rejects.toThrow('這個網址需要由你手動讀取。');
    expect(seen).toHaveLength(0);
  });

  test('reads over HTTPS, one page at most once a day, fragments ignored, across restarts', async () => {
    const first = secureUrl('agenda.example.com', '/page#day1');
    await expect(reader().fetchAgendaText(first, true)).resolves.toMatchObject({ name: '智慧醫療論壇' });
    const stored = JSON.parse(await platform.files.readText(ratePath()));
    const key = rateKey(platform.crypto, first);
    // The file maps the page's key to the time of the read on the fake clock.
    expect(stored).toEqual({ [key]: platform.clock.now() });

    // One minute later the address differs only in its fragment, which does not count, so it is
    // still the same page.
    await platform.clock.advance(60_000);
    // a fresh reader, as after a restart, reads the same file
    await expect(reader().fetchAgendaText(secureUrl('agenda.example.com', '/page#day2'), true)).rejects.toThrow('這個網頁 24 小時內讀過了，明天再試或直接貼議程');
    // A refused attempt leaves the stored time alone, so trying again does not push the waiting
    // period further out.
    expect(JSON.parse(await platform.files.readText(ratePath()))).toEqual(stored);
    expect(seen).toHaveLength(1);

    // Together with the earlier minute this is 86,460,000 ms after the first read, just past the
    // 24 hours.
    await platform.clock.advance(86_400_000);
    await expect(reader().fetchAgendaText(first, true)).resolves.toMatchObject({ name: '智慧醫療論壇' });
  });

  test('every hop is judged and counted: a redirect to a refused host or path fails', async () => {
    const r = reader();
    await expect(r.fetchAgendaText(secureUrl('agenda.example.com', '/to-bitly'), true)).rejects.toThrow('這個網址需要由你手動讀取。');
    await expect(r.fetchAgendaText(secureUrl('agenda.example.com', '/to-account'), true)).rejects.toThrow('這個網址需要由你手動讀取。');
    await expect(r.fetchAgendaText(secureUrl('other.example.org', '/to-meetup'), true)).rejects.toThrow('這個活動平台不允許程式讀取');
    await expect(r.fetchAgendaText(secureUrl('other.example.org', '/hop1'), true)).resolves.toMatchObject({ name: '智慧醫療論壇' });
    // Six addresses were requested and counted: /to-bitly, /to-account, /to-meetup, /hop1, /hop0
    // and /page. The three refused redirect targets add no entry.
    expect(Object.keys(JSON.parse(await platform.files.readText(ratePath())))).toHaveLength(6);
  });

  test('reservations run one at a time: two reads of one page together, only one passes', async () => {
    const r = reader();
    // Both addresses share one key. If the two checks could overlap, each would find no entry and
    // both reads would pass.
    const results = await Promise.allSettled([
      r.fetchAgendaText(secureUrl('agenda.example.com', '/page'), true),
      r.fetchAgendaText(secureUrl('agenda.example.com', '/page#again'), true),
    ]);
    expect(results.map((x) => x.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The losing read is stopped at the reservation and never reaches the server.
    expect(seen).toHaveLength(1);
  });

  test('a damaged rate file stops automatic reads with its reader error until it is replaced', async () => {
    await platform.files.writeText(ratePath(), '{"broken": ');
    await expect(reader().fetchAgendaText(secureUrl('agenda.example.com', '/page'), true)).rejects.toThrow(/JSON/);
    // Valid JSON of the wrong shape is refused as well; the file has to hold an object.
    await platform.files.writeText(ratePath(), '[1,2]');
    await expect(reader().fetchAgendaText(secureUrl('agenda.example.com', '/page'), true)).rejects.toThrow('Agenda rate file is damaged');
    expect(seen).toHaveLength(0);
    // Manual reads do not consult the rate file, so damage to it does not block them.
    await expect(reader().fetchAgendaText(`${plainBase}/page`)).resolves.toMatchObject({ name: '智慧醫療論壇' });
    // An entry whose value is not a number does not count as damage, and the read of another page
    // goes through.
    await platform.files.writeText(ratePath(), '{"other": "x"}');
    await expect(reader().fetchAgendaText(secureUrl('agenda.example.com', '/page'), true)).resolves.toMatchObject({ name: '智慧醫療論壇' });
  });

  test('a failed write of the rate file fails the read and leaves the old file', async () => {
    await platform.files.writeText(ratePath(), '{}');
    // Only the replacing write fails; reading the old file still works, so the error arises while
    // the reservation is being saved.
    platform.files.failOn({ op: 'replaceText', pathIncludes: FETCH_RATE_FILE, message: 'No space left on device' });
    await expect(reader().fetchAgendaText(secureUrl('agenda.example.com', '/page'), true)).rejects.toThrow('No space left on device');
    expect(await platform.files.readText(ratePath())).toBe('{}');
    // The directory listing shows that the failed write leaves no temporary file behind.
    expect(await platform.files.list(platform.files.documentDir)).toEqual([FETCH_RATE_FILE]);
  });
});
