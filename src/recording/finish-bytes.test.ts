/*
 * Makes one step of turning a take into the finished recording fail, then finishes the same
 * session again. `failOn` picks the step by operation and path: the scan of the part, the copy of
 * its payloads, or the commit of the new file. Each failure must leave the session as it was on
 * disk, and the second finish must then succeed on what was left.
 */
import { describe, expect, test } from '@jest/globals';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { FileOp } from '../platform/fake/files';
import { createRig, startRecording, step } from './test-kit';
import { probe } from './audio-check';

const manifestAt = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

describe('a finish whose byte work fails in the file module keeps the frames, says so, and can be tried again', () => {
  test.each<[string, FileOp, string, string]>([
    ['the take cannot be read', 'scanAdts', 'audio-part-001', 'EIO: i/o error'],
    ['the disk fills up while the payloads are copied', 'appendRanges', '.recording.m4a.', 'ENOSPC: no space left on device'],
    ['the file cannot be synced into place', 'commitFile', '.recording.m4a.', 'EIO: i/o error, fsync'],
  ])('%s', async (_label, op, pathIncludes, message) => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 6_000);
    const folder = rig.doc('sessions', started.id);
    // Armed after the recording, so only the finish meets it. Nothing disarms it before the second
    // finish, so the test counts on it striking once.
    rig.platform.files.failOn({ op, pathIncludes, message });
    await rig.controller.finish();

    expect(rig.dialog.shown.filter((d) => d.kind === 'alert')).toEqual([{ kind: 'alert', title: '結束失敗', message }]);
    expect(rig.controller.getState().screen).toBe('record');
    expect(existsSync(`${folder}/audio-part-001.aac`)).toBe(true);
    expect(existsSync(`${folder}/recording.m4a`)).toBe(false);
    expect(readdirSync(folder).filter((n) => n.startsWith('.recording.m4a.'))).toEqual([]);
    // The final manifest is saved only after the audio file is written, so a failure before that
    // leaves both fields null.
    expect(manifestAt(`${folder}/manifest.json`)).toMatchObject({ recording: null, endedAt: null });

    await rig.controller.finish();
    expect(rig.controller.getState().screen).toBe('detail');
    const m = manifestAt(`${folder}/manifest.json`);
    expect(m.recording).toBe('recording.m4a');
    // A packet holds 1024 samples: 258 packets last about 5.99 s, and the sum gives 258 back;
    // rounding removes the division's fraction.
    expect(probe(`${folder}/recording.m4a`).packets).toBe(Math.round((m.durationSeconds * 44100) / 1024));
    expect(existsSync(`${folder}/audio-part-001.aac`)).toBe(false);
  });
});
