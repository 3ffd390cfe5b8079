/*
 * Records a session on a fake phone, cuts it off at a chosen point, and starts the app again on
 * the same folder to see what recoverInterrupted makes of the files left behind. A kill is played
 * by disposing the controller without a finish, or by failOn, which makes a named file operation
 * fail so that a finish or a recovery stops midway. Results are read from the new controller's
 * state and straight from the disk, so an outcome that exists just in memory does not pass.
 * Expected lengths are derived from the AAC frames counted in the take, not from the time stepped.
 */
import { describe, expect, test } from '@jest/globals';
import { appendFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { FileOp } from '../platform/fake/files';
import { createRig, settle, startRecording, step, type Rig } from './test-kit';
import { decodeErrors, probe, splitAdts } from './audio-check';
import { parseLevels } from './levels';
import { TOKEN_KEY } from '../transfer/stores';

const manifestAt = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
const framesIn = (path: string) => splitAdts(new Uint8Array(readFileSync(path))).frames.length;
/**
 * An AAC frame holds 1024 samples per channel, so at 44100 Hz 100 frames last 102400 / 44100,
 * about 2.32 s. The rate is built in: a take at 48000 Hz needs another divisor.
 */
const seconds = (frames: number) => (frames * 1024) / 44100;
/**
 * Both fields round down, as the card does: 22.9 s gives 00:22 and 62.7 s gives 01:02.
 */
const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')}`;

/** The next start of the app on the same files. */
async function restart(rig: Rig): Promise<Rig> {
  // Disposed without a finish of its own, so a session still recording keeps endedAt null in the
  // catalog, which is what recoverInterrupted looks for. The old controller goes first, so that
  // two do not work on one folder.
  rig.controller.dispose();
  const again = await createRig({ root: rig.platform.root });
  await settle(again);
  return again;
}

describe('a session whose process ended while it recorded is finished from its frames at the next start', () => {
  test('its frames become recording.m4a, it ends where the audio ends, and the user is told once', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 20_000);
    await rig.controller.marker('highlight');
    await rig.controller.snap();
    await step(rig, 2_400);
    const take = rig.platform.recorder.uri()!;
    // Counted before the torn bytes are added, so this is the number of whole frames the recovery
    // has to keep.
    const onDisk = framesIn(take);
    // a kill can land in the middle of a frame: the torn end is dropped
    appendFileSync(take, Buffer.from(readFileSync(take).subarray(0, 40)));
    const again = await restart(rig);

    const folder = again.doc('sessions', started.id);
    const m = manifestAt(`${folder}/manifest.json`);
    // The same sum as in recoverOne, rounded to whole milliseconds: 1000 frames last 23219.95 ms,
    // so the session ends 23220 ms after its start, whatever the time of the restart.
    const endedAt = new Date(Date.parse(started.startedAt) + Math.round(seconds(onDisk) * 1000)).toISOString();
    expect(m).toMatchObject({ recording: 'recording.m4a', durationSeconds: seconds(onDisk), endedAt, markers: [expect.anything()], photos: [expect.anything()] });
    expect(again.controller.getState().catalog.sessions[0]).toMatchObject({ id: started.id, endedAt });
    expect(again.controller.getState().recoveryNotice).toBe(`上次中斷的錄音已救回 ${clock(seconds(onDisk))}`);
    expect(again.controller.getState().message).toBe('');
    expect(probe(`${folder}/recording.m4a`).packets).toBe(onDisk);
    expect(decodeErrors(`${folder}/recording.m4a`)).toBe('');
    // The recovery took the take into the session folder as a part, and dropParts deleted it there
    // once the manifest was saved.
    expect(existsSync(take)).toBe(false);
    // The list is exact, so it also shows that the parts, the recorder note and any temporary file
    // are gone.
    expect(readdirSync(folder).sort()).toEqual(['levels.json', 'manifest.json', m.photos[0].filename, 'recording.m4a'].sort());
    // the levels saved before the kill stay with it
    expect(parseLevels(readFileSync(`${folder}/levels.json`, 'utf8'))!.levels.length).toBeGreaterThan(30);

    // the card stays until it is seen; a start after that says nothing more
    const third = await restart(again);
    // No session is open at this start, so nothing is recovered; the words come from the notice
    // file, which recoverInterrupted reads even when it had nothing to do.
    expect(third.controller.getState().recoveryNotice).toBe(`上次中斷的錄音已救回 ${clock(seconds(onDisk))}`);
    await third.controller.dismissRecoveryNotice();
    expect(third.controller.getState().recoveryNotice).toBe('');
    // The fourth start reads the notice file again, so it stays silent just because the dismissal
    // reached the disk and not the state alone.
    const fourth = await restart(third);
    expect(fourth.controller.getState()).toMatchObject({ recoveryNotice: '', message: '' });
  });

  test('a start cut after it saved the recovered manifest still shows the recovery at the next start', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 4_000);
    rig.controller.dispose();
    // the recovering start dies once the manifest is saved: its catalog write never lands
    const cut = await createRig({
      root: rig.platform.root,
      // Set in the before hook, so the fault is in place when the start-up recovery runs. The
      // notice and the manifest are saved, then patchSession fails on the catalog.
      before: (p) => p.files.failOn({ op: 'replaceText', pathIncludes: 'hearts-catalog', times: Infinity, message: 'killed' }),
    });
    await settle(cut);
    expect(manifestAt(cut.doc('sessions', started.id, 'manifest.json')).endedAt).not.toBeNull();
    cut.controller.dispose();
    // This start takes the short way in recoverOne, because the manifest already names the
    // recording and its end. That way calls no noteRecovery, so the words below can come from
    // nowhere but the file the cut start wrote.
    const again = await restart(cut);
    // Whole frames may add up to slightly less than the 4 s stepped, and the clock rounds down, so
    // 00:03 is as right as 00:04.
    expect(again.controller.getState().recoveryNotice).toMatch(/^上次中斷的錄音已救回 00:0[34]$/);
    expect(again.controller.getState().catalog.sessions[0].endedAt).not.toBeNull();
  });

  test("a paired phone's start-up resume leaves the recovery on the home screen, where it shows", async () => {
    const rig = await createRig();
    await startRecording(rig);
    await step(rig, 3_000);
    rig.controller.dispose();
    // paired with a computer that is away, and nothing queued
    const profile = JSON.stringify({ base: 'https://127.0.0.1:9', pin: 'ab'.repeat(32), token: 'cd'.repeat(32), deviceId: 'ef'.repeat(16) });
    const again = await createRig({ root: rig.platform.root, before: (p) => p.secureStore.items.set(TOKEN_KEY, profile) });
    await settle(again);
    again.controller.setScreen('events');
    // Waits for the resume to end; checked earlier, the state could not show whether the resume
    // writes a message over the home screen.
    await again.controller.transferSettled();
    expect(again.controller.getState()).toMatchObject({ paired: true, message: '', recoveryNotice: expect.stringMatching(/^上次中斷的錄音已救回 00:0\d$/) });
  });

  test.each([[true], [false]])('with "錄好自動送出" %s, the recovered session is marked for sending as a finish marks it', async (on) => {
    const rig = await createRig();
    await rig.controller.setAutoSend(on);
    const started = await startRecording(rig);
    await step(rig, 3_000);
    const again = await restart(rig);
    const recovered = again.controller.getState().catalog.sessions[0];
    expect(recovered.endedAt).not.toBeNull();
    // With the setting off the mark is absent, not false.
    expect(recovered.sendRequested).toBe(on ? true : undefined);
    // Read from the file as well, since sending may happen after yet another start. JSON cannot
    // hold undefined, so the key has to be left out there.
    expect(JSON.parse(readFileSync(again.doc('hearts-catalog.json'), 'utf8')).sessions.find((s: { id: string }) => s.id === started.id).sendRequested).toBe(on ? true : undefined);
  });

  test('a take kept at a restart and the take after it are joined into one file', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 6_000);
    rig.platform.recorder.kill();
    // Set right after the kill, so the attempts to restart the recorder fail twice before one
    // succeeds. The two steps below give the app time to get through them.
    rig.platform.recorder.failOn('prepare', 'Microphone taken by a call', 2);
    await step(rig, 4_000);
    await step(rig, 5_000);
    const folder = rig.doc('sessions', started.id);
    const first = framesIn(`${folder}/audio-part-001.aac`);
    // The take under way still lies where the recorder writes it. The restart has moved just the
    // first one into the folder; the recovery finds this one through the recorder note.
    const second = framesIn(rig.platform.recorder.uri()!);
    const again = await restart(rig);
    const m = manifestAt(`${folder}/manifest.json`);
    // Compared to nine decimals: lengths added part by part can differ from this single division
    // in the last bits.
    expect(m.durationSeconds).toBeCloseTo(seconds(first + second), 9);
    expect(probe(`${folder}/recording.m4a`).packets).toBe(first + second);
    // The failed attempts belong to the same gap, so they add no interruption of their own.
    expect(m.interruptions).toHaveLength(1);
    expect(readdirSync(folder).filter((n) => n.startsWith('audio-part'))).toEqual([]);
    expect(again.controller.getState().catalog.sessions[0].endedAt).toBe(m.endedAt);
  });

  test('a take in another format after a restart is kept in a file of its own, and the user is told', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 4_000);
    // Chosen before the kill, so it is the restarted take that comes at 48000 Hz in mono, while
    // the first keeps 44100 Hz in stereo. Two such streams cannot share one track, hence the
    // second file.
    rig.platform.recorder.useFixture('tone-48000-1.aac');
    rig.platform.recorder.kill();
    await step(rig, 3_000);
    const again = await restart(rig);
    const folder = again.doc('sessions', started.id);
    expect(probe(`${folder}/recording.m4a`)).toMatchObject({ sampleRate: 44100, channels: 2 });
    expect(probe(`${folder}/recording-part-2.m4a`)).toMatchObject({ sampleRate: 48000, channels: 1 });
    expect(again.controller.getState().recoveryNotice).toMatch(/^上次中斷的錄音已救回 00:0\d；第 2 段格式不同（48000 Hz 單聲道），另存為 recording-part-2\.m4a$/);
  });

  test('a recovery that fails says so and is tried again; two sessions then are named in one line', async () => {
    const rig = await createRig();
    const a = await startRecording(rig);
    await step(rig, 4_000);
    rig.controller.dispose();
    // the next start cannot read the first take
    const next = await createRig({ root: rig.platform.root, before: (p) => p.files.failOn({ op: 'readBytes', pathIncludes: a.id, times: Infinity, message: 'EIO: i/o error' }) });
    await settle(next);
    expect(next.controller.getState().message).toBe('未結束的錄音無法整理：EIO: i/o error');
    // The catalog entry stays open after the failure, and that alone makes the next start try
    // again.
    expect(next.controller.getState().catalog.sessions[0].endedAt).toBeNull();
    next.platform.files.clearFaults();
    // A session that could not be recovered does not stand in the way of a new one; the next start
    // then finds two open.
    await startRecording(next);
    await step(next, 9_000);
    const third = await restart(next);
    // Sessions are recovered in catalog order and each adds its entry at the end, so the older one
    // leads. Their whole frames fall just short of 4 s and 9 s, which the clock rounds down to
    // 00:03 and 00:08.
    expect(third.controller.getState().recoveryNotice).toBe(`上次中斷的 2 段錄音已救回 00:03、00:08`);
    expect(third.controller.getState().catalog.sessions.map((s) => s.endedAt === null)).toEqual([false, false]);
  });
});

describe('what stays as it was', () => {
  test('a session with no complete frame keeps its files and stays unfinished', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    const take = rig.platform.recorder.uri()!;
    // Three bytes are fewer than the seven of an ADTS header, so no frame can be complete.
    writeFileSync(take, Buffer.from([0xff, 0xf1, 0x50]));
    const again = await restart(rig);
    const folder = again.doc('sessions', started.id);
    expect(again.controller.getState().catalog.sessions[0].endedAt).toBeNull();
    expect(manifestAt(`${folder}/manifest.json`)).toMatchObject({ recording: null, endedAt: null });
    // keepTake has moved the take in as a part, but recoverOne returns before dropParts: without a
    // recording file beside the parts, zero frames end the recovery there. It returns and does not
    // throw, so no message appears either.
    expect(readFileSync(`${folder}/audio-part-001.aac`)).toHaveLength(3);
    expect(again.controller.getState()).toMatchObject({ message: '', recoveryNotice: '' });
  });
});

describe('a recording whose process ended while it was being finished', () => {
  test.each<[string, FileOp]>([
    ['while the M4A was written', 'appendBytes'],
    ['while its payloads were copied', 'appendRanges'],
    ['while it was put in place', 'commitFile'],
  ])('cut off %s: the torn file goes and the recording is made again', async (_when, op) => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 8_000);
    // The dots on both sides match the temporary name and not recording.m4a itself, so the finish
    // gets as far as the chosen operation on that file.
    rig.platform.files.failOn({ op, pathIncludes: '.recording.m4a.', times: Infinity, message: 'killed' });
    await rig.controller.finish();
    const folder = rig.doc('sessions', started.id);
    // the kill leaves the temporary file where the failing write would have deleted it
    writeFileSync(`${folder}/.recording.m4a.0badf00d.tmp`, 'torn');
    rig.platform.files.clearFaults();
    // Counted before the restart, because the recovery deletes the part once the recording is
    // made.
    const frames = framesIn(`${folder}/audio-part-001.aac`);
    const again = await restart(rig);
    // The torn temporary file has to go as well, though it is not among the parts that dropParts
    // deletes.
    expect(readdirSync(folder).filter((n) => n.endsWith('.tmp') || n.startsWith('audio-part'))).toEqual([]);
    expect(manifestAt(`${folder}/manifest.json`)).toMatchObject({ recording: 'recording.m4a', durationSeconds: seconds(frames) });
    expect(probe(`${folder}/recording.m4a`).packets).toBe(frames);
    expect(again.controller.getState().catalog.sessions[0].endedAt).not.toBeNull();
  });

  test('the M4A moved in but the manifest not written: it is made again from the parts that are still there', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 20_000);
    await rig.controller.marker('highlight');
    rig.platform.files.failOn({ op: 'replaceText', pathIncludes: 'manifest.json', times: Infinity, message: 'killed' });
    await rig.controller.finish();
    rig.platform.files.clearFaults();
    const folder = rig.doc('sessions', started.id);
    expect(existsSync(`${folder}/recording.m4a`)).toBe(true);
    // The M4A alone is not enough for the short way in recoverOne: while the manifest names no
    // recording, the file is written again from the parts.
    expect(manifestAt(`${folder}/manifest.json`).recording).toBeNull();

    const again = await restart(rig);
    // recoverOne spreads the stored manifest into the one it saves, so the marker set before the
    // finish is kept.
    expect(manifestAt(`${folder}/manifest.json`)).toMatchObject({ recording: 'recording.m4a', endedAt: expect.any(String), markers: [expect.anything()] });
    expect(existsSync(`${folder}/recorder-file.json`)).toBe(false);
    expect(existsSync(`${folder}/audio-part-001.aac`)).toBe(false);
    expect(decodeErrors(`${folder}/recording.m4a`)).toBe('');
    expect(again.controller.getState().catalog.sessions[0].endedAt).not.toBeNull();
  });

  test('a finish of a recording without a frame, cut off before its manifest: it is completed, at 00:00, without a word', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    rig.platform.files.failOn({ op: 'replaceText', pathIncludes: 'manifest.json', times: Infinity, message: 'killed' });
    await rig.controller.finish();
    rig.platform.files.clearFaults();
    const folder = rig.doc('sessions', started.id);
    // This file is the difference from the frameless session further up: its presence sets
    // finishing in recoverOne, which lets writeRecording make an empty file and carries the
    // recovery past the check for zero frames.
    expect(existsSync(`${folder}/recording.m4a`)).toBe(true);
    const again = await restart(rig);
    // Zero frames last 0 s, so the end falls on the start itself. The same zero skips
    // noteRecovery.
    expect(manifestAt(`${folder}/manifest.json`)).toMatchObject({ recording: 'recording.m4a', durationSeconds: 0, endedAt: started.startedAt });
    expect(again.controller.getState().catalog.sessions[0].endedAt).toBe(started.startedAt);
    expect(again.controller.getState().message).toBe('');
    expect(probe(`${folder}/recording.m4a`).packets).toBe(0);
  });

  test('a finish that wrote the manifest but not the catalog is completed at the next start', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 5000);
    // the manifest is written, then the process ends before the catalog is
    rig.platform.files.failOn({ op: 'replaceText', pathIncludes: 'hearts-catalog.json', times: Infinity, message: 'killed' });
    await rig.controller.finish();
    rig.platform.files.clearFaults();
    const folder = rig.doc('sessions', started.id);
    const written = manifestAt(`${folder}/manifest.json`);
    expect(written).toMatchObject({ recording: 'recording.m4a', endedAt: expect.any(String) });
    // The state under test: the manifest is complete while the catalog still calls the session
    // open, so the next start picks it up.
    expect(manifestAt(rig.doc('hearts-catalog.json')).sessions[0].endedAt).toBeNull();

    const again = await restart(rig);
    // The end is copied from the manifest, not worked out anew from frames.
    expect(again.controller.getState().catalog.sessions[0]).toMatchObject({ id: started.id, endedAt: written.endedAt });
    expect(manifestAt(rig.doc('hearts-catalog.json')).sessions[0].endedAt).toBe(written.endedAt);
    // The short way runs dropParts too, so a recorder note left by the cut finish does not stay
    // beside the recording.
    expect(existsSync(`${folder}/recorder-file.json`)).toBe(false);
    // it was finished already: nothing was saved anew, so nothing is said
    expect(again.controller.getState().message).toBe('');
  });
});
