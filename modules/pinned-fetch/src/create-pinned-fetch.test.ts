import { describe, expect, test } from '@jest/globals';
import type { PinnedFetchNativeModule } from './PinnedFetch.types';
import { createPinnedFetch } from './create-pinned-fetch';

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

const REQUEST = JSON.stringify({ url: 'https://192.168.1.5:8443/uploads/a/chunks/0', method: 'PUT', headers: {}, pin: 'p', timeoutMs: 60000, body: { path: 'file:///x', offset: 0, length: 8 } });

describe('the pinned transport over the Kotlin module', () => {
  test('the request text goes over unchanged and the answer text comes back unchanged', async () => {
    const n = native(async () => '{"status":200}');
    expect(await createPinnedFetch(n.module).pinnedRequest(REQUEST)).toBe('{"status":200}');
    expect(n.calls).toEqual([REQUEST]);
  });

  test.each(['PIN_MISMATCH: the server certificate does not match the paired computer', 'TLS_VERSION: the computer offered TLS 1.1', 'connect timed out'])(
    'the module\'s failure "%s" keeps its message, which the client reads for its code',
    async (message) => {
      const n = native(async () => Promise.reject(Object.assign(new Error(message), { code: 'ERR_PINNED_FETCH' })));
      await expect(createPinnedFetch(n.module).pinnedRequest(REQUEST)).rejects.toThrow(message);
    },
  );

  test('a request that is not text is refused before the module; an answer that is not text is refused after', async () => {
    const n = native(async () => ({ status: 200 }));
    await expect(createPinnedFetch(n.module).pinnedRequest({} as never)).rejects.toThrow('Invalid request: not JSON text');
    expect(n.calls).toEqual([]);
    await expect(createPinnedFetch(n.module).pinnedRequest(REQUEST)).rejects.toThrow('Invalid answer from the pinned transport');
  });
});
