// The one-time hint for dragging slide corners, shared by the photo and detail screens.
import { dialog } from '../ui/dialog-service';

// In memory only: after a restart the hint is shown again on the first switch into corner mode.
let guideShown = false;

export function showCornerGuideOnce(): void {
  if (guideShown) return;
  guideShown = true;
  void dialog.alert('校正投影片', '拖四個金色圓點對齊投影片的四個角');
}
