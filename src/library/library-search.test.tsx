/*
 * Checks the library search at two levels. The first group searches a real index over the fixture
 * catalog and gives the results to `LibraryScreen` as props, with mock callbacks to catch what is
 * typed or pressed. The second runs the whole app on a fake phone, from typing a query to hearing
 * a marker and coming back. Queries differ from the stored text in script, width or case, while
 * the marked text must keep the form it was stored in.
 */
import { afterEach, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FakePlatform } from '../platform/fake';
import { renderApp } from '../recording/screen-kit';
import { seededPhone } from '../recording/test-kit';
import { LibraryScreen, type LibraryScreenProps } from './library-screen';
import { SEARCH_LABEL } from './library-search';
import { catalog, manifests, withSummariesOf } from './search-fixture';
import { createSearchIndex } from './search-index';
import { loadConverterTables } from '../platform/converter-tables';

// Runs before any index is built, because the tests expect simplified queries to match traditional
// text. Returning the call's result lets Jest wait for it if it is a promise.
beforeAll(() => loadConverterTables());

// Babel's Jest plugin lifts this call above the imports, so the replacement is in place before the
// app's modules load.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

const platforms: FakePlatform[] = [];
// Screens are unmounted before the folders under them are deleted. `splice(0)` empties the list
// while handing over its entries, so a later test does not delete them again, and `force` accepts
// a folder that is already gone.
afterEach(async () => {
  await cleanup();
  for (const p of platforms.splice(0)) rmSync(p.root, { recursive: true, force: true });
});

/**
 * The index has to be synced with the library before it is searched, and the screen gets that same
 * library, so hits and catalog agree. A blank query gives null results, which means the library
 * itself; a query without a match gives results that are not null.
 */
function props(query: string, over: Partial<LibraryScreenProps> = {}): LibraryScreenProps {
  const index = createSearchIndex();
  const library = withSummariesOf(catalog, manifests);
  index.sync(library);
  return {
    catalog: library,
    summaries: library.summaries!,
    photoUri: (id, name) => `/docs/sessions/${id}/${name}`,
    onFolder: jest.fn(),
    onPhoto: jest.fn(),
    query,
    onQuery: jest.fn(),
    results: query.trim() ? index.search(query) : null,
    onHit: jest.fn(),
    ...over,
  };
}

/**
 * The highlighted pieces of text in the order drawn. It uses the `queryAll` form, so a screen
 * without highlights gives an empty list instead of an error.
 */
const marks = () => screen.queryAllByTestId('search-mark').map((m) => m.props.children);

describe('library search', () => {
  test('typing reaches the query; an empty query shows the library as it is', async () => {
    const p = props('');
    await render(<LibraryScreen {...p} />);
    expect(screen.getByText('你的錄音與照片，依活動收在一起')).toBeOnTheScreen();
    expect(screen.getByText('2026-05-20 · 2 段錄音 · 3 張照片')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '清除搜尋' })).not.toBeOnTheScreen();
    // `onQuery` is a mock and the `query` prop stays empty, so typing changes nothing on screen;
    // the call is what is checked.
    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), '议程');
    expect(p.onQuery).toHaveBeenCalledWith('议程');
  });

  test('results are grouped by event, newest first, with the matched text marked in its own form', async () => {
    const p = props('孪生');
    await render(<LibraryScreen {...p} />);
    expect(screen.queryByText('你的錄音與照片，依活動收在一起')).not.toBeOnTheScreen();
    expect(screen.getByText('找到 3 筆')).toBeOnTheScreen();
    expect(screen.getByText('智慧製造論壇 2026')).toBeOnTheScreen();
    // The query was written 孪生, the stored text has 孿生. The marks must show the stored characters,
    // so a match found in converted text has to be mapped back to the original.
    expect(marks()).toEqual(['孿生', '孿生', '孿生']);
    // Picks the result rows by the kind named in their label, which leaves out other buttons such
    // as the one that clears the field.
    const rows = screen.getAllByRole('button').filter((b) => /，(議程|錄音)/.test(b.props.accessibilityLabel));
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '數位孿生實務分享，李小華 協理，議程 · 10:30－11:20',
      'React Native 與孿生介面，議程 · 13:00－14:00',
      '數位孿生實務分享，李小華，錄音 · 50:00',
    ]);
    await fireEvent.press(rows[2]);
    expect(p.onHit).toHaveBeenCalledWith(expect.objectContaining({ kind: 'session', sessionId: 'twin' }));
  });

  test.each<[string, string, string | null]>([
    ['a panel line shows when it matched', '台大', '陳一（台大）、Ｍａｒｙ　Ｌｉｎ'],
    ['and not otherwise', 'react', null],
  ])('%s', async (_name, query, panel) => {
    await render(<LibraryScreen {...props(query)} />);
    // Only the start of the label is matched, as the rest holds the kind and the time. The search
    // for the panel stays within this row, so text in another row can't satisfy it.
    const row = screen.getByRole('button', { name: /^React Native 與孿生介面/ });
    if (panel) expect(within(row).getByText(panel)).toBeOnTheScreen();
    else expect(within(row).queryByText(/與談人/)).not.toBeOnTheScreen();
  });

  test('a marker row names its recording and second; a full-width query marks half-width text', async () => {
    await render(<LibraryScreen {...props('問題')} />);
    expect(screen.getByRole('button', { name: '問題，標記 · 00:42 · 數位孿生實務分享' })).toBeOnTheScreen();
    // The first tree is unmounted before the second is rendered, so the marks of the earlier query
    // can't mix with the next.
    await cleanup();
    await render(<LibraryScreen {...props('ＲＥＡＣＴ')} />);
    // Width and case are both ignored in matching, yet the mark keeps the stored half-width,
    // mixed-case form.
    expect(marks()).toEqual(['React']);
  });

  test('no match shows the mascot and a way on; the clear button empties the field', async () => {
    const p = props('量子電腦');
    await render(<LibraryScreen {...p} />);
    expect(screen.getByRole('image', { name: '沒有找到' })).toBeOnTheScreen();
    expect(screen.getByText('找不到「量子電腦」')).toBeOnTheScreen();
    expect(screen.getByText('換個字試試，講者、題目、照片說明和標記都找得到')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '清除搜尋' }));
    expect(p.onQuery).toHaveBeenCalledWith('');
  });
});

describe('library search in the app', () => {
  test('type a query on the library tab, open a marker and hear it from its second; back keeps the query', async () => {
    const platform = seededPhone({ catalog });
    platforms.push(platform);
    const doc = (...parts: string[]) => join(platform.files.documentDir, ...parts);
    // In the group above the summaries are handed over as props; here the app has to get them from
    // manifests on disk. A recording file is written too, so the marker has something to play.
    for (const m of Object.values(manifests)) {
      mkdirSync(doc('sessions', m.id), { recursive: true });
      writeFileSync(doc('sessions', m.id, 'manifest.json'), JSON.stringify(m));
      writeFileSync(doc('sessions', m.id, 'recording.m4a'), 'audio');
    }
    const { controller } = await renderApp(platform);
    await fireEvent.press(screen.getByRole('tab', { name: '素材' }));
    // The photo count comes from the manifests, so waiting for it makes sure they have been read
    // before the query is typed.
    await waitFor(() => expect(screen.getByText('2026-05-20 · 2 段錄音 · 3 張照片')).toBeOnTheScreen());
    await fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), '问题');
    await fireEvent.press(screen.getByRole('button', { name: '問題，標記 · 00:42 · 數位孿生實務分享' }));
    await waitFor(() => expect(controller.getState().screen).toBe('detail'));
    // Playback starts at the exact second of the marker, 42.5, while the label and the player show
    // whole seconds, rounded down to 00:42.
    await waitFor(() => expect(platform.player.getStatus()).toMatchObject({ positionSeconds: 42.5, playing: true }));
    // The full list is compared, so loading another recording, or the same one twice, would fail
    // here.
    expect(platform.player.loaded).toEqual([doc('sessions', 'twin', 'recording.m4a')]);
    expect(screen.getByTestId('player-time')).toHaveTextContent('00:42');

    await fireEvent.press(screen.getAllByRole('button', { name: '返回' })[0]);
    await waitFor(() => expect(controller.getState().screen).toBe('library'));
    // The field shows the query as it was typed, not converted. It survives the visit to the
    // detail screen because it is held in the controller's state and not in the search field.
    expect(screen.getByLabelText(SEARCH_LABEL).props.value).toBe('问题');
    expect(screen.getByRole('button', { name: '問題，標記 · 00:42 · 數位孿生實務分享' })).toBeOnTheScreen();
    // Wrapped in `act` because the app is still mounted, so updates caused by the disposal are
    // handled before `afterEach` unmounts it and removes the phone's folder.
    await act(async () => controller.dispose());
  });
});
