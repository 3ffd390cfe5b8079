/*
 * Checks that the settings key changes with each input that ends up in a build and ignores the
 * rest. The cases share one temp folder, whose app.json is rewritten before every key, and compare
 * with a base key.
 */
import { afterAll, describe, expect, test } from '@jest/globals';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const { buildSettingsKey } = require('./build-settings-key.cjs') as { buildSettingsKey: (root: string, env: Record<string, string | undefined>) => string };

const root = mkdtempSync(join(tmpdir(), 'zandel-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const APP = JSON.stringify({ expo: { extra: { updateBaseUrl: 'https://updates.zandel.app/android/' } } });
/**
 * Deletes app.json first, so null really means no file and nothing of the previous case remains.
 */
const keyFor = (appJson: string | null, env: Record<string, string | undefined>) => {
  rmSync(join(root, 'app.json'), { force: true });
  if (appJson !== null) writeFileSync(join(root, 'app.json'), appJson);
  return buildSettingsKey(root, env);
};

describe('build settings key', () => {
  // Computed while the tests are being collected, before any of them rewrites app.json; only the
  // resulting string is kept.
  const base = keyFor(APP, { PATH: '/bin' });

  test.each<[string, string | null, Record<string, string | undefined>]>([
    ['another update address in app.json', APP.replace('updates.zandel.app', 'updates.example.invalid'), { PATH: '/bin' }],
    ['no app.json', null, { PATH: '/bin' }],
    ['an EXPO_PUBLIC_ value', APP, { PATH: '/bin', EXPO_PUBLIC_UPDATE_BASE_URL: 'https://127.0.0.1:9/zandel-updates/' }],
    ['another EXPO_PUBLIC_ value', APP, { PATH: '/bin', EXPO_PUBLIC_UPDATE_BASE_URL: 'https://127.0.0.1:10/zandel-updates/' }],
    ['an empty EXPO_PUBLIC_ value', APP, { PATH: '/bin', EXPO_PUBLIC_PRIVATE_UPDATE_BASE: '' }],
    ['a manifest given by the environment', APP, { PATH: '/bin', APP_MANIFEST: '{}' }],
  ])('changes with %s', (_label, appJson, env) => {
    expect(keyFor(appJson, env)).not.toBe(base);
  });

  // PATH, A, B, HOME and CI do not count, and the names are sorted before hashing, so X before Y
  // gives the same key as Y before X.
  test('stays for the same settings, whatever else the environment holds and in any order', () => {
    const withPublic = keyFor(APP, { A: '1', EXPO_PUBLIC_X: 'x', EXPO_PUBLIC_Y: 'y' });
    expect(keyFor(APP, { EXPO_PUBLIC_Y: 'y', B: '2', EXPO_PUBLIC_X: 'x' })).toBe(withPublic);
    expect(keyFor(APP, { HOME: '/root', CI: '1' })).toBe(base);
  });
});
