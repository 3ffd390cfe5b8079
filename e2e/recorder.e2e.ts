/*
 * Calls the platform's ports directly inside the page, without going through the app's screens.
 * Each test runs one script there that collects plain values, and the assertions follow in Node,
 * because only serialisable data crosses between the two. usePlatformPage is handed the before and
 * after hooks and gives back a function that the tests call for the page. The recorder's steps
 * depend on their order: permission, audio mode, prepare, record, stop, and only then the move.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { usePlatformPage } from './harness';

// The browser's recorder, camera and device ports with Chromium's fake microphone and camera,
// reached through the hook that only the e2e build exposes.

const platformPage = usePlatformPage({ before, after });

test('a short recording from the fake microphone lands as pieces of fragmented MP4 in the document directory', async () => {
  const result = await platformPage().evaluate(async () => {
    const { recorder, files } = (globalThis as any).__zandelPlatform;
    const out: Record<string, unknown> = {};
    out.permission = await recorder.requestPermission();
    await recorder.setAudioMode({ allowsRecording: true, playsInSilentMode: true, allowsBackgroundPlayback: true, allowsBackgroundRecording: true });
    await recorder.prepare();
    out.prepared = recorder.getStatus();
    // Taken before record(), so any delay in starting counts as elapsed time and not as recorded
    // time.
    const from = performance.now();
    await recorder.record();
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The status is read before the elapsed time, which makes the elapsed time an upper bound for
    // the recorded duration.
    out.during = recorder.getStatus();
    out.elapsed = performance.now() - from;
    // The uri names a directory of numbered pieces, not a single file, which is why it is listed
    // below.
    const uri = recorder.uri();
    // pieces are on disk while the recorder still runs
    out.piecesWhileRecording = (await files.list(uri)).length;
    out.sizeWhileRecording = (await files.info(`${uri}/0001.mp4`)).size;
    await recorder.stop();
    out.after = recorder.getStatus();
    out.uri = uri;
    const pieces = await files.list(uri);
    out.pieces = pieces;
    out.size = (await files.info(`${uri}/${pieces[0]}`)).size;
    // An MP4 box starts with four bytes of length and four of type, so twelve bytes are enough to
    // read the first box's type.
    out.head = Array.from(await files.readBytes(`${uri}/${pieces[0]}`, 0, 12));
    // the session folder gets the take by a move, as finish does
    await files.makeDir(`${files.documentDir}/sessions/s1`);
    // The whole directory moves at once. The size afterwards and the missing source show that it
    // was a move and not a copy.
    await files.move(uri, `${files.documentDir}/sessions/s1/audio-part-001`);
    out.moved = (await files.info(`${files.documentDir}/sessions/s1/audio-part-001/${pieces[0]}`)).size;
    out.leftBehind = (await files.info(uri)).exists;
    return out;
  });
  assert.equal(result.permission, 'granted');
  // Preparing alone must not start the count.
  assert.deepEqual(result.prepared, { canRecord: true, isRecording: false, durationMillis: 0 });
  const during = result.during as { isRecording: boolean; durationMillis: number; level?: number };
  assert.equal(during.isRecording, true);
  // the fake microphone beeps: the analyser hears it
  assert.ok(typeof during.level === 'number' && during.level <= 0 && during.level > -160, `level ${during.level}`);
  assert.ok((result.piecesWhileRecording as number) >= 1 && (result.sizeWhileRecording as number) > 0);
  // a busy machine may wake the page late; the count must still not run ahead of the time passed
  assert.ok(during.durationMillis >= 2000 && during.durationMillis <= (result.elapsed as number) + 50, `recorded ${during.durationMillis} ms in ${String(result.elapsed)} ms`);
  assert.equal((result.after as { isRecording: boolean }).isRecording, false);
  assert.match(String(result.uri), /^\/documents\/recording-\d+$/);
  // A take this short fits in one piece.
  assert.deepEqual(result.pieces, ['0001.mp4']);
  assert.ok((result.size as number) > 1000, `file of ${String(result.size)} bytes`);
  const head = result.head as number[];
  // fragmented MP4 starts with an "ftyp" box
  assert.equal(String.fromCharCode(...head.slice(4, 8)), 'ftyp', `unexpected header ${head.join(',')}`);
  assert.equal(result.moved, result.size);
  assert.equal(result.leftBehind, false);
});

test('the camera port gives a JPEG frame from the fake camera once a view is attached', async () => {
  const result = await platformPage().evaluate(async () => {
    const { camera, files, permissions } = (globalThis as any).__zandelPlatform;
    const out: Record<string, unknown> = {};
    out.permission = await permissions.requestCamera();
    try {
      // With no view attached this has to throw. If it doesn't, the text set on the next line
      // reaches the assertion and shows what happened.
      await camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false });
      out.unattached = 'no error';
    } catch (error) {
      out.unattached = (error as Error).message;
    }
    camera.attach({});
    const picture = await camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false });
    out.width = picture.width;
    out.height = picture.height;
    // The picture must land in the cache directory, not among the documents.
    out.inCache = String(picture.path).startsWith(`${files.cacheDir}/`);
    out.head = Array.from(await files.readBytes(picture.path, 0, 3));
    out.size = (await files.info(picture.path)).size;
    camera.attach(null);
    return out;
  });
  assert.equal(result.permission, 'granted');
  assert.equal(result.unattached, 'Camera is not ready');
  assert.ok((result.width as number) > 0 && (result.height as number) > 0);
  assert.equal(result.inCache, true);
  // The first three bytes of a JPEG file.
  assert.deepEqual(result.head, [0xff, 0xd8, 0xff]);
  assert.ok((result.size as number) > 500);
});

test('battery and haptics answer without failing the page', async () => {
  const result = await platformPage().evaluate(async () => {
    const { battery, haptics } = (globalThis as any).__zandelPlatform;
    let state: unknown;
    try {
      // Not every browser offers the battery API, so a refusal is kept as its message and judged
      // below.
      state = await battery.getState();
    } catch (error) {
      state = (error as Error).message;
    }
    // A rejection here would fail the whole evaluate call, so getting past this line is the check.
    await haptics.impact('light');
    return { state };
  });
  // A string means the call threw, and then only this message is accepted; an object is a real
  // reading.
  if (typeof result.state === 'string') assert.equal(result.state, 'Battery status is not available');
  else {
    const s = result.state as { level: number; charging: boolean };
    // A level is either -1 or a fraction from 0 to 1.
    assert.ok(s.level === -1 || (s.level >= 0 && s.level <= 1));
    assert.equal(typeof s.charging, 'boolean');
  }
});
