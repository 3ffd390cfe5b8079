// The library tab as the frame draws it: fields and callbacks taken from the controller.
import type { AppController } from '../app/controller';
import type { AppState } from '../app/state';
import { LibraryScreen } from './library-screen';

export function LibraryScreenEntry({ controller, state }: { controller: AppController; state: AppState }) {
  return (
    <LibraryScreen
      catalog={state.catalog}
      manifests={state.libraryManifests}
      photoUri={controller.folderPhotoUri}
      onFolder={(eventId, item, sessionId) => void controller.openFolder(item, sessionId, eventId)}
      onPhoto={(sessionId, photoId) => controller.openPhoto(sessionId, photoId, 'library')}
    />
  );
}
