// Events: a new one from the form, opening one, and deleting one with its sessions.
import type { ActionContext } from '../core/context';
import type { CatalogEvent } from '../core/catalog';
import { errorDetail, errorText, isoNow } from '../core/shared';
import { catalogAfterEventDeletion } from '../core/store';

export function createEventActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  return {
    async createEvent() {
      const { name, date, place } = ctx.get().form;
      if (!name.trim()) {
        void dialog.alert('請填名稱');
        return;
      }
      // Each field is trimmed as it is stored, in step with the check above: "  " is refused as a
      // name and " A " is kept as "A".
      const event: CatalogEvent = { id: ctx.key(), name: name.trim(), date: date.trim(), place: place.trim() };
      // Name and place are passed blank and the date is left out. The move to the sessions screen
      // happens before the save below is awaited.
      ctx.set({ eventId: event.id, form: { name: '', place: '' }, screen: 'sessions' });
      try {
        await store.updateCatalog((c) => ({ ...c, events: [...c.events, event] }));
      } catch (error) {
        void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
      }
    },
    async openEvent(id: string) {
      const event = ctx.get().catalog.events.find((e) => e.id === id);
      if (!event) return;
      ctx.set({ eventId: id, screen: 'sessions' });
      // Only an auto-created event that has not been opened yet gets the stamp, so a later visit
      // writes nothing and the first time is kept.
      if (event.autoCreated && !event.openedAt) {
        const openedAt = isoNow(ctx.now());
        try {
          await store.updateCatalog((c) => ({ ...c, events: c.events.map((e) => (e.id === id ? { ...e, openedAt } : e)) }));
        } catch (error) {
          void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
        }
      }
    },
    async deleteEvent(event: CatalogEvent) {
      // Taken before the question, so the count shown, the folders removed and the ids dropped
      // below are the same set.
      const sessions = ctx.get().catalog.sessions.filter((s) => s.eventId === event.id);
      const n = sessions.length;
      const ok = await dialog.confirm({
        title: '刪除活動',
        message: n > 0 ? `刪除活動和 ${n} 段錄音與照片？` : '刪除這個活動？',
        confirmLabel: '刪除',
        danger: true,
      });
      if (!ok) return;
      try {
        const ids = sessions.map((s) => s.id);
        await ctx.hooks.run('withdrawSessions', ids);
        // The folders go and their parent directory is synced before the catalog is written. An
        // error on the way skips the catalog update, so the event stays listed and can be deleted
        // again.
        for (const s of sessions) await platform.files.delete(store.paths.sessionDir(s.id));
        if (sessions.length > 0) await platform.files.sync(store.paths.sessionsDir());
        const gone = new Set(ids);
        await store.updateCatalog((c) => {
          const next = catalogAfterEventDeletion(c, event.id);
          return { ...next, sessions: next.sessions.filter((s) => !gone.has(s.id)) };
        });
        // Rebuilds a record keyed by session id without the deleted ones: with s1 gone, { s1: 0.4,
        // s2: 1 } becomes { s2: 1 }.
        const drop = <T>(map: Record<string, T>) => Object.fromEntries(Object.entries(map).filter(([k]) => !gone.has(k)));
        ctx.set((s) => ({
          uploadProgress: drop(s.uploadProgress),
          eventId: null,
          screen: 'events',
        }));
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error), errorDetail(error));
      }
    },
    // Unlike deleteEvent, it asks nothing, removes no session folders and leaves the current
    // screen and event id alone.
    async dismissCalendarEvent(event: CatalogEvent) {
      try {
        await store.updateCatalog((c) => catalogAfterEventDeletion(c, event.id));
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error), errorDetail(error));
      }
    },
  };
}
