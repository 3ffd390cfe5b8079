// Folders of a talk's sessions: opening and editing them, recording into them, deleting
// recordings, gallery photos placed by capture time, later markers and photo edits.
import { separateRecordings } from '../recording/old-parts';
import type { ActionContext } from '../core/context';
import type { AgendaItem, Session } from '../core/catalog';
import type { ReturnScreens, ScreenId } from '../core/state';
import { cleanAgendaText, errorDetail, errorText } from '../core/shared';
import type { PickedImage } from '../platform/ports';
import type { Marker, Photo, SessionManifest } from '../recording/manifest-types';
import { copyCorners, isSafeFileName, moveCorner } from '../recording/manifest';
import { cleanFolderDraft, folderMembers, freeFolderDraft, type FolderDraft } from './folder';
import { exifTime, importExtension, importSummary, matchRecording } from './photo-time';

/**
 * Returns the first value that holds something other than whitespace, untrimmed, so a blank tag
 * counts as missing and the next one gets its turn.
 */
function firstText(...values: Array<string | null | undefined>): string | null {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

/** Capture time of a picked image; the zone offset belongs to DateTimeOriginal only. */
export function pickedTime(image: PickedImage): number {
  // The original capture time wins whenever it has text, even when the other two tags are filled
  // as well.
  const original = firstText(image.dateTimeOriginal);
  if (original) return exifTime(original, { offset: image.offsetTimeOriginal });
  // No offset goes along here, because the only offset at hand describes the other tag. With all
  // three tags blank, exifTime is given null.
  return exifTime(firstText(image.dateTimeDigitized, image.dateTime));
}

/**
 * Builds the folder, session and photo actions over one closure: the open counter and the write
 * queue below are shared by all of them and live as long as the returned object. Methods reach
 * each other through `actions`, not `this`, so they still work when passed around detached.
 */
export function createLibraryActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  const { files } = platform;
  // Counts folder openings, so that a slow read can tell whether a later opening has overtaken it.
  let openGeneration = 0;
  // Tail of the write queue; each save hangs itself behind it.
  let writing: Promise<void> = Promise.resolve();

  /** The folder's copy is current at once (a corner drag builds on the last move); writes run in order. */
  function saveFolderManifest(next: SessionManifest): Promise<void> {
    // The state changes before anything is written. The open manifest is replaced too when it is
    // the same session, otherwise the detail and photo screens would go on showing the older copy.
    ctx.set((s) => ({
      folderManifests: { ...s.folderManifests, [next.id]: next },
      ...(s.manifest?.id === next.id ? { manifest: next } : {}),
    }));
    // The map is read when the write's turn comes, not when it was queued. With two quick corner
    // moves the first write may already store the second position, and never an older one after a
    // newer. `next` is the fallback once another folder has emptied the map.
    const run = writing.then(() => store.saveOtherManifest(ctx.get().folderManifests[next.id] ?? next));
    // The queue swallows the failure so that later saves still run, while the caller gets `run`
    // and sees the error.
    writing = run.catch(() => undefined);
    return run;
  }

  // The agenda item behind the open folder, looked up afresh in the catalog on each call. It is
  // undefined for a free folder, and also when the item or its event is no longer there.
  function currentItem(): AgendaItem | undefined {
    const s = ctx.get();
    if (!s.folderAgendaId) return undefined;
    return s.catalog.events.find((e) => e.id === s.eventId)?.agenda?.find((a) => a.id === s.folderAgendaId);
  }

  // A session still being recorded has no end time and is left out, so photos and markers go only
  // into finished recordings.
  const endedFolderSessions = () => ctx.get().folderSessions.filter((s) => s.endedAt);

  const actions = {
    async openFolder(item?: AgendaItem | null, sessionId?: string | null, eventId?: string | null): Promise<void> {
      const s = ctx.get();
      const event = eventId ?? s.eventId;
      const session = sessionId ? s.catalog.sessions.find((x) => x.id === sessionId) : undefined;
      // The item is copied, so typing in the draft does not touch the catalog's object.
      const draft: FolderDraft = item ? { ...item } : freeFolderDraft(session, ctx.key());
      // Taken before the first await: if folder B is opened while A is still reading, A holds 1,
      // the counter stands at 2, and A's result is dropped below.
      const generation = ++openGeneration;
      // The folder appears at once with an empty manifest map, which also clears the previous
      // folder's copies; the reads fill it in afterwards.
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
      // An unreadable manifest becomes null and is skipped, so one bad session does not keep the
      // others from loading.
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
      // This snapshot fixes the event and session for the whole save, even if another folder is
      // opened during an await.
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
          // The id comes from the catalog item, not the draft, because sessions refer to the item
          // by it.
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
      // Null means the draft was refused or the save failed; the user has been told, and no
      // recording starts.
      const draft = await actions.saveFolderInfo();
      if (!draft) return;
      const agendaId = currentItem()?.id;
      ctx.set({ returns: { detail: 'folder' } });
      // The agenda id is left out altogether for a free folder instead of being passed as
      // undefined.
      await ctx.actions.start({ speaker: draft.speakers, topic: draft.title, ...(agendaId ? { agendaId } : {}) }, ctx.get().eventId, 'folder');
    },

    async openSession(sessionId: string, second?: number): Promise<void> {
      try {
        const manifest = await store.readManifest(sessionId);
        // Read after the manifest has arrived, so the way back follows the screen the user is on
        // by then. A photo opened from the folder still counts as coming from the folder.
        const s = ctx.get();
        const fromFolder = s.screen === 'folder' || (s.screen === 'photo' && s.returns.photo === 'folder');
        // the library's search opens recordings too, and back leads to the results again
        const detail: ScreenId = fromFolder ? 'folder' : s.screen === 'library' ? 'library' : 'sessions';
        const names = await separateRecordings(platform.files, store.paths.sessionDir(sessionId), manifest.recording);
        ctx.set({ returns: { detail }, activeSessionId: sessionId, manifest, selectedPhotoId: null, screen: 'detail', separateRecordings: { sessionId, names } });
      } catch (error) {
        void dialog.alert('無法開啟場次', errorText(error), errorDetail(error));
        return;
      }
      // The type check lets second 0 play from the start, while a missing second opens the session
      // silently. The manifest must be in the state first, because the player's status handler
      // credits playing audio to the shown manifest.
      if (typeof second === 'number') await ctx.actions.playAt(second);
    },

    async deleteRecording(session: Session, after?: () => void | Promise<void>): Promise<void> {
      const s = ctx.get();
      // The loaded manifest is preferred for the count; the catalog's summary serves when the
      // folder has no copy, as when deleting from elsewhere, and 0 when neither knows the session.
      const count = s.folderManifests[session.id]?.photos.length ?? s.catalog.summaries?.[session.id]?.photos ?? 0;
      const ok = await dialog.confirm({ title: '刪除錄音', message: `刪除這段錄音和 ${count} 張照片？`, confirmLabel: '刪除', danger: true });
      if (!ok) return;
      try {
        // The id names a folder under sessions/; anything else must never reach the delete.
        if (!isSafeFileName(session.id)) throw new Error('Invalid session id');
        // Withdrawn before its files go. The catalog entry is removed last, so a failed file
        // delete leaves the session listed and the deletion can be tried again.
        await ctx.hooks.run('withdrawSessions', [session.id]);
        await files.delete(store.paths.sessionDir(session.id));
        await store.updateCatalog((c) => ({ ...c, sessions: c.sessions.filter((x) => x.id !== session.id) }));
        // Builds a new map without this session, leaving the state's old map unchanged.
        const drop = <T>(map: Record<string, T>) => Object.fromEntries(Object.entries(map).filter(([k]) => k !== session.id));
        ctx.set((st) => ({
          folderManifests: drop(st.folderManifests),
          uploadProgress: drop(st.uploadProgress),
          ...(st.activeSessionId === session.id ? { manifest: null, activeSessionId: null } : {}),
        }));
        // Reached only when every step before it succeeded; the detail screen uses it to go back.
        await after?.();
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error), errorDetail(error));
      }
    },

    async importFolderPhotos(): Promise<void> {
      const ended = endedFolderSessions();
      if (ended.length === 0) {
        void dialog.alert('先錄一段', '照片會照拍攝時間對到這一場的錄音。');
        return;
      }
      // One long operation at a time; from here on `finally` clears the flag on every way out, a
      // cancelled picker included.
      if (ctx.get().busy) return;
      ctx.set({ busy: true });
      try {
        const picked = await platform.photoPicker.pick({ multiple: true });
        if (!picked) return;
        const manifests = new Map<string, SessionManifest>();
        // The folder's copy comes first since it may hold changes still waiting to be written; the
        // disk is read only for sessions the folder could not load.
        for (const session of ended) manifests.set(session.id, ctx.get().folderManifests[session.id] ?? (await store.readManifest(session.id)));
        const candidates = [...manifests.values()].map((m) => ({ id: m.id, startedAt: m.startedAt, durationSeconds: m.durationSeconds }));
        const touched = new Set<string>();
        let aligned = 0;
        for (const image of picked) {
          const match = matchRecording(candidates, pickedTime(image));
          if (!match) throw new Error('No recording to place the photo in');
          const manifest = manifests.get(match.id) as SessionManifest;
          // The number keeps names apart when two pictures are copied within the same millisecond:
          // a recording with 3 photos gives _4, then _5, because the map entry is replaced after
          // each picture.
          const filename = `photo_import_${ctx.now()}_${manifest.photos.length + 1}.${importExtension(image.mimeType ?? '')}`;
          const path = store.paths.sessionFile(manifest.id, filename);
          await files.copy(image.uri, path);
          // on disk before the manifest names it, so a power cut leaves no empty photo behind a saved entry
          await files.sync(path);
          const photo: Photo = {
            id: ctx.key(),
            filename,
            second: match.second,
            width: image.width,
            height: image.height,
            caption: '',
            corners: copyCorners(),
            cornerSource: 'default',
            unmatchedTime: !match.aligned,
          };
          // The next picture for this recording must build on this version, or it would drop the
          // photo just added.
          manifests.set(manifest.id, { ...manifest, photos: [...manifest.photos, photo] });
          touched.add(manifest.id);
          if (match.aligned) aligned++;
        }
        // One save per changed recording, not per picture: five photos spread over two recordings
        // make two saves.
        for (const id of touched) await saveFolderManifest(manifests.get(id) as SessionManifest);
        const summary = importSummary(picked.length, aligned);
        void dialog.alert(summary.title, summary.message);
      } catch (error) {
        void dialog.alert('加入照片失敗', errorText(error), errorDetail(error));
      } finally {
        ctx.set({ busy: false });
      }
    },

    async addFolderMarker(second: number, label: string): Promise<boolean> {
      const ended = endedFolderSessions();
      if (ended.length === 0) {
        void dialog.alert('先錄一段', '標記會加入這一場最近的錄音。');
        return false;
      }
      // Picks the latest start by comparing the time strings, which follows time order as long as
      // they share one format. On a tie the earlier entry in the list stays.
      const target = ended.reduce((a, b) => (b.startedAt > a.startedAt ? b : a));
      const manifest = ctx.get().folderManifests[target.id];
      // Both ends are allowed: in a recording of 3600 seconds, 0 and 3600 pass while -1, 3601 and
      // NaN are refused. A manifest that did not load is refused with the same message, as there
      // is no length to check against.
      if (!manifest || typeof second !== 'number' || !Number.isFinite(second) || second < 0 || second > manifest.durationSeconds) {
        void dialog.alert('時間超出錄音範圍');
        return false;
      }
      // A null label becomes empty text here, where String alone would give the word "null".
      const marker: Marker = { id: ctx.key(), second, kind: 'star', label: cleanAgendaText(String(label ?? ''), 500) };
      try {
        await saveFolderManifest({ ...manifest, markers: [...manifest.markers, marker] });
        return true;
      } catch (error) {
        void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
        return false;
      }
    },

    async removeFolderMarker(sessionId: string, markerId: string): Promise<void> {
      // Does nothing when the folder holds no copy of the session. A failed write is passed on to
      // the caller as a rejection, not shown in a dialog.
      const manifest = ctx.get().folderManifests[sessionId];
      if (!manifest) return;
      await saveFolderManifest({ ...manifest, markers: manifest.markers.filter((m) => m.id !== markerId) });
    },

    /** A photo of the library has only its summary in memory: its manifest is read first. */
    async openPhoto(sessionId: string, photoId: string, returnTo: ReturnScreens['photo']): Promise<void> {
      const s = ctx.get();
      // Looks in the folder's copies, then at the open manifest, before turning to the disk.
      let manifest = s.folderManifests[sessionId] ?? (s.manifest?.id === sessionId ? s.manifest : undefined);
      if (!manifest) {
        try {
          manifest = await store.readManifest(sessionId);
        } catch (error) {
          void dialog.alert('無法開啟場次', errorText(error));
          return;
        }
        // If the user has moved to another screen during the read, the photo must not pull them
        // back.
        if (!ctx.alive() || ctx.get().screen !== s.screen) return;
      }
      // Coming from the library, the detail screen's way back is set to the library as well, so
      // stepping from the photo to its session still leads to the results.
      ctx.set({
        returns: { photo: returnTo, ...(returnTo === 'library' ? { detail: 'library' as ScreenId } : {}) },
        activeSessionId: sessionId,
        manifest,
        selectedPhotoId: photoId,
        screen: 'photo',
      });
    },

    /** Lays the patch over the photo; its id and file name stay, so the record keeps its file. */
    async editFolderPhoto(sessionId: string, photoId: string, patch: Partial<Photo>): Promise<void> {
      const manifest = ctx.get().folderManifests[sessionId];
      if (!manifest || !manifest.photos.some((p) => p.id === photoId)) return;
      const { id: _id, filename: _filename, ...fields } = patch;
      await saveFolderManifest({ ...manifest, photos: manifest.photos.map((p) => (p.id === photoId ? { ...p, ...fields } : p)) });
    },

    async removeFolderPhoto(sessionId: string, photo: Photo): Promise<void> {
      const ok = await dialog.confirm({ title: '刪除照片', message: '刪掉後無法復原。', confirmLabel: '刪除', danger: true });
      if (!ok) return;
      // Read after the question, since the manifest may have changed while the dialog was open.
      const manifest = ctx.get().folderManifests[sessionId];
      if (!manifest) return;
      try {
        // The name becomes part of the path to delete, so it is checked first.
        if (!isSafeFileName(photo.filename)) throw new Error('Invalid photo file name');
        // The file goes before the entry: if the delete throws, the photo stays listed.
        await files.delete(store.paths.sessionFile(sessionId, photo.filename));
        // Read again, because a marker or photo edit made during the delete would be lost by
        // saving the older copy.
        const latest = ctx.get().folderManifests[sessionId] ?? manifest;
        await saveFolderManifest({ ...latest, photos: latest.photos.filter((p) => p.id !== photo.id) });
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error), errorDetail(error));
      }
    },

    async moveFolderPhotoCorner(sessionId: string, photoId: string, index: number, x: number, y: number): Promise<void> {
      const manifest = ctx.get().folderManifests[sessionId];
      const photo = manifest?.photos.find((p) => p.id === photoId);
      if (!manifest || !photo) return;
      // Starts from the corners in memory, which already include the previous drag step even if
      // its write is still queued.
      const corners = moveCorner(photo.corners, index, x, y);
      await saveFolderManifest({
        ...manifest,
        photos: manifest.photos.map((p) => (p.id === photoId ? { ...p, corners, cornerSource: 'manual' } : p)),
      });
    },
  };
  return actions;
}
