/*
 * Packs recorded sessions and whole events into ZIP files on a fake platform and checks the result
 * on disk. Most tests write a finished session into the platform's folders, run the archiver, then
 * read the archive back with two separate ZIP readers and compare checksums with the source files.
 * Failure tests alter the manifest, remove files or make a write fail, and expect both a specific
 * error and no partial archive left in the cache. The last group checks the entry list of an event
 * archive directly, without writing a file.
 */
import { describe, expect, test } from '@jest/globals';
import { createHash } from 'node:crypto';
import { readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { FileBytes } from '../platform/ports';
import { toUploadManifest } from '../recording/manifest';
import type { SessionManifest } from '../recording/manifest-types';
import { archiveFilename, cleanArchivePart, createArchiver, eventArchiveEntries, eventArchiveFilename, memoryEntry, photoExtension, type SessionArchiveParts } from './archives';
import { drive, fixtureEvent, writeFinishedSession, type SessionFixture } from './test-fixtures';
import { pythonZipInfo, unzipTest, type CheckedArchive } from './zip-check';
import { DEFAULT_COPY_SIZE } from './stored-zip';

// a recording the writer copies in three calls
const THREE_COPIES = 2 * DEFAULT_COPY_SIZE + 1024 * 1024;

const HEX32 = /^[0-9a-f]{32}$/;

/**
 * Lists the archives in the cache, so a test can show that a failure left none behind.
 */
function cacheZips(platform: FakePlatform): string[] {
  try {
    return readdirSync(platform.files.cacheDir).filter((n) => n.endsWith('.zip'));
  } catch {
    // A cache directory that was never created makes readdirSync throw; for these tests that is
    // the same as holding no archive.
    return [];
  }
}

/**
 * Has two independent tools read the file, so an archive that only one of them tolerates still
 * fails. A null testzip means that no entry was found damaged.
 */
function checked(path: string): CheckedArchive {
  const unzip = unzipTest(path);
  expect(unzip.status).toBe(0);
  const info = pythonZipInfo(path);
  expect(info.testzip).toBeNull();
  return info;
}

/** Compares a session's archive entries with its folder; `prefix` is "" or "s01/". */
function expectSessionEntries(info: CheckedArchive, fixture: SessionFixture, prefix: string) {
  // Every name starts with '', so for a single session the slash test does the filtering and keeps
  // only top-level entries. With 's01/' the prefix alone is enough.
  const own = info.entries.filter((e) => e.name.startsWith(prefix) && (prefix !== '' || !e.name.includes('/')));
  const m = fixture.manifest;
  // Identifiers differ on every run, so they are masked before the order is compared: manifest,
  // recording, then photos in manifest order.
  expect(own.map((e) => e.name.slice(prefix.length).replace(/^[0-9a-f]{32}/, 'ID'))).toEqual([
    'manifest.json',
    'ID.m4a',
    ...m.photos.map((p) => `ID.${photoExtension(p.filename)}`),
  ]);
  // The manifest has no identifier, so it is skipped. ids[0] then belongs to the recording and the
  // rest to the photos, which is the split the manifest comparison below relies on.
  const ids = own.slice(1).map((e) => e.name.slice(prefix.length, prefix.length + 32));
  ids.forEach((id) => expect(id).toMatch(HEX32));
  // Two equal identifiers would make two files share one, and the manifest could no longer tell
  // them apart.
  expect(new Set(ids).size).toBe(ids.length);
  expect(own[1].sha256).toBe(fixture.sha['recording.m4a']);
  // Photos start at position 2, after the manifest and the recording.
  m.photos.forEach((p, i) => expect(own[2 + i].sha256).toBe(fixture.sha[p.filename]));
  // the same record a paired computer gets, with the archive's identifiers
  expect(JSON.parse(own[0].text ?? '')).toEqual(toUploadManifest(m, ids[0], ids.slice(1)));
  // The parsed comparison ignores key order and spacing; comparing the text fixes both.
  expect(own[0].text).toBe(JSON.stringify(toUploadManifest(m, ids[0], ids.slice(1))));
}

describe('file names', () => {
  // Characters that file names cannot hold become '_', trailing dots and spaces go, and a name
  // with nothing left becomes '未命名'. The limit is 80 UTF-16 units. In the emoji row the 79 letters
  // leave room for one unit but the emoji needs two, so it is dropped whole instead of being cut
  // in half.
  test.each([
    ['a/b?c', 'a_b_c'],
    ['<x>:"y"|z*\\', '_x___y__z__'],
    ['   ', '未命名'],
    ['', '未命名'],
    ['講座...', '講座'],
    ['end. . ', 'end'],
    ['  padded  ', 'padded'],
    ['tab\there\u0085', 'tab_here_'],
    ['字'.repeat(100), '字'.repeat(80)],
    [`${'a'.repeat(79)}😀b`, 'a'.repeat(79)],
    [2024, '2024'],
  ])('cleanArchivePart(%j) = %j', (value, expected) => {
    expect(cleanArchivePart(value)).toBe(expected);
  });

  // 02:30 UTC is 10:30 in Taipei, hence 20240501-1030 in the names below. The '?' that ends the
  // event name becomes '_' and meets the separator, which gives the double underscore.
  const base = { event: { name: 'AI/論壇?', date: '2024-05-01', place: '' }, topic: '語音', speaker: '王', startedAt: '2024-05-01T02:30:00.000Z' };
  test.each([
    ['topic', base, 'Zandel_AI_論壇__語音_20240501-1030.zip'],
    ['speaker when the topic is empty', { ...base, topic: '' }, 'Zandel_AI_論壇__王_20240501-1030.zip'],
    ['"場次" when both are empty', { ...base, topic: '', speaker: ' ' }, 'Zandel_AI_論壇__場次_20240501-1030.zip'],
    ['the Taipei date across midnight UTC', { ...base, startedAt: '2024-04-30T16:05:00.000Z' }, 'Zandel_AI_論壇__語音_20240501-0005.zip'],
  ])('a session archive is named by its %s', (_label, manifest, name) => {
    expect(archiveFilename(manifest)).toBe(name);
  });

  // null is outside the declared type and needs the cast, but a manifest read from storage could
  // still hold it.
  test.each(['', 'yesterday', null])('a start time %j fails', (startedAt) => {
    expect(() => archiveFilename({ ...base, startedAt: startedAt as string })).toThrow('場次開始時間無效');
  });

  test('event archive name', () => {
    expect(eventArchiveFilename({ name: 'Dev/Days?', date: '2024-05-01' })).toBe('Zandel_Dev_Days__2024-05-01.zip');
    expect(eventArchiveFilename({ name: '   ', date: '2024-05-01' })).toBe('Zandel_未命名_2024-05-01.zip');
  });

  // Only what follows the last dot counts, in any case. An unlisted type such as webp is stored as
  // jpg, and so is 'png' without a dot, because that is a name and not an extension.
  test.each([
    ['IMG_1.PNG', 'png'],
    ['a.heic', 'heic'],
    ['A.HEIC', 'heic'],
    ['photo_1.0_001.jpg', 'jpg'],
    ['shot.webp', 'jpg'],
    ['png', 'jpg'],
  ])('photo %s is stored as .%s', (filename, ext) => {
    expect(photoExtension(filename)).toBe(ext);
  });
});

describe('session archive', () => {
  test('holds the upload manifest, the recording and the photos under fresh identifiers, in manifest order', async () => {
    const platform = createFakePlatform();
    // The sizes cover an empty photo, a single byte, exactly 1 MiB, and a recording that is not a
    // whole number of MiB. The names cover each way an extension is mapped.
    const fixture = writeFinishedSession(platform.files, {
      recordingBytes: 2.5 * 1048576,
      photos: [
        { filename: 'photo_10.0_001.jpg', bytes: 5000 },
        { filename: 'IMG_1.PNG', bytes: 1 },
        { filename: 'gallery.HEIC', bytes: 0 },
        { filename: 'shot.webp', bytes: 1048576 },
      ],
    });
    const archiver = createArchiver(platform);
    const file = await drive(platform, archiver.createSessionArchive(fixture.manifest));
    expect(file.uri).toBe(join(platform.files.cacheDir, 'Zandel_AI 論壇_語音的未來_20240501-1030.zip'));
    // The reported size must be that of the finished file on disk, including the ZIP's own
    // records.
    expect(file.size).toBe((await platform.files.info(file.uri)).size);
    const info = checked(file.uri);
    expectSessionEntries(info, fixture, '');
  });

  test('a session with no photos holds exactly the manifest and the recording', async () => {
    const platform = createFakePlatform();
    const fixture = writeFinishedSession(platform.files);
    const file = await drive(platform, createArchiver(platform).createSessionArchive(fixture.manifest));
    expect(checked(file.uri).entries.map((e) => e.name.replace(/^[0-9a-f]{32}/, 'ID'))).toEqual(['manifest.json', 'ID.m4a']);
  });

  test('a recording kept apart in another format is packed under its own name after the photos', async () => {
    const platform = createFakePlatform();
    const fixture = writeFinishedSession(platform.files);
    const apart = join(platform.files.documentDir, 'sessions', fixture.manifest.id, 'recording-part-2.m4a');
    // Written straight into the session folder while the manifest stays as it was, so the archiver
    // can learn of this file only by looking in the folder.
    writeFileSync(apart, Buffer.from('another format'));
    const file = await drive(platform, createArchiver(platform).createSessionArchive(fixture.manifest));
    const entries = checked(file.uri).entries;
    // It keeps its own name because no manifest field could map an identifier back to it.
    expect(entries.map((e) => e.name.replace(/^[0-9a-f]{32}/, 'ID'))).toEqual(['manifest.json', 'ID.m4a', 'recording-part-2.m4a']);
    expect(entries[2].sha256).toBe(createHash('sha256').update('another format').digest('hex'));
  });

  // Each row changes a copy of a valid manifest. The files on disk stay intact, so the failure can
  // come only from the changed field. Names with separators or '..' must be refused because they
  // are joined into paths and could reach outside the session folder.
  test.each([
    ['no end', (m: SessionManifest) => ({ ...m, endedAt: null }), '場次尚未完成'],
    ['no recording', (m: SessionManifest) => ({ ...m, recording: null }), '場次尚未完成'],
    ['a recording name with a slash', (m: SessionManifest) => ({ ...m, recording: '../recording.m4a' }), '本機檔名無效'],
    ['a photo named ".."', (m: SessionManifest) => ({ ...m, photos: [{ ...m.photos[0], filename: '..' }] }), '本機檔名無效'],
    ['a photo with a backslash', (m: SessionManifest) => ({ ...m, photos: [{ ...m.photos[0], filename: 'a\\b.jpg' }] }), '本機檔名無效'],
    ['an empty photo name', (m: SessionManifest) => ({ ...m, photos: [{ ...m.photos[0], filename: '' }] }), '本機檔名無效'],
    ['a session id that climbs out of sessions/', (m: SessionManifest) => ({ ...m, id: '../../x' }), '本機檔名無效'],
    ['an impossible event date', (m: SessionManifest) => ({ ...m, event: { ...m.event, date: '2024-02-30' } }), 'Invalid completed session'],
  ])('a manifest with %s fails and writes nothing', async (_label, change, message) => {
    const platform = createFakePlatform();
    // One photo is needed because several rows build their bad entry from photos[0].
    const fixture = writeFinishedSession(platform.files, { photos: [{ filename: 'a.jpg', bytes: 10 }] });
    await expect(drive(platform, createArchiver(platform).createSessionArchive(change(fixture.manifest)))).rejects.toThrow(message);
    expect(cacheZips(platform)).toEqual([]);
  });

  test('a missing photo fails with its archive name before any archive file exists', async () => {
    const platform = createFakePlatform();
    const fixture = writeFinishedSession(platform.files, { photos: [{ filename: 'a.jpg', bytes: 10 }] });
    unlinkSync(join(platform.files.documentDir, 'sessions', fixture.manifest.id, 'a.jpg'));
    // The error names the file as it would appear in the archive, a fresh identifier with its
    // extension, and not 'a.jpg'.
    await expect(drive(platform, createArchiver(platform).createSessionArchive(fixture.manifest))).rejects.toThrow(/^找不到檔案：[0-9a-f]{32}\.jpg$/);
    expect(cacheZips(platform)).toEqual([]);
  });

  // The recording is copied in pieces; the hook removes a file once the writer has started on it.
  function vanishing(platform: FakePlatform, trigger: string, victim: () => string): FileBytes {
    // The trigger file is copied in several calls. Without this flag the second call would try to
    // delete the victim again, and unlinkSync throws on a file that is gone.
    let fired = false;
    return {
      ...platform.fileBytes,
      async appendRange(source, offset, length, target, previous) {
        // The real copy runs first, so the piece in progress succeeds and the writer meets the
        // missing file only at a later step.
        const copied = await platform.fileBytes.appendRange(source, offset, length, target, previous);
        if (!fired && source.endsWith(trigger)) {
          fired = true;
          unlinkSync(victim());
        }
        return copied;
      },
    };
  }

  test.each([
    ['a photo removed while the recording is packed', 'photo_2.jpg', /^找不到檔案：[0-9a-f]{32}\.jpg$/],
    ['the recording removed between its pieces', 'recording.m4a', /^找不到檔案：[0-9a-f]{32}\.m4a$/],
  ])('%s fails with the missing file and leaves no half archive', async (_label, victimName, message) => {
    const platform = createFakePlatform();
    // The recording must need more than one copy call; otherwise nothing would be left to read
    // once the hook has removed it. The photo removed in the first row is still waiting its turn
    // at that point.
    const fixture = writeFinishedSession(platform.files, {
      recordingBytes: THREE_COPIES,
      photos: [
        { filename: 'photo_1.jpg', bytes: 100 },
        { filename: 'photo_2.jpg', bytes: 100 },
      ],
    });
    const dir = join(platform.files.documentDir, 'sessions', fixture.manifest.id);
    const fileBytes = vanishing(platform, 'recording.m4a', () => join(dir, victimName));
    // Only the byte access is replaced; files and everything else stay those of the same fake
    // platform, so the cache check below looks at the right folder.
    const archiver = createArchiver({ ...platform, fileBytes });
    await expect(drive(platform, archiver.createSessionArchive(fixture.manifest))).rejects.toThrow(message);
    expect(cacheZips(platform)).toEqual([]);
  });

  test('a full disk mid-archive passes its error on and deletes the partial file', async () => {
    const platform = createFakePlatform();
    const fixture = writeFinishedSession(platform.files, { recordingBytes: THREE_COPIES });
    // The recording alone takes three copy calls, so the failure falls inside the archive, after
    // part of it has been written.
    platform.files.failOn({ op: 'appendRange', pathIncludes: '.zip', after: 2 });
    await expect(drive(platform, createArchiver(platform).createSessionArchive(fixture.manifest))).rejects.toThrow('ENOSPC');
    expect(cacheZips(platform)).toEqual([]);
  });

  test('earlier archives stay whole when others are packed, since a share target may still read them; packing again replaces only the same name', async () => {
    const platform = createFakePlatform();
    const first = writeFinishedSession(platform.files, { topic: '第一場', photos: [{ filename: 'photo_1.jpg', bytes: 200 }] });
    const second = writeFinishedSession(platform.files, { topic: '第二場' });
    const archiver = createArchiver(platform);
    const earlier = await drive(platform, archiver.createSessionArchive(first.manifest));
    // A file in the cache that is not an archive must also survive the packing that follows.
    writeFileSync(join(platform.files.cacheDir, 'zandel-update-7.apk'), 'apk');
    await drive(platform, archiver.createSessionArchive(second.manifest));
    await drive(platform, archiver.createEventArchive(fixtureEvent(), [first.manifest, second.manifest]));
    // The exact listing shows that nothing was removed and no temporary file remained. The default
    // sort compares code units, which puts 'Z' before 'z'.
    expect(readdirSync(platform.files.cacheDir).sort()).toEqual([
      'Zandel_AI 論壇_2024-05-01.zip',
      'Zandel_AI 論壇_第一場_20240501-1030.zip',
      'Zandel_AI 論壇_第二場_20240501-1030.zip',
      'zandel-update-7.apk',
    ]);
    // The first archive is read in full only after two more were written, so damage done by the
    // later runs would show here.
    expectSessionEntries(checked(earlier.uri), first, '');
    // the same session again: its one file is replaced by a new, whole archive
    const again = await drive(platform, archiver.createSessionArchive(first.manifest));
    // The name comes from the event, the topic and the start time, so the same session gives the
    // same path, and the count stays at three.
    expect(again.uri).toBe(earlier.uri);
    expect(cacheZips(platform)).toHaveLength(3);
    expectSessionEntries(checked(again.uri), first, '');
  });
});

describe('archive limits', () => {
  // Claims a size without holding any data. If the writer opened an entry before checking the
  // limits, the error would read 'opened' and the test would fail.
  const claimed = (name: string, size: number) => ({ name, sizeHint: size, open: () => Promise.reject(new Error('opened')) });

  // 3 GiB plus 1 GiB is 4294967296, one more than a 32-bit size field can hold. Likewise 65536
  // entries are one more than the 16-bit count allows.
  test.each([
    ['known sizes beyond 4 GB', [claimed('a.m4a', 3 * 2 ** 30), claimed('b.m4a', 2 ** 30)], 'ZIP 超過 4 GB 限制'],
    ['more than 65535 entries', Array.from({ length: 65536 }, (_, i) => claimed(`e${i}`, 0)), 'ZIP 檔案數過多'],
  ])('%s are refused before the cache is touched; the previous archive stays', async (_label, entries, message) => {
    const platform = createFakePlatform();
    const fixture = writeFinishedSession(platform.files);
    const archiver = createArchiver(platform);
    // Puts a good archive in the cache first, so the refusal has something it could wrongly
    // remove.
    await drive(platform, archiver.createSessionArchive(fixture.manifest));
    const before = cacheZips(platform);
    await expect(drive(platform, archiver.writeArchive('Zandel_big.zip', entries))).rejects.toThrow(message);
    expect(cacheZips(platform)).toEqual(before);
  });
});

describe('event archive', () => {
  test('three sessions: event.json first, then each session in its folder, matching the session folders', async () => {
    const platform = createFakePlatform();
    const event = fixtureEvent();
    // The second session has no topic, speaker or photos. Folders are numbered by position, so
    // empty texts cannot produce an empty or repeated folder name.
    const fixtures = [
      writeFinishedSession(platform.files, { topic: '開場', recordingBytes: 1048577, photos: [{ filename: 'photo_1.jpg', bytes: 2000 }] }),
      writeFinishedSession(platform.files, { topic: '', speaker: '', photos: [] }),
      writeFinishedSession(platform.files, {
        topic: '座談',
        photos: [
          { filename: 'IMG_9.PNG', bytes: 10 },
          { filename: 'x.heic', bytes: 20 },
        ],
      }),
    ];
    const progress: Array<[number, number]> = [];
    const file = await drive(
      platform,
      createArchiver(platform).createEventArchive(
        event,
        fixtures.map((f) => f.manifest),
        (c, t) => void progress.push([c, t]),
      ),
    );
    expect(file.uri).toBe(join(platform.files.cacheDir, 'Zandel_AI 論壇_2024-05-01.zip'));
    // Progress is reported once per session, as sessions done and the total, and ends at the
    // total.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    const info = checked(file.uri);
    expect(info.entries[0].name).toBe('event.json');
    // One event.json, then 3 entries for the first session with its single photo, 2 for the second
    // without photos, and 4 for the third with two: 10 in all.
    expect(info.entries.length).toBe(1 + 3 + 2 + 4);
    fixtures.forEach((f, i) => expectSessionEntries(info, f, `s0${i + 1}/`));
    const eventJson = info.entries[0].text ?? '';
    // Each folder is tied to the session's own id through sourceId, so a reader can match it
    // without relying on topics, which may be empty or repeated.
    expect(JSON.parse(eventJson)).toEqual({
      v: 1,
      kind: 'zandel-event',
      event: { name: 'AI 論壇', date: '2024-05-01', place: '台北國際會議中心' },
      agenda: event.agenda,
      sessions: fixtures.map((f, i) => ({
        folder: `s0${i + 1}`,
        sourceId: f.manifest.id,
        topic: f.manifest.topic,
        speaker: f.manifest.speaker,
        startedAt: f.manifest.startedAt,
      })),
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(JSON.parse(eventJson))).toEqual(['v', 'kind', 'event', 'agenda', 'sessions']);
    expect(eventJson).not.toContain('\n');
  });

  test('a manifest of another event fails before anything is written', async () => {
    const platform = createFakePlatform();
    // The session belongs to an event with another id, and that alone must be enough to refuse it.
    const other = writeFinishedSession(platform.files, { event: fixtureEvent({ id: 'ev2' }) });
    await expect(drive(platform, createArchiver(platform).createEventArchive(fixtureEvent(), [other.manifest]))).rejects.toThrow('場次不屬於這個活動');
    expect(cacheZips(platform)).toEqual([]);
  });

  test('a missing recording in the second session fails and leaves no archive', async () => {
    const platform = createFakePlatform();
    const a = writeFinishedSession(platform.files);
    const b = writeFinishedSession(platform.files);
    // The gap is in the second session, so a sound first one is present. The whole archive must
    // still fail instead of being delivered with one session short.
    unlinkSync(join(platform.files.documentDir, 'sessions', b.manifest.id, 'recording.m4a'));
    await expect(drive(platform, createArchiver(platform).createEventArchive(fixtureEvent(), [a.manifest, b.manifest]))).rejects.toThrow(/^找不到檔案：/);
    expect(cacheZips(platform)).toEqual([]);
  });
});

describe('event archive entries', () => {
  // Name and date can be varied because the test of mismatched events needs sessions that differ
  // in just one of them.
  const upload = (name = 'AI 論壇', date = '2024-05-01') => ({
    v: 1 as const,
    event: { name, date, place: '台北' },
    session: { speaker: '王', topic: '題目', startedAt: '2024-05-01T02:30:00.000Z', endedAt: '2024-05-01T03:00:00.000Z', durationSec: 1800 },
    audio: { uploadId: 'a'.repeat(32) },
    photos: [],
    markers: [],
    interruptions: [],
  });
  // Builds a session's share of an event archive in memory. The entries hold one byte each, since
  // the checks here look at names, order and the manifest, not at content.
  const part = (names = ['manifest.json', `${'a'.repeat(32)}.m4a`], manifest = upload()): SessionArchiveParts => ({
    sourceId: 'x',
    manifest,
    entries: names.map((n) => memoryEntry(n, new Uint8Array(1))),
  });

  test('100 sessions use the folders s01 to s99, then s100', () => {
    const entries = eventArchiveEntries(
      fixtureEvent(),
      Array.from({ length: 100 }, () => part()),
    );
    // The first entry is event.json and has no folder, so it is skipped. A Set keeps the order of
    // insertion, so the folders come out in archive order.
    const folders = [...new Set(entries.slice(1).map((e) => e.name.split('/')[0]))];
    expect(folders.slice(0, 2)).toEqual(['s01', 's02']);
    // Numbers are padded to at least two digits, not cut to two, so the hundredth folder simply
    // grows longer.
    expect(folders.slice(-2)).toEqual(['s99', 's100']);
    expect(folders).toHaveLength(100);
  });

  test('more than 9999 sessions fail', () => {
    // The same object is repeated 10000 times, one over the limit, which keeps the test cheap;
    // only the count matters.
    const one = part();
    expect(() =>
      eventArchiveEntries(
        fixtureEvent(),
        Array.from({ length: 10000 }, () => one),
      ),
    ).toThrow('場次數量無效');
  });

  test.each([
    ['no entries', [] as string[]],
    ['no manifest first', [`${'a'.repeat(32)}.m4a`, 'manifest.json']],
    ['a name with a folder', ['manifest.json', 's01/x.jpg']],
    ['a name climbing up', ['manifest.json', '..']],
  ])('a session with %s fails', (_label, names) => {
    // The faulty session comes second, after a good one, so checking only the first would not be
    // enough.
    expect(() => eventArchiveEntries(fixtureEvent(), [part(), part(names)])).toThrow('場次內容無效');
  });

  test.each([
    ['dates', upload('AI 論壇', '2024-05-02')],
    ['names', upload('別的活動')],
  ])('sessions naming events with different %s fail', (_label, manifest) => {
    // Passing undefined keeps the default entry names, so both sessions are well formed and only
    // their events disagree.
    expect(() => eventArchiveEntries(fixtureEvent(), [part(), part(undefined, manifest)])).toThrow('場次活動不一致');
  });

  test('a room named by the agenda travels in event.json; an item without one carries no room field', async () => {
    const agenda = [
      { id: 'a1', start: '10:30', end: '11:10', title: '語音的未來', speakers: '王小明', room: 'R1' },
      { id: 'a2', start: '11:10', end: '', title: '閉幕', speakers: '' },
    ];
    // Without sessions the only source is the catalog event, and the first entry is its
    // event.json.
    const reader = await eventArchiveEntries(fixtureEvent({ agenda }), [])[0].open();
    const json = JSON.parse(new TextDecoder().decode(await reader.readBytes(reader.size)));
    expect(json.agenda).toEqual(agenda);
    // Also fixes the order of the fields, which toEqual leaves open.
    expect(Object.keys(json.agenda[1])).toEqual(['id', 'start', 'end', 'title', 'speakers']);
  });

  test('the event record comes from the first session, or from the catalog event without sessions', async () => {
    const read = async (entries: ReturnType<typeof eventArchiveEntries>) => {
      const reader = await entries[0].open();
      return JSON.parse(new TextDecoder().decode(await reader.readBytes(reader.size)));
    };
    // The catalog says '目錄名' but the session's manifest says 'AI 論壇', and the manifest wins, for
    // the place as well.
    expect((await read(eventArchiveEntries(fixtureEvent({ name: '目錄名' }), [part()]))).event).toEqual({ name: 'AI 論壇', date: '2024-05-01', place: '台北' });
    // An event without an agenda is written with an empty list, so a reader finds the field either
    // way.
    const alone = await read(eventArchiveEntries(fixtureEvent({ agenda: undefined }), []));
    expect(alone).toEqual({ v: 1, kind: 'zandel-event', event: { name: 'AI 論壇', date: '2024-05-01', place: '台北國際會議中心' }, agenda: [], sessions: [] });
  });
});
