// Shared by the integration tests, the kill-and-resume child and the benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startInbox, type InboxHandle, type InboxOptions } from '../../../inbox/server';
import { createNodePlatform } from '../../platform/node';
import type { Catalog, Session } from '../../core/catalog';
import type { Platform } from '../../platform/ports';
import type { SessionManifest } from '../../recording/manifest-types';
import { createInboxClient, type InboxClient, type InboxClientOptions } from '../inbox-client';

/**
 * Runs a real inbox on the loopback address. Port 0 lets the system pick a free port, so several
 * can run at once; `options` is spread last and can override both.
 */
export async function startTestInbox(options: Partial<InboxOptions> = {}): Promise<InboxHandle & { cleanup(): Promise<void> }> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'zandel-inbox-'));
  const inbox = await startInbox({ dir, port: 0, host: '127.0.0.1', ...options });
  return {
    ...inbox,
    // The server closes before its directory goes. A directory the caller passed in is deleted
    // too, so use close alone to start again on the same data.
    async cleanup() {
      await inbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Pass an existing root to open the same phone directory from another process, as the upload child
 * does.
 */
export function createPhone(root = mkdtempSync(join(tmpdir(), 'zandel-phone-')), options: InboxClientOptions = {}): { root: string; platform: Platform; client: InboxClient } {
  const platform = createNodePlatform(root);
  return { root, platform, client: createInboxClient({ platform, pollIntervalMs: 20, ...options }) };
}

/**
 * Builds a finished session of 1800 seconds with one photo per name, a minute apart: p0 at second
 * 60, p1 at 120. More than 30 names would put photos past the end.
 */
export function sessionManifest(id: string, photoNames: string[]): SessionManifest {
  return {
    version: 1,
    id,
    eventId: 'e1',
    event: { name: '年會', date: '2026-12-22', place: '台北' },
    speaker: '王小明',
    topic: '開場',
    startedAt: '2026-12-22T02:00:00.000Z',
    endedAt: '2026-12-22T02:30:00.000Z',
    durationSeconds: 1800,
    recording: 'recording.m4a',
    photos: photoNames.map((filename, i) => ({
      id: `p${i}`,
      filename,
      second: 60 * (i + 1),
      width: 100,
      height: 80,
      caption: `圖 ${i}`,
      corners: null,
      cornerSource: 'default',
    })),
    markers: [{ id: 'm1', second: 30, kind: 'highlight', label: '重點' }],
    interruptions: [],
  };
}

/** A finished, unsent session of the event "e1" in the phone's catalog. */
export const catalogSession = (id: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId: 'e1',
  speaker: '王',
  topic: id,
  startedAt: '2026-12-22T02:00:00.000Z',
  endedAt: '2026-12-22T02:30:00.000Z',
  upload: 'local',
  ...fields,
});

/** A phone's catalog holding the event "e1" and these sessions. */
export const catalogWith = (...sessions: Session[]): Catalog => ({ events: [{ id: 'e1', name: '年會', date: '2026-12-22', place: '台北' }], sessions, computerName: '' });

/**
 * Moves a fake clock a step at a time while real network work goes on, until `done` holds; bounded
 * by steps, not by wall time.
 */
export async function driveClockUntil(clock: { advance(ms: number): Promise<void> | void }, done: () => boolean, stepMs = 1000, steps = 600): Promise<void> {
  for (let i = 0; i < steps && !done(); i += 1) {
    await clock.advance(stepMs);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Drives the clock until `work` settles, and gives its outcome. */
export async function driveClock<T>(clock: { advance(ms: number): Promise<void> | void }, work: Promise<T>): Promise<T> {
  let done = false;
  const tracked = work.finally(() => {
    done = true;
  });
  await driveClockUntil(clock, () => done);
  return tracked;
}
