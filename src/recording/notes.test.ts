/*
 * Drives typed notes through a whole rig and then tests the two text helpers on their own. In the
 * first group, a test starts a recording, advances it with step, opens and saves or cancels a note
 * through the controller, and compares the markers in the state, on disk or in the upload
 * manifest. Tests that read the file await settle first, because the file is checked apart from
 * the state. The second group calls cleanNoteText and appendNoteMarker directly, with no recording
 * behind them.
 */
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { getRecordingLive } from './live';
import { toUploadManifest } from './manifest';
import { appendNoteMarker, cleanNoteText, NOTE_MAX_LENGTH } from './notes';
import { createRig, removedAfterEach, seededCatalog, settle, startRecording, step, type Rig } from './test-kit';

const keep = removedAfterEach();
/**
 * The rig is handed to keep before the recording starts, so it is already registered if the start
 * throws.
 */
async function recording(): Promise<Rig> {
  const rig = await createRig({ catalog: { ...seededCatalog(), calendarAuto: 'off' } });
  keep(rig);
  await startRecording(rig, { topic: '開場演講', agendaId: 'a1' });
  return rig;
}

/**
 * Parses the file afresh on each call, so a marker that reached the state but not the disk fails
 * the comparison. It needs a session, because the id comes from the manifest in the state.
 */
const onDisk = (rig: Rig) => {
  const id = rig.controller.getState().manifest!.id;
  return JSON.parse(readFileSync(rig.doc('sessions', id, 'manifest.json'), 'utf8')).markers;
};

describe('typed notes while recording', () => {
  test('a note opened at 00:10 and saved at 00:25 sits at 00:10, as a highlight with its text', async () => {
    const rig = await recording();
    await step(rig, 10_000);
    // 10,000 ms of audio read as second 10. This value goes into the note's stamp, and the 15
    // seconds of typing that follow must not move it to 25.
    expect(rig.controller.openNote()).toBe(10);
    await step(rig, 15_000);
    expect(await rig.controller.saveNote('講者說明年量產')).toBe(true);
    await settle(rig);
    // The id comes from ctx.key(), so its type is checked and not its value.
    const expected = [{ id: expect.any(String), second: 10, kind: 'highlight', label: '講者說明年量產' }];
    expect(rig.controller.getState().manifest!.markers).toEqual(expected);
    expect(onDisk(rig)).toEqual(expected);
    expect(getRecordingLive().markerCount).toBe(1);
    // nothing stopped meanwhile
    expect(rig.controller.getState()).toMatchObject({ screen: 'record', recordingActive: true });
  });

  test.each<[string, (rig: Rig) => Promise<void>]>([
    ['cancelled', async (rig) => rig.controller.cancelNote()],
    [
      'left empty',
      async (rig) => {
        // The line break turns into a space and trimming leaves nothing, so saveNote returns false
        // before it touches the marker count or the manifest.
        expect(await rig.controller.saveNote('  \n ')).toBe(false);
      },
    ],
  ])('a note %s saves nothing', async (_case, end) => {
    const rig = await recording();
    await step(rig, 3000);
    rig.controller.openNote();
    await end(rig);
    await settle(rig);
    expect(rig.controller.getState().manifest!.markers).toEqual([]);
    expect(onDisk(rig)).toEqual([]);
  });

  // Opened at 4, cancelled, opened again at 8 and saved at 12: the second opening replaces the
  // stamp, so 8 is stored.
  test('after a cancel, the next note keeps the time of its own opening', async () => {
    const rig = await recording();
    await step(rig, 4000);
    rig.controller.openNote();
    rig.controller.cancelNote();
    await step(rig, 4000);
    rig.controller.openNote();
    await step(rig, 4000);
    await rig.controller.saveNote('第二則');
    expect(rig.controller.getState().manifest!.markers.map((m) => [m.second, m.label])).toEqual([[8, '第二則']]);
  });

  test('a marker tapped while the note is typed keeps its own time, and both reach the file', async () => {
    const rig = await recording();
    await step(rig, 5000);
    rig.controller.openNote();
    await step(rig, 2000);
    await rig.controller.marker('question');
    await step(rig, 2000);
    await rig.controller.saveNote('剛剛的問題很重要');
    await settle(rig);
    const stored = onDisk(rig).map((m: { second: number; kind: string; label: string }) => [m.second, m.kind, m.label]);
    // Markers stand in the order they were saved, not by time: the question at 7 was appended
    // before the note stamped 5.
    expect(stored).toEqual([
      [7, 'question', '問題'],
      [5, 'highlight', '剛剛的問題很重要'],
    ]);
  });

  test('after the recorder was prepared again, a note keeps counting across the takes, as a marker does', async () => {
    const rig = await recording();
    await step(rig, 10_000);
    // the system takes the microphone away; the next looks prepare a new take, which counts from zero
    rig.platform.recorder.kill();
    await step(rig, 2000);
    await step(rig, 3000);
    await rig.controller.marker('question');
    const opened = rig.controller.openNote();
    await rig.controller.saveNote('換了一段錄音');
    await settle(rig);
    const [marker, note] = onDisk(rig) as Array<{ second: number; label: string }>;
    // The takes after the kill had at most 5 seconds to run, so a value above 10 proves that the
    // earlier take is added in.
    expect(opened).toBeGreaterThan(10);
    expect(note).toMatchObject({ second: opened, label: '換了一段錄音' });
    // No audio passes between the marker and the note, so both read the same position; three
    // digits allow a difference below 0.0005 seconds.
    expect(note.second).toBeCloseTo(marker.second, 3);
  });

  test('the computer receives a note as a starred marker with its text', async () => {
    const rig = await recording();
    await step(rig, 6000);
    rig.controller.openNote();
    await rig.controller.saveNote('投影片第 12 頁');
    // a little more audio, so the recording's whole frames reach past the note's second
    await step(rig, 100);
    await rig.controller.finish();
    await settle(rig);
    const manifest = rig.controller.getState().manifest!;
    const sent = toUploadManifest(manifest, 'a'.repeat(32), []);
    // The upload form renames things: second becomes atSec and the highlight kind becomes star,
    // while the label passes unchanged.
    expect(sent.markers).toEqual([{ atSec: 6, kind: 'star', label: '投影片第 12 頁' }]);
  });

  test('nothing is opened or saved without a recording', async () => {
    const rig = await createRig({ catalog: { ...seededCatalog(), calendarAuto: 'off' } });
    keep(rig);
    expect(rig.controller.openNote()).toBeNull();
    // The text is not blank, so the false comes from the missing manifest.
    expect(await rig.controller.saveNote('沒有錄音')).toBe(false);
  });
});

describe('note text', () => {
  test.each<[string, string, string]>([
    ['line breaks and tabs become spaces', '第一行\n第二行\t完', '第一行 第二行 完'],
    ['direction overrides become spaces', 'a\u202eb', 'a b'],
    ['spaces around are trimmed', '  重點  ', '重點'],
    ['slashes stay', 'A/B 測試', 'A/B 測試'],
  ])('%s', (_case, given, clean) => {
    expect(cleanNoteText(given)).toBe(clean);
  });

  test('a long note is cut at 200 code units without half a character', () => {
    expect(cleanNoteText('字'.repeat(300))).toHaveLength(NOTE_MAX_LENGTH);
    // 199 letters and an emoji of two code units make 201. The cut at 200 keeps the emoji's first
    // half, which is then dropped, leaving 199.
    const cut = cleanNoteText(`${'a'.repeat(NOTE_MAX_LENGTH - 1)}😀`);
    expect(cut).toBe('a'.repeat(NOTE_MAX_LENGTH - 1));
  });

  // Each row breaks a single condition and keeps the other fields valid, so a dropped check shows
  // up as its own failing case.
  test.each<[string, { id: string; second: number; text: string }]>([
    ['without text', { id: 'n1', second: 1, text: ' ' }],
    ['at a negative second', { id: 'n1', second: -1, text: 'x' }],
    ['without an id', { id: '', second: 1, text: 'x' }],
  ])('a note %s is refused', (_case, note) => {
    const manifest = { markers: [] } as unknown as Parameters<typeof appendNoteMarker>[0];
    expect(() => appendNoteMarker(manifest, note)).toThrow('Invalid note');
  });
});
