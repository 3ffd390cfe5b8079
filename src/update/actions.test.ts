/*
 * Runs the update actions of the real app controller against a fake platform, from the check for a
 * new version to the hand-over to the installer. Tests change what the fake answers, move its
 * clock by hand and call the actions. They then look at the controller state, the calls the fake
 * recorded, the open dialog and the files left on disk. The banner and the card have separate
 * actions and separate state, so many cases name the place they mean.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, test } from '@jest/globals';
import { createFakePlatform, flushPromises, type FakePlatform } from '../platform/fake';
import { createDialogQueue, createDialogService, type DialogQueue } from '../ui/dialog-service';
import { createAppController } from '../app/controller';
import { DEFAULT_CONFIG } from '../core/config';
import { FIRST_INSTALL_KEY, SNOOZE_KEY } from './update-service';

/**
 * Shared by all tests of the file, so a test that needs damaged content has to change a copy.
 */
const PACKAGE = new Uint8Array(randomBytes(700_000)); // several hashing pieces
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * The defaults describe PACKAGE truthfully, so a download passes the size and digest checks unless
 * a test interferes. fields comes last and can replace any of them.
 */
const manifest = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ versionCode: 7, versionName: '0.7.4', notes: '錄音更穩定', apk: 'zandel-0.7.4.apk', sha256: sha(PACKAGE), size: PACKAGE.length, ...fields });

/**
 * An Error as manifest makes the request fail, while a string is the raw answer of the server,
 * which need not be valid JSON.
 */
function setup(options: { manifest?: string | Error; applicationId?: string } = {}) {
  const platform: FakePlatform = createFakePlatform();
  // The same object the controller works with, so a test can change answers, packages or
  // configuration after setup has returned.
  const apk = platform.apkVerify;
  apk.manifest = options.manifest ?? manifest();
  apk.packages.set('zandel-0.7.4.apk', PACKAGE);
  if (options.applicationId) apk.config.applicationId = options.applicationId;
  // returning users: the welcome pages do not interfere
  const queue = createDialogQueue();
  // noStartup keeps the controller from checking by itself, so the recorded requests are exactly
  // those a test causes.
  const controller = createAppController(platform, { dialog: createDialogService(queue), noStartup: true });
  // The 7 is the versionCode of the default manifest; the file name given in the manifest is not
  // used on disk.
  return { platform, apk, queue, controller, packagePath: `${platform.files.cacheDir}/zandel-update-7.apk` };
}

type Setup = ReturnType<typeof setup>;

/**
 * PACKAGE followed by one zero byte, so that size and digest both differ from the manifest.
 */
const longer = () => {
  const bytes = new Uint8Array(PACKAGE.length + 1);
  bytes.set(PACKAGE);
  return bytes;
};
/**
 * A directory that was never created counts as holding no package instead of throwing.
 */
const packagesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.apk')) : []);

/**
 * undefined when no dialog is open, so a comparison with an expected title fails plainly.
 */
const title = (queue: DialogQueue) => (queue.getCurrent()?.payload as { title?: string } | undefined)?.title;
const message = (queue: DialogQueue) => (queue.getCurrent()?.payload as { message?: string } | undefined)?.message;

/** Starts an installation and closes the first-install notice when it comes. */
async function install(s: Setup, place: 'banner' | 'card') {
  // Not awaited yet: the action waits until the notice is closed, so awaiting it here would hang.
  const run = place === 'banner' ? s.controller.installBannerUpdate() : s.controller.installCardUpdate();
  await flushPromises();
  // Only the first-install notice is closed. A failure dialog stays open for the test to read, and
  // the action does not wait for it.
  if (title(s.queue) === '安裝新版') s.queue.dismiss();
  await run;
}

async function foreground(s: Setup) {
  // Calls the check directly instead of emitting a lifecycle event, so the caller can await its
  // end.
  await s.controller.checkUpdateBanner();
}

describe('automatic check', () => {
  test('runs when the catalog is loaded and on foreground, at most once per 60 s', async () => {
    const platform = createFakePlatform();
    platform.apkVerify.manifest = manifest();
    // Built without noStartup, unlike in setup, because the check at start is what is tested here.
    const controller = createAppController(platform, { dialog: createDialogService(createDialogQueue()) });
    await controller.ready;
    await flushPromises();
    expect(platform.apkVerify.calls.fetchManifest).toEqual([DEFAULT_CONFIG.updateBaseUrl]);
    expect(controller.getState().update.banner).toMatchObject({ versionCode: 7, notes: '錄音更穩定' });

    platform.appLifecycle.emit('background');
    platform.appLifecycle.emit('active');
    // The clock stands still unless moved, so this is 59,999 ms after the first check and still
    // too early. The one millisecond added below makes it 60,000, which is enough: the limit is
    // inclusive.
    await platform.clock.advance(59_999);
    platform.appLifecycle.emit('active');
    await flushPromises();
    expect(platform.apkVerify.calls.fetchManifest).toHaveLength(1);

    await platform.clock.advance(1);
    platform.appLifecycle.emit('active');
    await flushPromises();
    expect(platform.apkVerify.calls.fetchManifest).toHaveLength(2);
    controller.dispose();
  });

  test.each([
    ['no catalog yet', null],
    ['a damaged catalog', '{"events": [oops'],
  ])('runs at start with %s', async (_label, catalogText) => {
    const platform = createFakePlatform();
    platform.apkVerify.manifest = manifest();
    // null means that no file is written at all, as on a fresh installation.
    if (catalogText !== null) {
      await platform.files.makeDir(platform.files.documentDir);
      await platform.files.writeText(`${platform.files.documentDir}/hearts-catalog.json`, catalogText);
    }
    const controller = createAppController(platform, { dialog: createDialogService(createDialogQueue()) });
    await controller.ready;
    await flushPromises();
    expect(platform.apkVerify.calls.fetchManifest).toEqual([DEFAULT_CONFIG.updateBaseUrl]);
    expect(controller.getState().update.banner).toMatchObject({ versionCode: 7 });
    controller.dispose();
  });

  test('a failed check also counts for the 60 s rule', async () => {
    const s = setup({ manifest: new Error('Update server not reachable') });
    await foreground(s);
    // The server answers properly from here on, so a missing banner can only come from the second
    // check being skipped: 30 s have passed, not 60.
    s.apk.manifest = manifest();
    await s.platform.clock.advance(30_000);
    await foreground(s);
    expect(s.apk.calls.fetchManifest).toHaveLength(1);
    expect(s.controller.getState().update.banner).toBeNull();
  });

  test('a clock set back does not stop the checks', async () => {
    const s = setup();
    await foreground(s);
    // One hour back makes the time since the last check -3,600,000 ms. A bare test for less than
    // 60 s would then block checks for over an hour.
    s.platform.clock.set(s.platform.clock.now() - 3_600_000);
    await foreground(s);
    expect(s.apk.calls.fetchManifest).toHaveLength(2);
  });

  // The fake reports version 6 as installed, so 6 and 5 are both nothing new.
  test.each([
    ['the installed version', manifest({ versionCode: 6 })],
    ['an older version', manifest({ versionCode: 5 })],
    ['a broken manifest', '{"versionCode":7'],
    ['an unreachable server', new Error('Update server not reachable')],
  ])('no banner for %s', async (_name, answer) => {
    const s = setup({ manifest: answer });
    await foreground(s);
    expect(s.controller.getState().update.banner).toBeNull();
  });

  test('an unknown build identity never contacts the server', async () => {
    const s = setup({ applicationId: 'com.someone.else' });
    await foreground(s);
    // Stricter than a missing banner: the request itself must not be made.
    expect(s.apk.calls.fetchManifest).toEqual([]);
    expect(s.controller.getState().update.banner).toBeNull();
  });

  test('the build version code from the configuration is the installed one', async () => {
    const s = setup();
    // Set after the controller was built, so the value has to be read at the time of the check.
    s.apk.config.versionCode = 7;
    await foreground(s);
    expect(s.controller.getState().update.banner).toBeNull();
  });

  test('a later check that finds nothing keeps the banner; a newer find replaces it', async () => {
    const s = setup();
    await foreground(s);
    s.apk.manifest = new Error('offline');
    // A full 60 s, so that the failing request is really made. With less, the banner would survive
    // merely because the check was skipped.
    await s.platform.clock.advance(60_000);
    await foreground(s);
    expect(s.controller.getState().update.banner?.versionCode).toBe(7);
    s.apk.manifest = manifest({ versionCode: 8, versionName: '0.7.5' });
    await s.platform.clock.advance(60_000);
    await foreground(s);
    expect(s.controller.getState().update.banner?.versionName).toBe('0.7.5');
  });
});

describe('postponing', () => {
  test('hides the same version for 24 hours; a newer version is offered at once', async () => {
    const s = setup();
    await foreground(s);
    // The clock does not move between this line and the postponement, so the stored time can be
    // compared exactly.
    const at = s.platform.clock.now();
    await s.controller.snoozeBannerUpdate();
    expect(s.controller.getState().update.banner).toBeNull();
    expect(JSON.parse(s.platform.secureStore.items.get(SNOOZE_KEY) ?? '')).toEqual({ versionCode: 7, at });

    // Gets past the 60 s rule, so the missing banner below is due to the postponement and not to a
    // skipped check.
    await s.platform.clock.advance(60_000);
    await foreground(s);
    expect(s.controller.getState().update.banner).toBeNull();

    s.apk.manifest = manifest({ versionCode: 8, versionName: '0.7.5' });
    await s.platform.clock.advance(60_000);
    await foreground(s);
    expect(s.controller.getState().update.banner?.versionCode).toBe(8);
  });

  test('the postponement of a version ends after 24 hours', async () => {
    const s = setup();
    await foreground(s);
    await s.controller.snoozeBannerUpdate();
    // One millisecond short of 24 hours, so the version is still hidden.
    await s.platform.clock.advance(86_400_000 - 1);
    await foreground(s);
    expect(s.controller.getState().update.banner).toBeNull();
    // The check just made starts a new 60 s wait, so the next one needs this step. By then
    // 86,459,999 ms have passed since the postponement.
    await s.platform.clock.advance(60_000);
    await foreground(s);
    expect(s.controller.getState().update.banner?.versionCode).toBe(7);
  });

  test.each([
    ['not JSON', 'oops'],
    ['a secure store failure', null],
  ])('a snooze record that is %s', async (_name, stored) => {
    const s = setup();
    if (stored === null) s.platform.secureStore.failNext('Keystore unavailable');
    else s.platform.secureStore.items.set(SNOOZE_KEY, stored);
    await foreground(s);
    // unreadable text counts as no record; a store failure means no banner
    expect(s.controller.getState().update.banner?.versionCode ?? null).toBe(stored === null ? null : 7);
  });
});

describe('manual check on the card', () => {
  // The last two columns are the expected card status and offered version. An answer that cannot
  // be parsed ends as latest, while a request that fails ends as offline.
  test.each([
    ['a newer version', manifest(), 'idle', 7],
    ['the installed version', manifest({ versionCode: 6 }), 'latest', null],
    ['an unparsable manifest', '<html>', 'latest', null],
    ['an unreachable server', new Error('ECONNREFUSED'), 'offline', null],
  ])('%s', async (_name, answer, status, code) => {
    const s = setup({ manifest: answer });
    await s.controller.checkUpdateNow();
    const { update } = s.controller.getState();
    expect(update.cardStatus).toBe(status);
    expect(update.cardUpdate?.versionCode ?? null).toBe(code);
    if (status === 'offline') expect(update.offlineHint).toBe(s.apk.config.offlineHint);
  });

  test('ignores the 60 s rule and postponement', async () => {
    const s = setup();
    await foreground(s);
    await s.controller.snoozeBannerUpdate();
    await s.controller.checkUpdateNow();
    expect(s.controller.getState().update.cardUpdate?.versionCode).toBe(7);
    // One request from the banner and one from the card, with no time passing between them.
    expect(s.apk.calls.fetchManifest).toHaveLength(2);
  });

  test('an unknown build identity shows the offline hint', async () => {
    const s = setup({ applicationId: 'com.someone.else' });
    await s.controller.checkUpdateNow();
    expect(s.controller.getState().update).toMatchObject({ cardStatus: 'offline', offlineHint: s.apk.config.offlineHint });
  });

  test('forgets the earlier update while checking', async () => {
    const s = setup();
    await s.controller.checkUpdateNow();
    s.apk.manifest = manifest({ versionCode: 6 });
    // Not awaited, because the state is examined while the check is still running. The update
    // found by the first check must already be gone at that moment.
    const run = s.controller.checkUpdateNow();
    expect(s.controller.getState().update).toMatchObject({ cardStatus: 'checking', cardUpdate: null });
    await run;
    expect(s.controller.getState().update.cardStatus).toBe('latest');
  });
});

describe('installation', () => {
  test('downloads, verifies and hands the package to the installer with progress', async () => {
    const s = setup();
    await foreground(s);
    // Keeps a value only when it differs from the one before. The first notification is recorded
    // in any case, since undefined equals neither null nor a number, so seen[0] also proves that
    // the first state change sets 0.
    const seen: Array<number | null> = [];
    s.controller.subscribe(() => {
      const p = s.controller.getState().update.bannerPercent;
      if (seen[seen.length - 1] !== p) seen.push(p);
    });
    await install(s, 'banner');
    expect(s.queue.getCurrent()).toBeNull();
    expect(s.apk.calls.downloadApk).toEqual([{ base: DEFAULT_CONFIG.updateBaseUrl, apk: 'zandel-0.7.4.apk', versionCode: 7 }]);
    expect(s.apk.calls.verifyApk).toEqual([s.packagePath]);
    expect(s.apk.calls.install).toEqual([s.packagePath]);
    expect(seen[0]).toBe(0);
    expect(seen.slice(-2)).toEqual([100, null]);
    // Start, 100 and the final null make three entries, so more than four means at least two steps
    // of progress in between.
    expect(seen.length).toBeGreaterThan(4);
    expect(existsSync(s.packagePath)).toBe(true); // stays after the hand-over
    // The progress listener must be removed once the installation ends.
    expect(s.apk.listenerCount()).toBe(0);
  });

  test('the package is checked with what the download measured, never read again in JavaScript', async () => {
    const s = setup();
    // Marks the first attempt as done, so no notice opens and the action can be awaited directly.
    s.platform.secureStore.items.set(FIRST_INSTALL_KEY, '1');
    const reads: string[] = [];
    // The original is kept and still called, so a read would succeed as usual but leave its path
    // in the list.
    const read = s.platform.files.readBytes;
    s.platform.files.readBytes = async (path, offset, length) => {
      reads.push(path);
      return read(path, offset, length);
    };
    await s.controller.checkUpdateNow();
    await s.controller.installCardUpdate();
    expect(s.apk.calls.install).toEqual([s.packagePath]);
    expect(reads).toEqual([]);
  });

  test('a module that reports another size than the file on disk fails as incomplete', async () => {
    const s = setup();
    s.platform.secureStore.items.set(FIRST_INSTALL_KEY, '1');
    const download = s.apk.downloadApk;
    // Swaps the file between the end of the download and the checks that follow. The returned
    // result still matches the manifest, so only comparing it with the size on disk can reveal the
    // difference.
    s.apk.downloadApk = async (...args) => {
      const done = await download(...args);
      // the announced size and digest, although the file holds one byte less
      await s.platform.files.writeBytes(s.packagePath, PACKAGE.subarray(1));
      return done;
    };
    await s.controller.checkUpdateNow();
    await s.controller.installCardUpdate();
    expect([title(s.queue), message(s.queue)]).toEqual(['更新失敗', '下載的檔案不完整，請再試一次']);
    expect(packagesIn(s.platform.files.cacheDir)).toEqual([]);
  });

  test('the notice is shown only for the first attempt ever, even if it failed', async () => {
    const s = setup();
    // Makes the first attempt fail, to show that the record of the notice does not depend on
    // success.
    s.apk.verifyAnswer = false;
    await s.controller.checkUpdateNow();
    const first = s.controller.installCardUpdate();
    await flushPromises();
    expect([title(s.queue), message(s.queue)]).toEqual(['安裝新版', '第一次更新需要允許安裝，之後就不用了。']);
    expect(s.apk.calls.downloadApk).toHaveLength(0); // waits for the notice to close
    s.queue.dismiss();
    await first;
    expect(s.platform.secureStore.items.get(FIRST_INSTALL_KEY)).toBe('1');
    expect(title(s.queue)).toBe('更新失敗');
    s.queue.dismiss();
    s.apk.verifyAnswer = true;
    // Awaited without closing anything, so a second notice would leave this call hanging.
    await s.controller.installCardUpdate();
    expect(s.apk.calls.install).toHaveLength(1);
    expect(s.queue.getCurrent()).toBeNull();
  });

  // Each entry gives a name, a change to the fake, the place to install from and the expected
  // message. The place matters: the same cut-off download gives the network text in the banner and
  // the settings text on the card.
  const failures: Array<[string, (s: Setup) => void, 'banner' | 'card', string]> = [
    ['a file one byte short', (s) => s.apk.packages.set('zandel-0.7.4.apk', PACKAGE.subarray(1)), 'banner', '下載的檔案不完整，請再試一次'],
    ['a file one byte longer', (s) => s.apk.packages.set('zandel-0.7.4.apk', longer()), 'card', '下載的檔案不完整，請再試一次'],
    [
      'a changed byte',
      (s) => {
        // slice copies the bytes; changing PACKAGE itself would spoil the other tests.
        const b = PACKAGE.slice();
        // Flips a single bit, so the size stays right and only the digest can tell.
        b[12345] ^= 1;
        s.apk.packages.set('zandel-0.7.4.apk', b);
      },
      'banner',
      '下載的檔案不完整，請再試一次',
    ],
    [
      'a package that is not official',
      (s) => {
        s.apk.verifyAnswer = false;
      },
      'card',
      '這個更新檔不是Zandel的正式更新，已略過',
    ],
    [
      'a verification that fails',
      (s) => {
        // A check that throws must end with the same text as one that answers no.
        s.apk.verifyAnswer = new Error('Bad signature block');
      },
      'banner',
      '這個更新檔不是Zandel的正式更新，已略過',
    ],
    [
      'a cut-off download, in the banner',
      (s) => {
        // 300,000 of the 700,000 bytes, so the break comes in the middle of the transfer.
        s.apk.cutAfter = 300_000;
      },
      'banner',
      '目前無法安裝新版，請確認已連上私人網路後再試一次',
    ],
    [
      'a cut-off download, in the card',
      (s) => {
        s.apk.cutAfter = 300_000;
      },
      'card',
      '請到設定允許安裝未知應用程式後再試一次。',
    ],
    [
      'an installer that fails',
      (s) => {
        s.apk.installError = new Error('No activity');
      },
      'card',
      '請到設定允許安裝未知應用程式後再試一次。',
    ],
    ['a missing package', (s) => s.apk.packages.clear(), 'banner', '目前無法安裝新版，請確認已連上私人網路後再試一次'],
  ];

  test.each(failures)('%s fails with the right text and leaves no package', async (_name, arrange, place, text) => {
    const s = setup();
    s.platform.secureStore.items.set(FIRST_INSTALL_KEY, '1');
    await foreground(s);
    await s.controller.checkUpdateNow();
    // Comes after both checks, so that banner and card already hold an update and only the
    // installation meets the fault.
    arrange(s);
    await install(s, place);
    expect([title(s.queue), message(s.queue)]).toEqual(['更新失敗', text]);
    expect(packagesIn(s.platform.files.cacheDir)).toEqual([]);
    expect(s.controller.getState().update).toMatchObject({ bannerPercent: null, cardPercent: null });
    // A failed installation must not count as postponing the version.
    expect(s.platform.secureStore.items.has(SNOOZE_KEY)).toBe(false);
    expect(s.apk.listenerCount()).toBe(0);
    // In the installer case install was called before it failed, so that case is left out. It is
    // recognised by its name, so renaming it changes what is checked here.
    if (text !== '這個更新檔不是Zandel的正式更新，已略過' && !/installer/.test(_name)) expect(s.apk.calls.install).toEqual([]);
  });

  test('an older package of the same version is replaced, not trusted', async () => {
    const s = setup();
    s.platform.secureStore.items.set(FIRST_INSTALL_KEY, '1');
    await s.platform.files.makeDir(s.platform.files.cacheDir);
    await s.platform.files.writeBytes(s.packagePath, PACKAGE);
    // The old file is complete and matches the manifest, so reusing it would succeed. Cutting the
    // new download shows that a fresh one is always made and that nothing of either file remains.
    s.apk.cutAfter = 1000;
    await s.controller.checkUpdateNow();
    await install(s, 'card');
    expect(existsSync(s.packagePath)).toBe(false);
  });

  test('a second request while downloading is ignored; the banner and the card do not know of each other', async () => {
    const s = setup();
    s.platform.secureStore.items.set(FIRST_INSTALL_KEY, '1');
    await foreground(s);
    await s.controller.checkUpdateNow();
    const first = s.controller.installBannerUpdate();
    // Follows in the same tick, long before the first download could end.
    const second = s.controller.installBannerUpdate();
    const card = s.controller.installCardUpdate();
    await Promise.all([first, second, card]);
    // One for the banner and one for the card; the repeated banner request adds none.
    expect(s.apk.calls.downloadApk).toHaveLength(2);
  });

  test('postponing is refused while the banner downloads', async () => {
    const s = setup();
    s.platform.secureStore.items.set(FIRST_INSTALL_KEY, '1');
    await foreground(s);
    const run = s.controller.installBannerUpdate();
    // Goes on just far enough for the download to be under way but not finished; the next line
    // makes sure of that.
    await flushPromises(2);
    expect(s.controller.getState().update.bannerPercent).not.toBeNull();
    await s.controller.snoozeBannerUpdate();
    await run;
    expect(s.controller.getState().update.banner).not.toBeNull();
  });
});
