// The real controller on the real Node platform, with the fake platform's doubles only where this
// computer has no such device (microphone, camera, player, battery, haptics, orientation).
import { createAppController, type AppController } from '../../src/app/controller';
import { createNodePlatform } from '../../src/platform/node';
import { systemClock } from '../../src/platform/system-clock';
import type { Platform } from '../../src/platform/ports';
import { createFakeRecorder } from '../../src/platform/fake/recorder';
import { createFakeCamera } from '../../src/platform/fake/camera';
import { createFakePermissions } from '../../src/platform/fake/permissions';
import { createFakeBattery } from '../../src/platform/fake/battery';
import { createFakeHaptics } from '../../src/platform/fake/haptics';
import { createFakePlayer } from '../../src/platform/fake/player';
import { createFakeOrientation } from '../../src/platform/fake/orientation';
import { createFakeShare } from '../../src/platform/fake/share';
import type { DialogService } from '../../src/ui/dialog-service';

export interface TrialPhone {
  platform: Platform;
  controller: AppController;
  /** Alerts shown so far, "title: message". */
  alerts: string[];
}

export function createTrialPlatform(root: string, overrides: Partial<Platform> = {}): Platform {
  const base = createNodePlatform(root, overrides);
  const permissions = createFakePermissions();
  permissions.camera = 'granted';
  return {
    ...base,
    // frames reach the file every 50 ms, as a phone's encoder writes them
    recorder: createFakeRecorder(systemClock, base.files, { writeEveryMs: 50 }),
    camera: createFakeCamera(systemClock, base.files),
    player: createFakePlayer(base.files),
    permissions,
    battery: createFakeBattery(),
    haptics: createFakeHaptics(),
    orientation: createFakeOrientation(),
    share: createFakeShare(),
  };
}

export function createTrialPhone(root: string, overrides: Partial<Platform> = {}): TrialPhone {
  const alerts: string[] = [];
  const dialog: DialogService = {
    async alert(title, message) {
      alerts.push(`${title}: ${message ?? ''}`);
    },
    async confirm() {
      return true;
    },
    async celebrate() {},
    setRotation() {},
  };
  const platform = createTrialPlatform(root, overrides);
  const controller = createAppController(platform, { dialog });
  return { platform, controller, alerts };
}
