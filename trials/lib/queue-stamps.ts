// Queue writes the save trials make and find again: each entry carries the growing stamp of its write.
import type { FileEntry, QueueEntry } from '../../src/transfer/stores';

/** A queue entry for the session's recording, marked with the stamp of the write that added it. */
export function stampedEntry(documentDir: string, sessionId: string, stamp: string, size: number): FileEntry {
  return {
    localId: stamp.replace('.', '').padStart(32, '0').slice(-32),
    path: `${documentDir}/sessions/${sessionId}/recording.m4a`,
    filename: 'recording.m4a',
    size,
    meta: { sessionId, stamp },
    uploadId: null,
    received: 0,
  };
}

/** The stamp of the latest write the queue still holds ('' when none). */
export function newestStamp(entries: QueueEntry[]): string {
  return entries.reduce((max, entry) => {
    const value = String((entry as { meta?: { stamp?: unknown } }).meta?.stamp ?? '');
    return value > max ? value : max;
  }, '');
}
