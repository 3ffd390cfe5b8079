// The library tab as the frame draws it: fields and callbacks taken from the controller.
import type { ScreenProps } from '../core/screen-props';
import { useMemo } from 'react';
import { LibraryScreen } from './library-screen';
import { foldsToNothing } from './search-fold';
import { useSearchReady } from './use-search-ready';
import { summariesOf } from '../core/session-summary';

export function LibraryScreenEntry({ controller, state }: ScreenProps) {
  const { libraryQuery, catalog } = state;
  // A query of nothing but spaces shows the library as it is.
  const asked = !foldsToNothing(libraryQuery);
  const search = useSearchReady(controller.prepareSearch, asked);
  const results = useMemo(
    () => (asked && search.ready ? controller.searchLibrary(libraryQuery) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the search reads the controller's catalog: a change of it runs the search again
    [controller, libraryQuery, catalog, asked, search.ready],
  );
  return (
    <LibraryScreen
      catalog={catalog}
      summaries={summariesOf(catalog)}
      photoUri={controller.folderPhotoUri}
      onFolder={(eventId, item, sessionId) => void controller.openFolder(item, sessionId, eventId)}
      onPhoto={(sessionId, photoId) => void controller.openPhoto(sessionId, photoId, 'library')}
      query={libraryQuery}
      onQuery={(text) => controller.setLibraryQuery(text)}
      results={results}
      searchNote={search.note}
      onHit={(hit) => void controller.openSearchHit(hit)}
    />
  );
}
