/*
 * Runs the computer's update module against a real HTTPS server on this machine, with a
 * certificate made for the run. The shared mode picks how the server answers a package request,
 * and manifestText is what it serves as the manifest. A test sets these first, builds its own
 * platform and service with setup(), and then either goes through the whole update with run() or
 * calls the module directly. What remains in the cache folder shows whether a refused package was
 * cleaned up. The last test goes through the app controller up to the dialog the user sees.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { generate } from 'selfsigned';
import { buildApk } from '../../update/apk-fixture';
import { DEFAULT_CONFIG } from '../../core/config';
import { createAppController } from '../../app/controller';
import { createDialogQueue, createDialogService } from '../../ui/dialog-service';
import { FIRST_INSTALL_KEY, IncompleteDownloadError, InvalidApkError, createUpdateService, updateSettingsOf } from '../../update/update-service';
import { createNodeApkVerify, NODE_INSTALL_HINT } from './apk-verify';
import { createNodePlatform } from './index';
import { createFakePlatform } from '../fake';
import type { Platform } from '../ports';

/**
 * The padding makes the package large enough to arrive in several pieces, which the progress check
 * needs.
 */
const PACKAGE = buildApk({ packageName: DEFAULT_CONFIG.devApplicationId, versionCode: 7, padding: 900_000 });
/**
 * Same version and padding as the good package, so the application id is what sets it apart.
 */
const FOREIGN = buildApk({ packageName: 'com.someone.else', versionCode: 7, padding: 900_000 });
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Describes the good package by default; a test overrides single fields to make the manifest fit
 * another body.
 */
const goodManifest = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ versionCode: 7, versionName: '0.7.4', notes: '', apk: 'zandel.apk', sha256: sha(PACKAGE), size: PACKAGE.length, ...fields });

type Mode = 'good' | 'short' | 'changed' | 'longer' | 'cut' | 'redirect' | 'foreign' | 'chunked';
let mode: Mode = 'good';
let manifestText = goodManifest();
let server: Server;
let ca: string;
let base: string;
/**
 * Each request's path in order, kept across tests, so a test must compare with the count it saw at
 * its own start.
 */
const requests: string[] = [];

/**
 * The bytes for the current mode. The server announces the length of these bytes, not of the good
 * package, so a short or longer body is a complete download in itself and shows up only against
 * the manifest's size and hash.
 */
function body(): Uint8Array {
  switch (mode) {
    case 'short':
      return PACKAGE.subarray(0, PACKAGE.length - 1);
    case 'changed': {
      const b = PACKAGE.slice();
      // Flips one bit in the middle and keeps the length, so a size comparison passes and only the
      // hash can tell.
      b[PACKAGE.length >> 1] ^= 0x40;
      return b;
    }
    case 'longer': {
      const b = new Uint8Array(PACKAGE.length + 1);
      b.set(PACKAGE);
      return b;
    }
    case 'foreign':
      return FOREIGN;
    default:
      return PACKAGE;
  }
}

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  ca = pems.cert;
  server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/u/update.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(manifestText);
      return;
    }
    if (req.url !== '/u/zandel.apk') {
      res.writeHead(404).end();
      return;
    }
    if (mode === 'redirect') {
      // Nothing useful is expected at this target: a client that followed it would fail with
      // something other than "HTTP 302".
      res.writeHead(302, { location: 'https://127.0.0.1:1/evil.apk' }).end();
      return;
    }
    const bytes = body();
    if (mode === 'chunked') {
      // No content-length is sent here, so Node uses chunked encoding and the client cannot know
      // the size beforehand.
      res.writeHead(200);
      res.write(bytes.subarray(0, 1000));
      res.end(bytes.subarray(1000));
      return;
    }
    res.writeHead(200, { 'content-length': String(bytes.length) });
    if (mode === 'cut') {
      // The full length has been announced, but the socket is destroyed once the first half is
      // written, as when a connection drops.
      res.write(bytes.subarray(0, bytes.length >> 1), () => res.socket?.destroy());
      return;
    }
    res.end(bytes);
  });
  // Port 0 lets the system pick a free one, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/u/`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Gives each test its own temporary folder, so files left by one cannot satisfy or break another.
 * The installed version is 6, which makes the manifest's 7 an update. With trust set to false the
 * server's certificate authority is left out.
 */
function setup(extra: { trust?: boolean } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'zandel-node-'));
  const apkVerify = createNodeApkVerify({
    cacheDir: `${root}/cache`,
    applicationId: DEFAULT_CONFIG.devApplicationId,
    privateBase: base,
    versionCode: 6,
    ca: extra.trust === false ? undefined : ca,
  });
  const platform = createNodePlatform(root, { apkVerify });
  const service = createUpdateService(platform, updateSettingsOf(DEFAULT_CONFIG));
  // The cache folder may not exist before a first download; that counts as holding no packages.
  const packages = () => (existsSync(`${root}/cache`) ? readdirSync(`${root}/cache`) : []);
  return { root, platform, service, apkVerify, packages };
}

/**
 * Checks for the update, then downloads and installs it. A rejection is turned into a returned
 * value, so a test can look at the error and the percentages together; error is null if nothing
 * failed.
 */
async function run(s: ReturnType<typeof setup>) {
  const percents: number[] = [];
  const update = (await s.service.checkNow()).update;
  expect(update?.versionCode).toBe(7);
  const error = await s.service
    .downloadAndInstall(update!, (p) => percents.push(p))
    .then(
      () => null,
      (e: unknown) => e,
    );
  return { error, percents };
}

describe('node update module over HTTPS', () => {
  test('a good package is downloaded, checked and verified; installing is refused on a computer', async () => {
    mode = 'good';
    const s = setup();
    const { error, percents } = await run(s);
    // Getting this message means download and checks all passed, since install() is what throws
    // it.
    expect((error as Error).message).toBe('Installing updates is not possible on this computer');
    expect(error).not.toBeInstanceOf(IncompleteDownloadError);
    expect(error).not.toBeInstanceOf(InvalidApkError);
    expect(percents[percents.length - 1]).toBe(100);
    // More than two values shows progress in between, not just a start and an end.
    expect(percents.length).toBeGreaterThan(2);
    expect(s.packages()).toEqual([]); // a package that was not handed over does not stay
  });

  test('the download lands as zandel-update-{versionCode}.apk and verifies', async () => {
    mode = 'good';
    const s = setup();
    await s.apkVerify.downloadApk(base, 'zandel.apk', 7);
    expect(s.packages()).toEqual(['zandel-update-7.apk']);
    const path = `${s.platform.files.cacheDir}/zandel-update-7.apk`;
    await expect(s.apkVerify.verifyApk(path, 7)).resolves.toBe(true);
    // The same file asked about as version 8 gives false and not an exception, so a mismatch is an
    // answer and not a failure.
    await expect(s.apkVerify.verifyApk(path, 8)).resolves.toBe(false);
  });

  test('a body without a length still downloads', async () => {
    mode = 'chunked';
    const s = setup();
    await s.apkVerify.downloadApk(base, 'zandel.apk', 7);
    expect(s.packages()).toEqual(['zandel-update-7.apk']);
  });

  test.each<[string, Mode]>([
    ['one byte short', 'short'],
    ['one byte changed', 'changed'],
    ['larger than announced', 'longer'],
  ])('a package %s is refused as incomplete and deleted', async (_name, m) => {
    mode = m;
    const s = setup();
    const { error } = await run(s);
    expect(error).toBeInstanceOf(IncompleteDownloadError);
    expect(s.packages()).toEqual([]);
  });

  test('a package of another app is refused as not official and deleted', async () => {
    mode = 'foreign';
    const s = setup();
    // The manifest is made to fit the foreign package, so size and hash agree and the refusal must
    // come from the application id. body() depends on mode, which is why mode is set first.
    manifestText = goodManifest({ sha256: sha(body()), size: body().length });
    try {
      const { error } = await run(s);
      expect(error).toBeInstanceOf(InvalidApkError);
      expect(s.packages()).toEqual([]);
    } finally {
      // The manifest text is shared by all tests, so it is put back even when an expectation
      // fails.
      manifestText = goodManifest();
    }
  });

  test('a download cut off mid-way leaves nothing that could be installed', async () => {
    mode = 'cut';
    const s = setup();
    const { error } = await run(s);
    // The wording depends on where the break is noticed: by Node's HTTP client or by the module's
    // own completeness check.
    expect((error as Error).message).toMatch(/aborted|ECONNRESET|socket hang up|cut off/);
    expect(s.packages()).toEqual([]);
  });

  test('a redirect is not followed', async () => {
    mode = 'redirect';
    const s = setup();
    await expect(s.apkVerify.downloadApk(base, 'zandel.apk', 7)).rejects.toThrow('HTTP 302');
    expect(s.packages()).toEqual([]);
  });

  test('a server whose certificate is not trusted is unreachable', async () => {
    // Without the extra authority the TLS handshake fails, which checkNow reports as unreachable
    // instead of throwing.
    const s = setup({ trust: false });
    await expect(s.service.checkNow()).resolves.toEqual({ update: null, reachable: false });
  });

  test('an oversized manifest is read only to its limit and is no update', async () => {
    const s = setup();
    manifestText = `{"notes":"${'x'.repeat(3_000_000)}"}`;
    try {
      const text = await s.apkVerify.fetchManifest(base);
      // That is the limit of 65536 bytes plus one; the text is plain ASCII here, so characters and
      // bytes count the same.
      expect(text.length).toBe(65537);
      // The server did answer, so it is reachable although its manifest is useless.
      await expect(s.service.checkNow()).resolves.toEqual({ update: null, reachable: true });
    } finally {
      manifestText = goodManifest();
    }
  });

  test.each([
    ['plain HTTP', 'http://127.0.0.1/u/'],
    ['no trailing slash', 'https://127.0.0.1/u'],
  ])('a base address over %s is refused', async (_name, address) => {
    const s = setup();
    // The message comes from the check of the address itself, so the refusal is not just a failed
    // connection.
    await expect(s.apkVerify.fetchManifest(address)).rejects.toThrow('Invalid update base address');
  });

  test.each(['../x.apk', 'a/b.apk', 'https://elsewhere/x.apk'])('a package name %p cannot leave the base', async (apk) => {
    const s = setup();
    const before = requests.length;
    await expect(s.apkVerify.downloadApk(base, apk, 7)).rejects.toThrow('Invalid update package name');
    // An unchanged count shows that the name was refused before anything was sent.
    expect(requests.length).toBe(before);
  });

  test('through the controller: the card finds the update and shows the install hint of this platform', async () => {
    mode = 'good';
    // the rest of the device from the fake platform; the update module is the real one
    const fake = createFakePlatform();
    const apkVerify = createNodeApkVerify({ cacheDir: fake.files.cacheDir, applicationId: DEFAULT_CONFIG.devApplicationId, privateBase: base, versionCode: 6, ca });
    // The later key wins in the spread, so the real update module replaces the fake one.
    const platform: Platform = { ...fake, apkVerify };
    const queue = createDialogQueue();
    await platform.secureStore.setItem(FIRST_INSTALL_KEY, '1');
    const controller = createAppController(platform, { dialog: createDialogService(queue), noStartup: true });
    await controller.checkUpdateNow();
    expect(controller.getState().update.cardUpdate?.versionName).toBe('0.7.4');
    await controller.installCardUpdate();
    // The dialog shows the hint from updateConfig(), not the text of the error that install()
    // throws.
    expect(queue.getCurrent()?.payload).toEqual({ title: '更新失敗', message: NODE_INSTALL_HINT });
    controller.dispose();
  });
});
