// The recording lifecycle as controller actions, one module per concern over one shared kit:
// start and its checks, watching the recorder, photos, finish, markers and the panel, and notes.
import type { ActionContext } from '../core/context';
import { joinActions } from '../core/slices';
import { createRecordingKit } from './recording-kit';
import { createStartActions } from './start-actions';
import { createObserveActions } from './observe-actions';
import { createPhotoActions } from './photo-actions';
import { createFinishActions } from './finish-actions';
import { createPanelActions } from './panel-actions';
import { createNoteActions } from './notes';

export { SAMPLE_INTERVAL_MS, OBSERVE_INTERVAL_MS } from './observe-actions';
export { finishSubtitle, lengthNote } from './finish-actions';

export function createRecordingActions(ctx: ActionContext) {
  const kit = createRecordingKit(ctx);
  return joinActions(
    createStartActions(ctx, kit),
    createObserveActions(ctx, kit),
    createPhotoActions(ctx, kit),
    createFinishActions(ctx, kit),
    createPanelActions(ctx, kit),
    createNoteActions(ctx, kit),
  );
}
