// The recording lifecycle as controller actions: notice gate, checks, start, watching the
// recorder, photos, markers, panel members, finish, and photo edits on the current manifest.
import type { ActionContext } from '../app/context';
import type { AgendaItem, CatalogEvent, Session } from '../app/catalog';
import type { ScreenId } from '../app/state';
import type { CameraHandle, TimerHandle, Unsubscribe } from '../platform/ports';
import { writeTextAtomic } from '../platform/atomic';
import { readOptionalText, RECORDING_NOTICE_FILE } from '../app/store';
import { acknowledgeRecordingNotice, needsRecordingNotice, parseStateFile } from '../app/state-files';
import { cleanAgendaText, errorText, isoNow } from '../app/shared';
import { clockText } from '../library/waveform-points';
import type { Observation, Photo, SessionManifest } from './manifest-types';
import { copyCorners, createManifest, detectSlideCorners, elapsedGap, isSafeFileName, moveCorner, photoFilename } from './manifest';
import { appendPanelist, appendRecordingMarker, editablePanelists, MAX_PANEL_SIZE } from './panel';
import { resetRecordingLive, setRecordingMarkerCount } from './live';
import { keepTake, listParts, RECORDER_NOTE_FILE } from './takes';
import { partSeconds, RECORDING_FILE, writeRecording } from './recording-file';
import { dropParts, recoverInterrupted, separateText } from './recover';
import { audioFailureText } from './audio-error';
import { createLevelLog, type LevelLog } from './level-log';
import { LEVELS_FILE } from './levels';

export interface StartPreset {
  speaker?: string;
  topic?: string;
  agendaId?: string;
}

export const MIN_FREE_BYTES = 629145600;
export const LOW_BATTERY_LEVEL = 0.15;
export const SAMPLE_INTERVAL_MS = 500;
export const OBSERVE_INTERVAL_MS = 1000;
export { RECORDING_FILE } from './recording-file';
export { RECORDER_NOTE_FILE } from './takes';
export const NOTIFICATION_HELP =
  '錄音照樣可以錄，只是不會顯示通知。這樣的話，錄音時請讓Zandel留在畫面上、不要鎖螢幕或切去別的 App，否則錄音可能中斷。之後可以到手機的「設定 → 應用程式 → Zandel → 通知」打開。';

/** "錄音 mm:ss · n 張照片" for the celebration; minutes are not capped at 59. */
export function finishSubtitle(durationSeconds: number, photos: number): string {
  const whole = Math.max(0, Math.floor(durationSeconds));
  const mm = String(Math.floor(whole / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return `錄音 ${mm}:${ss} · ${photos} 張照片`;
}

/** The note for the user when the recorder's own count and the frames disagree by more than a frame. */
export function lengthNote(frames: number, reported: number, frame: number): string {
  // a millisecond of slack for the rounding of the recorder's count
  if (Math.abs(frames - reported) <= frame + 0.001) return '';
  return `錄音長度以音訊為準：${clockText(frames)}（錄音時計為 ${clockText(reported)}）`;
}

export function createRecordingActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  const { recorder, files } = platform;

  let noticeState: unknown = null;
  let noticeLoaded = false;
  let finishing = false;
  let lastSample: Observation | null = null;
  let stallAnchor: Observation | null = null;
  let reconnecting = false;
  // Set when finish stopped the recorder but could not complete; a retry must not stop it again.
  let stoppedDuration: number | null = null;
  // Seconds of the session's earlier takes: a restarted recorder counts from zero, positions go on.
  let earlier = 0;
  let levels: LevelLog | null = null;
  let sampleTimer: TimerHandle | null = null;
  let observeTimer: TimerHandle | null = null;
  let unsubLifecycle: Unsubscribe | null = null;
  let writing: Promise<void> = Promise.resolve();
  // Work started by timers and listeners, so tests and tools can wait for it.
  const inFlight = new Set<Promise<unknown>>();
  function track<T>(work: Promise<T>): Promise<T> {
    inFlight.add(work);
    void work.then(
      () => inFlight.delete(work),
      () => inFlight.delete(work),
    );
    return work;
  }

  ctx.set({ camera: platform.camera });

  const haptic = (style: 'light' | 'medium') => {
    try {
      void platform.haptics.impact(style).catch(() => undefined);
    } catch {
      // haptics are a courtesy
    }
  };
  const audioSeconds = () => earlier + recorder.getStatus().durationMillis / 1000;

  /**
   * The new manifest is current at once, so a quick second change builds on it; the file writes
   * run one after the other so an older write can never land over a newer one.
   */
  function saveManifest(next: SessionManifest): Promise<void> {
    ctx.set({ manifest: next });
    const run = writing.then(() => {
      const current = ctx.get().manifest;
      return current && current.id === next.id ? store.saveManifest(current) : store.saveOtherManifest(next);
    });
    writing = run.catch(() => undefined);
    return track(run);
  }

  // ---- the recorder's file while recording ------------------------------------------------------

  async function noteRecorderFile(sessionId: string): Promise<void> {
    const path = recorder.uri();
    if (!path) return;
    await writeTextAtomic(files, store.paths.sessionFile(sessionId, RECORDER_NOTE_FILE), JSON.stringify({ path }));
  }

  /**
   * A recorder that must be prepared again starts a new take: the one so far goes into the session
   * folder as its next part first, so a kill from now on finds both. Its length by its frames is
   * counted beside the restart; until that ends the recorder's own count stands in.
   */
  async function keepTakeSoFar(sessionId: string, reported: number): Promise<void> {
    const before = earlier;
    const kept = await keepTake(files, recorder.uri(), store.paths.sessionDir(sessionId));
    if (!kept) return;
    earlier = before + reported;
    void track(
      partSeconds(files, kept, platform.fileBytes).then(
        (exact) => {
          if (ctx.get().activeSessionId === sessionId && earlier === before + reported) earlier = before + exact;
        },
        () => undefined,
      ),
    );
  }

  // ---- watching the recorder while the record screen shows ---------------------------------------

  function sample() {
    const status = recorder.getStatus();
    const durationMillis = earlier * 1000 + status.durationMillis;
    if (levels && status.isRecording && typeof status.level === 'number') levels.add(durationMillis / 1000, status.level, ctx.now());
    ctx.set({ recordState: { canRecord: status.canRecord, isRecording: status.isRecording, durationMillis } });
  }

  function install() {
    uninstall();
    sample();
    sampleTimer = platform.clock.setInterval(sample, SAMPLE_INTERVAL_MS);
    observeTimer = platform.clock.setInterval(() => {
      if (platform.appLifecycle.current() === 'active') void track(actions.observe(true));
    }, OBSERVE_INTERVAL_MS);
    unsubLifecycle = platform.appLifecycle.subscribe((value) => {
      if (value === 'background') {
        if (ctx.get().recordingActive) lastSample = { wall: ctx.now(), audio: audioSeconds() };
      } else {
        void track(actions.observe(true));
      }
    });
  }

  function uninstall() {
    if (sampleTimer !== null) platform.clock.clearInterval(sampleTimer);
    if (observeTimer !== null) platform.clock.clearInterval(observeTimer);
    unsubLifecycle?.();
    sampleTimer = observeTimer = unsubLifecycle = null;
  }

  ctx.hooks.on('screen', (next, previous) => {
    if (next === 'record') install();
    else if (previous === 'record') uninstall();
  });
  ctx.hooks.on('dispose', uninstall);
  ctx.hooks.on('catalogLoaded', () => recoverInterrupted(ctx));

  // ---- start ------------------------------------------------------------------------------------

  async function askToGoOn(title: string, message: string): Promise<boolean> {
    return dialog.confirm({ title, message, confirmLabel: '仍要開始' });
  }

  /** Steps after the notice; false when the user chose not to start. */
  async function startRecording(preset: StartPreset, eventId: string, source: ScreenId): Promise<void> {
    const microphone = await recorder.requestPermission();
    let camera = await platform.permissions.getCamera();
    if (camera !== 'granted') camera = await platform.permissions.requestCamera();
    ctx.set({ cameraPermission: camera });
    if (microphone !== 'granted' || camera !== 'granted') throw new Error('需要麥克風與相機權限');

    let free: unknown = null;
    try {
      free = await files.freeDiskBytes();
    } catch {
      free = null; // unknown space: nothing to warn about
    }
    if (typeof free === 'number' && Number.isFinite(free) && free < MIN_FREE_BYTES) {
      const mb = Math.round(free / 1048576);
      if (!(await askToGoOn('手機空間不多', `剩 ${mb} MB，可能錄不到 3 小時。仍要開始嗎？`))) return;
    }

    let power: { level: number; charging: boolean } | null = null;
    try {
      power = await platform.battery.getState();
    } catch {
      power = null;
    }
    if (power && power.level >= 0 && power.level < LOW_BATTERY_LEVEL && !power.charging) {
      const percent = Math.round(power.level * 100);
      if (!(await askToGoOn('電量偏低', `剩 ${percent}%，錄音可能中斷。仍要開始嗎？`))) return;
    }

    let notify = false;
    try {
      notify = (await platform.permissions.requestNotifications()) === 'granted';
    } catch {
      notify = false;
    }
    if (!notify) await dialog.alert('沒有通知權限也可以錄', NOTIFICATION_HELP);

    await recorder.setAudioMode({
      allowsRecording: true,
      playsInSilentMode: true,
      allowsBackgroundPlayback: notify,
      allowsBackgroundRecording: notify,
    });
    await recorder.prepare();

    const event = ctx.get().catalog.events.find((e) => e.id === eventId);
    if (!event) throw new Error('找不到活動');
    const manifest = createManifest({
      id: ctx.key(),
      eventId,
      event: { name: event.name, date: event.date, place: event.place },
      speaker: typeof preset.speaker === 'string' ? preset.speaker.trim() : '',
      topic: typeof preset.topic === 'string' ? preset.topic.trim() : '',
      startedAt: isoNow(ctx.now()),
    });
    const agendaId = typeof preset.agendaId === 'string' && preset.agendaId ? preset.agendaId : undefined;
    if (source === 'folder' && !agendaId) ctx.set({ folderSessionId: manifest.id });

    await files.makeDir(store.paths.sessionDir(manifest.id));
    await saveManifest(manifest);
    await noteRecorderFile(manifest.id);
    const session: Session = {
      id: manifest.id,
      eventId,
      ...(agendaId ? { agendaId } : {}),
      speaker: manifest.speaker,
      topic: manifest.topic,
      startedAt: manifest.startedAt,
      endedAt: null,
      upload: 'local',
    };
    await store.updateCatalog((c) => ({ ...c, sessions: [...c.sessions, session] }));
    resetRecordingLive();

    earlier = 0;
    levels = createLevelLog(files, platform.crypto, manifest.id, store.paths.sessionFile(manifest.id, LEVELS_FILE));
    await recorder.record();
    haptic('light');
    lastSample = { wall: ctx.now(), audio: 0 };
    stallAnchor = null;
    stoppedDuration = null;
    // the recorded event comes into focus, so the detail screen's way back leads to its page
    ctx.set({ recordingActive: true, activeSessionId: manifest.id, eventId, cameraReady: false, screen: 'record' });
  }

  const actions = {
    async start(preset: StartPreset | null = null, eventId?: string | null, source?: ScreenId): Promise<void> {
      const state = ctx.get();
      const id = eventId ?? state.eventId;
      const from = source ?? state.screen;
      const chosen: StartPreset = preset ?? {};
      if (!id || state.busy) return;
      await ctx.guard('start', async () => {
        if (!noticeLoaded) {
          noticeState = parseStateFile(await readOptionalText(files, store.paths.doc(RECORDING_NOTICE_FILE)));
          noticeLoaded = true;
        }
        if (needsRecordingNotice(noticeState)) {
          ctx.set({ pendingStart: { preset: chosen, eventId: id, source: from }, noticeReturn: from, screen: 'recordingNotice' });
          return;
        }
        if (ctx.get().busy) return;
        ctx.set({ busy: true, message: '' });
        try {
          await startRecording(chosen, id, from);
        } catch (error) {
          void dialog.alert('無法開始錄音', errorText(error));
        } finally {
          ctx.set({ busy: false });
        }
      });
    },

    async confirmRecordingNotice(): Promise<void> {
      if (!ctx.get().pendingStart) return;
      await ctx.guard('noticeConfirm', async () => {
        ctx.set({ noticeBusy: true });
        try {
          const next = acknowledgeRecordingNotice(noticeState, ctx.now());
          await writeTextAtomic(files, store.paths.doc(RECORDING_NOTICE_FILE), JSON.stringify(next));
          noticeState = next;
          noticeLoaded = true;
          const pending = ctx.get().pendingStart;
          ctx.set({ pendingStart: null, ...(pending ? { screen: pending.source } : {}) });
          if (pending) void track(actions.start(pending.preset as StartPreset, pending.eventId, pending.source));
        } catch (error) {
          void dialog.alert('無法儲存錄音確認', errorText(error));
        } finally {
          ctx.set({ noticeBusy: false });
        }
      });
    },

    /** One look at the recorder: stores gaps and restarts a stopped recorder. */
    async observe(resume: boolean): Promise<void> {
      if (!ctx.get().recordingActive || finishing) return;
      const status = recorder.getStatus();
      const current: Observation = { wall: ctx.now(), audio: earlier + status.durationMillis / 1000 };
      const gap = elapsedGap(stallAnchor ?? lastSample, current);
      // The anchors move before any wait so an observation that starts meanwhile sees them.
      if (status.isRecording) stallAnchor = null;
      else if (!stallAnchor) stallAnchor = lastSample ?? current;
      lastSample = current;

      const manifest = ctx.get().manifest;
      if (gap && status.isRecording && manifest) {
        try {
          await saveManifest({ ...manifest, interruptions: [...manifest.interruptions, gap] });
          ctx.set({ message: `可能中斷 ${gap.missingSeconds} 秒` });
        } catch (error) {
          ctx.set({ message: `可能中斷 ${gap.missingSeconds} 秒，儲存失敗：${errorText(error)}` });
        }
      }
      if (!status.isRecording && resume && !reconnecting) {
        reconnecting = true;
        try {
          if (!status.canRecord) {
            const sessionId = ctx.get().activeSessionId;
            if (sessionId) {
              // what the last good look saw of this take, when the released recorder no longer says
              const seen = Math.max(status.durationMillis / 1000, (stallAnchor ?? current).audio - earlier);
              // closes the take, so its last piece is written before it is moved; a recorder the
              // system released may refuse, and has nothing more to write
              await recorder.stop().catch(() => undefined);
              await keepTakeSoFar(sessionId, seen);
              void levels?.save().catch(() => undefined);
            }
            await recorder.prepare();
            if (sessionId) await noteRecorderFile(sessionId).catch(() => undefined);
            // the new take counts from zero; the session's position goes on after the earlier ones
            lastSample = { wall: ctx.now(), audio: earlier };
          }
          if (finishing) return;
          await recorder.record();
          ctx.set({ message: '錄音已嘗試接回，請確認麥克風' });
        } catch (error) {
          ctx.set({ message: `無法接回錄音：${errorText(error)}` });
        } finally {
          reconnecting = false;
        }
      }
    },

    /** Resolves once the observations, saves and held starts under way have ended. */
    async recordingSettled(): Promise<void> {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },

    attachCamera(view: unknown | null) {
      ctx.get().camera?.attach(view);
    },

    async askCamera(): Promise<void> {
      try {
        ctx.set({ cameraPermission: await platform.permissions.requestCamera() });
      } catch (error) {
        void dialog.alert('無法取得相機權限', errorText(error));
      }
    },

    async snap(): Promise<void> {
      const state = ctx.get();
      const camera: CameraHandle | null = state.camera;
      if (state.busy || !state.cameraReady || !camera || !state.manifest) return;
      let attached = false;
      try {
        attached = camera.isAttached();
      } catch {
        attached = false;
      }
      if (!attached) return;
      await ctx.guard('snap', async () => {
        ctx.set({ busy: true });
        try {
          haptic('light');
          const second = audioSeconds();
          const picture = await camera.takePicture({ quality: 0.75, shutterSound: false, skipProcessing: false });
          if (!picture || !picture.path) throw new Error('No picture');
          const manifest = ctx.get().manifest;
          if (!manifest) throw new Error('No session');
          const taken = new Set(manifest.photos.map((p) => p.filename));
          let index = manifest.photos.length + 1;
          // A removed photo can free a number that a later photo at the same second would reuse.
          while (taken.has(photoFilename(second, index))) index++;
          const filename = photoFilename(second, index);
          await files.move(picture.path, store.paths.sessionFile(manifest.id, filename));
          const latest = ctx.get().manifest;
          if (!latest || latest.id !== manifest.id) throw new Error('Session changed');
          const photo: Photo = {
            id: ctx.key(),
            filename,
            second,
            width: picture.width,
            height: picture.height,
            caption: '',
            corners: copyCorners(detectSlideCorners(picture) ?? undefined),
            cornerSource: 'default',
          };
          await saveManifest({ ...latest, photos: [...latest.photos, photo] });
          ctx.set({ selectedPhotoId: photo.id });
        } catch {
          ctx.set({ message: '拍照失敗，請再試一次' });
        } finally {
          ctx.set({ busy: false });
        }
      });
    },

    async finish(): Promise<void> {
      if (finishing || !ctx.get().manifest) return;
      await ctx.guard('finish', async () => {
        finishing = true;
        ctx.set({ busy: true });
        haptic('light');
        try {
          const kept = ctx.get().manifest as SessionManifest;
          let reported: number;
          if (stoppedDuration !== null) {
            reported = stoppedDuration;
          } else {
            reported = audioSeconds();
            await recorder.stop();
            stoppedDuration = reported;
            ctx.set({ recordingActive: false, cameraReady: false });
            resetRecordingLive();
          }
          const dir = store.paths.sessionDir(kept.id);
          await keepTake(files, recorder.uri(), dir);
          const parts = await listParts(files, dir);
          if (parts.length === 0) throw new Error('錄音檔不存在');
          const written = await writeRecording(files, platform.crypto, dir, parts, { allowEmpty: true, fileBytes: platform.fileBytes });
          const main = written.main!;
          const duration = main.seconds ?? reported;
          if (levels?.sessionId === kept.id) await levels.save().catch(() => undefined);
          const endedAt = isoNow(ctx.now());
          const latest = ctx.get().manifest?.id === kept.id ? (ctx.get().manifest as SessionManifest) : kept;
          const done: SessionManifest = { ...latest, recording: RECORDING_FILE, endedAt, durationSeconds: duration };
          await saveManifest(done);
          // the manifest names the checked file now: the parts it was made from can go
          await dropParts(ctx, kept.id, parts).catch(() => undefined);
          await store.patchSession(kept.id, { endedAt });
          stoppedDuration = null;
          levels = null;
          ctx.set({ screen: 'detail', message: main.seconds === null ? '' : lengthNote(main.seconds, reported, main.frameSeconds) });
          void dialog.celebrate({ title: '這場收好了', subtitle: finishSubtitle(duration, done.photos.length) });
          if (written.separate.length) void dialog.alert('錄音分成不只一個檔', `${separateText(written.separate)}。這些檔留在這場的資料夾裡，不會一起傳送或打包。`);
        } catch (error) {
          void dialog.alert('結束失敗', audioFailureText(error));
        } finally {
          finishing = false;
          ctx.set({ busy: false });
        }
      });
    },

    async marker(kind: string, name?: string): Promise<void> {
      const manifest = ctx.get().manifest;
      if (!manifest) return;
      const next = appendRecordingMarker(manifest, { id: ctx.key(), second: audioSeconds(), kind, label: name ?? '' });
      try {
        await saveManifest(next);
      } catch (error) {
        ctx.set({ message: `標記儲存失敗：${errorText(error)}` });
      }
      setRecordingMarkerCount(next.markers.length);
      haptic('medium');
    },

    async addPanelPerson(name: string): Promise<boolean> {
      const state = ctx.get();
      const manifest = state.manifest;
      const session = manifest ? state.catalog.sessions.find((s) => s.id === manifest.id) : undefined;
      if (!manifest || !session) return false;
      const event: CatalogEvent | undefined = state.catalog.events.find((e) => e.id === session.eventId);
      const item: AgendaItem | undefined = session.agendaId ? event?.agenda?.find((a) => a.id === session.agendaId) : undefined;
      const clean = cleanAgendaText(String(name ?? ''), 60).replace(/[、;；]/g, ' ').trim();
      const list = item ? editablePanelists(item) : [];
      if (!clean || list.length >= MAX_PANEL_SIZE) {
        void dialog.alert('無法加入與談人', '請填寫姓名，並確認名單沒有超過 30 位。');
        return false;
      }
      if (list.some((p) => p.name === clean)) return true;
      const text = appendPanelist(item ?? { title: session.topic, speakers: session.speaker }, clean);
      if (!item && text === null) {
        void dialog.alert('無法加入與談人', '請確認講者文字沒有超過長度。');
        return false;
      }
      const speakers = text ?? (item ? item.speakers : session.speaker);
      try {
        await store.updateCatalog((c) => ({
          ...c,
          events: item
            ? c.events.map((e) =>
                e.id !== session.eventId
                  ? e
                  : {
                      ...e,
                      agenda: (e.agenda ?? []).map((a) =>
                        a.id === item.id ? { ...a, speakers, panelists: [...list, { name: clean, org: '', moderator: false }] } : a,
                      ),
                    },
              )
            : c.events,
          sessions: c.sessions.map((s) => (s.id === session.id ? { ...s, speaker: speakers } : s)),
        }));
        const latest = ctx.get().manifest;
        if (latest && latest.id === manifest.id) await saveManifest({ ...latest, speaker: speakers });
        return true;
      } catch (error) {
        void dialog.alert('無法儲存與談人', errorText(error));
        return false;
      }
    },

    async movePhotoCorner(photoId: string, index: number, x: number, y: number): Promise<void> {
      const manifest = ctx.get().manifest;
      const photo = manifest?.photos.find((p) => p.id === photoId);
      if (!manifest || !photo) return;
      const corners = moveCorner(photo.corners, index, x, y);
      await saveManifest({
        ...manifest,
        photos: manifest.photos.map((p) => (p.id === photoId ? { ...p, corners, cornerSource: 'manual' } : p)),
      });
    },

    /** Lays caption, time or the unmatched flag over a photo; names and ids stay as they are. */
    async editPhoto(photoId: string, fields: Partial<Pick<Photo, 'caption' | 'second' | 'unmatchedTime'>>): Promise<void> {
      const manifest = ctx.get().manifest;
      if (!manifest || !manifest.photos.some((p) => p.id === photoId)) return;
      const patch: Partial<Photo> = {};
      if (typeof fields.caption === 'string') patch.caption = fields.caption;
      if (typeof fields.second === 'number' && Number.isFinite(fields.second)) patch.second = Math.max(0, fields.second);
      if (typeof fields.unmatchedTime === 'boolean') patch.unmatchedTime = fields.unmatchedTime;
      await saveManifest({ ...manifest, photos: manifest.photos.map((p) => (p.id === photoId ? { ...p, ...patch } : p)) });
    },

    async removePhoto(photo: Photo): Promise<void> {
      const ok = await dialog.confirm({ title: '刪除照片', message: '刪掉後無法復原。', confirmLabel: '刪除', danger: true });
      const manifest = ctx.get().manifest;
      if (!ok || !manifest) return;
      try {
        if (!isSafeFileName(photo.filename)) throw new Error('Invalid photo file name');
        await files.delete(store.paths.sessionFile(manifest.id, photo.filename));
        const latest = ctx.get().manifest ?? manifest;
        await saveManifest({ ...latest, photos: latest.photos.filter((p) => p.id !== photo.id) });
        ctx.set((s) => ({ selectedPhotoId: null, ...(s.screen === 'photo' ? { screen: s.photoReturn } : {}) }));
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error));
      }
    },
  };
  return actions;
}
