// What the record screen needs from the device besides the controller's state.
import type { ActionContext } from '../core/context';
import type { AppLifecycle, Clock, Orientation } from '../platform/ports';
import type { DialogService } from '../ui/dialog-service';

export interface RecordScreenDevices {
  orientation: Orientation;
  appLifecycle: AppLifecycle;
  clock: Clock;
  dialog: DialogService;
}

export function createRecordScreenActions(ctx: ActionContext) {
  // Built once, so each call of recordScreenDevices returns the same object. A component can list
  // it as an effect dependency without the effect running again on each render.
  const devices: RecordScreenDevices = {
    orientation: ctx.platform.orientation,
    appLifecycle: ctx.platform.appLifecycle,
    clock: ctx.platform.clock,
    dialog: ctx.dialog,
  };
  return {
    recordScreenDevices: (): RecordScreenDevices => devices,
  };
}
