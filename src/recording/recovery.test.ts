import { describe, expect, test } from '@jest/globals';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRig, settle, startRecording, step } from './test-kit';

const manifestAt = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

describe('a recording whose process ended while it was being finished', () => {
  test('audio already moved into the session folder is named in the manifest at the next start', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 20_000);
    await rig.controller.marker('highlight');
    // the move into the folder succeeds, then the process ends before the manifest is written
    rig.platform.files.failOn({ op: 'replaceText', pathIncludes: 'manifest.json', times: Infinity, message: 'killed' });
    await rig.controller.finish();
    rig.controller.dispose();
    rig.platform.files.clearFaults();
    const folder = rig.doc('sessions', started.id);
    expect(existsSync(`${folder}/recording.m4a`)).toBe(true);
    expect(manifestAt(`${folder}/manifest.json`).recording).toBeNull();

    const again = await createRig({ root: rig.platform.root });
    await settle(again);
    expect(manifestAt(`${folder}/manifest.json`)).toMatchObject({ recording: 'recording.m4a', endedAt: null, markers: [expect.anything()] });
    expect(existsSync(`${folder}/recorder-file.json`)).toBe(false);
    expect(again.controller.getState().catalog.sessions[0]).toMatchObject({ id: started.id, endedAt: null });
  });

  test('a finish that wrote the manifest but not the catalog is completed at the next start', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 5000);
    // the manifest is written, then the process ends before the catalog is
    rig.platform.files.failOn({ op: 'replaceText', pathIncludes: 'hearts-catalog.json', times: Infinity, message: 'killed' });
    await rig.controller.finish();
    rig.controller.dispose();
    rig.platform.files.clearFaults();
    const folder = rig.doc('sessions', started.id);
    const written = manifestAt(`${folder}/manifest.json`);
    expect(written).toMatchObject({ recording: 'recording.m4a', endedAt: expect.any(String) });
    expect(manifestAt(rig.doc('hearts-catalog.json')).sessions[0].endedAt).toBeNull();

    const again = await createRig({ root: rig.platform.root });
    await settle(again);
    expect(again.controller.getState().catalog.sessions[0]).toMatchObject({ id: started.id, endedAt: written.endedAt });
    expect(manifestAt(rig.doc('hearts-catalog.json')).sessions[0].endedAt).toBe(written.endedAt);
    expect(existsSync(`${folder}/recorder-file.json`)).toBe(false);
  });

  test('audio both at the recorder and in the folder is left alone', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 2000);
    const recorderFile = rig.platform.recorder.uri()!;
    rig.controller.dispose();
    const folder = rig.doc('sessions', started.id);
    writeFileSync(`${folder}/recording.m4a`, 'older');

    const again = await createRig({ root: rig.platform.root });
    await settle(again);
    expect(existsSync(recorderFile)).toBe(true);
    expect(readFileSync(`${folder}/recording.m4a`, 'utf8')).toBe('older');
    expect(manifestAt(`${folder}/manifest.json`).recording).toBeNull();
  });
});
