/*
 * Runs the web update module end to end: an HTTPS fixture plays the update server, a real local
 * host fetches from it, and the update service drives the module over a Node file system. The
 * download tests share `mode`, which each sets before its attempt and the fixture reads when the
 * package is requested. The last two tests call the host directly and check what it refuses.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { startHost, type Host } from '../../../host/server';
import { pageFetch } from '../../../host/testing/page-fetch';
import { DEFAULT_CONFIG } from '../../core/config';
import { createNodeFiles } from '../node/files';
import { createNodePlatform } from '../node';
import { buildApk } from '../../update/apk-fixture';
import { startHttpsFixture, type HttpsFixture } from '../../update/https-fixture';
import { createUpdateService, IncompleteDownloadError, updateSettingsOf } from '../../update/update-service';
import { createWebApkVerify } from './apk-verify';
import { HOST_KEY_HEADER } from './host-key';

/**
 * Version 7 is above the 6 that setup() reports as installed, so the check has an update to offer.
 * The padding makes the package longer than the 1,000,000 bytes sent in cut mode.
 */
const PACKAGE = buildApk({ packageName: DEFAULT_CONFIG.devApplicationId, versionCode: 7, padding: 2_500_000 });
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Size and hash describe the full package in every mode, so a shortened body disagrees with them.
 */
const manifest = JSON.stringify({ versionCode: 7, versionName: '0.7.4', apk: 'zandel.apk', sha256: sha(PACKAGE), size: PACKAGE.length });

let mode: 'good' | 'cut' | 'short' = 'good';
let updates: HttpsFixture;
let host: Host;
let base: string;

beforeAll(async () => {
  updates = await startHttpsFixture((req, res) => {
    if (req.url === '/u/update.json') return void res.writeHead(200).end(manifest);
    if (req.url !== '/u/zandel.apk') return void res.writeHead(404).end();
    const body = mode === 'short' ? PACKAGE.subarray(0, PACKAGE.length - 1) : PACKAGE;
    // In short mode the header matches the shortened body, so the transfer itself ends normally
    // and only the manifest's size shows the missing byte.
    res.writeHead(200, { 'content-length': String(body.length) });
    // The header has promised the whole package by now; the socket is destroyed once the first
    // part is written.
    if (mode === 'cut') res.write(body.subarray(0, 1_000_000), () => res.socket?.destroy());
    else res.end(body);
  });
  base = `${updates.origin}/u/`;
  const dist = mkdtempSync(join(tmpdir(), 'zandel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const caFile = join(dist, 'update-ca.pem');
  writeFileSync(caFile, updates.ca);
  // The fixture's origin is known only after it starts, and both variables must be in place before
  // the host starts.
  process.env.EXPO_PUBLIC_PRIVATE_UPDATE_BASE = base;
  process.env.ZANDEL_UPDATE_CA_FILE = caFile;
  host = await startHost({ root: dist, port: 0 });
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_PRIVATE_UPDATE_BASE;
  delete process.env.ZANDEL_UPDATE_CA_FILE;
  await host.close();
  await updates.close();
});

/**
 * The origin is looked up on each call because `host` is assigned only in beforeAll.
 */
const hostFetch: typeof fetch = (input, init) => pageFetch(host.origin)(input, init);

function setup() {
  // A new directory for each setup keeps one test's leftovers out of another's cache listing.
  const root = mkdtempSync(join(tmpdir(), 'zandel-web-'));
  mkdirSync(`${root}/cache`, { recursive: true });
  const files = createNodeFiles(root);
  const config = () => ({ applicationId: DEFAULT_CONFIG.devApplicationId, privateBase: base, installHint: '瀏覽器無法安裝', offlineHint: '離線', versionCode: 6 });
  const apkVerify = createWebApkVerify({ files, config, hostOrigin: host.origin, fetch: hostFetch, hostKey: host.key });
  const platform = createNodePlatform(root, { apkVerify });
  const service = createUpdateService(platform, updateSettingsOf(DEFAULT_CONFIG));
  return { service, apkVerify, packages: () => (existsSync(`${root}/cache`) ? readdirSync(`${root}/cache`) : []) };
}

async function attempt(s: ReturnType<typeof setup>) {
  const { update, reachable } = await s.service.checkNow();
  expect(reachable).toBe(true);
  const percents: number[] = [];
  // Turns the outcome into a value, null for success or the thrown error, so the percents gathered
  // before a failure can be checked too.
  const error = await s.service
    .downloadAndInstall(update!, (p) => percents.push(p))
    .then(
      () => null,
      (e: unknown) => e,
    );
  return { error, percents };
}

describe('web update module through the local host', () => {
  test('a good package comes through, passes the checks and is refused only for installing', async () => {
    mode = 'good';
    const s = setup();
    const { error, percents } = await attempt(s);
    // Install's own message proves that no earlier step threw.
    expect((error as Error).message).toBe('Installing updates is not possible in a browser');
    expect(percents).toContain(100);
    // More than two reports mean progress arrived along the way, not just at the start and end.
    expect(percents.length).toBeGreaterThan(2);
    expect(s.packages()).toEqual([]);
  });

  test('a package one byte short is incomplete and deleted', async () => {
    mode = 'short';
    const s = setup();
    const { error } = await attempt(s);
    expect(error).toBeInstanceOf(IncompleteDownloadError);
    expect(s.packages()).toEqual([]);
  });

  test('a download cut off at the update server reaches the page as a failure and leaves nothing', async () => {
    mode = 'cut';
    const s = setup();
    const { error } = await attempt(s);
    expect(error).not.toBeNull();
    // Keeps this case apart from the short one: here the transfer breaks, there it completes with
    // too few bytes.
    expect(error).not.toBeInstanceOf(IncompleteDownloadError);
    expect(s.packages()).toEqual([]);
  });

  test("the host serves only the build's own update base", async () => {
    // This base differs from the one the host was started with, while the key is valid, so the
    // refusal concerns the base alone.
    const other = encodeURIComponent('https://127.0.0.1:1/elsewhere/');
    const withKey = { headers: { [HOST_KEY_HEADER]: host.key } };
    const refused = await hostFetch(`${host.origin}/_host/update-manifest?base=${other}`, withKey);
    expect(refused.status).toBe(403);
    expect(JSON.parse(await refused.text())).toEqual({ error: 'Update base not allowed' });
    // The name decodes to one with a parent directory step; base and key are good, so 400 is about
    // the name.
    const badName = await hostFetch(`${host.origin}/_host/update-package?base=${encodeURIComponent(base)}&apk=..%2Fsecret.apk`, withKey);
    expect(badName.status).toBe(400);
  });

  test('another page cannot use the host to read the update server', async () => {
    // The base is the permitted one, so the 403 comes from the foreign page or the absent key.
    const response = await pageFetch('http://evil.example')(`${host.origin}/_host/update-manifest?base=${encodeURIComponent(base)}`);
    expect(response.status).toBe(403);
  });
});
