// Test helpers: finished session folders built directly on a (fake) platform's real files.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogEvent, Session } from '../core/catalog';
import type { SessionManifest } from '../recording/manifest-types';
import type { FileSystem } from '../platform/ports';
import type { FakePlatform } from '../platform/fake';

/**
 * What a test needs to compare an archive with its source folder. `sha` has no entry for
 * `manifest.json`; its content is the JSON of `manifest`.
 */
export interface SessionFixture {
  manifest: SessionManifest;
  session: Session;
  /** File name in the session folder → SHA-256 of its content. */
  sha: Record<string, string>;
}

export const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * Overrides replace whole fields, so a given `agenda` takes the place of the default list and is
 * not merged with it.
 */
export function fixtureEvent(fields: Partial<CatalogEvent> = {}): CatalogEvent {
  return {
    id: 'ev1',
    name: 'AI 論壇',
    date: '2024-05-01',
    place: '台北國際會議中心',
    agenda: [{ id: 'a1', start: '10:30', end: '11:10', title: '語音的未來', speakers: '王小明', keywords: ['語音'] }],
    ...fields,
  };
}

/**
 * Gives each session without an explicit id its own folder, as the number is padded into the id:
 * `s000001`, `s000002`.
 */
let serial = 0;

export function writeFinishedSession(
  files: Pick<FileSystem, 'documentDir'>,
  options: {
    id?: string;
    event?: CatalogEvent;
    topic?: string;
    speaker?: string;
    startedAt?: string;
    recordingBytes?: number;
    photos?: Array<{ filename: string; bytes: number }>;
    finished?: boolean;
  } = {},
): SessionFixture {
  const event = options.event ?? fixtureEvent();
  const id = options.id ?? `1714530600000_s${String(++serial).padStart(6, '0')}`;
  const dir = join(files.documentDir, 'sessions', id);
  mkdirSync(dir, { recursive: true });
  const sha: Record<string, string> = {};
  // Writes random content and records its hash together, so `sha` matches the disk. Using a name
  // twice overwrites both.
  const put = (name: string, size: number) => {
    const data = new Uint8Array(randomBytes(size));
    writeFileSync(join(dir, name), data);
    sha[name] = sha256(data);
  };
  const finished = options.finished ?? true;
  // An unfinished session gets no recording file or hash, and its manifest has a null recording
  // and end time and a duration of 0.
  if (finished) put('recording.m4a', options.recordingBytes ?? 3000);
  const photos = (options.photos ?? []).map((p, i) => {
    put(p.filename, p.bytes);
    return {
      id: `p${i}`,
      filename: p.filename,
      second: 10 * (i + 1),
      width: 4000,
      height: 3000,
      caption: `第 ${i + 1} 張`,
      corners: null,
      cornerSource: 'default' as const,
    };
  });
  // The default start is 40 minutes before the fixed end time, matching the 2400 seconds below.
  // Another start changes neither the end nor the duration.
  const startedAt = options.startedAt ?? '2024-05-01T02:30:00.000Z';
  const manifest: SessionManifest = {
    version: 1,
    id,
    eventId: event.id,
    event: { name: event.name, date: event.date, place: event.place },
    speaker: options.speaker ?? '王小明',
    topic: options.topic ?? '語音的未來',
    startedAt,
    endedAt: finished ? '2024-05-01T03:10:00.000Z' : null,
    durationSeconds: finished ? 2400 : 0,
    recording: finished ? 'recording.m4a' : null,
    photos,
    markers: [{ id: 'm1', second: 30, kind: 'question', label: '問題' }],
    interruptions: [],
  };
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
  const session: Session = {
    id,
    eventId: event.id,
    speaker: manifest.speaker,
    topic: manifest.topic,
    startedAt,
    endedAt: manifest.endedAt,
    upload: 'local',
  };
  return { manifest, session, sha };
}

/** Runs work that waits on zero-delay timers of the fake clock. */
export async function drive<T>(platform: FakePlatform, work: Promise<T>): Promise<T> {
  // Set by whichever handler runs. Handling the rejection here keeps it from being reported as
  // unhandled while the clock is still being advanced.
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  void work.then(
    (value) => (outcome = { ok: true, value }),
    (error) => (outcome = { ok: false, error }),
  );
  // Each awaited step lets pending promise callbacks run as well as due timers. The bound turns
  // work that never settles into an error instead of an endless loop.
  for (let i = 0; outcome === null && i < 100000; i++) await platform.clock.advance(0);
  // The cast is needed because TypeScript does not follow assignments made inside callbacks and
  // would still take `outcome` for null.
  const result = outcome as { ok: true; value: T } | { ok: false; error: unknown } | null;
  if (!result) throw new Error('the work never finished');
  if (!result.ok) throw result.error;
  return result.value;
}
