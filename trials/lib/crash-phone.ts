// The real controller on the node platform's own file code over a disk double, with a fake clock,
// so that the same run takes the same file steps every time.
import { createAppController, type AppController } from '../../src/app/controller';
import { createFakePlatform, flushPromises } from '../../src/platform/fake';
import { createFakeRecorder, type FakeRecorder } from '../../src/platform/fake/recorder';
import { createFakeCamera } from '../../src/platform/fake/camera';
import { createFakePlayer } from '../../src/platform/fake/player';
import { createNodeFiles } from '../../src/platform/node/files';
import { createNodeFileBytes } from '../../src/platform/node/file-bytes';
import { createFileSecureStore } from '../../src/platform/node/secure-store';
import type { FsLayer } from '../../src/platform/node/fs-layer';
import { createNodeHttp } from '../../src/platform/node/http';
import { createNodePinnedFetch } from '../../src/platform/node/pinned-fetch';
import type { FakeClock } from '../../src/platform/fake/clock';
import type { Platform } from '../../src/platform/ports';
import type { DialogService } from '../../src/ui/dialog-service';

export interface CrashPhone {
  platform: Platform & { clock: FakeClock; recorder: FakeRecorder };
  controller: AppController;
  /** Alerts and celebrations shown so far, "title: message". */
  shown: string[];
}

export const START_MS = Date.UTC(2026, 11, 22, 2, 0, 0);

export function createCrashPhone(root: string, fs?: FsLayer, startMs = START_MS, network = false): CrashPhone {
  const base = createFakePlatform({ root, startMs });
  const files = createNodeFiles(root, fs);
  const clock = base.clock;
  base.permissions.camera = 'granted';
  const platform = {
    ...base,
    files,
    fileBytes: createNodeFileBytes(fs),
    // the phone's key store outlives its process, as the system's does
    secureStore: createFileSecureStore(`${root}/secure-store.json`),
    recorder: createFakeRecorder(clock, files),
    camera: createFakeCamera(clock, files),
    player: createFakePlayer(files),
    // the computer's inbox runs in this process, on real TLS
    ...(network ? { http: createNodeHttp(), pinned: createNodePinnedFetch() } : {}),
  };
  const shown: string[] = [];
  const dialog: DialogService = {
    async alert(title, message) {
      shown.push(`${title}: ${message ?? ''}`);
    },
    async confirm() {
      return true;
    },
    async celebrate(payload) {
      shown.push(`${payload.title}: ${payload.subtitle ?? ''}`);
    },
    setRotation() {},
  };
  const controller = createAppController(platform, { dialog });
  return { platform, controller, shown };
}

/** Lets the file work of the actions and timers under way end. */
export async function settlePhone(phone: CrashPhone): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await phone.controller.recordingSettled().catch(() => undefined);
    await phone.controller.remindersSettled().catch(() => undefined);
    await phone.controller.transferSettled();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Moves the fake clock on in half seconds, letting each tick's file work end before the next. */
export async function advance(phone: CrashPhone, ms: number, every = 500): Promise<void> {
  for (let left = ms; left > 0; left -= every) {
    await phone.platform.clock.advance(Math.min(every, left));
    await settlePhone(phone);
  }
}

/** Runs an action whose steps wait on the fake clock's timers, moving the clock until it ends. */
export async function drive<T>(phone: CrashPhone, work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => (done = true));
  // bounded by turns, not time: enough for a pairing's polls and an upload's requests
  for (let i = 0; i < 100_000 && !done; i++) {
    await phone.platform.clock.advance(10);
    await flushPromises(2);
  }
  return watched;
}
