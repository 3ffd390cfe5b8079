/*
 * Checks that a manifest read overlapping a save cannot put an outdated summary back into the
 * catalog. The rig runs the real keeper over a catalog held in memory and holds back each manifest
 * read until `answerReads`, so a test chooses whether the save or the read ends first. Expected
 * summaries are computed with `summarize` from the manifest that should have won.
 */
import { describe, expect, test } from '@jest/globals';
import { catalog, manifests, photo, withSummariesOf } from '../library/search-fixture';
import type { SessionManifest } from '../recording/manifest-types';
import type { Catalog } from './catalog';
import { summarize } from './session-summary';
import { createSummaryKeeper } from './summary-keeper';

/** A keeper over an in-memory catalog; each read waits until the test lets it answer. */
function rig(start: Catalog) {
  let current = start;
  const pending: Array<() => void> = [];
  // A copy, so that replacing `twin` in one test does not reach the shared fixture.
  const stored: Record<string, SessionManifest> = { ...manifests };
  const keeper = createSummaryKeeper({
    catalog: () => current,
    updateCatalog: async (change) => void (current = change(current)),
    read: (id) => {
      // Taken when the read is asked for, not when it answers; a later change to `stored`
      // therefore leaves this read with the old manifest.
      const answer = stored[id];
      return new Promise((done) => pending.push(() => done(answer)));
    },
    alive: () => true,
  });
  const answerReads = async () => {
    for (const next of pending.splice(0)) next();
    // A few microtask turns let the code waiting on those reads run on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { keeper, stored, answerReads, catalog: () => current };
}

const edited: SessionManifest = { ...manifests.twin, photos: [photo('p1', 12.4, '新的說明')] };

describe('a read that overlaps a save', () => {
  test.each<[string, (r: ReturnType<typeof rig>) => Promise<unknown>]>([
    ['opening a session', (r) => r.keeper.read('twin')],
    ['filling in an older catalog', (r) => r.keeper.fill()],
  ])('%s does not bring back the summary of the manifest it read', async (_name, readIt) => {
    // `twin` has no summary here, so `fill` has a reason to read it.
    const r = rig(withSummariesOf({ ...catalog, summaries: undefined }, { opening: manifests.opening }));
    const reading = readIt(r);
    // the save begins while the old manifest is being read, and ends first
    r.keeper.saving('twin');
    r.stored.twin = edited;
    expect(r.keeper.note(edited)).toBe(true);
    // Empties the keeper's stale list before the read answers; an old summary noted later would be
    // written by the last flush and fail the test.
    await r.keeper.flush();
    await r.answerReads();
    await reading;
    await r.keeper.flush();
    // Nothing was being written when the read began, so it is the save count, 0 before and 1
    // after, that rules the read out.
    expect(r.catalog().summaries?.twin).toEqual(summarize(edited));
  });

  test.each<[string, (r: ReturnType<typeof rig>) => Promise<unknown>, boolean]>([
    ['opening a session, the save over before the read answers', (r) => r.keeper.read('twin'), true],
    ['opening a session, the save over after the read answers', (r) => r.keeper.read('twin'), false],
    ['filling in an older catalog, the save over before the read answers', (r) => r.keeper.fill(), true],
  ])('a read begun while a save is written does not win over it: %s', async (_name, readIt, savedFirst) => {
    const r = rig(withSummariesOf({ ...catalog, summaries: undefined }, { opening: manifests.opening }));
    // the save has begun but its file is not replaced yet, so the read gets the old manifest
    r.keeper.saving('twin');
    // The save count is already 1 here and stays 1, so the count alone would accept this read. It
    // is refused because the session was being written when the read began, whichever ends first.
    const reading = readIt(r);
    r.stored.twin = edited;
    expect(r.keeper.note(edited)).toBe(true);
    await r.keeper.flush();
    if (savedFirst) r.keeper.saved('twin');
    await r.answerReads();
    await reading;
    if (!savedFirst) r.keeper.saved('twin');
    await r.keeper.flush();
    expect(r.catalog().summaries?.twin).toEqual(summarize(edited));
  });

  test('a read begun once the save is over is noted', async () => {
    // The catalog holds the summary of `edited` while the stored manifest is the fixture's, so a
    // noted read shows as a change.
    const r = rig(withSummariesOf(catalog, { ...manifests, twin: edited }));
    r.keeper.saving('twin');
    r.keeper.saved('twin');
    const reading = r.keeper.read('twin');
    await r.answerReads();
    await reading;
    // `read` starts its flush without waiting for it; these turns let the catalog update happen.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(r.catalog().summaries?.twin).toEqual(summarize(manifests.twin));
  });

  test('a read without a save in between puts a summary right', async () => {
    const r = rig(withSummariesOf(catalog, { ...manifests, twin: edited }));
    const reading = r.keeper.read('twin');
    await r.answerReads();
    await reading;
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(r.catalog().summaries?.twin).toEqual(summarize(manifests.twin));
  });
});
