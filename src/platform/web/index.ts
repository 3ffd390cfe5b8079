/*
 * Builds the set of browser services the app runs on and hands it out as one Platform object. One
 * file store is created first and passed to the services that take files, so what the recorder,
 * player, camera and share code do with files goes through the same instance. The recorder and
 * reminders likewise get the same clock that the platform itself exposes. The finished object
 * passes through the end-to-end hook before the caller receives it.
 */
import type { Platform } from '../ports';
import { createJsCrypto } from '../js-crypto';
import { systemClock } from '../system-clock';
import { createLazyTextRecognition } from './text-recognition-loader';
import { createWebAppLifecycle, createWebBackButton, createWebLinks, webRandomBytes } from './device';
import { exposeForE2e } from './e2e-hook';
import { createWebFiles } from './files';
import { createWebFileBytes } from './file-bytes';
import { createWebApkVerify } from './apk-verify';
import { webUpdateConfig } from './apk-verify-config';
import { createWebShare } from './share';
import { createWebRecorder } from './recorder';
import { createWebCamera } from './camera';
import { createWebPermissions } from './permissions';
import { createWebBattery } from './battery';
import { createWebHaptics } from './haptics';
import { createWebSecureStore } from './secure-store';
import { createWebCalendar } from './calendar';
import { createWebOrientation } from './orientation';
import { createWebPlayer } from './player';
import { createWebPhotoPicker } from './photo-picker';
import { createWebHttp } from './http';
import { createWebPinnedFetch } from './pinned-fetch';
import { createWebReminders } from './reminders';
import { createWebNetwork } from './network';
import { createPageSendService } from '../page-send';

export function createWebPlatform(): Platform {
  // Open appends, folder handles and object URLs live inside the instance this call creates.
  // Appended bytes may wait up to 5000 ms in an open stream, and only a read through the same
  // instance knows to commit them first; a second createWebFiles() would read the file without
  // them.
  const files = createWebFiles();
  return exposeForE2e({
    kind: 'web',
    files,
    fileBytes: createWebFileBytes(files),
    secureStore: createWebSecureStore(),
    crypto: createJsCrypto(webRandomBytes),
    clock: systemClock,
    http: createWebHttp(),
    pinned: createWebPinnedFetch(files),
    recorder: createWebRecorder(files, systemClock),
    player: createWebPlayer(files),
    permissions: createWebPermissions(),
    camera: createWebCamera(files),
    photoPicker: createWebPhotoPicker(files),
    share: createWebShare({ files }),
    links: createWebLinks(),
    battery: createWebBattery(),
    haptics: createWebHaptics(),
    appLifecycle: createWebAppLifecycle(),
    backButton: createWebBackButton(),
    orientation: createWebOrientation(),
    calendar: createWebCalendar(),
    reminders: createWebReminders(systemClock),
    network: createWebNetwork(),
    sendService: createPageSendService(),
    textRecognition: createLazyTextRecognition(files),
    apkVerify: createWebApkVerify({ files, config: webUpdateConfig }),
  });
}
