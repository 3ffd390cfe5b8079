// SHA-256 and CRC-32 of an 8 MiB upload chunk and of a 100 MB file: the app's JavaScript under
// the Hermes binary (the phone's engine), under `node --jitless` and under Node with its JIT,
// against the Kotlin core on the JVM, with the native ÷ Hermes ratio (goal ≥ 50×). Then a trace
// of the phone's upload and archive paths and of its finish of a one-hour recording: which file
// bytes pass through JavaScript.
//
//   node --import tsx bench/file-bytes.bench.ts [rounds=5]

import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import { createArchiver } from '../src/archive/archives';
import { bytesReadFromLargeFiles, createPhoneShapedPlatform } from '../src/platform/fake/phone-shaped';
import { createInboxClient } from '../src/transfer/inbox-client';
import { sessionManifest, startTestInbox } from '../src/transfer/testing/fixture';
import { fileStream } from '../src/recording/byte-stream';
import { readM4aIndex } from '../src/recording/m4a-index';
import { partSeconds, writeRecording } from '../src/recording/recording-file';
import { listParts } from '../src/recording/takes';
import { createNodeFiles } from '../src/platform/node/files';
import { buildWorkload, engineNote, MIB, rate, runJs, runJvm, type Engine, type Kind } from './engines/engines';
import { frames128k, FRAMES_PER_HOUR, writeTake } from './lib/adts-take';

const GOAL = 50;
/**
 * A missing, zero or non-numeric argument falls back to 5 rounds, and a negative one becomes 1.
 */
const rounds = Math.max(1, Number(process.argv[2]) || 5);
const SIZES: Array<[string, number]> = [
  ['8 MiB chunk', 8 * MIB],
  ['100 MB file', 100_000_000],
];
const ENGINES: Engine[] = ['hermes', 'node --jitless', 'node'];
const root = mkdtempSync(join(tmpdir(), 'zandel-file-bytes-bench-'));
// An exit listener can only do synchronous work, hence rmSync. It also runs after a failed bench,
// because main sets exitCode and lets the process end by itself.
process.on('exit', () => rmSync(root, { recursive: true, force: true }));

/** What the workload's data must hash to, from node:crypto and zlib over the same pieces. */
function reference(kind: Kind, bytes: number): string {
  const piece = new Uint8Array(MIB);
  // Must stay the same formula as in hash-workload.ts, or every engine's result fails the
  // comparison in figures. The shifted terms keep the data from repeating every 256 bytes: index 0
  // gives 0, index 2048 gives (14336 + 13) & 255 = 13.
  for (let i = 0; i < MIB; i++) piece[i] = (i * 7 + (i >>> 11) * 13 + (i >>> 17)) & 0xff;
  const hash = createHash('sha256');
  let crc = 0;
  for (let done = 0; done < bytes; done += MIB) {
    // The last piece may be short: 100,000,000 bytes are 95 full pieces and one of 385,280, while
    // 8 MiB is exactly eight full ones.
    const part = piece.subarray(0, Math.min(MIB, bytes - done));
    hash.update(part);
    // The running CRC goes back in as the seed, so the chained pieces give the CRC of the whole
    // data.
    crc = zlib.crc32(part, crc);
  }
  // The text form matters, since results are compared as strings: decimal for the CRC, lowercase
  // hex for the digest, as the workload prints them.
  return kind === 'crc32' ? String(crc) : hash.digest('hex');
}

function jvmVersion(): string {
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  // java prints its version to stderr, so that is tried before stdout.
  return (run.stderr || run.stdout).split('\n')[0].trim();
}

function figures(): boolean {
  const script = buildWorkload(root);
  // The JVM measures all sizes in one run up front. Its figures are looked up below by operation
  // and byte count, such as "sha256 8388608".
  const jvm = runJvm(
    root,
    rounds,
    SIZES.map(([, b]) => b),
  );
  console.log(`engines: ${ENGINES.map((e) => `${e} = ${engineNote(e)}`).join('; ')}; Kotlin on the JVM = ${jvmVersion()}`);
  let met = true;
  for (const [label, bytes] of SIZES) {
    // Each pair holds the workload's kind and the name the JVM results use for the same hash.
    for (const [kind, what] of [
      ['sha256-phone', 'sha256'],
      ['crc32', 'crc32'],
    ] as const) {
      console.log(`\n${kind === 'crc32' ? 'CRC-32' : 'SHA-256'} of a ${label}:`);
      const expected = reference(kind, bytes);
      let hermes = 0;
      for (const engine of ENGINES) {
        // the 100 MB SHA-256 takes about half a minute a round without a JIT
        const n = bytes > 16 * MIB && engine !== 'node' && kind !== 'crc32' ? Math.min(rounds, 3) : rounds;
        const run = runJs(engine, script, kind, bytes, n);
        // A wrong digest ends the whole bench, since the time of a hasher that computes something
        // else means nothing.
        if (run.result !== expected) throw new Error(`${engine} ${kind} gave ${run.result}, expected ${expected}`);
        if (engine === 'hermes') hermes = run.seconds;
        console.log(`  ${engine.padEnd(16)} ${run.seconds.toFixed(3).padStart(8)} s  ${rate(bytes, run.seconds).padStart(12)}  (JavaScript, median of ${n})`);
      }
      const { seconds: native, rounds: n } = jvm.get(`${what} ${bytes}`)!;
      // Seconds over seconds, so higher favours the native core: 4 s on Hermes against 0.05 s
      // native is 80×. The two Node engines are printed but don't count towards the goal.
      const ratio = hermes / native;
      // One missed ratio keeps this false for the rest of the run, while the later figures are
      // still measured and printed.
      met &&= ratio >= GOAL;
      console.log(`  ${'Kotlin on JVM'.padEnd(16)} ${native.toFixed(3).padStart(8)} s  ${rate(bytes, native).padStart(12)}  (median of ${n})`);
      console.log(`  native ÷ Hermes: ${ratio.toFixed(0)}× (goal ≥ ${GOAL}×: ${ratio >= GOAL ? 'met' : 'NOT met'})`);
    }
    const copy = jvm.get(`copy+crc32 ${bytes}`)!.seconds;
    console.log(`\narchive entry copy with its CRC-32, ${label}, Kotlin on JVM: ${copy.toFixed(3)} s  ${rate(bytes, copy)}`);
  }
  return met;
}

/** The phone's upload and archive of one session, noting every file byte handed to JavaScript. */
async function trace(): Promise<boolean> {
  const inbox = await startTestInbox({ autoApprove: true });
  try {
    const { platform, trace: t } = createPhoneShapedPlatform(join(root, 'phone'));
    const manifest = sessionManifest('s1', ['photo-0.jpg', 'photo-1.jpg']);
    const folder = join(platform.files.documentDir, 'sessions', 's1');
    mkdirSync(folder, { recursive: true });
    // These names must match the manifest's photos and the upload below. The sizes add up to
    // 105,500,000 bytes, the total that the final check expects; manifest.json is left out of it.
    const sizes: Record<string, number> = { 'recording.m4a': 100_000_000, 'photo-0.jpg': 3_000_000, 'photo-1.jpg': 2_500_000 };
    for (const [name, size] of Object.entries(sizes)) writeFileSync(join(folder, name), randomBytes(size));
    writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
    const client = createInboxClient({ platform, pollIntervalMs: 20 });
    await client.pair(inbox.qrText(), 'Zandel手機');
    const uploadStart = performance.now();
    await client.uploadWholeSession({
      audio: { path: join(folder, 'recording.m4a'), filename: 'recording.m4a' },
      photos: manifest.photos.map((p) => ({ path: join(folder, p.filename), filename: p.filename })),
      manifest,
    });
    const uploadSeconds = (performance.now() - uploadStart) / 1000;
    // The trace goes on counting during the archive, so the upload's figures are copied here. The
    // reads need their own copy, as a spread alone would share the array; its length then marks
    // where the archive's reads begin.
    const afterUpload = { ...t, reads: [...t.reads] };
    const archiveStart = performance.now();
    const archive = await createArchiver(platform).createSessionArchive(manifest);
    const archiveSeconds = (performance.now() - archiveStart) / 1000;
    const total = Object.values(sizes).reduce((a, b) => a + b, 0);
    const large = bytesReadFromLargeFiles(t, MIB);
    const readsBy = (reads: typeof t.reads) => reads.map((r) => `${r.path.slice(r.path.lastIndexOf('/') + 1)} ${r.bytes} B of ${r.fileSize} B`).join(', ') || 'none';
    console.log(`\ntrace of the phone's paths, one session of ${(total / 1e6).toFixed(1)} MB (recording 100 MB, 2 photos):`);
    console.log(
      `  upload in ${uploadSeconds.toFixed(2)} s: chunks hashed below JavaScript ${afterUpload.moduleHashed} B; file reads into JavaScript: ${readsBy(afterUpload.reads)}; JavaScript SHA-256 fed ${afterUpload.jsHashed} B (pairing)`,
    );
    console.log(
      `  archive in ${archiveSeconds.toFixed(2)} s (${(archive.size / 1e6).toFixed(1)} MB): entries copied with their CRC below JavaScript ${t.moduleCopied} B; JavaScript wrote ${t.jsWritten} B (headers, manifest); file reads into JavaScript: ${readsBy(t.reads.slice(afterUpload.reads.length))}`,
    );
    console.log(`  bytes of files above 1 MiB through JavaScript: ${large} (goal 0: ${large === 0 ? 'met' : 'NOT met'})`);
    // Stricter than the printed goal: the module must also have hashed and copied exactly the
    // total, so a path that skipped a file or handled one twice fails even with no large reads.
    return large === 0 && t.moduleHashed === total && t.moduleCopied === total;
  } finally {
    await inbox.cleanup();
  }
}

/** The phone's finish of a one-hour recording made of two takes (a restart at 40 minutes), noting every file byte handed to JavaScript. */
async function finishTrace(): Promise<boolean> {
  // A separate root and platform, so the upload's counts don't mix with these.
  const phoneRoot = join(root, 'finish');
  const { platform, trace: t } = createPhoneShapedPlatform(phoneRoot);
  const folder = join(platform.files.documentDir, 'sessions', 's2');
  mkdirSync(folder, { recursive: true });
  const frames = frames128k(root);
  // An hour is 155,040 frames, so the first take gets 103,360, which is 40 minutes. The second
  // gets the remainder by subtraction, so the two always add up to the full hour.
  const first = Math.round((FRAMES_PER_HOUR * 2) / 3);
  const takes = writeTake(join(folder, 'audio-part-001.aac'), frames, first) + writeTake(join(folder, 'audio-part-002.aac'), frames, FRAMES_PER_HOUR - first);
  const parts = await listParts(platform.files, folder);
  const start = performance.now();
  // The result is dropped on purpose: this repeats the length measurement made at a restart, so
  // its scan counts in the trace and in the time.
  await partSeconds(platform.files, parts[0], platform.fileBytes);
  const written = await writeRecording(platform.files, platform.crypto, folder, parts, { fileBytes: platform.fileBytes });
  const seconds = (performance.now() - start) / 1000;
  const path = join(folder, 'recording.m4a');
  // Plain Node files on the same folder, so the bench's own look at the result adds nothing to the
  // phone's trace.
  const files = createNodeFiles(phoneRoot);
  const size = (await files.info(path)).size;
  const index = await readM4aIndex(fileStream((p, o, n) => files.readBytes(p, o, n), [{ path, size }]));
  // Counts only reads that end at or before the start of the audio data; one that crosses into it
  // is left out.
  const indexRead = t.reads.filter((r) => r.path === path && r.offset + r.bytes <= index.dataStart).reduce((n, r) => n + r.bytes, 0);
  const beyond = bytesReadFromLargeFiles(t, MIB, [{ path, end: index.dataStart }]);
  console.log(
    `\ntrace of the phone's finish of a one-hour recording in two takes (${(takes / 1e6).toFixed(1)} MB of frames, ${written.main?.frames} frames) in ${seconds.toFixed(2)} s:`,
  );
  console.log(
    `  frames walked below JavaScript ${t.moduleScanned} B (the first take twice: its length at the restart, then the finish); payloads copied below JavaScript ${t.moduleRemuxed} B; put in place durably: ${t.moduleCommits.length} file`,
  );
  console.log(`  JavaScript wrote the index, ${t.jsWritten} B, and read it back, ${indexRead} B of recording.m4a's first ${index.dataStart} B`);
  console.log(`  bytes of files above 1 MiB through JavaScript beyond that index: ${beyond} (goal 0: ${beyond === 0 ? 'met' : 'NOT met'})`);
  // The copied bytes must equal the finished file's audio data, and the frame count the full hour,
  // so nothing may be lost where the takes join. A missing main recording fails too.
  return beyond === 0 && t.moduleRemuxed === index.dataSize && written.main?.frames === FRAMES_PER_HOUR;
}

async function main() {
  // The traces run even when the speed goal is missed, so one run reports everything before the
  // exit code combines the three results.
  const met = figures();
  const clean = await trace();
  const finished = await finishTrace();
  process.exitCode = met && clean && finished ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
