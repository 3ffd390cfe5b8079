/*
 * Checks the HTTP adapter against a fake expo/fetch that answers with real Response and
 * ReadableStream objects. The tests cover what is sent, how a redirect and its headers come back,
 * and how the body behaves when it is read, dropped early or broken. Each test sets the fake's
 * answer before calling request(), because the reset before every test leaves it without one.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

type FetchInit = { method: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal; redirect: string; credentials: string };
const mockFetch = jest.fn<(url: string, init: FetchInit) => Promise<Response>>();
// The arrow function looks up mockFetch only when a request is made. Jest moves this call above
// the imports, so a direct reference could be read before the constant is set.
jest.mock('expo/fetch', () => ({ fetch: (url: string, init: FetchInit) => mockFetch(url, init) }));

import { createNativeHttp } from './http';

/**
 * Builds a body from text pieces that fails at index failAfter, if given. The stream is closed
 * only in the other case, since closing a stream that has already errored throws.
 */
const stream = (pieces: string[], failAfter?: number) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      pieces.forEach((p, i) => {
        if (i === failAfter) controller.error(new TypeError('Network request failed'));
        else controller.enqueue(new TextEncoder().encode(p));
      });
      if (failAfter === undefined) controller.close();
    },
  });

async function collect(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  // Each piece gets its own decoder, so a character must not be split across pieces; the plain
  // letters used here cannot be.
  for await (const piece of body) text += new TextDecoder().decode(piece);
  return text;
}

beforeEach(() => {
  mockFetch.mockReset();
});

describe('HTTP over expo/fetch', () => {
  test('agenda reads ask for manual redirects, no stored credentials, and pass method, headers and cancellation on', async () => {
    mockFetch.mockResolvedValue(new Response('', { status: 200 }));
    const signal = new AbortController().signal;
    await createNativeHttp().request({ url: 'https://conf.example/agenda', headers: { 'User-Agent': 'Zandel/0.7.3', Accept: 'text/html' }, signal });
    expect(mockFetch).toHaveBeenCalledWith('https://conf.example/agenda', {
      method: 'GET',
      headers: { 'User-Agent': 'Zandel/0.7.3', Accept: 'text/html' },
      body: undefined,
      signal,
      redirect: 'manual',
      credentials: 'omit',
    });
  });

  test('a redirect comes back as it is, with lower-case header names', async () => {
    mockFetch.mockResolvedValue(new Response(null, { status: 302, headers: { Location: 'https://other.example/' } }));
    const res = await createNativeHttp().request({ url: 'https://conf.example/' });
    expect([res.status, res.headers.location, res.hasBody]).toEqual([302, 'https://other.example/', false]);
  });

  test('the body streams piece by piece and stopping early cancels the rest', async () => {
    let cancelled = false;
    // This body never ends by itself: every pull adds another piece, so only a cancel can stop it.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new TextEncoder().encode('<p>議程</p>'));
      },
      cancel() {
        cancelled = true;
      },
    });
    mockFetch.mockResolvedValue(new Response(body, { status: 200 }));
    const res = await createNativeHttp().request({ url: 'https://conf.example/' });
    for await (const piece of res.body()) {
      expect(new TextDecoder().decode(piece)).toBe('<p>議程</p>');
      break;
    }
    // The adapter does not wait for its cancel to finish, so the test lets pending work run before
    // looking at the flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(cancelled).toBe(true);
  });

  test('library failures reach the caller unchanged: before the answer and in the middle of the body', async () => {
    mockFetch.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(createNativeHttp().request({ url: 'https://conf.example/' })).rejects.toThrow('Network request failed');
    // The response itself arrives, so request() resolves and the error shows up only while the
    // body is read.
    mockFetch.mockResolvedValueOnce(new Response(stream(['a', 'b'], 1), { status: 200 }));
    const res = await createNativeHttp().request({ url: 'https://conf.example/' });
    await expect(collect(res.body())).rejects.toThrow('Network request failed');
  });
});
