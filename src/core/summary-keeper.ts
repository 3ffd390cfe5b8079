// Keeps the catalog's session summaries in step with the manifests: every manifest saved or read
// updates its session's summary, and those a catalog lacks (one written before summaries, or a
// session whose end was saved without one) are made once in the background and saved.
import type { SessionManifest } from '../recording/manifest-types';
import type { Catalog, Session } from './catalog';
import { type SessionSummary, sameSummary, summarize, withSummaries } from './session-summary';

/** Manifests read between two saves while filling in; a few at a time leave the screens their share of the thread. */
const FILL_BATCH = 500;
const FILL_PARALLEL = 8;

export interface SummaryKeeperDeps {
  catalog(): Catalog;
  updateCatalog(change: (catalog: Catalog) => Catalog): Promise<void>;
  /** The manifest as stored, without noting it. */
  read(sessionId: string): Promise<SessionManifest>;
  alive(): boolean;
}

export interface SummaryKeeper {
  /** A manifest is about to be written: reads under way of its session may hold the old one. */
  saving(sessionId: string): void;
  /** The write announced by `saving` is over (saved and noted, or failed). */
  saved(sessionId: string): void;
  /** Takes a manifest just saved; true when a finished session's stored summary is now out of date. */
  note(manifest: SessionManifest): boolean;
  /** Reads a manifest; a summary found out of date is put right in the background (a cut between two saves). */
  read(sessionId: string): Promise<SessionManifest>;
  /** Saves the summaries noted out of date. */
  flush(): Promise<void>;
  /** The catalog about to be saved, with the summaries of sessions it finishes and none of sessions it drops. */
  complete(next: Catalog, previous: Catalog): Catalog;
  /** Makes the summaries missing for finished sessions; one run at a time. */
  fill(): Promise<void>;
}

export function createSummaryKeeper(deps: SummaryKeeperDeps): SummaryKeeper {
  // Sessions not finished in the catalog yet (recording, or a finish between its two saves).
  const unfinished = new Map<string, SessionSummary>();
  let stale: Record<string, SessionSummary> = {};
  let filling: Promise<void> | null = null;
  // Saves begun per session, and those not over yet: a read that overlapped one must not take the
  // place of what it saved.
  const saves = new Map<string, number>();
  const writing = new Map<string, number>();
  let byId: { sessions: readonly Session[]; map: Map<string, Session> } | null = null;

  function sessionOf(catalog: Catalog, id: string): Session | undefined {
    if (byId?.sessions !== catalog.sessions) byId = { sessions: catalog.sessions, map: new Map(catalog.sessions.map((s) => [s.id, s])) };
    return byId.map.get(id);
  }

  /** The manifest as stored, noted unless a save of its session was under way or began meanwhile. */
  async function readNoting(sessionId: string): Promise<{ manifest: SessionManifest; stale: boolean }> {
    const idle = !writing.has(sessionId);
    const before = saves.get(sessionId) ?? 0;
    const manifest = await deps.read(sessionId);
    return { manifest, stale: idle && (saves.get(sessionId) ?? 0) === before && keeper.note(manifest) };
  }

  const keeper: SummaryKeeper = {
    saving(sessionId) {
      saves.set(sessionId, (saves.get(sessionId) ?? 0) + 1);
      writing.set(sessionId, (writing.get(sessionId) ?? 0) + 1);
    },

    saved(sessionId) {
      const left = (writing.get(sessionId) ?? 0) - 1;
      if (left > 0) writing.set(sessionId, left);
      else writing.delete(sessionId);
    },

    async read(sessionId) {
      const { manifest, stale } = await readNoting(sessionId);
      if (stale) void keeper.flush().catch(() => undefined);
      return manifest;
    },

    note(manifest) {
      const summary = summarize(manifest);
      const catalog = deps.catalog();
      const session = sessionOf(catalog, manifest.id);
      if (!session?.endedAt) {
        unfinished.set(manifest.id, summary);
        return false;
      }
      unfinished.delete(manifest.id);
      if (sameSummary(catalog.summaries?.[manifest.id], summary)) {
        delete stale[manifest.id];
        return false;
      }
      stale[manifest.id] = summary;
      return true;
    },

    async flush() {
      if (Object.keys(stale).length === 0) return;
      const batch = stale;
      stale = {};
      await deps.updateCatalog((c) => withSummaries(c, batch));
    },

    complete(next, previous) {
      if (next.sessions === previous.sessions) return next;
      const finished: Record<string, SessionSummary> = {};
      for (const [id, summary] of unfinished) {
        if (!next.sessions.some((s) => s.id === id && s.endedAt)) continue;
        finished[id] = summary;
        unfinished.delete(id);
      }
      return withSummaries(next, finished);
    },

    fill() {
      // a save that fails leaves the summaries current in memory, for the next save to write
      filling ??= fillMissing()
        .catch(() => undefined)
        .finally(() => {
          filling = null;
        });
      return filling;
    },
  };

  async function fillMissing(): Promise<void> {
    const catalog = deps.catalog();
    const missing = catalog.sessions.filter((s) => s.endedAt && !catalog.summaries?.[s.id]).map((s) => s.id);
    for (let i = 0; i < missing.length; i += FILL_BATCH) {
      const part = missing.slice(i, i + FILL_BATCH);
      for (let j = 0; j < part.length; j += FILL_PARALLEL) {
        // an unreadable manifest keeps its session without a summary; the next start tries again
        await Promise.all(part.slice(j, j + FILL_PARALLEL).map((id) => readNoting(id).catch(() => null)));
        if (!deps.alive()) return;
      }
      await keeper.flush();
    }
  }

  return keeper;
}
