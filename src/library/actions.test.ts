/*
 * Drives the controller's folder, recording, gallery and photo actions on a rig whose documents
 * are real files, and compares the state, the dialogs shown and the JSON on disk. A typical test
 * records sessions by advancing the rig's clock, opens a folder, runs one action and then looks at
 * the results. The folder is opened after recording, because opening it is what gathers its
 * sessions and loads their manifests. Answers to confirmations and the picker's result are set up
 * before the action that uses them.
 */
import { describe, expect, test } from '@jest/globals';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PickedImage } from '../platform/ports';
import type { SessionManifest } from '../recording/manifest-types';
import { createRig, EVENT_ID, seededCatalog, settle, startRecording, type Rig } from '../recording/test-kit';

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
/**
 * Read from the file rather than the state, so an expectation on it proves that the change was
 * saved.
 */
const manifestOnDisk = (rig: Rig, id: string): SessionManifest => readJson(rig.doc('sessions', id, 'manifest.json'));
/**
 * Confirmations land in the same list, so they are filtered out here.
 */
const alerts = (rig: Rig) => rig.dialog.shown.filter((d) => d.kind === 'alert');
/**
 * The seeded agenda item the tests build on: its id is `a1` and its title 開場演講, and some
 * recordings below use that title to match it without the id.
 */
const ITEM = () => seededCatalog().events[0].agenda![0];

/** Records and finishes one session of `seconds` length. */
async function record(rig: Rig, preset: { speaker?: string; topic?: string; agendaId?: string }, seconds: number): Promise<SessionManifest> {
  // Each recording starts from the same screen, even when an earlier step left another one
  // showing.
  rig.controller.setScreen('sessions');
  await startRecording(rig, preset);
  // The clock takes milliseconds: 5 seconds advance it by 5000.
  await rig.platform.clock.advance(seconds * 1000);
  await rig.controller.finish();
  const m = rig.controller.getState().manifest!;
  // Importing photos and adding markers need an ended recording, so a finish that did not end it
  // fails here and not in a later step.
  expect(m.endedAt).not.toBeNull();
  return m;
}

/**
 * The answer is a function, called when the picker opens: null stands for a cancelled choice, and
 * a throw makes `pick` reject.
 */
function scriptPicker(rig: Rig, answer: () => PickedImage[] | null) {
  rig.platform.photoPicker = { pick: async () => answer() };
}

function galleryImage(rig: Rig, name: string, fields: Partial<PickedImage> = {}): PickedImage {
  const path = join(rig.platform.root, name);
  // The text names its source, so a test can tell which image a copied file came from.
  writeFileSync(path, `image ${name}`);
  // By default the image has no time of capture and cannot be placed in a recording; `fields` adds
  // one where a test needs it.
  return { uri: path, mimeType: 'image/jpeg', width: 3000, height: 2000, dateTimeOriginal: null, offsetTimeOriginal: null, ...fields };
}

/** EXIF text in +08:00 for an instant. */
function exifAt(ms: number): { dateTimeOriginal: string; offsetTimeOriginal: string } {
  // Shifting by eight hours makes the UTC digits of the ISO text read as +08:00 wall time. For
  // `ms` 0 the result is `1970:01:01 08:00:00` with `+08:00`, which is the same instant again;
  // milliseconds are cut off.
  const t = new Date(ms + 8 * 3600_000).toISOString();
  return { dateTimeOriginal: `${t.slice(0, 4)}:${t.slice(5, 7)}:${t.slice(8, 10)} ${t.slice(11, 19)}`, offsetTimeOriginal: '+08:00' };
}

describe('opening a folder', () => {
  test("an agenda folder gathers the item's sessions by id and by equal title, and reads their manifests", async () => {
    const rig = await createRig();
    // Belongs by id although its topic differs from the item's title; the next one belongs by
    // title alone, and the third by neither.
    const linked = await record(rig, { topic: '舊題', agendaId: 'a1' }, 5);
    const byTitle = await record(rig, { topic: '開場演講' }, 5);
    const other = await record(rig, { topic: '別的' }, 5);
    // The screen showing when the folder opens is the one it returns to.
    rig.controller.setScreen('library');
    await rig.controller.openFolder(ITEM());
    const s = rig.controller.getState();
    expect(s).toMatchObject({ screen: 'folder', returns: { folder: 'library' }, folderAgendaId: 'a1', folderSessionId: null, folderDraft: ITEM() });
    expect(s.folderSessions.map((x) => x.id)).toEqual([linked.id, byTitle.id]);
    // Sorted on both sides, since the order of keys is not part of what is promised.
    expect(Object.keys(s.folderManifests).sort()).toEqual([linked.id, byTitle.id].sort());
    expect(s.folderManifests).not.toHaveProperty(other.id);
  });

  test("a free folder takes its session's topic and speaker; a new one gets a fresh id and nothing", async () => {
    const rig = await createRig();
    const free = await record(rig, { topic: '自由', speaker: '甲' }, 3);
    // No agenda item but a session id: the folder is built from that one recording and takes over
    // its id.
    await rig.controller.openFolder(null, free.id);
    expect(rig.controller.getState()).toMatchObject({
      returns: { folder: 'sessions' },
      folderSessionId: free.id,
      folderDraft: { id: free.id, start: '', end: '', title: '自由', speakers: '甲' },
    });
    expect(Object.keys(rig.controller.getState().folderManifests)).toEqual([free.id]);
    await rig.controller.openFolder();
    const s = rig.controller.getState();
    // A new id is digits, an underscore and seven lowercase letters or digits, such as
    // `17_0ab3xyz`.
    expect(s.folderDraft).toEqual({ id: expect.stringMatching(/^\d+_[0-9a-z]{7}$/), start: '', end: '', title: '', speakers: '' });
    // The manifests of the folder opened before must not carry over.
    expect(s.folderManifests).toEqual({});
  });

  test('a damaged manifest is left out without a message', async () => {
    const rig = await createRig();
    const a = await record(rig, { agendaId: 'a1' }, 3);
    const b = await record(rig, { agendaId: 'a1' }, 3);
    // The closing brace is missing, so parsing fails. Only this session drops out; the folder
    // still opens with the other one.
    writeFileSync(rig.doc('sessions', b.id, 'manifest.json'), '{"version":1');
    await rig.controller.openFolder(ITEM());
    expect(Object.keys(rig.controller.getState().folderManifests)).toEqual([a.id]);
    expect(alerts(rig)).toEqual([]);
  });
});

describe('saving folder information', () => {
  // Each row gives the draft's bad fields, whether the folder is an agenda one, and the alert's
  // title and message. Spaces alone count as an empty title. The two moderators have different
  // names, so it is their number that stops the save.
  test.each<[string, object, boolean, string, string | undefined]>([
    ['one-digit hour', { start: '9:00' }, true, '請填正確時間', '格式：HH:MM'],
    ['empty title', { title: '   ' }, false, '請填題目', undefined],
    [
      'two moderators',
      {
        panelists: [
          { name: '甲', org: '', moderator: true },
          { name: '乙', org: '', moderator: true },
        ],
      },
      true,
      '請檢查與談人名單',
      '每位都要有不同姓名，主持人只能有一位。',
    ],
  ])('%s stops the save', async (_name, patch, agenda, title, message) => {
    const rig = await createRig();
    await rig.controller.openFolder(agenda ? ITEM() : null);
    // A valid title comes first, so a row fails for its own reason unless it replaces the title.
    rig.controller.setFolderDraft({ title: '題目', ...patch });
    const before = readFileSync(rig.doc('hearts-catalog.json'), 'utf8');
    // A null result is how the caller learns that nothing was saved.
    expect(await rig.controller.saveFolderInfo()).toBeNull();
    expect(alerts(rig)).toEqual([{ kind: 'alert', title, ...(message ? { message } : {}) }]);
    // Compared as text, so even a rewrite with other formatting or key order would show.
    expect(readFileSync(rig.doc('hearts-catalog.json'), 'utf8')).toBe(before);
  });

  test('a new title keeps the recordings linked only by topic in the folder', async () => {
    const rig = await createRig();
    const byTitle = await record(rig, { topic: '開場演講', speaker: '原講者' }, 3);
    await rig.controller.openFolder(ITEM());
    // Tries the clean-up too: outer spaces go, the slash becomes a space, giving `新題目 2026`, and
    // an empty end time is accepted.
    rig.controller.setFolderDraft({ title: ' 新題目/2026 ', start: ' 09:30 ', end: '', speakers: '王大明、林小華' });
    const saved = await rig.controller.saveFolderInfo();
    expect(saved).toMatchObject({ id: 'a1', title: '新題目 2026', start: '09:30', end: '', speakers: '王大明、林小華' });
    const catalog = readJson(rig.doc('hearts-catalog.json'));
    expect(catalog.events[0].agenda[0]).toEqual({ id: 'a1', start: '09:30', end: '', title: '新題目 2026', speakers: '王大明、林小華' });
    // The recording was in the folder only because its topic equalled the old title. Saving gives
    // it the item's id, or the new title would lose it; its own topic and speaker stay as
    // recorded.
    expect(catalog.sessions[0]).toMatchObject({ id: byTitle.id, agendaId: 'a1', topic: '開場演講', speaker: '原講者' });
    expect(rig.controller.getState().folderSessions.map((s) => s.id)).toEqual([byTitle.id]);
    expect(rig.controller.getState().message).toBe('場次資料已儲存');
    // The link is made in the catalog alone; the manifest keeps its topic.
    expect(manifestOnDisk(rig, byTitle.id).topic).toBe('開場演講');
  });

  test('a free folder renames its session and its manifest, without a time check', async () => {
    const rig = await createRig();
    const free = await record(rig, { topic: '舊' }, 3);
    await rig.controller.openFolder(null, free.id);
    // `whenever` would stop an agenda folder's save; a free folder has no times to check.
    rig.controller.setFolderDraft({ title: '新', speakers: '丙', start: 'whenever' });
    expect(await rig.controller.saveFolderInfo()).not.toBeNull();
    expect(readJson(rig.doc('hearts-catalog.json')).sessions[0]).toMatchObject({ topic: '新', speaker: '丙' });
    // A free folder's title is its session's topic, which is stored in both the catalog and the
    // manifest, so both must change together.
    expect(manifestOnDisk(rig, free.id)).toMatchObject({ topic: '新', speaker: '丙' });
  });

  test('a new free folder stores nothing until it records; starting it records into it', async () => {
    const rig = await createRig();
    await rig.controller.openFolder();
    rig.controller.setFolderDraft({ title: '臨時加場', speakers: '丁' });
    const before = readFileSync(rig.doc('hearts-catalog.json'), 'utf8');
    // Not null, so the draft was accepted even though there is no recording yet to store it with.
    expect(await rig.controller.saveFolderInfo()).not.toBeNull();
    expect(readFileSync(rig.doc('hearts-catalog.json'), 'utf8')).toBe(before);
    await rig.controller.startFolder();
    const s = rig.controller.getState();
    // Once recording starts, the folder is tied to the new session's id, and the detail screen
    // will return to the folder.
    expect(s).toMatchObject({ screen: 'record', returns: { detail: 'folder' }, folderSessionId: s.manifest!.id });
    expect(s.catalog.sessions[0]).toMatchObject({ topic: '臨時加場', speaker: '丁' });
    // A session of a free folder must not carry an agenda id, not even an empty one.
    expect(s.catalog.sessions[0]).not.toHaveProperty('agendaId');
  });

  test('starting an agenda folder records for its item', async () => {
    const rig = await createRig();
    await rig.controller.openFolder(ITEM());
    await rig.controller.startFolder();
    // Topic and speaker come from the agenda item, as no draft was edited here.
    expect(rig.controller.getState().catalog.sessions[0]).toMatchObject({ agendaId: 'a1', topic: '開場演講', speaker: '王大明' });
    expect(rig.controller.getState().returns.notice).toBe('folder');
  });
});

describe('opening and deleting recordings', () => {
  test('openSession shows the detail screen and remembers the folder', async () => {
    const rig = await createRig();
    const m = await record(rig, { agendaId: 'a1' }, 3);
    await rig.controller.openFolder(ITEM());
    await rig.controller.openSession(m.id);
    expect(rig.controller.getState()).toMatchObject({ screen: 'detail', returns: { detail: 'folder' }, activeSessionId: m.id, selectedPhotoId: null });
    expect(rig.controller.getState().manifest).toEqual(m);
    // The way back is set anew at each opening: the same session opened from the list returns to
    // the list, not to the folder remembered before.
    rig.controller.setScreen('sessions');
    await rig.controller.openSession(m.id);
    expect(rig.controller.getState().returns.detail).toBe('sessions');
  });

  test('a session whose manifest cannot be read: "無法開啟場次" and the screen stays', async () => {
    const rig = await createRig();
    const m = await record(rig, {}, 3);
    // The file is valid JSON but carries another session's id, so this reaches the ownership check
    // and not a parse error. Opening a single session reports the problem, where opening a folder
    // leaves the session out silently.
    writeFileSync(rig.doc('sessions', m.id, 'manifest.json'), JSON.stringify({ ...m, id: 'someone-else' }));
    rig.controller.setScreen('sessions');
    await rig.controller.openSession(m.id);
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '無法開啟場次', message: '場次資料檔屬於另一個場次' }]);
    expect(rig.controller.getState().screen).toBe('sessions');
  });

  test('deleting asks with the photo count, then removes folder, catalog entry and maps', async () => {
    const rig = await createRig();
    rig.controller.setScreen('sessions');
    await startRecording(rig, { agendaId: 'a1' });
    // Two photos, a second apart, are the 2 that the confirmation must name.
    await rig.controller.snap();
    await rig.platform.clock.advance(1000);
    await rig.controller.snap();
    await rig.controller.finish();
    const id = rig.controller.getState().manifest!.id;
    await rig.controller.openFolder(ITEM());
    let after = 0;
    // Answers are used in order: this refusal meets the first question, and the second finds the
    // queue empty and goes ahead.
    rig.dialog.answers.push(false);
    const session = rig.controller.getState().catalog.sessions[0];
    // The callback belongs to a completed deletion, so two calls with one refusal must leave the
    // counter at 1.
    await rig.controller.deleteRecording(session, () => void after++);
    expect(existsSync(rig.doc('sessions', id))).toBe(true);
    await rig.controller.deleteRecording(session, () => void after++);
    expect(rig.dialog.shown.filter((d) => d.kind === 'confirm').at(-1)).toEqual({ kind: 'confirm', title: '刪除錄音', message: '刪除這段錄音和 2 張照片？', confirmLabel: '刪除' });
    expect(existsSync(rig.doc('sessions', id))).toBe(false);
    expect(readJson(rig.doc('hearts-catalog.json')).sessions).toEqual([]);
    // With the last summary gone the key itself goes, instead of staying behind as an empty
    // object.
    expect(readJson(rig.doc('hearts-catalog.json'))).not.toHaveProperty('summaries');
    const s = rig.controller.getState();
    expect(s.folderManifests).toEqual({});
    expect(s.catalog.summaries ?? {}).not.toHaveProperty(id);
    // The deleted session was the one just recorded and still active, so the state must let go of
    // its manifest and id.
    expect(s).toMatchObject({ manifest: null, activeSessionId: null });
    expect(after).toBe(1);
  });

  test('a failed delete is reported and the catalog keeps the session', async () => {
    const rig = await createRig();
    const m = await record(rig, {}, 3);
    // Fails a delete whose path contains this session's id, with the message the alert must
    // repeat.
    rig.platform.files.failOn({ op: 'delete', pathIncludes: m.id, message: 'EBUSY: resource busy' });
    await rig.controller.deleteRecording(rig.controller.getState().catalog.sessions[0]);
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '刪除失敗', message: 'EBUSY: resource busy' }]);
    // The entry has to stay, or the files left on disk would have nothing pointing to them.
    expect(readJson(rig.doc('hearts-catalog.json')).sessions).toHaveLength(1);
  });

  test('a session id that would leave the sessions folder is never deleted', async () => {
    const rig = await createRig();
    // Joined to the sessions folder, `..` means the document directory itself, so the id is
    // refused before any delete. The catalog lives in that directory, and its survival is the
    // evidence.
    await rig.controller.deleteRecording({ id: '..', eventId: EVENT_ID, speaker: '', topic: '', startedAt: '', endedAt: null, upload: 'local' });
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '刪除失敗', message: '場次的編號不對' }]);
    expect(existsSync(rig.doc('hearts-catalog.json'))).toBe(true);
  });
});

describe('gallery photos', () => {
  test('without an ended recording: "先錄一段"', async () => {
    const rig = await createRig();
    await rig.controller.openFolder(ITEM());
    // Should the picker open after all, this error would change the alert; the check for an ended
    // recording must come first.
    scriptPicker(rig, () => {
      throw new Error('picker must not open');
    });
    await rig.controller.importFolderPhotos();
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '先錄一段', message: '照片會照拍攝時間對到這一場的錄音。' }]);
  });

  test('cancelling the picker shows and changes nothing', async () => {
    const rig = await createRig();
    const m = await record(rig, { agendaId: 'a1' }, 60);
    await rig.controller.openFolder(ITEM());
    // Null is a cancelled picker, not an empty choice that would be worth a message.
    scriptPicker(rig, () => null);
    await rig.controller.importFolderPhotos();
    expect(alerts(rig)).toEqual([]);
    expect(manifestOnDisk(rig, m.id).photos).toEqual([]);
    // The busy flag has to be released on this early way out as well.
    expect(rig.controller.getState().busy).toBe(false);
  });

  test('photos go to the recording they were taken in; unplaced ones to the start of the latest', async () => {
    const rig = await createRig();
    const early = await record(rig, { agendaId: 'a1' }, 600);
    // A minute's gap separates the recordings: the first lasts 600 seconds, the second 300.
    await rig.platform.clock.advance(60_000);
    const late = await record(rig, { agendaId: 'a1' }, 300);
    await rig.controller.openFolder(ITEM());
    const inEarly = Date.parse(early.startedAt) + 90_000;
    // The first image lies 90 seconds into the early recording and the second exactly on the start
    // of the late one, which still counts as inside. The third has no time, and the fourth only an
    // empty and an unreadable one, so both are unplaced.
    const images = [
      galleryImage(rig, 'a.jpg', exifAt(inEarly)),
      galleryImage(rig, 'b.heif', { mimeType: 'image/heif', ...exifAt(Date.parse(late.startedAt)) }),
      galleryImage(rig, 'c.webp', { mimeType: 'image/webp' }),
      galleryImage(rig, 'd.png', { mimeType: 'image/png', dateTimeOriginal: '', dateTimeDigitized: null, dateTime: 'garbage' }),
    ];
    scriptPicker(rig, () => images);
    // Taken before the import because the new file names carry the clock's time.
    const now = rig.platform.clock.now();
    await rig.controller.importFolderPhotos();
    expect(alerts(rig).at(-1)).toEqual({
      kind: 'alert',
      title: '已加入 4 張照片',
      message: '2 張照拍攝時間對到錄音；2 張的拍攝時間不在錄音時間內，先放在開頭，可以點照片改時間。',
    });
    const e = manifestOnDisk(rig, early.id).photos;
    const l = manifestOnDisk(rig, late.id).photos;
    // Numbering starts at 1 in each recording, so both have a `_1` file without a clash: they lie
    // in different folders.
    expect(e.map((p) => [p.filename, p.second, p.unmatchedTime])).toEqual([[`photo_import_${now}_1.jpg`, 90, false]]);
    // The extension follows the image type: `image/heif` gives `.heic` and PNG stays `.png`, while
    // WebP ends up as `.jpg`. Unplaced photos get second 0 and are flagged, which tells them from
    // the first one, truly taken at 0.
    expect(l.map((p) => [p.filename, p.second, p.unmatchedTime])).toEqual([
      [`photo_import_${now}_1.heic`, 0, false],
      [`photo_import_${now}_2.jpg`, 0, true],
      [`photo_import_${now}_3.png`, 0, true],
    ]);
    // Until someone moves them, the corners sit 8 % in from each edge and are marked as defaults.
    expect(l[0]).toMatchObject({
      width: 3000,
      height: 2000,
      caption: '',
      cornerSource: 'default',
      corners: [
        { x: 0.08, y: 0.08 },
        { x: 0.92, y: 0.08 },
        { x: 0.92, y: 0.92 },
        { x: 0.08, y: 0.92 },
      ],
    });
    // The bytes match the picked file, so the names and the images were not mixed up.
    expect(readFileSync(rig.doc('sessions', late.id, l[2].filename), 'utf8')).toBe('image d.png');
    // The gallery's own file is copied, not moved.
    expect(existsSync(images[0].uri)).toBe(true);
    // The open folder shows the new photos without being opened again.
    expect(rig.controller.getState().folderManifests[late.id].photos).toHaveLength(3);
  });

  test('DateTimeDigitized stands in for a missing DateTimeOriginal', async () => {
    const rig = await createRig();
    const m = await record(rig, { agendaId: 'a1' }, 600);
    await rig.controller.openFolder(ITEM());
    const local = new Date(Date.parse(m.startedAt) + 10_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Written from local getters, because the image has no offset and its time is therefore read
    // in the device's own zone. `getMonth` counts from 0, hence the added 1.
    const text = `${local.getFullYear()}:${pad(local.getMonth() + 1)}:${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    scriptPicker(rig, () => [galleryImage(rig, 'x.jpg', { dateTimeDigitized: text })]);
    await rig.controller.importFolderPhotos();
    // Ten seconds after the start gives second 10, counted as a real match and not as a fallback.
    expect(manifestOnDisk(rig, m.id).photos[0]).toMatchObject({ second: 10, unmatchedTime: false });
    expect(alerts(rig).at(-1)).toEqual({ kind: 'alert', title: '已加入 1 張照片', message: '全部照拍攝時間對到錄音了。' });
  });

  test('a copy that fails saves no manifest', async () => {
    const rig = await createRig();
    const m = await record(rig, { agendaId: 'a1' }, 60);
    await rig.controller.openFolder(ITEM());
    const images = [galleryImage(rig, 'a.jpg'), galleryImage(rig, 'b.jpg')];
    scriptPicker(rig, () => images);
    // Matches the second image's source path, so the first copy succeeds and the failure comes
    // halfway.
    rig.platform.files.failOn({ op: 'copy', pathIncludes: 'b.jpg' });
    await rig.controller.importFolderPhotos();
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '加入照片失敗', message: 'ENOSPC: no space left on device' }]);
    // The manifest is saved only after the copies, so it never lists a photo whose file is
    // missing.
    expect(manifestOnDisk(rig, m.id).photos).toEqual([]);
    // The first image's copy stays in the folder, though the manifest does not mention it.
    expect(readdirSync(rig.doc('sessions', m.id)).filter((n) => n.startsWith('photo_import_'))).toHaveLength(1);
    expect(rig.controller.getState().busy).toBe(false);
  });
});

describe('markers and photo edits afterwards', () => {
  async function folderWithRecording(photos = 0) {
    const rig = await createRig();
    rig.controller.setScreen('sessions');
    await startRecording(rig, { agendaId: 'a1' });
    // Photos fall at 1, 2 and so on seconds into the recording, so each has its own time.
    for (let i = 0; i < photos; i++) {
      await rig.platform.clock.advance(1000);
      await rig.controller.snap();
    }
    // the length is counted in whole AAC frames: 5168 of them are the first to reach 120 s
    await rig.platform.clock.advance(120_010 - photos * 1000);
    await rig.controller.finish();
    const id = rig.controller.getState().manifest!.id;
    await rig.controller.openFolder(ITEM());
    return { rig, id };
  }

  // Both ends are allowed, so 0 and 120 pass while -0.5 and 121 do not. NaN compares false with
  // every number, so a check that only asks "below 0 or above the end" would let it through.
  test.each<[number, boolean]>([
    [0, true],
    [120, true],
    [121, false],
    [-0.5, false],
    [NaN, false],
  ])('a marker at %p s is accepted: %p', async (second, accepted) => {
    const { rig, id } = await folderWithRecording();
    expect(await rig.controller.addFolderMarker(second, ' 好問題\n ')).toBe(accepted);
    const markers = manifestOnDisk(rig, id).markers;
    // The label loses its outer spaces and line break, and a marker added this way is of kind
    // `star`.
    if (accepted) expect(markers).toEqual([{ id: expect.any(String), second, kind: 'star', label: '好問題' }]);
    else {
      expect(markers).toEqual([]);
      expect(alerts(rig)).toEqual([{ kind: 'alert', title: '時間超出錄音範圍' }]);
    }
  });

  test('markers go to the latest recording; removing one needs no confirmation', async () => {
    const { rig } = await folderWithRecording();
    rig.controller.setScreen('sessions');
    await startRecording(rig, { agendaId: 'a1' });
    // The second recording is shorter, 30 seconds, so 12 is in range for both and only the choice
    // of the latest decides where the marker goes.
    await rig.platform.clock.advance(30_000);
    await rig.controller.finish();
    const latest = rig.controller.getState().manifest!.id;
    await rig.controller.openFolder(ITEM());
    expect(await rig.controller.addFolderMarker(12, '記')).toBe(true);
    const [marker] = manifestOnDisk(rig, latest).markers;
    // Removal names the recording as well as the marker, since a folder can hold several
    // recordings.
    await rig.controller.removeFolderMarker(latest, marker.id);
    expect(manifestOnDisk(rig, latest).markers).toEqual([]);
    expect(rig.dialog.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
  });

  test('no ended recording: "先錄一段" for markers too', async () => {
    const rig = await createRig();
    await rig.controller.openFolder(ITEM());
    // The second would be plausible; it is refused because there is no recording to hold it.
    expect(await rig.controller.addFolderMarker(1, 'x')).toBe(false);
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '先錄一段', message: '標記會加入這一場最近的錄音。' }]);
  });

  test('openPhoto from the library remembers where to go back', async () => {
    const { rig, id } = await folderWithRecording(1);
    const photo = rig.controller.getState().folderManifests[id].photos[0];
    // Deliberately not awaited: the expectations right after it require the screen, the selection
    // and the way back to change at once, before any file work ends.
    void rig.controller.openPhoto(id, photo.id, 'library');
    expect(rig.controller.getState()).toMatchObject({ screen: 'photo', returns: { detail: 'library', photo: 'library' }, selectedPhotoId: photo.id, activeSessionId: id });
    expect(rig.controller.getState().photo).toEqual(photo);
    // An unknown session changes nothing, so the way back remains `library` and does not become
    // `folder`.
    void rig.controller.openPhoto('unknown', photo.id, 'folder');
    expect(rig.controller.getState().returns.photo).toBe('library');
  });

  test('photo edits: caption and time over the record, never its file name', async () => {
    const { rig, id } = await folderWithRecording(1);
    const photo = rig.controller.getState().folderManifests[id].photos[0];
    // The patch also tries to set the file name. That field is dropped and the stored name kept,
    // so the record still points to the photo's own file while caption and time change.
    await rig.controller.editFolderPhoto(id, photo.id, { caption: '架構', second: 42, unmatchedTime: false, filename: '../../hearts-catalog.json' });
    expect(manifestOnDisk(rig, id).photos[0]).toMatchObject({ caption: '架構', second: 42, unmatchedTime: false, filename: photo.filename });
  });

  test('corner drags write every move in order, the last one wins on disk', async () => {
    const { rig, id } = await folderWithRecording(1);
    const photo = rig.controller.getState().folderManifests[id].photos[0];
    // The 25 moves are started together, with x running from 0 to 0.24. Without a fixed write
    // order an earlier move could land last and the corner would jump back.
    await Promise.all(Array.from({ length: 25 }, (_, i) => rig.controller.moveFolderPhotoCorner(id, photo.id, 0, i / 100, 0.5)));
    const [stored] = manifestOnDisk(rig, id).photos;
    expect(stored.corners![0]).toEqual({ x: 0.24, y: 0.5 });
    // The first move by hand turns the corners from defaults into `manual` ones.
    expect(stored.cornerSource).toBe('manual');
    // Four corners means indexes 0 to 3; 7 makes the call reject instead of adding an entry.
    await expect(rig.controller.moveFolderPhotoCorner(id, photo.id, 7, 0, 0)).rejects.toThrow('Invalid corner');
  });

  test('removing a photo deletes its file after the confirmation', async () => {
    const { rig, id } = await folderWithRecording(2);
    const [first, second] = rig.controller.getState().folderManifests[id].photos;
    // Refuses the first question only; the second removal finds no queued answer and proceeds.
    rig.dialog.answers.push(false);
    await rig.controller.removeFolderPhoto(id, first);
    expect(manifestOnDisk(rig, id).photos).toHaveLength(2);
    await rig.controller.removeFolderPhoto(id, first);
    // Both halves must happen: the file goes from the session's folder and the record from the
    // manifest, while the other photo stays.
    expect(existsSync(rig.doc('sessions', id, first.filename))).toBe(false);
    expect(manifestOnDisk(rig, id).photos.map((p) => p.id)).toEqual([second.id]);
    await settle();
  });
});
