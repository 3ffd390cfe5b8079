// Slide photos of the current session: the camera handle and its permission, the snapshot, and
// the edits of a photo's corners, caption and time, and its removal.
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import type { CameraHandle } from '../platform/ports';
import type { Photo } from './manifest-types';
import { copyCorners, detectSlideCorners, isSafeFileName, moveCorner, photoFilename } from './manifest';
import type { RecordingKit } from './recording-kit';

export function createPhotoActions(ctx: ActionContext, kit: RecordingKit) {
  const { platform, dialog, store } = ctx;
  const { files } = platform;

  // Puts the platform's camera handle in state when the actions are created; attachCamera and snap
  // read it from there.
  ctx.set({ camera: platform.camera });

  return {
    attachCamera(view: unknown | null) {
      ctx.get().camera?.attach(view);
    },

    async askCamera(): Promise<void> {
      try {
        ctx.set({ cameraPermission: await platform.permissions.requestCamera() });
      } catch (error) {
        void dialog.alert('無法取得相機權限', errorText(error));
      }
    },

    async snap(): Promise<void> {
      const state = ctx.get();
      const camera: CameraHandle | null = state.camera;
      // Needs a ready camera and an open session, and gives up silently while another action is
      // busy.
      if (state.busy || !state.cameraReady || !camera || !state.manifest) return;
      let attached = false;
      try {
        // A throw here counts as not attached, so the snapshot is skipped without a message.
        attached = camera.isAttached();
      } catch {
        attached = false;
      }
      if (!attached) return;
      await ctx.guard('snap', async () => {
        ctx.set({ busy: true });
        try {
          kit.haptic('light');
          // Taken before the picture, so the photo is placed at the moment of the press and not
          // after the camera has finished.
          const second = kit.audioSeconds();
          const picture = await camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false });
          if (!picture || !picture.path) throw new Error('No picture');
          const manifest = ctx.get().manifest;
          if (!manifest) throw new Error('No session');
          const taken = new Set(manifest.photos.map((p) => p.filename));
          // Starts one past the current count. If photos 1, 2 and 3 share a second and the first
          // is removed, the count gives 3, which is taken, so the loop moves on to 4.
          let index = manifest.photos.length + 1;
          // A removed photo can free a number that a later photo at the same second would reuse.
          while (taken.has(photoFilename(second, index))) index++;
          const filename = photoFilename(second, index);
          const path = store.paths.sessionFile(manifest.id, filename);
          await files.move(picture.path, path);
          // the manifest's save syncs the folder; the photo's bytes must be on disk before it names them
          await files.sync(path);
          // Moving and syncing take time, and a marker may be saved meanwhile. Building on the
          // earlier manifest would drop it, so the state is read again, and a changed session
          // stops the save.
          const latest = ctx.get().manifest;
          if (!latest || latest.id !== manifest.id) throw new Error('Session changed');
          const photo: Photo = {
            id: ctx.key(),
            filename,
            second,
            width: picture.width,
            height: picture.height,
            caption: '',
            corners: copyCorners(detectSlideCorners(picture) ?? undefined),
            cornerSource: 'default',
          };
          await kit.saveManifest({ ...latest, photos: [...latest.photos, photo] });
          ctx.set({ selectedPhotoId: photo.id });
        } catch {
          // Every failure inside the try, from the capture to the manifest save, ends in this one
          // message.
          ctx.set({ message: '拍照失敗，請再試一次' });
        } finally {
          ctx.set({ busy: false });
        }
      });
    },

    async movePhotoCorner(photoId: string, index: number, x: number, y: number): Promise<void> {
      const manifest = ctx.get().manifest;
      const photo = manifest?.photos.find((p) => p.id === photoId);
      if (!manifest || !photo) return;
      // The new corners are computed once and saved with the source 'manual', which tells them
      // apart from the 'default' given at capture.
      const corners = moveCorner(photo.corners, index, x, y);
      await kit.saveManifest({
        ...manifest,
        photos: manifest.photos.map((p) => (p.id === photoId ? { ...p, corners, cornerSource: 'manual' } : p)),
      });
    },

    /** Lays caption, time or the unmatched flag over a photo; names and ids stay as they are. */
    async editPhoto(photoId: string, fields: Partial<Pick<Photo, 'caption' | 'second' | 'unmatchedTime'>>): Promise<void> {
      const manifest = ctx.get().manifest;
      if (!manifest || !manifest.photos.some((p) => p.id === photoId)) return;
      // Fields are copied one by one after a type check, so an undefined or non-finite value
      // cannot overwrite a stored one. An empty caption is accepted and clears the old text; a
      // second of -3 becomes 0.
      const patch: Partial<Photo> = {};
      if (typeof fields.caption === 'string') patch.caption = fields.caption;
      if (typeof fields.second === 'number' && Number.isFinite(fields.second)) patch.second = Math.max(0, fields.second);
      if (typeof fields.unmatchedTime === 'boolean') patch.unmatchedTime = fields.unmatchedTime;
      await kit.saveManifest({ ...manifest, photos: manifest.photos.map((p) => (p.id === photoId ? { ...p, ...patch } : p)) });
    },

    async removePhoto(photo: Photo): Promise<void> {
      const ok = await dialog.confirm({ title: '刪除照片', message: '刪掉後無法復原。', confirmLabel: '刪除', danger: true });
      // Read after the dialog closes, since the state may have moved on while it was open.
      const manifest = ctx.get().manifest;
      if (!ok || !manifest) return;
      try {
        // The name becomes part of a path to delete, so it is checked before the path is built.
        if (!isSafeFileName(photo.filename)) throw new Error('Invalid photo file name');
        // The file goes first: if the deletion throws, the manifest is left alone and still lists
        // the photo.
        await files.delete(store.paths.sessionFile(manifest.id, photo.filename));
        const latest = ctx.get().manifest ?? manifest;
        await kit.saveManifest({ ...latest, photos: latest.photos.filter((p) => p.id !== photo.id) });
        // Leaves the photo screen for its recorded return screen, but only if the user is still on
        // it; elsewhere just the selection is cleared.
        ctx.set((s) => ({ selectedPhotoId: null, ...(s.screen === 'photo' ? { screen: s.returns.photo } : {}) }));
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error));
      }
    },
  };
}
