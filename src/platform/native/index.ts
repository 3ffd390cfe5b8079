/*
 * Puts together the Platform object for the phone, the one place where the native adapters are
 * chosen and joined. Most entries are independent factories called without arguments; the app code
 * then reaches them through the port's fields alone. Two are wired here: the crypto port, written
 * in JavaScript, gets its random bytes from expo-crypto, and the recorder gets the file module's
 * take sync, which it starts and stops around each recording.
 */
import * as ExpoCrypto from 'expo-crypto';
import type { Platform } from '../ports';
import { createJsCrypto } from '../js-crypto';
import { systemClock } from '../system-clock';
import { createNativeAppLifecycle, createNativeBackButton, createNativeLinks, createNativeSecureStore } from './device';
import { createNativeFiles } from './files';
import { createNativeFileBytes, nativeTakeSync } from '../../../modules/file-bytes';
import { createNativeApkVerify } from '../../../modules/apk-verify';
import { createNativeHttp } from './http';
import { createNativeTextRecognition } from './text-recognition';
import { createNativeShare } from './share';
import { createNativeRecorder } from './recorder';
import { createNativeCamera } from './camera';
import { createNativePermissions } from './permissions';
import { createNativeBattery } from './battery';
import { createNativeHaptics } from './haptics';
import { createNativeCalendarRead } from '../../../modules/calendar-read';
import { createNativePinnedFetch } from '../../../modules/pinned-fetch';
import { createNativeOrientation } from './orientation';
import { createNativePlayer } from './player';
import { createNativePhotoPicker } from './photo-picker';
import { createNativeReminders } from './reminders';
import { createNativeNetwork } from './network';
import { createNativeSendService } from './send-service';

/**
 * Builds new adapters on every call, apart from the shared systemClock. Some hold state in their
 * closures: the recorder creates its AudioRecorder on first use and keeps it, so a second platform
 * would own a second recorder. Keep one result and pass it around.
 */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    files: createNativeFiles(),
    fileBytes: createNativeFileBytes(),
    secureStore: createNativeSecureStore(),
    crypto: createJsCrypto((n) => ExpoCrypto.getRandomBytes(n)),
    clock: systemClock,
    http: createNativeHttp(),
    pinned: createNativePinnedFetch(),
    recorder: createNativeRecorder(nativeTakeSync),
    player: createNativePlayer(),
    permissions: createNativePermissions(),
    camera: createNativeCamera(),
    photoPicker: createNativePhotoPicker(),
    share: createNativeShare(),
    links: createNativeLinks(),
    battery: createNativeBattery(),
    haptics: createNativeHaptics(),
    appLifecycle: createNativeAppLifecycle(),
    backButton: createNativeBackButton(),
    orientation: createNativeOrientation(),
    calendar: createNativeCalendarRead(),
    reminders: createNativeReminders(),
    network: createNativeNetwork(),
    sendService: createNativeSendService(),
    textRecognition: createNativeTextRecognition(),
    apkVerify: createNativeApkVerify(),
  };
}
