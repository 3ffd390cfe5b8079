// Typed notes while recording. A note sits where the audio was when its field opened, since
// people type late, and is stored as a highlight marker labelled with its text, so the manifest,
// the archives and what the computer receives keep their formats.
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import { setRecordingMarkerCount } from './live';
import type { SessionManifest } from './manifest-types';
import type { RecordingKit } from './recording-kit';

export const NOTE_MAX_LENGTH = 200;
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]+/g;

/** One line of note text: control and direction characters to spaces, trimmed, at most 200 code units. */
export function cleanNoteText(text: unknown): string {
  let clean = (typeof text === 'string' ? text : '').replace(UNSAFE, ' ').trim().slice(0, NOTE_MAX_LENGTH);
  // a cut through a surrogate pair would leave half a character
  if (/[\ud800-\udbff]$/.test(clean)) clean = clean.slice(0, -1);
  return clean.trim();
}

/** The manifest with the note appended as a highlight marker; fails like any invalid marker. */
export function appendNoteMarker(manifest: SessionManifest | null | undefined, note: { id: string; second: number; text: string }): SessionManifest {
  const label = cleanNoteText(note.text);
  if (!manifest || !note.id || !Number.isFinite(note.second) || note.second < 0 || !label) throw new Error('Invalid note');
  return { ...manifest, markers: [...manifest.markers, { id: note.id, second: note.second, kind: 'highlight', label }] };
}

export function createNoteActions(ctx: ActionContext, kit: RecordingKit) {
  const { run } = kit;

  return {
    /** The note field opened: remembers the audio position now; null when nothing records. */
    openNote(): number | null {
      const { recordingActive, manifest } = ctx.get();
      if (!recordingActive || !manifest) {
        run.note = null;
        return null;
      }
      const second = kit.audioSeconds();
      run.note = { sessionId: manifest.id, second };
      return second;
    },

    cancelNote(): void {
      run.note = null;
    },

    /** Saves the note at the position of its opening; empty text saves nothing. True when saved. */
    async saveNote(text: string): Promise<boolean> {
      const stamp = run.note;
      run.note = null;
      const manifest = ctx.get().manifest;
      if (!manifest || !cleanNoteText(text)) return false;
      const second = stamp && stamp.sessionId === manifest.id ? stamp.second : kit.audioSeconds();
      const next = appendNoteMarker(manifest, { id: ctx.key(), second, text });
      setRecordingMarkerCount(next.markers.length);
      try {
        await kit.saveManifest(next);
      } catch (error) {
        ctx.set({ message: `筆記儲存失敗：${errorText(error)}` });
      }
      return true;
    },
  };
}
