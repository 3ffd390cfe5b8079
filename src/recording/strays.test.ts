/*
 * Runs settleStrays on real files in a throwaway documents folder and compares what is left on
 * disk with the catalog it returns. Each case lays out takes, session folders or snapshots as a
 * cut could leave them, settles them once, then checks what was kept, deleted or taken in. One
 * case instead starts a whole rig, to show that an adopted session goes on through recovery to a
 * finished recording. Where a catalog is expected back with toBe, the very same object must
 * return, which means no session was adopted.
 */
import { afterEach, describe, expect, test } from '@jest/globals';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Catalog, Session } from '../core/catalog';
import type { FakePlatform } from '../platform/fake';
import { fixture, probe, splitAdts } from './audio-check';
import { createManifest } from './manifest';
import type { SessionManifest } from './manifest-types';
import { settleStrays } from './strays';
import { createRig, EVENT_ID, removedAfterEach, seededCatalog, seededPhone, settle } from './test-kit';

/**
 * Ten bytes that begin with ff d8 and end with ff d9. That is all wholeJpeg looks at, so they pass
 * as a whole picture though there is no image in them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
/**
 * Real ADTS audio. Most cases need only that it is not empty, but the recovery case counts its
 * frames.
 */
const TONE = Buffer.from(fixture('tone-44100-1.aac'));

const keep = removedAfterEach();
const phones: FakePlatform[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no phone is removed a second time after a
  // later test.
  for (const p of phones.splice(0)) rmSync(p.root, { recursive: true, force: true });
});

function phone(): { platform: FakePlatform; doc: (...parts: string[]) => string } {
  const platform = seededPhone();
  phones.push(platform);
  return { platform, doc: (...parts) => join(platform.files.documentDir, ...parts) };
}

function manifestOf(id: string, photos: SessionManifest['photos'] = []): SessionManifest {
  const m = createManifest({
    id,
    eventId: EVENT_ID,
    event: { name: '台灣開發者年會', date: '2026-12-22', place: '台北' },
    speaker: '王大明',
    topic: '開場演講',
    startedAt: '2026-12-22T01:00:00.000Z',
  });
  return { ...m, photos };
}

/**
 * With the default null the session counts as unfinished, and settlePhotos looks into its folder.
 * An end time makes it skip the session.
 */
const sessionOf = (id: string, endedAt: string | null = null): Session => ({
  id,
  eventId: EVENT_ID,
  speaker: '',
  topic: '',
  startedAt: '2026-12-22T01:00:00.000Z',
  endedAt,
  upload: 'local',
});

/** A session folder with these files; a Buffer is written as it is, anything else as JSON. */
function folder(doc: (...parts: string[]) => string, id: string, entries: Record<string, unknown>): string {
  const dir = doc('sessions', id);
  mkdirSync(dir, { recursive: true });
  for (const [name, value] of Object.entries(entries)) writeFileSync(join(dir, name), Buffer.isBuffer(value) ? value : JSON.stringify(value));
  return dir;
}

let keys = 0;
/**
 * Counts on across the whole file, so no id comes twice, and the k keeps them apart from the
 * hand-written p1.
 */
const key = () => `k${++keys}`;
const readManifest = (dir: string) => JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as SessionManifest;
/**
 * Reads the catalog from disk, to show that an adoption was saved and not just returned.
 */
const storedCatalog = (doc: (...parts: string[]) => string) => JSON.parse(readFileSync(doc('hearts-catalog.json'), 'utf8')) as Catalog;

describe("takes at the recorder's place that a cut left before a note named them", () => {
  // The last two columns say whether the note of s1 names the file, and whether the file must
  // still be there afterwards.
  test.each([
    ['an empty take no note names goes', 'recording-2-100.aac', Buffer.alloc(0), false, false],
    ['an empty take a note names stays', 'recording-2-100.aac', Buffer.alloc(0), true, true],
    ['a take with audio stays though no note names it', 'recording-2-100.aac', TONE, false, true],
    ['an empty file of another name stays', 'talk.aac', Buffer.alloc(0), false, true],
  ])('%s', async (_name, take, bytes, noted, kept) => {
    const { platform, doc } = phone();
    writeFileSync(doc(take), bytes);
    // The catalog already names s1, so its folder is not up for adoption and the fate of the take
    // rests on settleTakes alone.
    const catalog = { ...seededCatalog(), sessions: [sessionOf('s1')] };
    folder(doc, 's1', { 'manifest.json': manifestOf('s1'), ...(noted ? { 'recorder-file.json': { path: doc(take) } } : {}) });
    expect(await settleStrays(platform.files, catalog, key)).toBe(catalog);
    expect(existsSync(doc(take))).toBe(kept);
  });
});

describe("the browser recorder's take folders that a cut left before a note named them", () => {
  // Only digits may follow the dash in a browser take folder. The .old name in the last row fails
  // that pattern, so the folder is left alone even though it is empty.
  const take = 'recording-1767225600000';
  test.each([
    ['an empty one no note names goes', take, {}, false, false],
    ['one with only an empty first piece, no note naming it, goes', take, { '0001.webm': Buffer.alloc(0) }, false, false],
    ['an empty one a note names stays', take, {}, true, true],
    ['one with audio stays though no note names it', take, { '0001.webm': TONE }, false, true],
    ['an empty folder of another name stays', 'recording-1767225600000.old', {}, false, true],
  ])('%s', async (_name, name, pieces: Record<string, Buffer>, noted, kept) => {
    const { platform, doc } = phone();
    mkdirSync(doc(name));
    // Pieces are written inside the take folder, so an empty 0001.webm shows that emptiness is
    // judged by bytes and not by the number of entries.
    for (const [piece, bytes] of Object.entries(pieces)) writeFileSync(doc(name, piece), bytes);
    const catalog = { ...seededCatalog(), sessions: [sessionOf('s1')] };
    folder(doc, 's1', { 'manifest.json': manifestOf('s1'), ...(noted ? { 'recorder-file.json': { path: doc(name) } } : {}) });
    expect(await settleStrays(platform.files, catalog, key)).toBe(catalog);
    expect(existsSync(doc(name))).toBe(kept);
  });
});

describe('session folders the catalog does not name', () => {
  test.each([
    ['is empty', {}, false],
    ['holds only an empty first piece', { '0001.webm': Buffer.alloc(0) }, false],
    ['holds audio', { '0001.webm': TONE }, true],
  ])('whose noted take is a browser take folder that %s', async (_name, pieces: Record<string, Buffer>, adopted) => {
    const { platform, doc } = phone();
    const take = doc('recording-1767225600000');
    mkdirSync(take);
    for (const [piece, bytes] of Object.entries(pieces)) writeFileSync(join(take, piece), bytes);
    // The seeded catalog does not name s1, so what its noted take holds decides whether the folder
    // is adopted or deleted.
    folder(doc, 's1', { 'manifest.json': manifestOf('s1'), 'recorder-file.json': { path: take } });
    const next = await settleStrays(platform.files, seededCatalog(), key);
    expect(next.sessions.map((s) => s.id)).toEqual(adopted ? ['s1'] : []);
    expect(readdirSync(doc('sessions'))).toEqual(adopted ? ['s1'] : []);
    // Depends on the order of the steps. An empty session folder is deleted first and its note
    // with it, so when settleTakes runs, nothing names the empty take any more and it goes as
    // well.
    expect(existsSync(take)).toBe(adopted);
  });

  test('with only an empty folder beside the manifest, go', async () => {
    const { platform, doc } = phone();
    const dir = folder(doc, 's1', { 'manifest.json': manifestOf('s1') });
    // The search starts at pieces with depth 0 and reaches the file at depth 2, under the limit of
    // 4. It is therefore seen to be empty; a folder at the limit would count as holding something.
    mkdirSync(join(dir, 'pieces', 'inner'), { recursive: true });
    writeFileSync(join(dir, 'pieces', 'inner', '0001.webm'), Buffer.alloc(0));
    const catalog = seededCatalog();
    expect(await settleStrays(platform.files, catalog, key)).toBe(catalog);
    expect(readdirSync(doc('sessions'))).toEqual([]);
  });

  // In the extras, 'take' stands for a note naming the empty take, 'manifest' for a manifest body,
  // and null removes the entry. The temp file row needs settleLeftovers to run before the folder
  // is judged, since a temp file with bytes would count as content.
  test.each([
    ['only a manifest and a note of an empty take', { 'recorder-file.json': 'take' }],
    ['a manifest, empty levels and an empty photo', { 'levels.json': Buffer.alloc(0), 'photo_0.0_001.jpg': Buffer.alloc(0) }],
    ['a manifest still in its temp file', { '.manifest.json.0123abcd.tmp': 'manifest', 'manifest.json': null }],
  ])('with nothing recorded, go with their empty take: %s', async (_name, extra: Record<string, unknown>) => {
    const { platform, doc } = phone();
    writeFileSync(doc('recording-1-100.aac'), Buffer.alloc(0));
    const entries: Record<string, unknown> = { 'manifest.json': manifestOf('s1') };
    for (const [name, value] of Object.entries(extra)) {
      if (value === null) delete entries[name];
      else entries[name] = value === 'take' ? { path: doc('recording-1-100.aac') } : value === 'manifest' ? manifestOf('s1') : value;
    }
    folder(doc, 's1', entries);
    const catalog = seededCatalog();
    expect(await settleStrays(platform.files, catalog, key)).toBe(catalog);
    expect(readdirSync(doc('sessions'))).toEqual([]);
    // Holds in all three rows, though only the first has a note naming the take: the others never
    // had one, and the first loses it with its folder.
    expect(existsSync(doc('recording-1-100.aac'))).toBe(false);
  });

  // The extras are functions because the note needs a path inside a phone that exists only once
  // the test runs. The last column says whether a take with audio is written there.
  test.each([
    ['its noted take holds audio', (doc: (...p: string[]) => string) => ({ 'recorder-file.json': { path: doc('recording-1-100.aac') } }), true],
    ['a part holds audio', () => ({ 'audio-part-001.aac': TONE }), false],
    ['it holds a photo', () => ({ 'photo_2.0_001.jpg': JPEG }), false],
  ])('join the catalog unfinished when %s', async (_name, extra, withTake) => {
    const { platform, doc } = phone();
    if (withTake) writeFileSync(doc('recording-1-100.aac'), TONE);
    const dir = folder(doc, 's1', { 'manifest.json': manifestOf('s1'), ...extra(doc) });
    // Taken before settling, so the later comparison shows that adoption neither adds, moves nor
    // removes a file in the session folder.
    const before = readdirSync(dir).sort();
    const next = await settleStrays(platform.files, seededCatalog(), key);
    // Speaker and topic come from the manifest. endedAt stays null so that recovery treats it like
    // any other interrupted session.
    const session = { id: 's1', eventId: EVENT_ID, speaker: '王大明', topic: '開場演講', startedAt: '2026-12-22T01:00:00.000Z', endedAt: null, upload: 'local' };
    expect(next.sessions).toEqual([session]);
    expect(storedCatalog(doc).sessions).toEqual([session]);
    expect(readdirSync(dir).sort()).toEqual(before);
    // Settling only lists the session. Its audio stays at the recorder's place, where the note
    // still points.
    if (withTake) expect(readFileSync(doc('recording-1-100.aac'))).toEqual(TONE);
  });

  test('one with audio but no readable manifest stays as it is, out of the catalog', async () => {
    const { platform, doc } = phone();
    // The manifest is cut off in mid-JSON and cannot be parsed. The audio part keeps the folder
    // from being deleted, and the failed parse keeps it out of the catalog.
    const dir = folder(doc, 's1', { 'manifest.json': Buffer.from('{"id":'), 'audio-part-001.aac': TONE });
    const catalog = seededCatalog();
    expect(await settleStrays(platform.files, catalog, key)).toBe(catalog);
    expect(readdirSync(dir).sort()).toEqual(['audio-part-001.aac', 'manifest.json']);
  });

  test('one whose take holds audio is recovered at the start into a finished recording', async () => {
    const rig = keep(
      await createRig({
        // The take and the folder are written to the rig's own documents folder, as a killed run
        // would have left them.
        before: (p) => {
          const docs = p.files.documentDir;
          writeFileSync(join(docs, 'recording-1-100.aac'), TONE);
          folder((...parts) => join(docs, ...parts), 's1', { 'manifest.json': manifestOf('s1'), 'recorder-file.json': { path: join(docs, 'recording-1-100.aac') } });
        },
      }),
    );
    await settle(rig);
    const [session] = rig.controller.getState().catalog.sessions;
    expect(session).toMatchObject({ id: 's1', endedAt: expect.any(String) });
    const m = readManifest(rig.doc('sessions', 's1'));
    // Manifest and catalog must carry the same end time, whatever it is.
    expect(m).toMatchObject({ recording: 'recording.m4a', endedAt: session.endedAt });
    // One packet for each ADTS frame of the take: a lost or doubled frame would change the count.
    expect(probe(rig.doc('sessions', 's1', 'recording.m4a')).packets).toBe(splitAdts(new Uint8Array(TONE)).frames.length);
    expect(existsSync(rig.doc('recording-1-100.aac'))).toBe(false);
    expect(rig.controller.getState().recoveryNotice).toMatch(/^上次中斷的錄音已救回/);
  });
});

describe('snapshots in an unfinished session that its manifest does not name', () => {
  // Its size and null corners differ from what settlePhotos gives a new snapshot, so an
  // overwritten entry would show.
  const named = { id: 'p1', filename: 'photo_1.0_001.jpg', second: 1, width: 4032, height: 3024, caption: '', corners: null, cornerSource: 'default' as const };

  test('a whole one joins the manifest at the second its name gives; empty ones go; torn or other ones stay', async () => {
    const { platform, doc } = phone();
    // Cut to six bytes, photo 5.0 still has the start marker but ends in 00 10, so it counts as
    // torn. cover.jpg does not match the snapshot name at all.
    const dir = folder(doc, 's1', {
      'manifest.json': manifestOf('s1', [named]),
      'photo_1.0_001.jpg': JPEG,
      'photo_12.5_003.jpg': JPEG,
      'photo_3.0_002.jpg': JPEG,
      'photo_4.0_004.jpg': Buffer.alloc(0),
      'photo_5.0_005.jpg': JPEG.subarray(0, 6),
      'cover.jpg': JPEG,
    });
    const catalog = { ...seededCatalog(), sessions: [sessionOf('s1')] };
    // Photos change only the manifest, so the catalog comes back as the same object.
    expect(await settleStrays(platform.files, catalog, key)).toBe(catalog);
    const photos = readManifest(dir).photos;
    expect(photos[0]).toEqual(named);
    // By name photo_12.5 sorts before photo_3.0, so this order shows that the new ones are sorted
    // by their second as a number.
    expect(photos.slice(1).map((p) => [p.filename, p.second])).toEqual([
      ['photo_3.0_002.jpg', 3],
      ['photo_12.5_003.jpg', 12.5],
    ]);
    expect(photos[1]).toMatchObject({ caption: '', cornerSource: 'default', corners: expect.any(Array) });
    expect(new Set(photos.map((p) => p.id)).size).toBe(3);
    // Only the empty photo_4.0_004.jpg is missing.
    expect(readdirSync(dir).sort()).toEqual(['cover.jpg', 'manifest.json', 'photo_1.0_001.jpg', 'photo_12.5_003.jpg', 'photo_3.0_002.jpg', 'photo_5.0_005.jpg']);
  });

  test('a finished session is left as it is', async () => {
    const { platform, doc } = phone();
    const dir = folder(doc, 's1', { 'manifest.json': manifestOf('s1'), 'photo_3.0_001.jpg': JPEG, 'photo_4.0_002.jpg': Buffer.alloc(0) });
    // Kept as raw text, so even a rewrite with the same content but other formatting would be
    // noticed.
    const before = readFileSync(join(dir, 'manifest.json'), 'utf8');
    await settleStrays(platform.files, { ...seededCatalog(), sessions: [sessionOf('s1', '2026-12-22T02:00:00.000Z')] }, key);
    expect(readFileSync(join(dir, 'manifest.json'), 'utf8')).toBe(before);
    // Even the empty photo stays, since the end time makes settlePhotos pass over the session
    // before it lists the folder.
    expect(readdirSync(dir).sort()).toEqual(['manifest.json', 'photo_3.0_001.jpg', 'photo_4.0_002.jpg']);
  });
});
