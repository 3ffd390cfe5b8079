// Markers added to a folder's latest recording after it was recorded, and their removal.
import type { ActionContext } from '../core/context';
import { cleanAgendaText, errorDetail, errorText } from '../core/shared';
import type { Marker } from '../recording/manifest-types';
import type { FolderKit } from './folder-kit';

/**
 * Adds a marker to the latest finished recording of the open folder, and removes one by its id.
 * Both take the manifest from the state, build a copy with a changed marker list and hand it to
 * `saveFolderManifest`, which updates the state before it writes.
 */
export function createFolderMarkerActions(ctx: ActionContext, kit: FolderKit) {
  const { dialog } = ctx;
  const { endedFolderSessions, saveFolderManifest } = kit;
  return {
    async addFolderMarker(second: number, label: string): Promise<boolean> {
      const ended = endedFolderSessions();
      if (ended.length === 0) {
        void dialog.alert('先錄一段', '標記會加入這一場最近的錄音。');
        return false;
      }
      // Only a strictly later start replaces the current choice, so of two equal starts the first
      // in the list stays.
      const target = ended.reduce((a, b) => (b.startedAt > a.startedAt ? b : a));
      const manifest = ctx.get().folderManifests[target.id];
      // Both ends are allowed: in a recording of 1800 seconds, 0 and 1800 pass and 1801 is
      // refused. A manifest that isn't loaded gets the same alert.
      if (!manifest || typeof second !== 'number' || !Number.isFinite(second) || second < 0 || second > manifest.durationSeconds) {
        void dialog.alert('時間超出錄音範圍');
        return false;
      }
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
      const manifest = ctx.get().folderManifests[sessionId];
      if (!manifest) return;
      await saveFolderManifest({ ...manifest, markers: manifest.markers.filter((m) => m.id !== markerId) });
    },
  };
}
