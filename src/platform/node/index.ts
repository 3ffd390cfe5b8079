/*
 * Assembles the `Platform` object used under Node. Files, byte work, crypto, HTTP and pinned
 * requests get working implementations, while device services such as the recorder and camera are
 * filled by `unavailable`. The file system, the secure store and the cache of the APK check all
 * take their paths from the one `root`.
 */
import type { Platform } from '../ports';
import { systemClock } from '../system-clock';
import { unavailable } from '../unavailable';
import { createFixedNetwork } from '../fixed-network';
import { createPageSendService } from '../page-send';
import { nodeCrypto } from './crypto';
import { createNodeFiles } from './files';
import { createNodeFileBytes } from './file-bytes';
import { createNodePinnedFetch } from './pinned-fetch';
import { createFileSecureStore } from './secure-store';
import { createNodeHttp } from './http';
import { createNodeApkVerify } from './apk-verify';
import { createNodeReminders } from './reminders';

/**
 * Passed to each `unavailable` service beside that service's own label.
 */
const NAME = 'this computer';

/** The real thing under Node, with files below `root`. Device-only services fail clearly. */
export function createNodePlatform(root: string, overrides: Partial<Platform> = {}): Platform {
  // `overrides` is spread last, so a key given there replaces a whole service, not single methods
  // of it. The defaults are still built first, and they do not follow an override: replacing
  // `files` leaves `fileBytes` on the real file system.
  return {
    kind: 'node',
    files: createNodeFiles(root),
    fileBytes: createNodeFileBytes(),
    secureStore: createFileSecureStore(`${root}/secure-store.json`),
    crypto: nodeCrypto,
    clock: systemClock,
    http: createNodeHttp(),
    pinned: createNodePinnedFetch(),
    recorder: unavailable('Recorder', NAME),
    player: unavailable('Player', NAME),
    permissions: unavailable('Permissions', NAME),
    camera: unavailable('Camera', NAME),
    photoPicker: unavailable('Photo picker', NAME),
    share: unavailable('Share', NAME),
    links: unavailable('Links', NAME),
    battery: unavailable('Battery', NAME),
    haptics: unavailable('Haptics', NAME),
    appLifecycle: { current: () => 'active', subscribe: () => () => undefined },
    backButton: { subscribe: () => () => undefined },
    orientation: unavailable('Orientation', NAME),
    calendar: unavailable('Calendar', NAME),
    reminders: createNodeReminders(systemClock),
    network: createFixedNetwork(),
    sendService: createPageSendService(),
    textRecognition: unavailable('Text recognition', NAME),
    // a computer is no installed build: no identity, so no update server is contacted unless a tool says so
    apkVerify: createNodeApkVerify({ cacheDir: `${root}/cache`, applicationId: '' }),
    ...overrides,
  };
}
