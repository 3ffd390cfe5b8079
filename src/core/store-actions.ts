/*
 * Builds the store through which actions save the catalog and the session manifests. A save puts
 * the new value into the state first and then writes the file, so later actions read it without
 * waiting for the disk. Manifest writes also feed the summary keeper, which changes the catalog
 * through this same store.
 */
import type { SessionManifest } from '../recording/manifest-types';
import { readStoredManifest } from '../recording/manifest';
import type { ActionContext, Store } from './context';
import { MANIFEST_FILE, storePaths, writeCatalog, writeManifestFile } from './store';
import { createSummaryKeeper } from './summary-keeper';

export function createStore(ctx: ActionContext): Store {
  const { files } = ctx.platform;
  const paths = storePaths(files);
  const readStored = async (sessionId: string) => readStoredManifest(await files.readText(paths.sessionFile(sessionId, MANIFEST_FILE)), sessionId);
  const summaries = createSummaryKeeper({
    catalog: () => ctx.get().catalog,
    // Wrapped in a function because `store` is declared further down; reading it here directly
    // would throw.
    updateCatalog: (change) => store.updateCatalog(change),
    read: readStored,
    alive: () => ctx.alive(),
  });

  function remember(manifest: SessionManifest, current: boolean) {
    ctx.set((s) => ({
      ...(current ? { manifest } : {}),
      folderManifests: { ...s.folderManifests, [manifest.id]: manifest },
    }));
  }

  // The manifest first: a summary never runs ahead of what its manifest holds.
  async function writeManifest(manifest: SessionManifest) {
    summaries.saving(manifest.id);
    try {
      await writeManifestFile(files, manifest);
      if (summaries.note(manifest)) await summaries.flush();
    } finally {
      // Runs after a failed write too, so the session does not stay marked as being saved.
      summaries.saved(manifest.id);
    }
  }

  const store: Store = {
    paths,
    async saveCatalog(next) {
      const catalog = summaries.complete(next, ctx.get().catalog);
      ctx.set({ catalog });
      await writeCatalog(files, catalog);
    },
    async updateCatalog(change) {
      await store.saveCatalog(change(ctx.get().catalog));
    },
    async patchSession(id, fields) {
      // An unknown id leaves the sessions array as it is, but the catalog is still saved.
      await store.updateCatalog((c) => ({
        ...c,
        sessions: c.sessions.some((s) => s.id === id) ? c.sessions.map((s) => (s.id === id ? { ...s, ...fields } : s)) : c.sessions,
      }));
    },
    async saveManifest(manifest) {
      remember(manifest, true);
      await writeManifest(manifest);
    },
    async saveOtherManifest(manifest) {
      // The manifest on show must be replaced as well, or the state would hold two differing
      // copies of one session.
      if (ctx.get().manifest?.id === manifest.id) return store.saveManifest(manifest);
      remember(manifest, false);
      await writeManifest(manifest);
    },
    readManifest: (sessionId) => summaries.read(sessionId),
    fillSummaries: () => summaries.fill(),
    photoUriFor(filename) {
      const manifest = ctx.get().manifest;
      return manifest ? paths.sessionFile(manifest.id, filename) : '';
    },
    folderPhotoUri(sessionId, filename) {
      return paths.sessionFile(sessionId, filename);
    },
  };
  return store;
}
