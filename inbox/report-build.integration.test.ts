// The build straight on a session folder: what it leaves there when the deck cannot be put in place.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from '@jest/globals';
import { toneM4a } from './report-fixture';

const work = mkdtempSync(join(tmpdir(), 'zandel-report-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const manifest = {
  v: 1,
  event: { name: '年會', date: '2026-12-22', place: '台北' },
  session: { speaker: '王小明', topic: '開場', startedAt: 'a', endedAt: 'b', durationSec: 20 },
  audio: { uploadId: 'a'.repeat(32) },
  photos: [],
  markers: [],
  interruptions: [],
};

test('a deck that cannot be put in place fails the build and leaves no part-written file', async () => {
  const folder = join(work, 'session');
  mkdirSync(folder);
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(folder, 'recording.m4a'), await toneM4a(20));
  // a folder where the deck goes: the last step, the rename, fails
  mkdirSync(join(folder, '年會_開場.pptx'));
  // in a process of its own, as the worker runs it: the deck generator loads modules jest's sandbox lacks
  const script = `require('./inbox/report-build').buildReport({ folder: ${JSON.stringify(folder)}, files: ['recording.m4a'], progress: async () => undefined })
    .then(() => process.exit(0), (error) => { console.error(error.code); process.exit(3); })`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: join(__dirname, '..'), encoding: 'utf8' });
  expect([run.status, run.stderr.trim()]).toEqual([3, 'EISDIR']);
  expect(readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([]);
});
