/*
 * Drives the session detail screen inside the rendered app, on a fake phone whose files are real
 * files under a document folder. A test either records a short talk through the controller with
 * recordTalk, or puts ready-made manifests on disk with setup and opens one by id. Recording time
 * moves with the fake platform clock and playback with the fake player, so a test advances
 * whichever it needs. Results are read from the screen, the controller state, the dialog queue,
 * the fake player and the files on disk.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppController } from '../app/controller';
import type { Catalog } from '../core/catalog';
import type { FakePlatform } from '../platform/fake';
import { createManifest } from '../recording/manifest';
import type { SessionManifest } from '../recording/manifest-types';
import { renderApp } from '../recording/screen-kit';
import { EVENT_ID, seededCatalog, seededPhone } from '../recording/test-kit';
import { dialogQueue, type DialogQueue } from '../ui/dialog-service';
import { fallbackBarHeight, MIN_LEVEL_BAR } from './waveform-points';

// The status bar renders as nothing here, since these tests read only the app's own content.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

/**
 * What a test needs after setup: the fake phone, the controller behind the screen, the queue its
 * dialogs wait in, and a path builder.
 */
interface Rig {
  platform: FakePlatform;
  controller: AppController;
  queue: DialogQueue;
  /**
   * Joins the parts onto the phone's document folder, so doc('sessions', 's9') is the folder of
   * session s9.
   */
  doc(...parts: string[]): string;
}

/**
 * Puts the manifests and their media on disk first and renders the app afterwards, so that the app
 * starts with the sessions in place. The catalog is passed apart from the manifests, and a test
 * that opens a session by id supplies both with the same id.
 */
async function setup(catalog: Catalog = seededCatalog(), manifests: SessionManifest[] = []): Promise<Rig> {
  const platform = seededPhone({ catalog });
  const doc = (...parts: string[]) => join(platform.files.documentDir, ...parts);
  for (const m of manifests) {
    mkdirSync(doc('sessions', m.id), { recursive: true });
    writeFileSync(doc('sessions', m.id, 'manifest.json'), JSON.stringify(m));
    // The photo and audio files hold a placeholder word; these tests need the files to exist, not
    // to decode.
    for (const p of m.photos) writeFileSync(doc('sessions', m.id, p.filename), 'jpeg');
    // A null recording leaves the folder without an audio file, which matches what the manifest
    // says.
    if (m.recording) writeFileSync(doc('sessions', m.id, m.recording), 'audio');
  }
  return { platform, ...(await renderApp(platform)), doc };
}

/**
 * Moves the fake clock inside act, so that state changes caused by timers are rendered before the
 * next assertion.
 */
const advance = (rig: Rig, ms: number) => act(() => rig.platform.clock.advance(ms));
/**
 * A string name has to match in full. That keeps '播放' apart from the speed button and the strip
 * points, whose names merely contain it; with several matches getByRole would throw.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The test renderer measures nothing, so a view that waits for its width gets a layout event by
 * hand. The height stays at 60 and a test picks the width alone.
 */
const layout = (testID: string, width: number) =>
  act(async () => void fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } } }));

/** Records 开场 with two photos, a highlight and a question, then finishes, as a user would. */
async function recordTalk(rig: Rig) {
  // The waits add up to the times the tests look for: photo at 4 s, highlight at 4 + 4 = 8 s,
  // photo at 8 + 12 = 20 s, question at 21 s, and the end at 30.01 s. Changing one wait shifts
  // every later time and the labels asserted below.
  const c = rig.controller;
  await act(async () => c.start({ topic: '開場演講', speaker: '王大明', agendaId: 'a1' }));
  await act(async () => {
    c.setCameraReady(true);
  });
  await advance(rig, 4_000);
  await act(() => c.snap());
  await advance(rig, 4_000);
  await act(() => c.marker('highlight'));
  await advance(rig, 12_000);
  await act(() => c.snap());
  await advance(rig, 1_000);
  await act(() => c.marker('question'));
  // just past 30 s, so the whole AAC frames reach 00:30
  await advance(rig, 9_010);
  await act(() => c.finish());
  // Finishing leads straight to the detail screen, with a dialog on top. It is dismissed here so
  // that a later look at the queue finds the dialog the test itself caused.
  expect(c.getState().screen).toBe('detail');
  await act(async () => rig.queue.dismiss()); // the celebration
}

/**
 * Builds a manifest photo with no caption and no corners of its own. The extra fields are spread
 * last, so they win over the defaults, as with unmatchedTime below.
 */
const photo = (id: string, second: number, extra: Partial<SessionManifest['photos'][number]> = {}) => ({
  id,
  filename: `${id}.jpg`,
  second,
  width: 4032,
  height: 3024,
  caption: '',
  corners: null,
  cornerSource: 'default' as const,
  ...extra,
});

/**
 * A session that never ended: no end time in the catalog, a duration of 0, one photo without a
 * matching time and one gap from 40 s to 50 s. The manifest's recording is left for the test to
 * set, because the screen differs with and without audio.
 */
function interrupted(): { catalog: Catalog; manifest: SessionManifest } {
  const base = createManifest({
    id: 's9',
    eventId: EVENT_ID,
    event: { name: '年會', date: '2026-12-22', place: '台北' },
    speaker: '',
    topic: '',
    startedAt: '2026-12-22T01:00:00.000Z',
  });
  // The gap's wall clock times agree with its seconds: the start at 01:00:00 plus 40 s and 50 s,
  // which leaves 10 missing seconds.
  const manifest: SessionManifest = {
    ...base,
    durationSeconds: 0,
    photos: [photo('p1', 0, { unmatchedTime: true })],
    markers: [],
    interruptions: [{ startSecond: 40, endSecond: 50, wallStart: '2026-12-22T01:00:40.000Z', wallEnd: '2026-12-22T01:00:50.000Z', missingSeconds: 10 }],
  };
  const catalog = seededCatalog();
  // The catalog row repeats the manifest's id, event and start time, so both describe one session.
  // The null endedAt marks it as unfinished.
  catalog.sessions.push({ id: 's9', eventId: EVENT_ID, speaker: '', topic: '', startedAt: base.startedAt, endedAt: null, upload: 'local' });
  return { catalog, manifest };
}

describe('detail screen', () => {
  test('after a recording it shows the summary, the photo wall, the player and the timeline', async () => {
    const rig = await setup();
    await recordTalk(rig);
    expect(screen.getByText('場次詳情')).toBeOnTheScreen();
    expect(screen.getByText('開場演講')).toBeOnTheScreen();
    expect(screen.getByText('王大明')).toBeOnTheScreen();
    // The clock stopped at 30.01 s; the shown text drops the fraction.
    expect(screen.getByTestId('detail-duration')).toHaveTextContent('00:30');
    expect(screen.getByText('照片牆 · 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '開啟照片 00:04' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '開啟照片 00:20' })).toBeOnTheScreen();
    expect(screen.getByText('這場錄音')).toBeOnTheScreen();
    expect(screen.getByText('點照片或標記，從那裡播放')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '播放' })).toBeOnTheScreen();
    expect(screen.getByText('時間軸')).toBeOnTheScreen();
    // Timeline rows put the time before the word. The strip's points use the reverse order, which
    // lets the tests address the two separately.
    for (const row of ['00:04 照片', '00:08 重點', '00:20 照片', '00:21 問題']) expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
    // Right after recording the last photo taken is the selected one.
    expect(screen.getByTestId('photo-card')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '分享 ZIP' })).toBeEnabled();
    expect(screen.queryByText('這場未正常結束，錄音檔可能不完整。')).not.toBeOnTheScreen();

    // The strip draws its points once it knows its width.
    expect(screen.queryByRole('button', { name: '照片 00:04，從這裡播放' })).not.toBeOnTheScreen();
    await layout('waveform-strip', 300);
    for (const label of ['照片 00:04，從這裡播放', '重點 00:08，從這裡播放']) expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    // 20 s and 21 s lie 10 px apart on 300 px: one cluster.
    expect(screen.getByRole('button', { name: '00:20，2 個時間點' })).toBeOnTheScreen();
  });

  test("the strip draws the recording's own levels; a missing or damaged level file draws the fixed pattern", async () => {
    const rig = await setup();
    // quiet for the first ten seconds, loud after
    rig.platform.recorder.setLevel((second) => (second < 10 ? -54 : -3));
    // The level function has to be in place before recording starts, because the levels are
    // gathered while the talk runs.
    await recordTalk(rig);
    const id = rig.controller.getState().manifest!.id;
    await layout('waveform-strip', 300);
    // Reads the height of all 48 bars afresh on every call, so the same helper serves before and
    // after a reload.
    const heights = () => Array.from({ length: 48 }, (_, i) => Number(screen.getByTestId(`waveform-bar-${i}`).props.height));
    // the level file is read from disk when the screen opens
    await waitFor(() => expect(heights()[47]).toBe(40));
    // One bar covers about 30 / 48 = 0.625 s, so the change at 10 s falls near bar 16. The slices
    // stop before bar 15 and start again at bar 17, leaving out the two bars at the border, where
    // quiet and loud may mix.
    const drawn = heights();
    // 30 s in 48 bars: the first 16 cover the quiet part, the rest the loud part
    expect(new Set(drawn.slice(0, 15))).toEqual(new Set([Math.round(MIN_LEVEL_BAR + (40 - MIN_LEVEL_BAR) * (10 / 95))]));
    expect(new Set(drawn.slice(17))).toEqual(new Set([40]));
    // The pattern depends on the bar's index alone, so it can be worked out here without a
    // recording.
    const pattern = Array.from({ length: 48 }, (_, i) => fallbackBarHeight(i));

    // Two ways to have no usable levels: null stands for a deleted file, and the string is JSON
    // cut off in the middle of its list.
    for (const broken of [null, '{"version":1,"step":0.5,"levels":[4']) {
      const path = rig.doc('sessions', id, 'levels.json');
      if (broken === null) rmSync(path);
      else writeFileSync(path, broken);
      // The screen is already open, so the controller is told to read the file again; both cases
      // must end in the same fixed pattern.
      await act(async () => rig.controller.reloadLevels());
      expect(heights()).toEqual(pattern);
    }
  });

  test('play starts at 0, pause stops, play again resumes where it stopped; a point plays from its second', async () => {
    const rig = await setup();
    await recordTalk(rig);
    const id = rig.controller.getState().manifest?.id as string;
    const player = rig.platform.player;
    await press('播放');
    await waitFor(() => expect(screen.getByRole('button', { name: '暫停' })).toBeOnTheScreen());
    // The audio is loaded on the first press of play, and it is this session's own file.
    expect(player.loaded).toEqual([rig.doc('sessions', id, 'recording.m4a')]);
    expect(player.getStatus()).toMatchObject({ positionSeconds: 0, playing: true });

    // Playback has its own time: player.advance moves the position, while the platform clock stays
    // where it is.
    await act(async () => player.advance(12));
    expect(screen.getByTestId('player-time')).toHaveTextContent('00:12');
    await press('暫停');
    expect(player.getStatus().playing).toBe(false);
    // Position 12 is above 0, so the button resumes instead of starting over. The list of loaded
    // files still holds one entry, which shows that pausing did not cause a second load.
    await press('播放');
    expect(player.getStatus()).toMatchObject({ positionSeconds: 12, playing: true });
    expect(player.loaded).toHaveLength(1);

    await layout('waveform-strip', 300);
    // A point pressed during playback moves the position back from 12 to 8.
    await press('重點 00:08，從這裡播放');
    await waitFor(() => expect(player.getStatus().positionSeconds).toBe(8));

    // A cluster does not play by itself. It opens a list of its entries, and choosing one plays
    // from that entry's second and closes the list again.
    await press('00:20，2 個時間點');
    await press('問題 00:21');
    await waitFor(() => expect(player.getStatus().positionSeconds).toBe(21));
    expect(screen.queryByRole('button', { name: '問題 00:21' })).not.toBeOnTheScreen();

    // The same moment can be reached from the timeline row, which goes to 8 s just as the strip's
    // point did.
    await press('00:08 重點');
    await waitFor(() => expect(player.getStatus().positionSeconds).toBe(8));
  });

  test('a typed note stands on the strip by its words, alone and in an open cluster', async () => {
    const rig = await setup();
    const c = rig.controller;
    await act(async () => c.start({ topic: '開場演講', agendaId: 'a1' }));
    await act(async () => c.setCameraReady(true));
    await advance(rig, 5_000);
    // The clock stands still between opening and saving, so the note belongs to 5 s whichever of
    // the two moments counts.
    c.openNote();
    await act(async () => void (await c.saveNote('良率數據要跟講者確認')));
    await advance(rig, 25_000);
    c.openNote();
    await act(async () => void (await c.saveNote('問成本')));
    await advance(rig, 1_000);
    // This highlight comes at 5 + 25 + 1 = 31 s, one second after the second note. The recording
    // ends at 41 s, so on 300 px the two lie about 7 px apart and share a cluster, while the note
    // at 5 s stands alone.
    await act(() => c.marker('highlight'));
    await advance(rig, 10_000);
    await act(() => c.finish());
    await act(async () => rig.queue.dismiss());
    await layout('waveform-strip', 300);
    expect(screen.getByRole('button', { name: '良率數據要跟講者確認 00:05，從這裡播放' })).toBeOnTheScreen();
    // The typed words replace the kind's word, so no second button for the same moment may carry
    // the plain label.
    expect(screen.queryByRole('button', { name: /^重點 00:05/ })).not.toBeOnTheScreen();
    await press('00:30，2 個時間點');
    expect(screen.getByRole('button', { name: '問成本 00:30' })).toBeOnTheScreen();
    // a plain highlight keeps its kind's word
    expect(screen.getByRole('button', { name: '重點 00:31' })).toBeOnTheScreen();
  });

  test('the speed control steps and is announced; skips move 15 s and stop at both ends', async () => {
    const rig = await setup();
    await recordTalk(rig);
    const player = rig.platform.player;
    expect(screen.getByRole('button', { name: '播放速度 1 倍，點一下換速度' })).toHaveTextContent('1×');
    // The button's name contains the current speed, so each press has to look for the name left by
    // the one before: 1, then 1.25, then 1.5.
    await press('播放速度 1 倍，點一下換速度');
    await press('播放速度 1.25 倍，點一下換速度');
    expect(screen.getByTestId('player-rate')).toHaveTextContent('1.5×');
    expect(player.rate).toBe(1.5);

    // Nothing has been played yet. A skip moves the position to 15 s but must not start playback.
    await press('快轉 15 秒');
    await waitFor(() => expect(screen.getByTestId('player-time')).toHaveTextContent('00:15'));
    expect(player.getStatus().playing).toBe(false);
    // 15 + 15 reaches the end at 30 s.
    await press('快轉 15 秒');
    // the recording is 30 s long
    await waitFor(() => expect(player.getStatus().positionSeconds).toBe(30));
    // From 30 s, three steps back give 15, 0 and 0 again: the third would be -15 and is held at
    // the start.
    await press('倒退 15 秒');
    await press('倒退 15 秒');
    await press('倒退 15 秒');
    await waitFor(() => expect(screen.getByTestId('player-time')).toHaveTextContent('00:00'));
    expect(player.getStatus().positionSeconds).toBe(0);
  });

  test('a recording that cannot be played says so', async () => {
    const rig = await setup();
    await recordTalk(rig);
    // The next load is made to fail with this text, and the same text must reach the dialog as its
    // message.
    rig.platform.player.failNext('load', 'Unsupported audio');
    await press('播放');
    await waitFor(() => expect(rig.queue.getCurrent()?.payload).toMatchObject({ title: '無法播放', message: 'Unsupported audio' }));
  });

  test('an unfinished session without a recording: no player, a warning, share off, unmatched photo at 00:00, the gap on the list', async () => {
    const { catalog, manifest } = interrupted();
    // Without a recording the player card is left out altogether. The timeline and the photo wall
    // still show what the manifest knows.
    const rig = await setup(catalog, [{ ...manifest, recording: null }]);
    await act(() => rig.controller.openSession('s9'));
    expect(screen.getByText('未命名場次')).toBeOnTheScreen();
    expect(screen.getByText('未填講者')).toBeOnTheScreen();
    expect(screen.queryByTestId('player-card')).not.toBeOnTheScreen();
    expect(screen.getByText('這場未正常結束，錄音檔可能不完整。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '分享 ZIP' })).toBeDisabled();
    // The unmatched photo reads differently in two places: its tile shows the badge text in place
    // of a time, while its timeline row stands at 00:00.
    expect(screen.getByRole('button', { name: '開啟照片 時間未對上' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '00:00 照片' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '00:40 錄音可能中斷 10 秒' })).toBeOnTheScreen();
  });

  test('an unfinished session that kept its audio plays it, with no point for an unmatched photo', async () => {
    const { catalog, manifest } = interrupted();
    const rig = await setup(catalog, [{ ...manifest, recording: 'recording.m4a' }]);
    await act(() => rig.controller.openSession('s9'));
    expect(screen.getByTestId('player-card')).toBeOnTheScreen();
    // The audio is there this time, but sharing also needs an end time, so the button stays off.
    expect(screen.getByRole('button', { name: '分享 ZIP' })).toBeDisabled();
    await layout('waveform-strip', 300);
    // The pattern covers the names of single points and of clusters alike. Neither the unmatched
    // photo nor the gap may put a point on the strip.
    expect(screen.queryByRole('button', { name: /從這裡播放|個時間點/ })).not.toBeOnTheScreen();
    // The gap row plays from where the gap starts.
    await press('00:40 錄音可能中斷 10 秒');
    // The manifest's duration is 0 here, yet the start at 40 s goes through unchanged.
    await waitFor(() => expect(rig.platform.player.getStatus()).toMatchObject({ positionSeconds: 40, playing: true }));
  });

  test('recordings kept apart in another format are listed with the session, and only with it', async () => {
    const { catalog, manifest } = interrupted();
    const rig = await setup(catalog, [{ ...manifest, recording: 'recording.m4a' }]);
    // The extra file is named nowhere in the manifest; it is found in the session folder when the
    // session is opened.
    writeFileSync(rig.doc('sessions', 's9', 'recording-part-2.m4a'), 'other format');
    await act(() => rig.controller.openSession('s9'));
    expect(screen.getByTestId('separate-recordings')).toHaveTextContent(/另存的錄音.*recording-part-2\.m4a/);
    // Opening the session again after the file is gone must clear the list, so an earlier listing
    // may not linger.
    rmSync(rig.doc('sessions', 's9', 'recording-part-2.m4a'));
    await act(() => rig.controller.openSession('s9'));
    expect(screen.queryByTestId('separate-recordings')).not.toBeOnTheScreen();
  });

  test("another session's page does not show or resume the recording the player still holds", async () => {
    const { catalog, manifest } = interrupted();
    // The second session copies a seeded catalog row and changes its id and topic. Both manifests
    // name their audio recording.m4a, so the folder alone tells the two files apart.
    catalog.sessions.push({ ...catalog.sessions[0], id: 's8', topic: '第二場' });
    const rig = await setup(catalog, [
      { ...manifest, recording: 'recording.m4a', durationSeconds: 600 },
      { ...manifest, id: 's8', topic: '第二場', recording: 'recording.m4a', durationSeconds: 600 },
    ]);
    // Opening with a second starts playback there: 90 s shows as 01:30. The pause leaves the
    // player holding s9 at a position above 0, the state that could leak into the next page.
    await act(() => rig.controller.openSession('s9', 90));
    await act(async () => rig.controller.pausePlayer());
    expect(screen.getByTestId('player-time')).toHaveTextContent('01:30');

    await act(() => rig.controller.openSession('s8'));
    expect(screen.getByText('第二場')).toBeOnTheScreen();
    expect(screen.getByTestId('player-time')).toHaveTextContent('00:00');
    // Play on s8 has to load the file of s8 and start at 0, not resume s9 at 90 s.
    await press('播放');
    await waitFor(() => expect(screen.getByRole('button', { name: '暫停' })).toBeOnTheScreen());
    expect(rig.platform.player.loaded.at(-1)).toBe(rig.doc('sessions', 's8', 'recording.m4a'));
    expect(rig.platform.player.getStatus().positionSeconds).toBe(0);
  });

  test('a photo tile opens the photo screen and comes back to the detail', async () => {
    const rig = await setup();
    await recordTalk(rig);
    const first = rig.controller.getState().manifest?.photos[0];
    await press('開啟照片 00:04');
    // The state remembers where the photo screen was opened from; going back depends on
    // returns.photo being 'detail'.
    expect(rig.controller.getState()).toMatchObject({ screen: 'photo', selectedPhotoId: first?.id, returns: { photo: 'detail' } });
  });

  test('the photo card saves every caption change, removes the photo after confirming, and drags the nearest corner', async () => {
    const rig = await setup();
    await recordTalk(rig);
    const state = () => rig.controller.getState();
    const id = state().manifest?.id as string;
    // This is the photo taken last, at 00:20. It is read once up front, because the state changes
    // with the edits that follow.
    const selected = state().photo;
    expect(selected).not.toBeNull();

    await fireEvent.changeText(screen.getByLabelText('一句說明'), '市場規模');
    // The caption is saved without a separate save button. The test waits on the manifest on disk,
    // since the write ends some time after the key press.
    await waitFor(() => {
      const stored = JSON.parse(readFileSync(rig.doc('sessions', id, 'manifest.json'), 'utf8')) as SessionManifest;
      expect(stored.photos.find((p) => p.id === selected?.id)?.caption).toBe('市場規模');
    });
    expect(screen.getByRole('button', { name: '00:20 市場規模' })).toBeOnTheScreen();

    // Corner mode: four numbered dots, and a drag near the top-left corner moves corner 1.
    expect(screen.queryByTestId('corner-1')).not.toBeOnTheScreen();
    await press('校正投影片');
    // The corner hint is read from the imported dialogQueue, whereas the delete confirmation
    // further down is read from rig.queue.
    expect(dialogQueue.getCurrent()?.payload).toMatchObject({ title: '校正投影片', message: '拖四個金色圓點對齊投影片的四個角' });
    await act(async () => dialogQueue.dismiss());
    // The frame takes touches only in corner mode, so the renderer would not deliver its layout.
    await act(async () =>
      (screen.getByTestId('photo-frame').props as { onLayout: (e: unknown) => void }).onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 200 } } }),
    );
    for (const n of [1, 2, 3, 4]) expect(screen.getByTestId(`corner-${n}`)).toBeOnTheScreen();
    // The frame is looked up after corner mode is on and the layout has arrived, so that its
    // handlers accept touches.
    const frame = screen.getByTestId('photo-frame');
    const handlers = frame.props as Record<string, (e: unknown) => void>;
    // Builds the event a PanResponder expects, with one finger in touchHistory. Page positions are
    // the frame positions plus 10 and 500, which puts the frame's top-left corner at (10, 500) on
    // the page; the start at (40, 520) is therefore (30, 20) inside the frame.
    const touch = (x: number, y: number, t: number) => ({
      nativeEvent: { locationX: x, locationY: y, pageX: 10 + x, pageY: 500 + y, touches: [{}], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 40,
            startPageY: 520,
            startTimeStamp: 0,
            currentPageX: 10 + x,
            currentPageY: 500 + y,
            currentTimeStamp: t,
            previousPageX: 40,
            previousPageY: 520,
            previousTimeStamp: 0,
          },
        ],
      },
    });
    // The handlers run in the order of a real gesture: ask, grant, move, release. The move ends at
    // (56, 40) on a frame of 280 by 200, which gives 56 / 280 = 0.2 and 40 / 200 = 0.2.
    await act(async () => {
      expect(handlers.onStartShouldSetResponder(touch(30, 20, 0))).toBe(true);
      handlers.onResponderGrant(touch(30, 20, 0));
      handlers.onResponderMove(touch(56, 40, 1));
      handlers.onResponderRelease(touch(56, 40, 2));
    });
    await waitFor(() => expect(state().photo?.corners?.[0]).toEqual({ x: 0.2, y: 0.2 }));
    expect(state().photo?.cornerSource).toBe('manual');

    await press('刪除');
    expect(rig.queue.getCurrent()?.payload).toMatchObject({ title: '刪除照片', confirmLabel: '刪除', danger: true });
    // Dismissing with true is the confirming answer. After it the wall counts one photo less, the
    // card closes and the image file is gone from disk.
    await act(async () => rig.queue.dismiss(true));
    await waitFor(() => expect(screen.getByText('照片牆 · 1')).toBeOnTheScreen());
    expect(screen.queryByTestId('photo-card')).not.toBeOnTheScreen();
    expect(existsSync(rig.doc('sessions', id, selected?.filename as string))).toBe(false);
  });

  test('sharing disables the controls while it packs, then shows what was shared', async () => {
    const rig = await setup();
    await recordTalk(rig);
    await press('分享 ZIP');
    // Checked right after the press, before any clock step, while packing is still under way.
    expect(rig.controller.getState().busy).toBe(true);
    expect(screen.getByTestId('share-overlay')).toBeOnTheScreen();
    // One control from each area of the screen stands for the rest: sharing, the player, deleting
    // the session and the photo wall.
    for (const name of ['分享 ZIP', '播放', '刪除這段錄音', '開啟照片 00:04']) expect(screen.getByRole('button', { name })).toBeDisabled();
    // Packing yields to the clock between its steps.
    await waitFor(async () => {
      // Advancing by 0 moves no time but lets work that is already due run, so each retry carries
      // packing one step further.
      await advance(rig, 0);
      expect(rig.controller.getState().busy).toBe(false);
    });
    expect(rig.platform.share.shared).toHaveLength(1);
    // The wording belongs to the controller; the test checks that whatever it says is also shown.
    const text = rig.controller.getState().shareStatus as string;
    expect(text).toBeTruthy();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('deleting the recording asks first, removes the session and goes back', async () => {
    const rig = await setup();
    await recordTalk(rig);
    const id = rig.controller.getState().manifest?.id as string;
    await press('刪除這段錄音');
    expect(rig.queue.getCurrent()?.payload).toMatchObject({ title: '刪除錄音', confirmLabel: '刪除', danger: true });
    // Answering no must leave the session alone, so the same button can be pressed again below.
    await act(async () => rig.queue.dismiss(false));
    expect(rig.controller.getState().screen).toBe('detail');

    await press('刪除這段錄音');
    await act(async () => rig.queue.dismiss(true));
    await waitFor(() => expect(rig.controller.getState().screen).not.toBe('detail'));
    // The session has to vanish from both places, the catalog and its folder on disk.
    expect(rig.controller.getState().catalog.sessions.some((s) => s.id === id)).toBe(false);
    expect(existsSync(rig.doc('sessions', id))).toBe(false);
  });
});
