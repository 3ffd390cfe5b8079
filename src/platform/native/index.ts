import * as ExpoCrypto from 'expo-crypto';
import type { Platform } from '../ports';
import { createJsCrypto } from '../js-crypto';
import { systemClock } from '../system-clock';
import { createNativeHttp } from './http';
import { createNativeTextRecognition } from './text-recognition';
import { unavailable } from '../unavailable';
import { createNativeShare } from './share';

const NAME = 'this phone yet';

export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    files: unavailable('Files', NAME),
    secureStore: unavailable('Secure store', NAME),
    crypto: createJsCrypto((n) => ExpoCrypto.getRandomBytes(n)),
    clock: systemClock,
    http: createNativeHttp(),
    pinned: unavailable('Pinned transport', NAME),
    recorder: unavailable('Recorder', NAME),
    player: unavailable('Player', NAME),
    permissions: unavailable('Permissions', NAME),
    photoPicker: unavailable('Photo picker', NAME),
    share: createNativeShare(),
    links: unavailable('Links', NAME),
    battery: unavailable('Battery', NAME),
    haptics: unavailable('Haptics', NAME),
    appLifecycle: { current: () => 'active', subscribe: () => () => undefined },
    backButton: { subscribe: () => () => undefined },
    orientation: unavailable('Orientation', NAME),
    calendar: unavailable('Calendar', NAME),
    textRecognition: createNativeTextRecognition(),
    apkVerify: unavailable('Update verification', NAME),
  };
}
