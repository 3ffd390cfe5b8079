import type { SessionManifest } from '../recording/manifest-types';
import { readStoredManifest } from '../recording/manifest';
import type { ActionContext, Store } from './context';
import type { Catalog } from './catalog';
import { MANIFEST_FILE, storePaths, writeCatalog, writeManifestFile } from './store';

export function createStore(ctx: ActionContext): Store {
  const { files } = ctx.platform;
  const paths = storePaths(files);
  let refreshGeneration = 0;

  // Keeps summaries and library manifests in step with the finished sessions.
  async function refreshLibrary(catalog: Catalog): Promise<void> {
    const generation = ++refreshGeneration;
    const finished = catalog.sessions.filter((s) => s.endedAt);
    const loaded = await Promise.all(finished.map((s) => store.readManifest(s.id).catch(() => null)));
    if (generation !== refreshGeneration || !ctx.alive()) return;
    const libraryManifests: Record<string, SessionManifest> = {};
    const summaries: Record<string, { duration: number; photos: number }> = {};
    for (const m of loaded) {
      if (!m) continue;
      libraryManifests[m.id] = m;
      summaries[m.id] = { duration: m.durationSeconds, photos: m.photos.length };
    }
    ctx.set({ libraryManifests, summaries });
  }

  function remember(manifest: SessionManifest, current: boolean) {
    ctx.set((s) => ({
      ...(current ? { manifest } : {}),
      folderManifests: { ...s.folderManifests, [manifest.id]: manifest },
      libraryManifests: { ...s.libraryManifests, [manifest.id]: manifest },
      summaries: { ...s.summaries, [manifest.id]: { duration: manifest.durationSeconds, photos: manifest.photos.length } },
    }));
  }

  const store: Store = {
    paths,
    async saveCatalog(catalog) {
      const previous = ctx.get().catalog;
      ctx.set({ catalog });
      if (catalog.sessions !== previous.sessions) void refreshLibrary(catalog);
      await writeCatalog(files, catalog);
    },
    async updateCatalog(change) {
      await store.saveCatalog(change(ctx.get().catalog));
    },
    async patchSession(id, fields) {
      await store.updateCatalog((c) => ({
        ...c,
        sessions: c.sessions.some((s) => s.id === id) ? c.sessions.map((s) => (s.id === id ? { ...s, ...fields } : s)) : c.sessions,
      }));
    },
    async saveManifest(manifest) {
      remember(manifest, true);
      await writeManifestFile(files, manifest);
    },
    async saveOtherManifest(manifest) {
      if (ctx.get().manifest?.id === manifest.id) return store.saveManifest(manifest);
      remember(manifest, false);
      await writeManifestFile(files, manifest);
    },
    async readManifest(sessionId) {
      const text = await files.readText(paths.sessionFile(sessionId, MANIFEST_FILE));
      return readStoredManifest(text, sessionId);
    },
    refreshLibrary: () => refreshLibrary(ctx.get().catalog),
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
