// Folders of a talk's sessions as controller actions, one module per concern over one shared kit:
// opening and editing them, recording into them, opening and deleting recordings, gallery photos
// placed by capture time and photo edits, and later markers.
import type { ActionContext } from '../core/context';
import { joinActions } from '../core/slices';
import { createFolderActions } from './folder-actions';
import { createFolderKit } from './folder-kit';
import { createFolderMarkerActions } from './folder-marker-actions';
import { createFolderPhotoActions } from './folder-photo-actions';
import { createFolderSessionActions } from './folder-session-actions';

export function createLibraryActions(ctx: ActionContext) {
  const kit = createFolderKit(ctx);
  return joinActions(createFolderActions(ctx, kit), createFolderSessionActions(ctx), createFolderPhotoActions(ctx, kit), createFolderMarkerActions(ctx, kit));
}
