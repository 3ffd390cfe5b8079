/*
 * Runs the library search through a real app controller, from a query to the screen, player state
 * or dialog that opening a hit leads to. Each test builds its own phone with the fixture's catalog
 * and manifests on disk, and waits until the summaries exist, because photo and marker hits are
 * made from them. Queries go through searchLibrary, and the hit goes on to openSearchHit. The rigs
 * are collected in one list, which the clean-up after each test empties.
 */
import { afterEach, beforeAll, describe, expect, test } from '@jest/globals';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppController } from '../app/controller';
import { scriptedDialog, seededPhone, settle, type Rig } from '../recording/test-kit';
import type { SearchHit } from './search-hits';
import { catalog, manifests } from './search-fixture';
import { loadConverterTables } from '../platform/converter-tables';

// Folding non-ASCII text needs these tables, and the queries here are Chinese, so they must be
// loaded before the first search.
beforeAll(() => loadConverterTables());

const made: Rig[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the rigs, so a later clean-up cannot dispose of
  // the same one again.
  for (const rig of made.splice(0)) {
    rig.controller.dispose();
    rmSync(rig.platform.root, { recursive: true, force: true });
  }
});

/** A phone holding the fixture library on disk, showing the library tab once its manifests are read. */
async function libraryPhone(): Promise<Rig> {
  const platform = seededPhone({ catalog });
  const doc = (...parts: string[]) => join(platform.files.documentDir, ...parts);
  for (const m of Object.values(manifests)) {
    mkdirSync(doc('sessions', m.id), { recursive: true });
    writeFileSync(doc('sessions', m.id, 'manifest.json'), JSON.stringify(m));
    writeFileSync(doc('sessions', m.id, 'recording.m4a'), 'audio');
  }
  // Equals the manifests' default durationSeconds, and comes back as durationSeconds in the player
  // status checked below.
  platform.player.setDuration(3000);
  const dialog = scriptedDialog();
  const controller = createAppController(platform, { dialog });
  // Registered before the first await, so the clean-up still finds this rig if start-up fails or
  // times out.
  made.push({ platform, controller, dialog, doc });
  await controller.ready;
  // the catalog was written before summaries: they are made in the background
  while (Object.keys(controller.getState().catalog.summaries ?? {}).length < Object.keys(manifests).length) await settle();
  // Summaries in memory do not mean the catalog file has them yet. Waiting for the file as well
  // keeps that background write from still being due when a test starts its own changes. The loop
  // has no limit of its own.
  while (!readFileSync(doc('hearts-catalog.json'), 'utf8').includes('"summaries"')) await settle();
  controller.setScreen('library');
  return { platform, controller, dialog, doc };
}

/**
 * Insists on exactly one hit across all groups, so a fixture change that makes a query ambiguous
 * fails here instead of opening the wrong result.
 */
function only(rig: Rig, query: string): SearchHit {
  const hits = rig.controller.searchLibrary(query).groups.flatMap((g) => g.hits);
  expect(hits).toHaveLength(1);
  return hits[0];
}

describe('opening what the library search found', () => {
  // The seconds are those of m1 and p1 in the twin manifest; openSearchHit passes them to
  // openSession as the place to play from.
  test.each<[string, string, number]>([
    ['a marker', '問題', 42.5],
    ['a photo caption', '分身架構', 12.4],
  ])('%s opens its recording and plays from its second; back returns to the results', async (_name, query, second) => {
    const rig = await libraryPhone();
    rig.controller.setLibraryQuery(query);
    await rig.controller.openSearchHit(only(rig, query));
    expect(rig.controller.getState()).toMatchObject({ screen: 'detail', activeSessionId: 'twin', manifest: { id: 'twin' } });
    expect(rig.platform.player.loaded).toEqual([rig.doc('sessions', 'twin', 'recording.m4a')]);
    expect(rig.controller.getState().playerStatus).toEqual({ positionSeconds: second, durationSeconds: 3000, playing: true });
    await rig.controller.back();
    expect(rig.controller.getState()).toMatchObject({ screen: 'library', libraryQuery: query });
  });

  test('a recording opens its detail screen without playing', async () => {
    const rig = await libraryPhone();
    // The name also matches the speakers of talk f2, so the hit is picked by kind; only() would
    // fail with two results.
    const hit = rig.controller.searchLibrary('李小華').groups[0].hits.find((h) => h.kind === 'session')!;
    await rig.controller.openSearchHit(hit);
    expect(rig.controller.getState()).toMatchObject({ screen: 'detail', activeSessionId: 'twin' });
    // A session hit calls openSession without a second, and that must leave the player untouched.
    expect(rig.platform.player.loaded).toEqual([]);
    await rig.controller.back();
    expect(rig.controller.getState().screen).toBe('library');
  });

  test('a talk opens its folder with its recordings; back returns to the library', async () => {
    const rig = await libraryPhone();
    await rig.controller.openSearchHit(only(rig, '模擬'));
    await settle();
    const state = rig.controller.getState();
    expect(state).toMatchObject({ screen: 'folder', eventId: 'forum', folderAgendaId: 'f2' });
    // Only twin carries agendaId f2; opening is in the same event but belongs to f1.
    expect(Object.keys(state.folderManifests)).toEqual(['twin']);
    await rig.controller.back();
    expect(rig.controller.getState().screen).toBe('library');
  });

  test('an event with no sessions opens its page', async () => {
    const rig = await libraryPhone();
    await rig.controller.openSearchHit(only(rig, '讀書會'));
    expect(rig.controller.getState()).toMatchObject({ screen: 'sessions', eventId: 'quiet' });
  });

  test('a recording that is deleted leaves the results, and an edited caption is found at once', async () => {
    const rig = await libraryPhone();
    // Index 1 is talk f2, the one twin was recorded for, so the folder holds the photo edited
    // next.
    await rig.controller.openFolder(catalog.events[0].agenda![1], null, 'forum');
    await settle();
    await rig.controller.editFolderPhoto('twin', 'p2', { caption: '產線儀表板' });
    // No refresh is called after the edit: searchLibrary syncs its index with the current catalog
    // before each search.
    expect(only(rig, '儀表板')).toMatchObject({ kind: 'photo', sessionId: 'twin', second: 80 });

    await rig.controller.deleteRecording(rig.controller.getState().catalog.sessions.find((s) => s.id === 'twin')!);
    expect(rig.dialog.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '刪除錄音' });
    expect(rig.controller.searchLibrary('儀表板').groups).toEqual([]);
    expect(rig.controller.searchLibrary('問題').groups).toEqual([]);
    // The talk's title holds the same words as the deleted recording's topic, so the talk must
    // remain as the sole hit.
    expect(rig.controller.searchLibrary('孿生實務').groups.flatMap((g) => g.hits.map((h) => h.key))).toEqual(['talk:forum:f2']);
  });

  test('a recording that can no longer be read says so and stays on the results', async () => {
    const rig = await libraryPhone();
    // Set only after the library is ready: the marker is still found through its summary, and the
    // failure first shows when the hit is opened.
    rig.platform.files.failOn({ op: 'readText', pathIncludes: 'manifest.json', message: 'ENOENT: no such file' });
    await rig.controller.openSearchHit(only(rig, '問題'));
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title: '無法開啟場次', message: 'ENOENT: no such file' }]);
    expect(rig.controller.getState().screen).toBe('library');
    expect(rig.platform.player.loaded).toEqual([]);
  });
});
