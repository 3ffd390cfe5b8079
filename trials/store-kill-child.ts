// One life of the phone for the store-kill trial: records, marks, takes and edits photos, makes
// events and writes the upload queue until it is killed. Each action is reported on stdout only
// after its save resolved, so the parent knows what the files must still hold after the kill.
// A finish says "finishing" first, so the parent can kill it while it writes the M4A.
// argv: phone root, seed.
import { createQueueStore } from '../src/transfer/stores';
import { stampedEntry } from './lib/queue-stamps';
import { createTrialPhone } from './lib/phone';
import { seededRandom } from './lib/common';
import type { FakeRecorder } from '../src/platform/fake/recorder';
import { createNodeFiles } from '../src/platform/node/files';
import type { FileSystem } from '../src/platform/ports';

const [root, seedText] = process.argv.slice(2);
const random = seededRandom(Number(seedText));

/** The M4A goes to disk in small slices with a turn between them, as on a slow phone, so kills land inside it. */
function slowRecordingWrites(files: FileSystem): FileSystem {
  return {
    ...files,
    async appendBytes(path, bytes) {
      if (!path.includes('.recording.m4a.')) return files.appendBytes(path, bytes);
      for (let at = 0; at < bytes.length; at += 512) {
        await files.appendBytes(path, bytes.subarray(at, at + 512));
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    },
  };
}

const { controller, platform, alerts } = createTrialPhone(root, { files: slowRecordingWrites(createNodeFiles(root)) });
const queue = createQueueStore(platform.files, platform.crypto);
const say = (line: string) => process.stdout.write(`${line}\n`);
let serial = 0;
// Grows across lives of the phone, so a later value is always the larger text.
const stamp = () => `${String(Date.now()).padStart(15, '0')}.${String(++serial).padStart(6, '0')}`;

async function step(): Promise<void> {
  const state = controller.getState();
  if (state.catalog.events.length === 0 || random.chance(0.02)) {
    controller.setName(`活動 ${stamp()}`);
    const before = alerts.length;
    await controller.createEvent();
    const id = controller.getState().eventId;
    if (alerts.length === before && id) say(`event ${id}`);
    return;
  }
  const finished = state.catalog.sessions.filter((x) => x.endedAt);
  if (!state.recordingActive && finished.length > 0 && random.chance(0.3)) {
    // rename a finished talk in its folder: catalog and manifest both change
    const session = random.pick(finished);
    await controller.openFolder(null, session.id, session.eventId);
    const title = `講題-${stamp()}`;
    controller.setFolderDraft({ title });
    const before = alerts.length;
    const saved = await controller.saveFolderInfo();
    if (saved && alerts.length === before) say(`topic ${session.id} ${title}`);
    return;
  }
  if (!state.recordingActive) {
    const event = random.pick(state.catalog.events);
    controller.setEventId(event.id);
    controller.setScreen('sessions');
    await controller.start({ topic: `講題 ${stamp()}` });
    const after = controller.getState();
    if (after.recordingActive && after.activeSessionId) {
      say(`session ${after.activeSessionId}`);
      controller.attachCamera({ preview: true });
      controller.setCameraReady(true);
    }
    return;
  }
  const manifest = state.manifest;
  if (!manifest) return;
  // a little audio between the taps, so there are frames to lose
  await new Promise<void>((resolve) => setTimeout(resolve, 10));
  // the system pausing or releasing the microphone: the next observation stores the gap and restarts it
  const recorder = platform.recorder as FakeRecorder;
  if (random.chance(0.02)) recorder.interrupt();
  else if (random.chance(0.02)) recorder.kill();
  // the app's one-second look at the recorder, sooner than its timer would come in so short a life
  if (random.chance(0.1)) await controller.observe(true);
  const roll = random.next();
  if (roll < 0.45) {
    controller.setMessage('');
    await controller.marker(random.pick(['highlight', 'question', 'speaker']));
    const latest = controller.getState().manifest;
    const marker = latest?.markers.at(-1);
    if (marker && latest?.id === manifest.id && !controller.getState().message) say(`marker ${manifest.id} ${marker.id}`);
  } else if (roll < 0.7) {
    controller.setMessage('');
    const before = controller.getState().selectedPhotoId;
    await controller.snap();
    const after = controller.getState();
    const photo = after.manifest?.photos.find((p) => p.id === after.selectedPhotoId);
    if (!after.message && photo && photo.id !== before) say(`photo ${manifest.id} ${photo.id} ${photo.filename}`);
  } else if (roll < 0.82) {
    const photo = manifest.photos.length ? random.pick(manifest.photos) : null;
    if (!photo) return;
    const caption = `c${stamp()}`;
    try {
      await controller.editPhoto(photo.id, { caption });
      say(`caption ${manifest.id} ${photo.id} ${caption}`);
    } catch {
      // a failed save is not reported, so nothing is expected of it
    }
  } else if (roll < 0.95) {
    const value = stamp();
    const entry = stampedEntry(platform.files.documentDir, manifest.id, value, 1 + random.int(0, 1 << 20));
    const entries = (await queue.get()).slice(-3);
    await queue.set([...entries, entry]);
    say(`queue ${value}`);
  } else {
    say(`finishing ${manifest.id}`);
    await controller.finish();
    const after = controller.getState();
    if (after.screen === 'detail' && !after.recordingActive) say(`finished ${manifest.id}`);
  }
}

async function main(): Promise<void> {
  await controller.ready;
  say('ready');
  // bounded: the parent kills long before this ends
  for (let i = 0; i < 100000; i++) {
    await step();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  say('exhausted');
}

main().catch((error) => {
  say(`crashed ${error?.stack ?? error}`);
  process.exit(1);
});
