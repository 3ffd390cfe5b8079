// A talk's folder: opening it with its sessions' manifests, editing its title and speakers, and
// recording into it.
import type { ActionContext } from '../core/context';
import type { AgendaItem } from '../core/catalog';
import { errorDetail, errorText } from '../core/shared';
import type { SessionManifest } from '../recording/manifest-types';
import { cleanFolderDraft, folderMembers, freeFolderDraft, type FolderDraft } from './folder';
import type { FolderKit } from './folder-kit';

/**
 * Opens a talk's folder, edits its draft and starts a recording from it, all through the shared
 * state of `ctx`. `openFolder` shows the folder at once with an empty manifest map and fills the
 * map when the reads finish. Edits change only `folderDraft` until `saveFolderInfo` cleans it and
 * writes it to the agenda item, or to the session of a free folder. `startFolder` runs that same
 * save first, so a draft that is refused or fails to save starts no recording.
 */
export function createFolderActions(ctx: ActionContext, kit: FolderKit) {
  const { dialog, store } = ctx;
  const { currentItem, saveFolderManifest } = kit;
  // Raised by each `openFolder`, so a slow read can tell that another folder was opened since:
  // opening one folder and then a second gives 1 and 2, and when the first one's reads finish, 1
  // !== 2 drops them.
  let openGeneration = 0;

  const actions = {
    async openFolder(item?: AgendaItem | null, sessionId?: string | null, eventId?: string | null): Promise<void> {
      const s = ctx.get();
      const event = eventId ?? s.eventId;
      const session = sessionId ? s.catalog.sessions.find((x) => x.id === sessionId) : undefined;
      const draft: FolderDraft = item ? { ...item } : freeFolderDraft(session, ctx.key());
      const generation = ++openGeneration;
      ctx.set({
        returns: { folder: s.screen === 'library' ? 'library' : 'sessions' },
        eventId: event,
        folderAgendaId: item?.id ?? null,
        folderSessionId: sessionId ?? null,
        folderDraft: draft,
        folderManifests: {},
        screen: 'folder',
      });
      const members = folderMembers(s.catalog.sessions, event, item ?? null, sessionId ?? null);
      // A manifest that fails to read becomes null and is skipped below, so one failed read
      // doesn't keep the other recordings' manifests from showing.
      const read = await Promise.all(members.map((m) => store.readManifest(m.id).catch(() => null)));
      if (generation !== openGeneration || !ctx.alive()) return;
      const loaded: Record<string, SessionManifest> = {};
      for (const m of read) if (m) loaded[m.id] = m;
      // A save made while reading is newer than what was read.
      ctx.set((st) => ({ folderManifests: { ...loaded, ...st.folderManifests } }));
    },
    setFolderDraft(patch: Partial<FolderDraft>): void {
      ctx.set((s) => ({ folderDraft: { ...s.folderDraft, ...patch } }));
    },
    async saveFolderInfo(): Promise<FolderDraft | null> {
      const s = ctx.get();
      const item = currentItem();
      const result = cleanFolderDraft(s.folderDraft as FolderDraft, !!item);
      if ('problem' in result) {
        void dialog.alert(result.problem.title, result.problem.message);
        return null;
      }
      const draft = result.draft;
      try {
        if (item) {
          // The id comes after the draft's fields, so whatever id the draft carries, the stored
          // item keeps the one that sessions refer to by `agendaId`.
          const stored: AgendaItem = { ...(draft as unknown as AgendaItem), id: item.id };
          await store.updateCatalog((c) => ({
            ...c,
            events: c.events.map((e) => (e.id === s.eventId ? { ...e, agenda: (e.agenda ?? []).map((a) => (a.id === item.id ? stored : a)) } : e)),
            // Sessions linked by the old title keep their folder when the title changes.
            sessions: c.sessions.map((x) => (x.eventId === s.eventId && x.agendaId === undefined && x.topic === item.title ? { ...x, agendaId: item.id } : x)),
          }));
        } else if (s.folderSessionId && s.catalog.sessions.some((x) => x.id === s.folderSessionId)) {
          const id = s.folderSessionId;
          await store.patchSession(id, { topic: draft.title, speaker: draft.speakers });
          // Read after the patch was awaited, so a marker or photo saved in the meantime is kept
          // when the new title and speakers are laid over the manifest.
          const manifest = ctx.get().folderManifests[id];
          if (manifest) await saveFolderManifest({ ...manifest, topic: draft.title, speaker: draft.speakers });
        }
      } catch (error) {
        void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
        return null;
      }
      ctx.set({ folderDraft: draft, message: '場次資料已儲存' });
      return draft;
    },
    async startFolder(): Promise<void> {
      const draft = await actions.saveFolderInfo();
      if (!draft) return;
      const agendaId = currentItem()?.id;
      ctx.set({ returns: { detail: 'folder' } });
      await ctx.actions.start({ speaker: draft.speakers, topic: draft.title, ...(agendaId ? { agendaId } : {}) }, ctx.get().eventId, 'folder');
    },
  };
  return actions;
}
