
import type { Platform } from '../ports';
import { createJsCrypto } from '../js-crypto';
import { systemClock } from '../system-clock';
import { unavailable } from '../unavailable';
import { createWebTextRecognition } from './text-recognition';
import { createWebShare } from './share';

const NAME = 'this browser yet';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    files: unavailable('Files', NAME),
    secureStore: unavailable('Secure store', NAME),
    crypto: createJsCrypto((n) => globalThis.crypto.getRandomValues(new Uint8Array(n))),
    clock: systemClock,
    http: unavailable('HTTP', NAME),
    pinned: unavailable('Pinned transport', NAME),
    recorder: unavailable('Recorder', NAME),
    player: unavailable('Player', NAME),
    permissions: unavailable('Permissions', NAME),
    photoPicker: unavailable('Photo picker', NAME),
    share: createWebShare(),
    links: unavailable('Links', NAME),
    battery: unavailable('Battery', NAME),
    haptics: unavailable('Haptics', NAME),
    appLifecycle: { current: () => 'active', subscribe: () => () => undefined },
    backButton: { subscribe: () => () => undefined },
    orientation: unavailable('Orientation', NAME),
    calendar: unavailable('Calendar', NAME),
    textRecognition: createWebTextRecognition(),
    apkVerify: unavailable('Update verification', NAME),
  };
}
