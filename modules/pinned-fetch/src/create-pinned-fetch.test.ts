/*
 * Exercises the pinned transport against a fake native module, so no connection is made. Each test
 * builds the fake with its own answer, calls the wrapper and compares what comes out. The fake
 * also records the request texts it receives, which shows whether a refusal came before or after
 * the module was reached.
 */
import { describe, expect, test } from '@jest/globals';
import type { PinnedFetchNativeModule } from './PinnedFetch.types';
import { createPinnedFetch } from './create-pinned-fetch';

/**
 * Builds a module whose answer may be of any type; the cast lets a test return an object where the
 * interface promises text.
 */
function native(answer: (request: string) => Promise<unknown>) {
  const calls: string[] = [];
  const module: PinnedFetchNativeModule = {
    pinnedRequest: async (request) => {
      calls.push(request);
      return answer(request) as Promise<string>;
    },
  };
  return { module, calls };
}

const REQUEST = JSON.stringify({
  url: 'https://192.168.1.5:8443/uploads/a/chunks/0',
  method: 'PUT',
  headers: {},
  pin: 'p',
  timeoutMs: 60000,
  body: { path: 'file:///x', offset: 0, length: 8 },
});

describe('the pinned transport over the Kotlin module', () => {
  test('the request text goes over unchanged and the answer text comes back unchanged', async () => {
    const n = native(async () => '{"status":200}');
    expect(await createPinnedFetch(n.module).pinnedRequest(REQUEST)).toBe('{"status":200}');
    expect(n.calls).toEqual([REQUEST]);
  });

  test.each([
    ['PIN_MISMATCH: the server certificate does not match the paired computer', 'PIN_MISMATCH'],
    ['TLS_VERSION: the computer offered TLS 1.1', 'TLS_VERSION'],
    ['connect timed out', 'NO_CONNECTION'],
  ])('the module\'s failure "%s" keeps its message and its code %s, which the client reads', async (message, code) => {
    const n = native(async () => Promise.reject(Object.assign(new Error(message), { code })));
    // One promise serves both expectations, so message and code are read from the same rejection
    // and the module is called once.
    const failure = createPinnedFetch(n.module).pinnedRequest(REQUEST);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ code });
  });

  test('a request that is not text is refused before the module; an answer that is not text is refused after', async () => {
    const n = native(async () => ({ status: 200 }));
    await expect(createPinnedFetch(n.module).pinnedRequest({} as never)).rejects.toThrow('Invalid request: not JSON text');
    await expect(createPinnedFetch(n.module).pinnedRequest({} as never)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    // Still empty after two refused requests: the type check runs before the native call.
    expect(n.calls).toEqual([]);
    await expect(createPinnedFetch(n.module).pinnedRequest(REQUEST)).rejects.toThrow('Invalid answer from the pinned transport');
    await expect(createPinnedFetch(n.module).pinnedRequest(REQUEST)).rejects.toMatchObject({ code: 'BAD_ANSWER' });
  });
});
