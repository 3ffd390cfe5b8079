// Markers and panel members while recording: each one lands in the manifest at once, and a
// person added to the panel also reaches the talk's agenda item and the catalog session.
import type { ActionContext } from '../core/context';
import type { AgendaItem, CatalogEvent } from '../core/catalog';
import { cleanAgendaText, errorDetail, errorText } from '../core/shared';
import { appendPanelist, appendRecordingMarker, editablePanelists, MAX_PANEL_SIZE } from './panel';
import { setRecordingMarkerCount } from './live';
import type { RecordingKit } from './recording-kit';

export function createPanelActions(ctx: ActionContext, kit: RecordingKit) {
  const { dialog, store } = ctx;

  return {
    async marker(kind: string, name?: string): Promise<void> {
      const manifest = ctx.get().manifest;
      if (!manifest) return;
      // The new manifest is built as a copy, so the one in state stays untouched if the save
      // fails. A missing name becomes an empty label, which for a speaker marker falls back to the
      // default text.
      const next = appendRecordingMarker(manifest, { id: ctx.key(), second: kit.audioSeconds(), kind, label: name ?? '' });
      try {
        await kit.saveManifest(next);
      } catch (error) {
        ctx.set({ message: `標記儲存失敗：${errorText(error)}` });
      }
      setRecordingMarkerCount(next.markers.length);
      kit.haptic('medium');
    },

    async addPanelPerson(name: string): Promise<boolean> {
      const state = ctx.get();
      const manifest = state.manifest;
      const session = manifest ? state.catalog.sessions.find((s) => s.id === manifest.id) : undefined;
      if (!manifest || !session) return false;
      const event: CatalogEvent | undefined = state.catalog.events.find((e) => e.id === session.eventId);
      const item: AgendaItem | undefined = session.agendaId ? event?.agenda?.find((a) => a.id === session.agendaId) : undefined;
      // Separators become spaces because a stored name holding one would later be split into two
      // people when the speaker text is parsed.
      const clean = cleanAgendaText(String(name ?? ''), 60)
        .replace(/[、;；]/g, ' ')
        .trim();
      const list = item ? editablePanelists(item) : [];
      // The size test runs before the new person is counted: with 29 people the 30th still gets
      // in, with 30 the call is refused.
      if (!clean || list.length >= MAX_PANEL_SIZE) {
        void dialog.alert('無法加入與談人', '請填寫姓名，並確認名單沒有超過 30 位。');
        return false;
      }
      if (list.some((p) => p.name === clean)) return true;
      // Without an agenda item the session's topic and speaker stand in for one. The result is
      // null when the joined text would pass its length limit.
      const text = appendPanelist(item ?? { title: session.topic, speakers: session.speaker }, clean);
      if (!item && text === null) {
        void dialog.alert('無法加入與談人', '請確認講者文字沒有超過長度。');
        return false;
      }
      // With an agenda item, a text that is too long keeps its old wording and the person is still
      // stored in the structured list. Without an item the text is the sole place for the name,
      // hence the refusal above.
      const speakers = text ?? (item ? item.speakers : session.speaker);
      try {
        await store.updateCatalog((c) => ({
          ...c,
          events: item
            ? c.events.map((e) =>
                e.id !== session.eventId
                  ? e
                  : {
                      ...e,
                      agenda: (e.agenda ?? []).map((a) => (a.id === item.id ? { ...a, speakers, panelists: [...list, { name: clean, org: '', moderator: false }] } : a)),
                    },
              )
            : c.events,
          sessions: c.sessions.map((s) => (s.id === session.id ? { ...s, speaker: speakers } : s)),
        }));
        // The catalog update is awaited, so the manifest is read again: a marker or photo saved
        // meanwhile must survive, and another session's manifest must not receive this speaker
        // text.
        const latest = ctx.get().manifest;
        if (latest && latest.id === manifest.id) await kit.saveManifest({ ...latest, speaker: speakers });
        return true;
      } catch (error) {
        void dialog.alert('無法儲存與談人', errorText(error), errorDetail(error));
        return false;
      }
    },
  };
}
