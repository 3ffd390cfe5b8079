// Shared set-up for the recording scenarios: a fake phone, a scripted dialog and a seeded catalog.
import { afterEach } from '@jest/globals';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppController, type AppController } from '../app/controller';
import type { Catalog } from '../core/catalog';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { DialogService, ConfirmPayload, CelebratePayload } from '../ui/dialog-service';

export interface Shown {
  kind: 'alert' | 'confirm' | 'celebrate';
  title: string;
  message?: string;
  confirmLabel?: string;
}

export interface ScriptedDialog extends DialogService {
  shown: Shown[];
  /** Answers for the next confirmations, in order; true when none is left. */
  answers: boolean[];
}

export function scriptedDialog(): ScriptedDialog {
  const d: ScriptedDialog = {
    shown: [],
    answers: [],
    async alert(title, message) {
      d.shown.push({ kind: 'alert', title, ...(message === undefined ? {} : { message }) });
    },
    async confirm(payload: ConfirmPayload) {
      d.shown.push({ kind: 'confirm', title: payload.title, message: payload.message, confirmLabel: payload.confirmLabel });
      return d.answers.length ? (d.answers.shift() as boolean) : true;
    },
    async celebrate(payload: CelebratePayload) {
      d.shown.push({ kind: 'celebrate', title: payload.title, message: payload.subtitle });
    },
    setRotation() {},
  };
  return d;
}

export const EVENT_ID = 'ev1';
export const NOTICE_AT = '2026-12-01T08:00:00.000Z';

export function seededCatalog(): Catalog {
  return {
    events: [
      {
        id: EVENT_ID,
        name: '台灣開發者年會',
        date: '2026-12-22',
        place: '台北',
        agenda: [
          { id: 'a1', start: '09:00', end: '10:00', title: '開場演講', speakers: '王大明' },
          { id: 'a2', start: '10:00', end: '11:00', title: 'AI 論壇 主持人 李四', speakers: '林小華、陳一' },
        ],
      },
    ],
    sessions: [],
    computerName: '',
  };
}

export interface Rig {
  platform: FakePlatform;
  controller: AppController;
  dialog: ScriptedDialog;
  doc(...parts: string[]): string;
}

/**
 * A fake phone whose welcome pages were seen, the recording notice too unless `notice` is false,
 * with room on its disk and the camera allowed. A given `root` keeps the files already there.
 */
export function seededPhone(options: { notice?: boolean; root?: string; catalog?: Catalog } = {}): FakePlatform {
  const platform = createFakePlatform(options.root ? { root: options.root } : {});
  const docs = platform.files.documentDir;
  mkdirSync(docs, { recursive: true });
  if (!options.root) {
    writeFileSync(join(docs, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: NOTICE_AT }));
    writeFileSync(join(docs, 'hearts-catalog.json'), JSON.stringify(options.catalog ?? seededCatalog()));
    if (options.notice !== false) writeFileSync(join(docs, 'recording-notice.json'), JSON.stringify({ recordingNoticeAcknowledgedAt: NOTICE_AT }));
  }
  platform.files.setFreeDiskBytes(8 * 1024 ** 3);
  platform.permissions.camera = 'granted';
  return platform;
}

/**
 * A controller on a fake phone whose welcome pages were seen; the notice too unless `notice` is
 * false. `before` scripts the phone before the controller starts on it.
 */
export async function createRig(options: { notice?: boolean; root?: string; catalog?: Catalog; before?: (platform: FakePlatform) => void } = {}): Promise<Rig> {
  const platform = seededPhone(options);
  options.before?.(platform);
  const docs = platform.files.documentDir;
  const dialog = scriptedDialog();
  const controller = createAppController(platform, { dialog });
  await controller.ready;
  controller.setEventId(EVENT_ID);
  controller.setScreen('sessions');
  return { platform, controller, dialog, doc: (...parts) => join(docs, ...parts) };
}

/** Starts a session and attaches a ready camera, as the record screen would. */
export async function startRecording(rig: Rig, preset: { speaker?: string; topic?: string; agendaId?: string } = {}) {
  await rig.controller.start(preset);
  rig.controller.attachCamera({ preview: true });
  rig.controller.setCameraReady(true);
  const manifest = rig.controller.getState().manifest;
  if (!manifest) throw new Error(`start did not record: ${JSON.stringify(rig.dialog.shown)}`);
  return manifest;
}

/**
 * Ends a phone: lets its work under way end, which would otherwise write into the folder being
 * removed, then removes it. Phones whose catalog leaves `calendarAuto` unset also write the
 * calendar choice at start-up, out of reach of this wait: give them one.
 */
export async function removePhone({ controller, platform }: Pick<Rig, 'controller' | 'platform'>): Promise<void> {
  await controller.remindersSettled();
  await controller.recordingSettled();
  controller.dispose();
  rmSync(platform.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
}

/** Phones kept by a test file and removed after each of its tests; gives back what it keeps. */
export function removedAfterEach(): <T extends Pick<Rig, 'controller' | 'platform'>>(phone: T) => T {
  const kept: Array<Pick<Rig, 'controller' | 'platform'>> = [];
  afterEach(async () => {
    for (const phone of kept.splice(0)) await removePhone(phone);
  });
  return (phone) => {
    kept.push(phone);
    return phone;
  };
}

/** Lets real file work started by a timer or an unawaited action finish. */
export async function settle(rig?: Rig, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
    if (rig) await rig.controller.recordingSettled();
  }
}

/**
 * Moves the fake clock in steps, letting each observation's real file work end before the
 * next one fires, as it does on a phone where a save takes milliseconds and a tick a second.
 */
export async function step(rig: Rig, ms: number, every = 500): Promise<void> {
  for (let left = ms; left > 0; left -= every) {
    await rig.platform.clock.advance(Math.min(every, left));
    await rig.controller.recordingSettled();
  }
  await settle(rig);
}
