/*
 * Checks how a patch is laid over the state: members named inside a group are merged into it,
 * while other fields are replaced whole. Each case gets a fresh state and hands both the result
 * and the original to its own check.
 */
import { describe, expect, test } from '@jest/globals';
import { applyPatch, initialState, type BaseState, type StatePatch } from './state';

const CONFIG = { version: '0.7.3', build: 'test' };
const start = (): BaseState => ({
  ...initialState(Date.UTC(2026, 11, 22, 4), CONFIG),
  form: { name: '年會', date: '2026-12-22', place: '台北' },
  uploadProgress: { s1: { sessionId: 's1' } as never, s2: { sessionId: 's2' } as never },
});

describe('laying a patch over the state', () => {
  test.each<[string, StatePatch, (next: BaseState, before: BaseState) => void]>([
    ['one member of a group keeps the others', { form: { name: '新名稱' } }, (next) => expect(next.form).toEqual({ name: '新名稱', date: '2026-12-22', place: '台北' })],
    [
      'members of two groups and a plain field at once',
      { returns: { paste: 'sessions' }, agenda: { step: 2, text: '09:00 開場' }, screen: 'pasteAgenda' },
      (next, before) => {
        expect(next.returns).toEqual({ ...before.returns, paste: 'sessions' });
        expect(next.agenda).toEqual({ ...before.agenda, step: 2, text: '09:00 開場' });
        expect(next.screen).toBe('pasteAgenda');
        // Identity, not just equality: a group the patch does not name is carried over without a
        // copy.
        expect(next.form).toBe(before.form);
      },
    ],
    // a map of sessions that is merged would keep a session taken out of it
    ['a map outside the groups is replaced whole', { uploadProgress: { s2: { sessionId: 's2' } as never } }, (next) => expect(Object.keys(next.uploadProgress)).toEqual(['s2'])],
  ])('%s', (_case, patch, check) => {
    const before = start();
    // A deep copy taken beforehand shows any write into the old state, nested groups included,
    // which a shallow copy would share and so miss.
    const copy = structuredClone(before);
    const next = applyPatch(before, patch);
    check(next, before);
    expect(before).toEqual(copy);
  });
});
