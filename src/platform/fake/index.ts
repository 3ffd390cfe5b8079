import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../ports';
import { nodeCrypto } from '../node/crypto';
import { unavailable } from '../unavailable';
import { createFakeClock, type FakeClock } from './clock';
import { createFakeAppLifecycle, createFakeBackButton, createFakeSecureStore, type FakeAppLifecycle, type FakeBackButton, type FakeSecureStore } from './device';
import { createFakeFiles, type FakeFiles } from './files';
import { createFakeTextRecognition, type FakeTextRecognition } from './text-recognition';
import { createFakeShare, type FakeShare } from './share';
import { createFakeApkVerify, type FakeApkVerify } from './apk-verify';

export { createFakeClock, flushPromises } from './clock';

export interface FakePlatform extends Platform {
  kind: 'fake';
  root: string;
  files: FakeFiles;
  textRecognition: FakeTextRecognition;
  clock: FakeClock;
  secureStore: FakeSecureStore;
  appLifecycle: FakeAppLifecycle;
  backButton: FakeBackButton;
  apkVerify: FakeApkVerify;
  share: FakeShare;
}

const NAME = 'the fake platform';

/** Real files in a fresh temp directory, a fake clock, and scriptable device doubles. */
export function createFakePlatform(options: { root?: string; startMs?: number } = {}): FakePlatform {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'zandel-'));
  const files = createFakeFiles(root);
  return {
    kind: 'fake',
    root,
    files,
    secureStore: createFakeSecureStore(),
    crypto: nodeCrypto,
    clock: createFakeClock(options.startMs),
    http: unavailable('HTTP', NAME),
    pinned: unavailable('Pinned transport', NAME),
    recorder: unavailable('Recorder', NAME),
    player: unavailable('Player', NAME),
    permissions: unavailable('Permissions', NAME),
    photoPicker: unavailable('Photo picker', NAME),
    share: createFakeShare(),
    links: unavailable('Links', NAME),
    battery: unavailable('Battery', NAME),
    haptics: unavailable('Haptics', NAME),
    appLifecycle: createFakeAppLifecycle(),
    backButton: createFakeBackButton(),
    orientation: unavailable('Orientation', NAME),
    calendar: unavailable('Calendar', NAME),
    textRecognition: createFakeTextRecognition(),
    apkVerify: createFakeApkVerify(files),
  };
}
