// The photo screen as the frame draws it: the photos of the folder, or of the open session, in time order.
import type { ScreenProps } from '../core/screen-props';
import type { AppState } from '../core/state';
import { orderPhotoEntries, PhotoScreen, type PhotoEntry } from './photo-screen';

/** The pages to show: every loaded folder session's photos when opened from a folder, else the open session's. */
export function photoEntries(state: AppState, photoUri: (sessionId: string, filename: string) => string): PhotoEntry[] {
  const list: PhotoEntry[] = [];
  // PhotoScreenEntry picks its controller calls by this same test. The two must agree, or an edit
  // would go to a session other than the one whose photo is shown.
  if (state.returns.photo === 'folder') {
    for (const session of state.folderSessions) {
      // A folder session without a manifest in the state adds no pages until one is there.
      const m = state.folderManifests[session.id];
      if (!m) continue;
      // The start comes from the session record here, but from the manifest in the branch below.
      for (const photo of m.photos) list.push({ sessionId: m.id, photo, uri: photoUri(m.id, photo.filename), maxSeconds: m.durationSeconds, startedAt: session.startedAt });
    }
  } else if (state.manifest) {
    const m = state.manifest;
    for (const photo of m.photos) list.push({ sessionId: m.id, photo, uri: photoUri(m.id, photo.filename), maxSeconds: m.durationSeconds, startedAt: m.startedAt });
  }
  // Photos of several sessions are interleaved by session start plus second, not listed session by
  // session.
  return orderPhotoEntries(list);
}

export function PhotoScreenEntry({ controller, state }: ScreenProps) {
  // The folder calls take a session id; the others act on the open session and leave the id out.
  const inFolder = state.returns.photo === 'folder';
  return (
    <PhotoScreen
      entries={photoEntries(state, controller.folderPhotoUri)}
      initialPhotoId={state.photo?.id ?? state.selectedPhotoId}
      onEditPhoto={(sessionId, photoId, fields) => void (inFolder ? controller.editFolderPhoto(sessionId, photoId, fields) : controller.editPhoto(photoId, fields))}
      onRemovePhoto={(sessionId, photo) => void (inFolder ? controller.removeFolderPhoto(sessionId, photo) : controller.removePhoto(photo))}
      onMoveCorner={(sessionId, photoId, corner, x, y) =>
        void (inFolder ? controller.moveFolderPhotoCorner(sessionId, photoId, corner, x, y) : controller.movePhotoCorner(photoId, corner, x, y))
      }
      onPlayAt={(sessionId, second) => {
        // The photo may belong to any session of the folder, so its session is opened at that
        // second.
        if (inFolder) {
          void controller.openSession(sessionId, second);
          return;
        }
        // Here the photo's session is already open, so changing the screen and playing is enough.
        controller.setScreen('detail');
        void controller.playAt(second);
      }}
      onBack={() => void controller.back()}
    />
  );
}
