/*
 * Checks what createSharedTokenStore remembers, using an inner store that logs its calls and can
 * be told to refuse one. The tests compare both the answers and the exact list of inner calls,
 * because only that list shows whether an answer came from memory.
 */
import { describe, expect, test } from '@jest/globals';
import { createSharedTokenStore } from './shared-token-store';
import type { PairingProfile, TokenStore } from './stores';

const PROFILE: PairingProfile = { base: 'https://192.168.1.5:8443', pin: 'p', token: 't'.repeat(64), deviceId: 'd' };

function counted(initial: PairingProfile | null) {
  let stored = initial;
  const failures: Array<'get' | 'set' | 'clear'> = [];
  const calls: string[] = [];
  const fail = (op: 'get' | 'set' | 'clear') => {
    // One queued failure refuses one call and is then used up. The throw comes before the
    // assignment, so a refused set or clear leaves `stored` as it was.
    const at = failures.indexOf(op);
    if (at < 0) return;
    failures.splice(at, 1);
    throw new Error(`${op} refused`);
  };
  const inner: TokenStore = {
    async get() {
      calls.push('get');
      fail('get');
      return stored;
    },
    async set(profile) {
      calls.push('set');
      fail('set');
      stored = profile;
    },
    async clear() {
      calls.push('clear');
      fail('clear');
      stored = null;
    },
  };
  return { inner, calls, failures };
}

describe('the pairing read once per run', () => {
  test('reads at the same time and later ones share the one read', async () => {
    const c = counted(PROFILE);
    const tokens = createSharedTokenStore(c.inner);
    // Both reads start before either is awaited, so the second has to join the pending one.
    expect(await Promise.all([tokens.get(), tokens.get()])).toEqual([PROFILE, PROFILE]);
    expect(await tokens.get()).toEqual(PROFILE);
    expect(c.calls).toEqual(['get']);
  });

  test('a failed read is asked again; an empty answer is kept', async () => {
    const c = counted(null);
    c.failures.push('get');
    const tokens = createSharedTokenStore(c.inner);
    await expect(tokens.get()).rejects.toThrow('get refused');
    expect(await tokens.get()).toBeNull();
    expect(await tokens.get()).toBeNull();
    expect(c.calls).toEqual(['get', 'get']);
  });

  test('only a write that succeeded is remembered', async () => {
    const c = counted(null);
    const tokens = createSharedTokenStore(c.inner);
    expect(await tokens.get()).toBeNull();
    c.failures.push('set');
    await expect(tokens.set(PROFILE)).rejects.toThrow('set refused');
    expect(await tokens.get()).toBeNull();
    await tokens.set(PROFILE);
    expect(await tokens.get()).toEqual(PROFILE);
    // There is no second 'get': the refused set left the remembered null in place, and the
    // successful one replaced it without a read.
    expect(c.calls).toEqual(['get', 'set', 'set']);
  });

  test('after a clear nothing is known until the store says so', async () => {
    const c = counted(PROFILE);
    const tokens = createSharedTokenStore(c.inner);
    await tokens.get();
    c.failures.push('clear');
    await expect(tokens.clear()).rejects.toThrow('clear refused');
    // The refused clear had already dropped the remembered profile, so this read goes to the inner
    // store again.
    expect(await tokens.get()).toEqual(PROFILE);
    await tokens.clear();
    expect(await tokens.get()).toBeNull();
    expect(c.calls).toEqual(['get', 'clear', 'get', 'clear']);
  });
});
