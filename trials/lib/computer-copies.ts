// What the computer holds of a phone's session, compared with the phone's own files.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReceivedSession } from '../../inbox/sessions';

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The finished sessions on the computer whose manifest carries this topic (one per send that reached the end). */
export function copiesOf(received: ReceivedSession[], topic: string): ReceivedSession[] {
  return received.filter((s) => {
    try {
      return JSON.parse(readFileSync(join(s.folder, 'manifest.json'), 'utf8')).session.topic === topic;
    } catch {
      return false;
    }
  });
}

/** Files of the phone's session folder missing on the computer or holding other bytes; all of them when no copy arrived. */
export function differingFiles(copy: ReceivedSession | undefined, phoneFolder: string, names: string[]): number {
  if (!copy) return names.length;
  return names.filter((name) => {
    const there = join(copy.folder, name);
    return !existsSync(there) || sha(there) !== sha(join(phoneFolder, name));
  }).length;
}

/** Chunk writes beyond the first of each index, over the uploads the copy's manifest names. */
export function repeatedChunkWrites(copy: ReceivedSession, chunkWrites: Map<string, number[]>): number {
  const sent = JSON.parse(readFileSync(join(copy.folder, 'manifest.json'), 'utf8'));
  let extra = 0;
  for (const uploadId of [sent.audio.uploadId, ...sent.photos.map((p: { uploadId: string }) => p.uploadId)]) {
    const counts = new Map<number, number>();
    for (const index of chunkWrites.get(uploadId) ?? []) counts.set(index, (counts.get(index) ?? 0) + 1);
    for (const count of counts.values()) extra += count - 1;
  }
  return extra;
}

/** Sessions the computer opened but never finished: requests cut off before their answer. */
export function unfinishedComputerSessions(inboxDir: string): number {
  let count = 0;
  for (const name of readdirSync(join(inboxDir, 'sessions'))) {
    try {
      if (!JSON.parse(readFileSync(join(inboxDir, 'sessions', name, 'session.json'), 'utf8')).jobId) count++;
    } catch {
      count++;
    }
  }
  return count;
}
