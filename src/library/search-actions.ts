// The library's search field: its query, the index over what the library already holds, and
// where each result leads.
import type { ActionContext } from '../core/context';
import { createSearchIndex, type SearchResults } from './search-index';
import type { SearchHit } from './search-hits';
import { loadConverterTables } from '../platform/converter-tables';

export function createSearchActions(ctx: ActionContext) {
  // Made at the first query from the catalog's summaries; then folds only what changed.
  const index = createSearchIndex();

  return {
    setLibraryQuery(query: string): void {
      ctx.set({ libraryQuery: query });
    },

    /** Loads what search folds with; `searchLibrary` may run once it has resolved. */
    prepareSearch: (): Promise<void> => loadConverterTables(),

    /** Everything in the library that matches `query`, grouped by event, newest first. */
    searchLibrary(query: string): SearchResults {
      index.sync(ctx.get().catalog);
      return index.search(query);
    },

    /** An event opens its page, a talk its folder, a recording its detail screen; a photo or marker plays from its second. */
    async openSearchHit(hit: SearchHit): Promise<void> {
      switch (hit.kind) {
        case 'event':
          return ctx.actions.openEvent(hit.eventId);
        case 'talk':
          return ctx.actions.openFolder(hit.item ?? null, null, hit.eventId);
        case 'session':
          if (hit.sessionId) return ctx.actions.openSession(hit.sessionId);
          return;
        case 'photo':
        case 'marker':
          if (hit.sessionId) return ctx.actions.openSession(hit.sessionId, hit.second ?? 0);
      }
    },
  };
}
