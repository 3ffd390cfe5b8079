// What the folder actions share besides the context: the folder's manifests written in order,
// the agenda item the folder stands for, and its finished sessions.
import type { ActionContext } from '../core/context';
import type { AgendaItem, Session } from '../core/catalog';
import type { SessionManifest } from '../recording/manifest-types';

export interface FolderKit {
  /** The folder's copy is current at once (a corner drag builds on the last move); writes run in order. */
  saveFolderManifest(next: SessionManifest): Promise<void>;
  /** The agenda item of the open folder; none for a free session's folder. */
  currentItem(): AgendaItem | undefined;
  /** The folder's sessions that were finished. */
  endedFolderSessions(): Session[];
}

export function createFolderKit(ctx: ActionContext): FolderKit {
  const { store } = ctx;
  let writing: Promise<void> = Promise.resolve();

  function saveFolderManifest(next: SessionManifest): Promise<void> {
    ctx.set((s) => ({
      folderManifests: { ...s.folderManifests, [next.id]: next },
      ...(s.manifest?.id === next.id ? { manifest: next } : {}),
    }));
    const run = writing.then(() => store.saveOtherManifest(ctx.get().folderManifests[next.id] ?? next));
    writing = run.catch(() => undefined);
    return run;
  }

  function currentItem(): AgendaItem | undefined {
    const s = ctx.get();
    if (!s.folderAgendaId) return undefined;
    return s.catalog.events.find((e) => e.id === s.eventId)?.agenda?.find((a) => a.id === s.folderAgendaId);
  }

  return {
    saveFolderManifest,
    currentItem,
    endedFolderSessions: () => ctx.get().folderSessions.filter((s) => s.endedAt),
  };
}
