// How the record screen's overlay is turned: by the system and the phone's sensor through the
// port, and by the preview's own report, while the app itself stays locked to portrait.
import { useEffect, useState } from 'react';
import type { Orientation, Rotation } from '../platform/ports';
import type { DialogService } from '../ui/dialog-service';

export function rotationForPreview(orientation: string): Rotation {
  if (orientation === 'landscapeLeft') return '90deg';
  if (orientation === 'landscapeRight') return '-90deg';
  if (orientation === 'portraitUpsideDown') return '180deg';
  return '0deg';
}

export const isLandscape = (rotation: Rotation) => rotation === '90deg' || rotation === '-90deg';

/** The rotation now; the portrait lock holds while the screen shows, and open dialogs turn along. */
export function useRotation(orientation: Orientation, dialog: DialogService): [Rotation, (next: Rotation) => void] {
  const [rotation, setRotation] = useState<Rotation>('0deg');
  useEffect(() => {
    const stop = orientation.subscribe((next) => setRotation(next));
    Promise.resolve()
      .then(() => orientation.lockPortrait())
      .catch(() => undefined);
    return () => {
      stop();
      Promise.resolve()
        .then(() => orientation.unlock())
        .catch(() => undefined);
    };
  }, [orientation]);

  useEffect(() => {
    dialog.setRotation(rotation);
  }, [dialog, rotation]);
  return [rotation, setRotation];
}
