// The library tab as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { useMemo } from 'react';
import { LibraryScreen } from './library-screen';
import { foldText } from './search-fold';

export function LibraryScreenEntry({ controller, state }: ScreenProps) {
  const { libraryQuery, catalog, libraryManifests } = state;
  // A query of nothing but spaces shows the library as it is.
  const results = useMemo(
    () => (foldText(libraryQuery) ? controller.searchLibrary(libraryQuery) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the search reads the controller's catalog and manifests: a change of either runs it again
    [controller, libraryQuery, catalog, libraryManifests],
  );
  return (
    <LibraryScreen
      catalog={catalog}
      manifests={libraryManifests}
      photoUri={controller.folderPhotoUri}
      onFolder={(eventId, item, sessionId) => void controller.openFolder(item, sessionId, eventId)}
      onPhoto={(sessionId, photoId) => controller.openPhoto(sessionId, photoId, 'library')}
      query={libraryQuery}
      onQuery={(text) => controller.setLibraryQuery(text)}
      results={results}
      onHit={(hit) => void controller.openSearchHit(hit)}
    />
  );
}
