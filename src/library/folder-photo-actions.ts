// A folder's photos: gallery photos placed on the recordings by their capture time, opening one on
// the photo screen, and editing, moving the corners of and deleting one.
import type { ActionContext } from '../core/context';
import { errorDetail, errorText } from '../core/shared';
import type { ReturnScreens, ScreenId } from '../core/state';
import type { PickedImage } from '../platform/ports';
import type { Photo, SessionManifest } from '../recording/manifest-types';
import { copyCorners, isSafeFileName, moveCorner } from '../recording/manifest';
import type { FolderKit } from './folder-kit';
import { exifTime, importExtension, importSummary, matchRecording } from './photo-time';

/**
 * Places picked gallery photos on a folder's finished recordings, and opens, edits and deletes
 * single photos later. On import, `pickedTime` gives each image a time, `matchRecording` chooses
 * the recording, the file is copied and the entry goes into a manifest held in a local map; the
 * changed manifests are saved at the end. The edits take the manifest from `folderManifests` when
 * called and pass a changed copy to `saveFolderManifest`. `firstText` skips null and blank values
 * and returns the first other one untrimmed, so a blank EXIF field falls through to the next.
 */
function firstText(...values: Array<string | null | undefined>): string | null {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

/** Capture time of a picked image; the zone offset belongs to DateTimeOriginal only. */
export function pickedTime(image: PickedImage): number {
  const original = firstText(image.dateTimeOriginal);
  if (original) return exifTime(original, { offset: image.offsetTimeOriginal });
  return exifTime(firstText(image.dateTimeDigitized, image.dateTime));
}

export function createFolderPhotoActions(ctx: ActionContext, kit: FolderKit) {
  const { platform, dialog, store } = ctx;
  const { files } = platform;
  const { endedFolderSessions, saveFolderManifest } = kit;
  return {
    async importFolderPhotos(): Promise<void> {
      const ended = endedFolderSessions();
      if (ended.length === 0) {
        void dialog.alert('先錄一段', '照片會照拍攝時間對到這一場的錄音。');
        return;
      }
      // There is no await between this check and setting the flag, so a second tap can't start
      // another import beside the first.
      if (ctx.get().busy) return;
      ctx.set({ busy: true });
      try {
        const picked = await platform.photoPicker.pick({ multiple: true });
        // When nothing was picked, the `finally` below still clears `busy`.
        if (!picked) return;
        const manifests = new Map<string, SessionManifest>();
        // The state's copy comes first because `saveFolderManifest` updates it before the write,
        // so the stored file can be behind. The store is read only for a recording whose manifest
        // isn't loaded.
        for (const session of ended) manifests.set(session.id, ctx.get().folderManifests[session.id] ?? (await store.readManifest(session.id)));
        // Built once before the loop: adding photos changes neither the start nor the length that
        // the matching uses.
        const candidates = [...manifests.values()].map((m) => ({ id: m.id, startedAt: m.startedAt, durationSeconds: m.durationSeconds }));
        const touched = new Set<string>();
        let aligned = 0;
        for (const image of picked) {
          const match = matchRecording(candidates, pickedTime(image));
          if (!match) throw new Error('No recording to place the photo in');
          const manifest = manifests.get(match.id) as SessionManifest;
          // The count keeps names apart within one millisecond: on a manifest with 3 photos, the
          // next two images get `_4` and `_5`, since the map is updated after each one.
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
          // The next image on this recording builds on this entry. Without the update, each photo
          // would replace the one added before it.
          manifests.set(manifest.id, { ...manifest, photos: [...manifest.photos, photo] });
          touched.add(manifest.id);
          if (match.aligned) aligned++;
        }
        // Runs after all the files are copied and once per changed recording, so three photos on
        // one recording make one manifest write.
        for (const id of touched) await saveFolderManifest(manifests.get(id) as SessionManifest);
        const summary = importSummary(picked.length, aligned);
        void dialog.alert(summary.title, summary.message);
      } catch (error) {
        void dialog.alert('加入照片失敗', errorText(error), errorDetail(error));
      } finally {
        ctx.set({ busy: false });
      }
    },
    /** A photo of the library has only its summary in memory: its manifest is read first. */
    async openPhoto(sessionId: string, photoId: string, returnTo: ReturnScreens['photo']): Promise<void> {
      const s = ctx.get();
      let manifest = s.folderManifests[sessionId] ?? (s.manifest?.id === sessionId ? s.manifest : undefined);
      if (!manifest) {
        try {
          manifest = await store.readManifest(sessionId);
        } catch (error) {
          void dialog.alert('無法開啟場次', errorText(error), errorDetail(error));
          return;
        }
        // The read takes time, and the user may have gone to another screen meanwhile; opening the
        // photo then would pull them away from it.
        if (!ctx.alive() || ctx.get().screen !== s.screen) return;
      }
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
      // Read after the dialog closes, so changes saved while it was open are included.
      const manifest = ctx.get().folderManifests[sessionId];
      if (!manifest) return;
      try {
        if (!isSafeFileName(photo.filename)) throw new Error('Invalid photo file name');
        // The file goes before its entry: if the delete throws, the manifest is unchanged and the
        // photo stays listed.
        await files.delete(store.paths.sessionFile(sessionId, photo.filename));
        // Read once more after the delete was awaited, so a marker or photo saved in between isn't
        // lost.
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
      // Works on a new corner list, and the save marks it 'manual', which sets it apart from the
      // 'default' corners given at import.
      const corners = moveCorner(photo.corners, index, x, y);
      await saveFolderManifest({
        ...manifest,
        photos: manifest.photos.map((p) => (p.id === photoId ? { ...p, corners, cornerSource: 'manual' } : p)),
      });
    },
  };
}
