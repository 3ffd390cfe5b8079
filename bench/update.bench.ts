// The update package's check, timed on the path each platform really takes:
//   phone:    the Kotlin download hashes the package with MessageDigest as it writes it (timed
//             through the Kotlin core's SHA-256 of the same size on the JVM);
//   browser:  the web download feeds each streamed piece to the update hasher (src/update/sha256.ts),
//             timed under Node's V8 with its JIT, the browser's engine;
//   computer: the Node download feeds node:crypto as it writes.
// Then the service's own check after the download, which reads nothing again, with its peak RSS growth.
//
//   node --import tsx --expose-gc bench/update.bench.ts [packageMiB=300] [rounds=5]

import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import type { ApkVerify } from '../src/platform/ports';
import { DEFAULT_CONFIG } from '../src/core/config';
import { createUpdateService, updateSettingsOf } from '../src/update/update-service';
import { buildWorkload, median, MIB, rate, runJs, runJvm } from './engines/engines';

const RSS_GOAL = 64 * MIB;
const arg = Number(process.argv[2]);
const size = Math.round((Number.isFinite(arg) && arg > 0 ? arg : 300) * MIB);
const rounds = Math.max(1, Number(process.argv[3]) || 5);

const root = mkdtempSync(join(tmpdir(), 'zandel-update-bench-'));
process.on('exit', () => rmSync(root, { recursive: true, force: true }));
const cacheDir = join(root, 'cache');
mkdirSync(cacheDir, { recursive: true });
const path = join(cacheDir, 'zandel-update-7.apk');
const staged = join(root, 'downloaded.apk');

/** The computer's path: node:crypto fed the stream's pieces. */
function nodeCryptoSeconds(): number {
  const piece = Buffer.alloc(64 * 1024, 7);
  return median(
    Array.from({ length: rounds }, () => {
      const start = performance.now();
      const hash = createHash('sha256');
      for (let done = 0; done < size; done += piece.length) hash.update(piece.subarray(0, Math.min(piece.length, size - done)));
      hash.digest();
      return (performance.now() - start) / 1000;
    }),
  );
}

/** The service after a download that reported size and digest: the package is not read again. */
async function serviceCheck(): Promise<{ seconds: number; growth: number; ok: boolean }> {
  const block = Buffer.alloc(4 * MIB, 1);
  const reference = createHash('sha256');
  const fd = openSync(staged, 'w');
  for (let written = 0; written < size; written += block.length) {
    const k = Math.min(block.length, size - written);
    writeSync(fd, block, 0, k);
    reference.update(block.subarray(0, k));
  }
  closeSync(fd);
  const sha256 = reference.digest('hex');
  const apkVerify: ApkVerify = {
    updateConfig: () => ({ applicationId: DEFAULT_CONFIG.applicationId, privateBase: '', installHint: '', offlineHint: '', versionCode: 6 }),
    fetchManifest: async () => '',
    // the download itself is not timed: it only puts the prepared file in place and says what it measured
    downloadApk: async () => {
      renameSync(staged, path);
      return { size, sha256 };
    },
    verifyApk: async () => true,
    addListener: () => () => undefined,
    install: async () => undefined,
  };
  const service = createUpdateService(createNodePlatform(root, { apkVerify }), updateSettingsOf(DEFAULT_CONFIG));
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  let ok = true;
  await service
    .downloadAndInstall({ versionCode: 7, versionName: '0.7.4', notes: '', apk: 'a.apk', sha256, size }, () => undefined)
    .catch((error: unknown) => {
      ok = false;
      console.error(String(error));
    });
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  return { seconds, growth: Math.max(peak, process.memoryUsage().rss) - before, ok };
}

async function main() {
  const jvm = runJvm(root, rounds, [size]).get(`sha256 ${size}`)!.seconds;
  const browser = runJs('node', buildWorkload(root), 'sha256-update', size, rounds).seconds;
  const computer = nodeCryptoSeconds();
  const check = await serviceCheck();
  const mib = (size / MIB).toFixed(0);
  console.log(`SHA-256 of a ${mib} MiB package, median of ${rounds}, on the path each platform takes:`);
  console.log(`  phone    (Kotlin MessageDigest while downloading, JVM): ${jvm.toFixed(2)} s  ${rate(size, jvm)}`);
  console.log(`  browser  (update hasher on each streamed piece, V8):   ${browser.toFixed(2)} s  ${rate(size, browser)}`);
  console.log(`  computer (node:crypto while downloading):              ${computer.toFixed(2)} s  ${rate(size, computer)}`);
  console.log(
    `service check after the download: ${check.ok ? 'ok' : 'FAILED'} in ${(check.seconds * 1000).toFixed(1)} ms, ` +
      `peak RSS growth ${(check.growth / MIB).toFixed(1)} MiB (goal < ${RSS_GOAL / MIB}): the package is not read again`,
  );
  process.exitCode = check.ok && check.growth < RSS_GOAL ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
