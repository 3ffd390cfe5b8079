// The event page, folder, photo and library screens on a controller over the fake phone's real files.
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { useSyncExternalStore } from 'react';
import type { AppController } from '../app/controller';
import { SCREEN_TABLE } from '../app/screen-table';
import type { Session } from '../core/catalog';
import type { SessionManifest } from '../recording/manifest-types';
import { createAppController } from '../app/controller';
import { createFakePlatform } from '../platform/fake';
import { EVENT_ID, NOTICE_AT, scriptedDialog, seededCatalog, type ScriptedDialog } from '../recording/test-kit';

/**
 * Stands in for the app shell: it subscribes to the controller and looks up the component for
 * `state.screen` on each render. A press that changes the screen in the controller therefore swaps
 * the component here, so the tests can walk from page to page without a navigator.
 */
function Harness({ controller }: { controller: AppController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const Screen = SCREEN_TABLE[state.screen];
  return <Screen controller={controller} state={state} />;
}

/**
 * A finished talk tied to agenda item `a1`. Its id is also the name of the folder under `sessions`
 * and the id in the manifest below, so the three must change together.
 */
const session: Session = {
  id: 's1',
  eventId: EVENT_ID,
  agendaId: 'a1',
  speaker: '王大明',
  topic: '開場演講',
  startedAt: '2026-12-22T01:00:00.000Z',
  endedAt: '2026-12-22T01:30:00.000Z',
  upload: 'local',
};
/**
 * Setting `agendaId` to undefined cuts the link copied from `session`, and `JSON.stringify` then
 * leaves the key out of the stored catalog. No manifest is written for `s2`, so its length can
 * only come from the catalog: 05:00 to 05:10 is 600 seconds, shown as 10:00.
 */
const free: Session = { ...session, id: 's2', agendaId: undefined, topic: '臨時加場', speaker: '', startedAt: '2026-12-22T05:00:00.000Z', endedAt: '2026-12-22T05:10:00.000Z' };
/**
 * The file name is built from the id, so `p1` needs a `p1.jpg` on disk; `beforeEach` writes those
 * files by the same names.
 */
const photo = (id: string, second: number) => ({ id, filename: `${id}.jpg`, second, width: 4, height: 3, caption: '', corners: null, cornerSource: 'default' as const });
/**
 * The seconds of the two photos become their labels on screen: 5 reads 00:05 and 65 reads 01:05.
 * The tests find the photos by these texts.
 */
const manifest: SessionManifest = {
  version: 1,
  id: 's1',
  eventId: EVENT_ID,
  event: { name: '台灣開發者年會', date: '2026-12-22', place: '台北' },
  speaker: '王大明',
  topic: '開場演講',
  startedAt: session.startedAt,
  endedAt: session.endedAt,
  durationSeconds: 1800,
  recording: 'recording.m4a',
  photos: [photo('p1', 5), photo('p2', 65)],
  markers: [],
  interruptions: [],
};

/**
 * Filled again before each test, so a deletion in one test can't reach the next.
 */
let rig: { controller: AppController; dialog: ScriptedDialog; doc: (...parts: string[]) => string };

// The order matters: folders and files are laid down first, then the controller is created over
// them, then it is awaited. A file written after the controller has loaded would not be part of
// its starting state.
beforeEach(async () => {
  const platform = createFakePlatform();
  const docs = platform.files.documentDir;
  const doc = (...parts: string[]) => join(docs, ...parts);
  mkdirSync(doc('sessions', 's1'), { recursive: true });
  writeFileSync(doc('welcome-settings.json'), JSON.stringify({ welcomeSeenAt: NOTICE_AT }));
  writeFileSync(doc('hearts-catalog.json'), JSON.stringify({ ...seededCatalog(), sessions: [session, free] }));
  // One letter is enough content, because the tests look at whether a file exists and never decode
  // it. The photo files must be there at the start, or the later check that `p2.jpg` is gone would
  // prove nothing.
  for (const name of ['p1.jpg', 'p2.jpg', 'recording.m4a']) writeFileSync(doc('sessions', 's1', name), 'x');
  writeFileSync(doc('sessions', 's1', 'manifest.json'), JSON.stringify(manifest));
  const dialog = scriptedDialog();
  const controller = createAppController(platform, { dialog });
  await controller.ready;
  // Leaves the controller on the event page, where the tests begin unless they set another screen
  // themselves.
  await controller.openEvent(EVENT_ID);
  rig = { controller, dialog, doc };
});
// The tree is unmounted before the controller is disposed, so no mounted screen is still
// subscribed to a controller that has been shut down.
afterEach(async () => {
  await cleanup();
  rig.controller.dispose();
});

describe('event page, folder, photo and library on the controller', () => {
  test('from the event page into a talk and its photos, deleting one, and back', async () => {
    await render(<Harness controller={rig.controller} />);
    // Both stored sessions have ended, yet the count is 1 of 2: the talk linked to `a1` counts,
    // while the session outside the agenda does not raise it.
    await waitFor(() => expect(screen.getByText('已錄 1／2 場')).toBeOnTheScreen());
    await fireEvent.press(screen.getByRole('button', { name: '開場演講' }));
    await waitFor(() => expect(rig.controller.getState().screen).toBe('folder'));
    await waitFor(() => expect(screen.getByText('照片 · 2')).toBeOnTheScreen());
    // 01:05 is second 65, which is `p2`, the later of the two photos; hence the position 2 / 2 on
    // the next line.
    await fireEvent.press(screen.getByRole('button', { name: '開啟照片 01:05' }));
    expect(screen.getByText('2 / 2 · 01:05')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '刪除' }));
    // Nothing presses a button of the dialog, yet the deletion goes on: the scripted dialog gives
    // the answer itself and keeps what it was asked in `shown`.
    await waitFor(() => expect(rig.dialog.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '刪除照片' }));
    // Deleting the last photo moves the viewer to the one before it instead of closing it: 2 / 2
    // becomes 1 / 1, at second 5.
    await waitFor(() => expect(screen.getByText('1 / 1 · 00:05')).toBeOnTheScreen());
    // The screen may change before the manifest is on disk, so the file itself is polled. A read
    // that fails to parse throws inside `waitFor` and is simply tried again.
    await waitFor(() => expect((JSON.parse(readFileSync(rig.doc('sessions', 's1', 'manifest.json'), 'utf8')) as SessionManifest).photos).toHaveLength(1));
    const stored = JSON.parse(readFileSync(rig.doc('sessions', 's1', 'manifest.json'), 'utf8')) as SessionManifest;
    expect(stored.photos.map((p) => p.id)).toEqual(['p1']);
    // This check does not wait, so the image has to be gone by the time the manifest lists one
    // photo.
    expect(existsSync(rig.doc('sessions', 's1', 'p2.jpg'))).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.getByText('照片 · 1')).toBeOnTheScreen());
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(rig.controller.getState().screen).toBe('sessions'));
  });

  test('the library opens a recording in its agenda folder, and back returns to the library', async () => {
    // Overrides the event page opened in `beforeEach` before anything is rendered, so the library
    // is the first screen drawn.
    rig.controller.setScreen('library');
    await render(<Harness controller={rig.controller} />);
    // The pattern stops after the number of recordings and leaves the photo count open. Both
    // sessions count here, including the one without an agenda item.
    await waitFor(() => expect(screen.getByText(/^2026-12-22 · 2 段錄音 · /)).toBeOnTheScreen());
    await fireEvent.press(screen.getByRole('button', { name: '開場演講' }));
    // The session carries `a1`, so the library hands over the agenda item and the folder opens
    // under that item's id.
    await waitFor(() => expect(rig.controller.getState()).toMatchObject({ screen: 'folder', folderAgendaId: 'a1' }));
    await waitFor(() => expect(screen.getByText('照片 · 2')).toBeOnTheScreen());
    expect(screen.getByText('錄音 · 1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The same folder was left for `sessions` in the first test; here it leads to `library`, so
    // the way back depends on where the folder was opened from.
    await waitFor(() => expect(rig.controller.getState().screen).toBe('library'));
  });

  test('deleting the only recording of a free folder leaves it empty with the start button', async () => {
    await render(<Harness controller={rig.controller} />);
    await waitFor(() => expect(screen.getAllByText('議程外的場次')).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: '臨時加場' }));
    await waitFor(() => expect(screen.getByText('錄音 · 1')).toBeOnTheScreen());
    // With no manifest on disk the folder still lists the recording, with the 600 seconds of the
    // catalog and zeros for photos and markers.
    expect(screen.getByRole('button', { name: '開啟錄音，長度 10:00，照片 0 張，標記 0 個' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '刪除這段錄音' }));
    await waitFor(() => expect(screen.getByText('還沒錄，按下面開始')).toBeOnTheScreen());
    expect(rig.dialog.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '刪除錄音', message: '刪除這段錄音和 0 張照片？' });
    expect(screen.getByText('錄音 · 0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '開始錄這場' })).toBeOnTheScreen();
    // Removing the last recording must not close the folder: the user stays where the talk can be
    // recorded again. The next line checks that the other session was left alone.
    expect(rig.controller.getState().screen).toBe('folder');
    expect(rig.controller.getState().catalog.sessions.map((s) => s.id)).toEqual(['s1']);
  });

  test('deleting the event from its page removes its sessions and leads home', async () => {
    await render(<Harness controller={rig.controller} />);
    await waitFor(() => expect(screen.getByText('已錄 1／2 場')).toBeOnTheScreen());
    await fireEvent.press(screen.getByRole('button', { name: '刪除活動' }));
    await waitFor(() => expect(rig.dialog.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '刪除活動', confirmLabel: '刪除' }));
    await waitFor(() => expect(rig.controller.getState().screen).toBe('events'));
    // Reaching `events` is the only thing waited for. The catalog and the folder on disk are
    // checked at once, so both must be cleared before the screen changes.
    expect(rig.controller.getState().catalog.sessions).toEqual([]);
    expect(existsSync(rig.doc('sessions', 's1'))).toBe(false);
  });
});
