// The catalog's session summaries on a phone with real files: made once for an older catalog,
// kept in step with every manifest change, and manifests read only when a session needs them.
import { beforeAll, describe, expect, test } from '@jest/globals';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { removedAfterEach, scriptedDialog, seededPhone, settle, type Rig } from '../recording/test-kit';
import type { SessionManifest } from '../recording/manifest-types';
import { catalog, manifestOf, manifests, photo, session } from '../library/search-fixture';
import { librarySections } from '../library/library-sections';
import { createAppController } from './controller';
import type { Catalog } from '../core/catalog';
import { readSummaries, summarize, withSummaries } from '../core/session-summary';
import { loadConverterTables } from '../platform/converter-tables';

// Hands back the loader's result, so that a promise holds the tests until the tables are loaded.
beforeAll(() => loadConverterTables());

const kept = removedAfterEach();
const summariesOfAll = (m: Record<string, SessionManifest>) => Object.fromEntries(Object.entries(m).map(([id, x]) => [id, summarize(x)]));
const withAll = (c: Catalog, m: Record<string, SessionManifest>): Catalog => withSummaries(c, summariesOfAll(m));

/** A phone holding `stored` as its catalog and the fixture manifests; every manifest read is counted. */
async function phone(stored: Catalog, root?: string): Promise<Rig & { reads: string[] }> {
  // With a root the phone reopens the folder an earlier one left and `stored` is ignored: catalog
  // and manifests are whatever is on disk. Without one the catalog is seeded and the manifests are
  // written below.
  const platform = seededPhone(root ? { root } : { catalog: stored });
  const doc = (...parts: string[]) => join(platform.files.documentDir, ...parts);
  if (!root) {
    for (const m of Object.values(manifests)) {
      mkdirSync(doc('sessions', m.id), { recursive: true });
      writeFileSync(doc('sessions', m.id, 'manifest.json'), JSON.stringify(m));
      writeFileSync(doc('sessions', m.id, 'recording.m4a'), 'audio');
    }
  }
  const reads: string[] = [];
  // Taken before the replacement below, which would otherwise call itself without end.
  const readText = platform.files.readText;
  // the session still recording is recovered at start, so only finished ones count
  const finished = Object.keys(manifests).map((id) => `/sessions/${id}/manifest.json`);
  platform.files.readText = (path) => {
    if (finished.some((end) => path.endsWith(end))) reads.push(path);
    return readText(path);
  };
  const dialog = scriptedDialog();
  // Created after readText is wrapped, so reads made during start-up are counted as well.
  const controller = createAppController(platform, { dialog });
  kept({ platform, controller });
  await controller.ready;
  return { platform, controller, dialog, doc, reads };
}

/**
 * This helper and the next parse the file on disk, not the controller's state, so they show what a
 * restart would find.
 */
const storedCatalog = (rig: Rig): Catalog => JSON.parse(readFileSync(rig.doc('hearts-catalog.json'), 'utf8'));
const storedManifest = (rig: Rig, id: string): SessionManifest => JSON.parse(readFileSync(rig.doc('sessions', id, 'manifest.json'), 'utf8'));

async function until(check: () => boolean): Promise<void> {
  // At most 200 rounds, so a condition that never comes true ends as a failed expectation instead
  // of a hanging test.
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe('a catalog written before summaries', () => {
  test('gets them once, in the background, with every other field as an older build wrote it; the next start reads no manifest', async () => {
    const first = await phone(catalog);
    await until(() => storedCatalog(first).summaries !== undefined);
    const stored = storedCatalog(first);
    expect([stored.events, stored.sessions, stored.computerName]).toEqual([catalog.events, catalog.sessions, catalog.computerName]);
    expect(stored.summaries).toEqual(summariesOfAll(manifests));
    first.controller.dispose();

    // Same folder, new controller, as after a restart: the summaries saved by the first one are
    // found, so no finished manifest is opened.
    const again = await phone(catalog, first.platform.root);
    await settle();
    expect(again.reads).toEqual([]);
    const sections = librarySections(again.controller.getState().catalog, again.controller.getState().catalog.summaries ?? {});
    // The section's two sessions and three photos are counted from the catalog and its summaries
    // alone.
    expect(sections.map((s) => [s.key, s.sessions.length, s.photoCount])).toEqual([['forum', 2, 3]]);
  });
});

describe('summaries follow the manifests', () => {
  // Each row changes the manifest of `twin` in its own way; the body then checks that the catalog
  // on disk and the one in memory both carry the summary of the new manifest.
  test.each<[string, (rig: Rig) => Promise<void>]>([
    ['a caption edited in the folder', (rig) => rig.controller.editFolderPhoto('twin', 'p2', { caption: '產線儀表板' })],
    ['a marker removed in the folder', (rig) => rig.controller.removeFolderMarker('twin', 'm1')],
    ['a caption cleared in the folder', (rig) => rig.controller.editFolderPhoto('twin', 'p1', { caption: '' })],
    [
      'a photo deleted in the folder',
      async (rig) => {
        // The answer is queued first, because removing a photo asks for confirmation and the
        // scripted dialog replies from this list.
        rig.dialog.answers.push(true);
        await rig.controller.removeFolderPhoto('twin', manifests.twin.photos[0]);
      },
    ],
    ['a marker added in the folder', async (rig) => void (await rig.controller.addFolderMarker(30, '新的標記'))],
  ])('%s: the saved catalog holds the summary of the saved manifest', async (_name, change) => {
    const rig = await phone(withAll(catalog, manifests));
    // The folder has to be open before the change: the row with addFolderMarker passes no session
    // id and relies on the folder shown.
    await rig.controller.openFolder(catalog.events[0].agenda![1], null, 'forum');
    await settle();
    await change(rig);
    const saved = storedManifest(rig, 'twin');
    // Proves the change reached the file. Without this, a change that did nothing would pass, the
    // old summary still matching the old manifest.
    expect(saved).not.toEqual(manifests.twin);
    expect(storedCatalog(rig).summaries?.twin).toEqual(summarize(saved));
    expect(rig.controller.getState().catalog.summaries?.twin).toEqual(summarize(saved));
  });

  test('deleting an event drops the summaries of its recordings from the saved catalog', async () => {
    const elsewhere = session('elsewhere', 'summit', { topic: '議程導讀' });
    // The extra session belongs to another event, summit, so a deletion that cleared the summaries
    // wholesale would fail here.
    const rig = await phone(withAll({ ...catalog, sessions: [...catalog.sessions, elsewhere] }, { ...manifests, elsewhere: manifestOf(elsewhere, [], []) }));
    rig.dialog.answers.push(true);
    await rig.controller.deleteEvent(catalog.events[0]);
    expect(Object.keys(storedCatalog(rig).summaries ?? {})).toEqual(['elsewhere']);
    expect(Object.keys(rig.controller.getState().catalog.summaries ?? {})).toEqual(['elsewhere']);
  });

  test('a summary left behind by a cut between the two saves is put right when its session is read', async () => {
    // Builds the state after a manifest was saved but the catalog was not: twin's summary is made
    // from one photo with an old caption, while its manifest file has the current ones.
    const stale = withAll(catalog, { ...manifests, twin: { ...manifests.twin, photos: [photo('p1', 12.4, '舊的說明')] } });
    const rig = await phone(stale);
    await rig.controller.openSession('twin');
    expect(rig.controller.getState().manifest).toEqual(manifests.twin);
    // The corrected summary may be saved after openSession has returned, hence the wait. Comparing
    // as text also makes key order count.
    await until(() => JSON.stringify(storedCatalog(rig).summaries?.twin) === JSON.stringify(summarize(manifests.twin)));
    expect(rig.controller.searchLibrary('舊的說明').count).toBe(0);
  });
});

describe('manifests are read when a session needs them', () => {
  test('a start with summaries reads none; a library photo opens on its whole manifest', async () => {
    const rig = await phone(withAll(catalog, manifests));
    await settle();
    expect(rig.reads).toEqual([]);
    expect(rig.controller.searchLibrary('分身架構').count).toBe(1);
    rig.controller.setScreen('library');
    await rig.controller.openPhoto('twin', 'p1', 'library');
    // One read in all: the search was answered without a manifest, and opening the photo loaded
    // just the one it needs.
    expect(rig.reads).toEqual([rig.doc('sessions', 'twin', 'manifest.json')]);
    expect(rig.controller.getState()).toMatchObject({ screen: 'photo', selectedPhotoId: 'p1', manifest: manifests.twin });
  });

  test('a photo whose manifest cannot be read says so and stays on the library', async () => {
    const rig = await phone(withAll(catalog, manifests));
    rig.controller.setScreen('library');
    // Set after start-up, so the failure hits the read made by openPhoto.
    rig.platform.files.failOn({ op: 'readText', pathIncludes: 'manifest.json', message: 'ENOENT: no such file' });
    await rig.controller.openPhoto('twin', 'p1', 'library');
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title: '無法開啟場次', message: 'ENOENT: no such file' }]);
    expect(rig.controller.getState().screen).toBe('library');
  });
});

describe('readSummaries', () => {
  const good = summarize(manifests.twin);
  // Name, stored value, expected result. A faulty entry is dropped by itself while good ones stay,
  // as with twin beside a; when none is left the result is undefined, not an empty object.
  test.each<[string, unknown, unknown]>([
    ['no field', undefined, undefined],
    ['not an object', [good], undefined],
    ['a good entry', { twin: good }, { twin: good }],
    ['an entry without photos is made again', { twin: good, a: { duration: 1, photos: 0, marks: [] } }, { twin: good }],
    ['a photo without its file name', { a: { ...good, shots: [{ id: 'p', second: 1 }] } }, undefined],
    ['a marker label that is no text', { a: { ...good, marks: [{ id: 'm', second: 1, label: 3 }] } }, undefined],
    ['a length that is no number', { a: { ...good, duration: '60' } }, undefined],
  ])('%s', (_name, stored, kept) => {
    expect(readSummaries(stored)).toEqual(kept);
  });
});
