// A finished session's folder on a trial phone: the shared recording with its own first bytes,
// and photos of random sizes, named as the app names them.
import { closeSync, copyFileSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { SessionManifest } from '../../src/recording/manifest-types';
import { sessionManifest } from '../../src/transfer/testing/fixture';
import type { Random } from './common';

export interface SeededFolder {
  folder: string;
  audio: string;
  /** The photos' file names, without the recording. */
  names: string[];
  manifest: SessionManifest;
}

/** Writes the folder of session `id` under the phone's `root`; each copy of `source` differs in its first bytes. */
export function seedSessionFolder(root: string, id: string, source: string, photoCount: number, random: Random): SeededFolder {
  const folder = join(root, 'documents', 'sessions', id);
  mkdirSync(folder, { recursive: true });
  const audio = join(folder, 'recording.m4a');
  copyFileSync(source, audio);
  const head = openSync(audio, 'r+');
  writeSync(head, randomBytes(64), 0, 64, 0);
  closeSync(head);
  const names = Array.from({ length: photoCount }, (_, i) => `photo_${i + 1}.0_${String(i + 1).padStart(3, '0')}.jpg`);
  for (const name of names) writeFileSync(join(folder, name), randomBytes(random.int(20000, 400000)));
  return { folder, audio, names, manifest: { ...sessionManifest(id, names), topic: id } };
}
