/*
 * Holds checkPinnedRequest to the requests the app's inbox client sends. One valid request of each
 * kind serves as the base: the first group passes them through unchanged, the next raises or
 * lowers their time-outs, and the last spoils them and expects a Refusal. A new kind of request
 * added to the base table is covered by the pass-through test without further work.
 */
import { describe, expect, test } from '@jest/globals';
import { checkPinnedRequest, Refusal } from './pinned-policy';

/**
 * 32 bytes in base64, which makes 44 characters; the same form made from 31 bytes is among the
 * refused pins below.
 */
const PIN = Buffer.alloc(32, 7).toString('base64');
const TOKEN = `Bearer ${'f'.repeat(64)}`;
const ID = '0123456789abcdef0123456789abcdef';
/**
 * Bodies travel as base64 inside the request object, so JSON is written to text first and then
 * encoded.
 */
const json = (value: unknown) => ({ base64: Buffer.from(JSON.stringify(value)).toString('base64') });
const bytes = (n: number) => ({ base64: Buffer.alloc(n, 1).toString('base64') });
const jsonHeaders = { Authorization: TOKEN, 'Content-Type': 'application/json' };
/**
 * Kept apart from the request so that refused rows can add a field or lengthen the name and leave
 * the rest of the pairing body valid.
 */
const start = { code: 'c'.repeat(64), name: 'Zandel網頁版', nonce: 'd'.repeat(64) };

/** What the app's inbox client sends, by kind of request. */
const own = {
  pairStart: { url: 'https://192.168.1.20:8443/pair', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json(start), pin: PIN, timeoutMs: 30000 },
  pairPoll: { url: 'https://192.168.1.20:8443/pair', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json({ pairingId: ID }), pin: PIN, timeoutMs: 30000 },
  createUpload: { url: 'https://192.168.1.20:8443/uploads', method: 'POST', headers: jsonHeaders, body: json({ filename: 'a.m4a', size: 9 }), pin: PIN, timeoutMs: 30000 },
  status: { url: `https://192.168.1.20:8443/uploads/${ID}`, method: 'GET', headers: { Authorization: TOKEN }, pin: PIN, timeoutMs: 30000 },
  chunk: {
    url: `https://[fd00::20]:8443/uploads/${ID}/chunks/3`,
    method: 'PUT',
    headers: { Authorization: TOKEN, 'X-Chunk-SHA256': 'a'.repeat(64), 'Content-Type': 'application/octet-stream' },
    body: bytes(1000),
    pin: PIN,
    timeoutMs: 60000,
  },
  quick: {
    url: 'https://desk.local:8443/quick',
    method: 'POST',
    headers: { Authorization: TOKEN, 'X-Filename': 'audio.m4a', 'Content-Type': 'application/octet-stream' },
    body: bytes(10),
    pin: PIN,
    timeoutMs: 15000,
  },
  result: { url: `https://192.168.1.20:443/jobs/${ID}/result`, method: 'GET', headers: { Authorization: TOKEN }, pin: PIN, timeoutMs: 60000 },
  speakers: { url: `https://192.168.1.20:8443/jobs/${ID}/speakers`, method: 'POST', headers: jsonHeaders, body: json({ speakers: { A: '王' } }), pin: PIN, timeoutMs: 30000 },
  probe: { url: 'https://192.168.1.20:8443/status', method: 'GET', headers: { Authorization: TOKEN }, pin: PIN, timeoutMs: 10000 },
};

describe('requests of the app pass as they are', () => {
  test.each(Object.entries(own))('%s', (_name, request) => {
    // Headers, body and pin must come back equal to what was given. The time-outs do too, because
    // none in the table is above the limit for its kind: 60000 for a chunk, 15000 for a quick
    // request, 10000 for the probe.
    const checked = checkPinnedRequest(request);
    // the address as a URL parser writes it (":443" is left out)
    expect(checked.request).toEqual({ ...request, url: new URL(request.url).href });
  });

  test('the pairing road is told apart from the rest; the result is marked', () => {
    // Both pairing requests are a POST to the same path with the same headers, so only the body
    // tells them apart: code, name and nonce make a start, a pairingId makes a poll.
    expect(checkPinnedRequest(own.pairStart).pairing).toEqual({ kind: 'start' });
    expect(checkPinnedRequest(own.pairPoll).pairing).toEqual({ kind: 'poll', pairingId: ID });
    expect(checkPinnedRequest(own.status).pairing).toBeNull();
    // The origin leaves out 443, the default port of https, so the port is given as a number
    // beside it. The IPv6 origin in the chunk check keeps its brackets and its 8443.
    expect(checkPinnedRequest(own.result)).toMatchObject({ result: true, origin: 'https://192.168.1.20', port: 443 });
    expect(checkPinnedRequest(own.chunk)).toMatchObject({ origin: 'https://[fd00::20]:8443', port: 8443 });
  });
});

describe('time-outs are held to what the protocol gives each request', () => {
  test.each([
    ['a status request', own.status, 600000, 30000],
    ['a chunk', own.chunk, 600000, 60000],
    ['a quick request', own.quick, 60000, 15000],
    ['a look whether the computer answers', own.probe, 30000, 10000],
    ['the result', own.result, 86400000, 60000],
    ['a shorter one is kept', own.chunk, 5000, 5000],
  ])('%s asking %i ms gets %i ms', (_name, request, asked, given) => {
    // A time-out that is too long is lowered, not refused: a status request asking 600000 gets
    // 30000, and a result asking a whole day gets 60000. A chunk asking 5000 keeps it, so the
    // limit is a ceiling and not a fixed value.
    expect(checkPinnedRequest({ ...request, timeoutMs: asked }).request.timeoutMs).toBe(given);
  });
});

describe('anything else is refused before a connection opens', () => {
  // Most rows copy a valid request and change one part, so that part alone explains the refusal;
  // where a POST needs a body and headers to be well formed, the row supplies them. Limits are
  // tried one step beyond: 8388609 bytes is 8 MiB plus one, and the name has 81 characters. The
  // climbing path becomes /devices.json once a URL parser resolves it. The two Authorization keys
  // differ as object keys but name the same header.
  const refused: Array<[string, unknown]> = [
    ['not an object', 'GET /'],
    ['another method on a known path', { ...own.status, method: 'DELETE' }],
    ['POST where the app sends GET', { ...own.status, method: 'POST', body: json({}), headers: jsonHeaders }],
    ['an unknown path', { ...own.status, url: 'https://192.168.1.20:8443/devices' }],
    ['a path that climbs', { ...own.status, url: `https://192.168.1.20:8443/uploads/../devices.json` }],
    ['an upload id that is no id', { ...own.status, url: 'https://192.168.1.20:8443/uploads/abc' }],
    ['a query', { ...own.status, url: `${own.status.url}?x=1` }],
    ['a fragment', { ...own.status, url: `${own.status.url}#x` }],
    ['user and password', { ...own.status, url: `https://u:p@192.168.1.20:8443/uploads/${ID}` }],
    ['plain http', { ...own.status, url: `http://192.168.1.20:8443/uploads/${ID}` }],
    ['a host name other than .local', { ...own.status, url: `https://evil.example:8443/uploads/${ID}` }],
    ['a Host header', { ...own.status, headers: { ...own.status.headers, Host: 'inbox' } }],
    ['a Cookie header', { ...own.status, headers: { ...own.status.headers, Cookie: 'a=1' } }],
    ['Authorization twice in other case', { ...own.status, headers: { ...own.status.headers, authorization: TOKEN } }],
    ['no token', { ...own.status, headers: {} }],
    ['a token of another form', { ...own.status, headers: { Authorization: 'Basic eDp5' } }],
    ['a token on the pairing road', { ...own.pairStart, headers: { ...own.pairStart.headers, Authorization: TOKEN } }],
    ['a chunk without its digest', { ...own.chunk, headers: { Authorization: TOKEN, 'Content-Type': 'application/octet-stream' } }],
    ['a digest on a request that has none', { ...own.status, headers: { ...own.status.headers, 'X-Chunk-SHA256': 'a'.repeat(64) } }],
    ['a quick name that is a path', { ...own.quick, headers: { ...own.quick.headers, 'X-Filename': '../a.m4a' } }],
    ['JSON sent as octet-stream', { ...own.createUpload, headers: { Authorization: TOKEN, 'Content-Type': 'application/octet-stream' } }],
    ['a body on a GET', { ...own.status, body: json({}) }],
    ['a look for the computer that writes to it', { ...own.probe, method: 'POST', body: json({}), headers: jsonHeaders }],
    ['a look for the computer without a token', { ...own.probe, headers: {} }],
    ['a body that is not JSON', { ...own.createUpload, body: { base64: Buffer.from('{"a":').toString('base64') } }],
    ['a JSON array', { ...own.createUpload, body: json([1]) }],
    ['a file range the host would read', { ...own.chunk, body: { path: '/etc/passwd', offset: 0, length: 10 } }],
    ['a chunk above 8 MiB', { ...own.chunk, body: bytes(8388609) }],
    ['an empty chunk', { ...own.chunk, body: { base64: '' } }],
    ['a pairing body with another field', { ...own.pairStart, body: json({ ...start, admin: true }) }],
    ['a pairing name above 80 characters', { ...own.pairStart, body: json({ ...start, name: 'x'.repeat(81) }) }],
    ['a poll with another id form', { ...own.pairPoll, body: json({ pairingId: '../x' }) }],
    ['a pin that is no fingerprint', { ...own.status, pin: Buffer.alloc(31).toString('base64') }],
    ['a responsePath', { ...own.result, responsePath: '/tmp/x' }],
    ['no time-out', { ...own.status, timeoutMs: 'soon' }],
  ];

  test.each(refused)('%s', (_name, request) => {
    // The class is checked, not just that something was thrown: a TypeError from reading a field
    // of a malformed value, such as the plain string in the first row, would fail the test.
    expect(() => checkPinnedRequest(request)).toThrow(Refusal);
  });
});
