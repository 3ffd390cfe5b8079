// How long a marker takes to reach manifest.json on disk as the session grows (300 photos,
// then markers up to 2000), with real files through the node platform.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createAppController } from '../src/app/controller';
import { createNodePlatform } from '../src/platform/node';
import { systemClock } from '../src/platform/system-clock';
import { createFakeRecorder } from '../src/platform/fake/recorder';
import { createFakeCamera } from '../src/platform/fake/camera';
import { createFakePermissions } from '../src/platform/fake/permissions';
import { createFakeBattery } from '../src/platform/fake/battery';
import { createFakeHaptics } from '../src/platform/fake/haptics';
import { seededCatalog, scriptedDialog, EVENT_ID, NOTICE_AT } from '../src/recording/test-kit';

const GOAL_MS = 50;
const PHOTOS = 300;
/**
 * Keep these ascending and at least SAMPLES apart, or a checkpoint gets fewer timed calls. 1000
 * has to stay in the list, because the closing verdict takes its median from that pass.
 */
const CHECKPOINTS = [100, 250, 500, 1000, 1500, 2000];
const SAMPLES = 20;

/**
 * Sorts a copy, so the caller's sample order is kept, and picks an actual sample without
 * interpolating. With 20 values, p = 50 reads index 10 (the upper of the two middle ones) and p =
 * 95 reads index 19. The clamp keeps p = 100 in range; an empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'zandel-bench-'));
  try {
    // Needed first for its files port alone: the fake recorder and camera take one as an argument,
    // and the platform built from them below uses the same root.
    const base = createNodePlatform(root);
    const permissions = createFakePermissions();
    permissions.camera = 'granted';
    const platform = createNodePlatform(root, {
      recorder: createFakeRecorder(systemClock, base.files),
      camera: createFakeCamera(systemClock, base.files),
      permissions,
      battery: createFakeBattery(),
      haptics: createFakeHaptics(),
    });
    const docs = platform.files.documentDir;
    mkdirSync(docs, { recursive: true });
    // These three files are written before the controller is created, so they are already on disk
    // when it starts up.
    writeFileSync(join(docs, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: NOTICE_AT }));
    writeFileSync(join(docs, 'recording-notice.json'), JSON.stringify({ recordingNoticeAcknowledgedAt: NOTICE_AT }));
    writeFileSync(join(docs, 'hearts-catalog.json'), JSON.stringify(seededCatalog()));

    const controller = createAppController(platform, { dialog: scriptedDialog() });
    await controller.ready;
    await controller.start({ topic: '效能', speaker: '王大明' }, EVENT_ID, 'sessions');
    const manifest = controller.getState().manifest;
    if (!manifest) throw new Error('recording did not start');
    controller.attachCamera({});
    controller.setCameraReady(true);
    for (let i = 0; i < PHOTOS; i++) await controller.snap();
    // Fewer photos would mean a smaller manifest than the printed heading claims, so the run stops
    // here.
    if (controller.getState().manifest!.photos.length !== PHOTOS) throw new Error('photos were not all taken');

    const file = join(docs, 'sessions', manifest.id, 'manifest.json');
    console.log(`marker → manifest.json on disk, ${PHOTOS} photos, node platform (goal < ${GOAL_MS} ms at 1000 markers)`);
    console.log('markers   median ms   p95 ms   max ms   file KiB');
    let atThousand = 0;
    for (const target of CHECKPOINTS) {
      // Untimed filling up to 20 short of the checkpoint: for 250 it goes from 100 to 230 markers,
      // then the next loop times 231 to 250.
      while (controller.getState().manifest!.markers.length < target - SAMPLES) await controller.marker('highlight');
      const times: number[] = [];
      while (controller.getState().manifest!.markers.length < target) {
        const t0 = performance.now();
        // Samples 0, 3, … 18 are 'speaker', so each checkpoint times 7 of those and 13 highlights.
        await controller.marker(times.length % 3 === 0 ? 'speaker' : 'highlight', '林小華');
        times.push(performance.now() - t0);
      }
      const median = percentile(times, 50);
      if (target === 1000) atThousand = median;
      const kib = statSync(file).size / 1024;
      console.log(
        `${String(target).padStart(7)}   ${median.toFixed(2).padStart(9)}   ${percentile(times, 95).toFixed(2).padStart(6)}   ${Math.max(...times)
          .toFixed(2)
          .padStart(6)}   ${kib.toFixed(0).padStart(8)}`,
      );
    }
    console.log(`1000 markers: median ${atThousand.toFixed(2)} ms — ${atThousand < GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal`);
    controller.dispose();
    // Sets the code without exiting, so the finally block still removes the temporary folder. A
    // median of exactly 50 ms fails, as in the line printed above.
    if (atThousand >= GOAL_MS) process.exitCode = 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// A rejection arrives here after main's finally has run, so exiting at once skips no clean-up.
void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
