/*
 * Assembles a platform for tests from in-memory doubles, real files under one root directory and
 * Node's crypto. The clock and the files object are created first and then handed to the doubles
 * that need them, so advancing time or scripting a file failure in one place reaches them all.
 * Ports without a double here are filled by `unavailable`, labelled with the port and this
 * platform's name.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../ports';
import { nodeCrypto } from '../node/crypto';
import { unavailable } from '../unavailable';
import { createFakeClock, type FakeClock } from './clock';
import { createFakeAppLifecycle, createFakeBackButton, createFakeSecureStore, type FakeAppLifecycle, type FakeBackButton, type FakeSecureStore } from './device';
import { createFakeFiles, type FakeFiles } from './files';
import { createFakeFileBytes } from './file-bytes';
import { createFakeTextRecognition, type FakeTextRecognition } from './text-recognition';
import { createFakeShare, type FakeShare } from './share';
import { createFakeRecorder, type FakeRecorder } from './recorder';
import { createFakeCamera, type FakeCamera } from './camera';
import { createFakePermissions, type FakePermissions } from './permissions';
import { createFakeBattery, type FakeBattery } from './battery';
import { createFakeHaptics, type FakeHaptics } from './haptics';
import { createFakeApkVerify, type FakeApkVerify } from './apk-verify';
import { createFakeCalendar, type FakeCalendar } from './calendar';
import { createFakeOrientation, type FakeOrientation } from './orientation';
import { createFakePlayer, type FakePlayer } from './player';
import { createFakePhotoPicker } from './photo-picker';
import { createFakeReminders, type FakeReminders } from './reminders';
import { createFakeNetwork, createFakeSendService, type FakeNetwork, type FakeSendService } from './send';

export { createFakeClock, eventually, flushPromises } from './clock';

/**
 * Narrowing the ports to their fake types lets a test call steering methods such as
 * `recorder.kill()` without a cast. A port not redeclared here keeps its plain `Platform` type.
 */
export interface FakePlatform extends Platform {
  kind: 'fake';
  root: string;
  /**
   * Rules count down as calls match: `after: 2` lets two calls pass and fails the third, then is
   * spent because `times` defaults to 1.
   */
  files: FakeFiles;
  textRecognition: FakeTextRecognition;
  clock: FakeClock;
  secureStore: FakeSecureStore;
  appLifecycle: FakeAppLifecycle;
  backButton: FakeBackButton;
  /**
   * Frames follow the clock: 1000 ms at 44100 Hz makes 43 whole frames of 1024 samples due. Await
   * `flushed()` before reading the file.
   */
  recorder: FakeRecorder;
  camera: FakeCamera;
  permissions: FakePermissions;
  battery: FakeBattery;
  haptics: FakeHaptics;
  apkVerify: FakeApkVerify;
  share: FakeShare;
  calendar: FakeCalendar;
  /**
   * Moves by its own `advance`, not by the clock: 2 seconds at rate 1.5 add 3 to the position,
   * capped at a known duration.
   */
  player: FakePlayer;
  orientation: FakeOrientation;
  reminders: FakeReminders;
  network: FakeNetwork;
  sendService: FakeSendService;
}

const NAME = 'the fake platform';

/** Real files in a fresh temp directory, a fake clock, and scriptable device doubles. */
export function createFakePlatform(options: { root?: string; startMs?: number } = {}): FakePlatform {
  // `mkdtempSync` adds a random suffix, so platforms built without a root don't share files.
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'zandel-'));
  // Must stay a single instance: fault rules live inside it, and a second one would not see them.
  const files = createFakeFiles(root);
  const clock = createFakeClock(options.startMs);
  return {
    kind: 'fake',
    root,
    files,
    fileBytes: createFakeFileBytes(files),
    secureStore: createFakeSecureStore(),
    crypto: nodeCrypto,
    clock,
    http: unavailable('HTTP', NAME),
    pinned: unavailable('Pinned transport', NAME),
    recorder: createFakeRecorder(clock, files),
    player: createFakePlayer(files),
    permissions: createFakePermissions(),
    camera: createFakeCamera(clock, files),
    photoPicker: createFakePhotoPicker(),
    share: createFakeShare(),
    links: unavailable('Links', NAME),
    battery: createFakeBattery(),
    haptics: createFakeHaptics(),
    appLifecycle: createFakeAppLifecycle(),
    backButton: createFakeBackButton(),
    orientation: createFakeOrientation(),
    calendar: createFakeCalendar(),
    reminders: createFakeReminders(clock),
    network: createFakeNetwork(),
    sendService: createFakeSendService(),
    textRecognition: createFakeTextRecognition(),
    apkVerify: createFakeApkVerify(files),
  };
}
