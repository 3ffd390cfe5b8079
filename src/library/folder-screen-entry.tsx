// The folder screen as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import type { FolderDraft } from './folder';
import { FolderScreen } from './folder-screen';

/**
 * Maps the shared state and the controller onto the props of `FolderScreen` and keeps no state of
 * its own. A null `folderAgendaId` makes it a free session's folder. Saving and adding a marker
 * hand back the controller's promise, because the screen waits for the result before it ends edit
 * mode or clears the inputs; callbacks marked `void` drop theirs. Photos opened here return to
 * 'folder'.
 */
export function FolderScreenEntry({ controller, state }: ScreenProps) {
  return (
    <FolderScreen
      agenda={state.folderAgendaId !== null}
      draft={state.folderDraft as FolderDraft}
      sessions={state.folderSessions}
      manifests={state.folderManifests}
      busy={state.busy}
      photoUri={controller.folderPhotoUri}
      onDraft={(fields) => controller.setFolderDraft(fields)}
      onSave={() => controller.saveFolderInfo()}
      onStart={() => void controller.startFolder()}
      onOpen={(id) => void controller.openSession(id)}
      onDelete={(session) => void controller.deleteRecording(session)}
      onImport={() => void controller.importFolderPhotos()}
      onOpenPhoto={(sessionId, photoId) => controller.openPhoto(sessionId, photoId, 'folder')}
      onAddMarker={(second, label) => controller.addFolderMarker(second, label)}
      onRemoveMarker={(sessionId, markerId) => void controller.removeFolderMarker(sessionId, markerId)}
      onBack={() => void controller.back()}
      onSettings={() => controller.openSettings()}
    />
  );
}
