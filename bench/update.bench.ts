// Checks a downloaded update package the way the app does (size, then SHA-256 read 256 KiB at a
// time) and prints throughput and peak RSS growth; also the pure hasher's speed.
//
//   node --import tsx --expose-gc bench/update.bench.ts [packageMiB=300]

import { createHash, randomFillSync } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import type { ApkVerify } from '../src/platform/ports';
import { DEFAULT_CONFIG } from '../src/app/config';
import { createSha256 } from '../src/update/sha256';
import { createUpdateService, updateSettingsOf } from '../src/update/update-service';

const MIB = 1048576;
const RSS_GOAL = 64 * MIB;
const arg = Number(process.argv[2]);
const size = Math.round((Number.isFinite(arg) && arg > 0 ? arg : 300) * MIB);

const root = mkdtempSync(join(tmpdir(), 'zandel-update-bench-'));
const cacheDir = join(root, 'cache');
mkdirSync(cacheDir, { recursive: true });
const staged = join(root, 'downloaded.apk');
const path = join(cacheDir, 'zandel-update-7.apk');

// The package is written and hashed by reference through one reused buffer.
const block = randomFillSync(Buffer.alloc(4 * MIB));
const reference = createHash('sha256');
const fd = openSync(staged, 'w');
for (let written = 0, n = 0; written < size; n++) {
  const k = Math.min(block.length, size - written);
  block.writeUInt32LE(n, 0);
  writeSync(fd, block, 0, k);
  reference.update(block.subarray(0, k));
  written += k;
}
closeSync(fd);
const sha256 = reference.digest('hex');

// The download itself is not measured: it only moves the prepared file into place.
let listener: ((e: { percent: number }) => void) | null = null;
const apkVerify: ApkVerify = {
  updateConfig: () => ({ applicationId: DEFAULT_CONFIG.applicationId, privateBase: '', installHint: '', offlineHint: '', versionCode: 6 }),
  fetchManifest: async () => '',
  downloadApk: async () => {
    renameSync(staged, path);
    return { size, sha256 };
  },
  verifyApk: async () => true,
  addListener: (_e, l) => {
    listener = l;
    return () => {
      listener = null;
    };
  },
  install: async () => undefined,
};
const platform = createNodePlatform(root, { apkVerify });
const service = createUpdateService(platform, updateSettingsOf(DEFAULT_CONFIG));

async function main() {
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = performance.now();
  let ok = true;
  let percents = 0;
  await service
    .downloadAndInstall({ versionCode: 7, versionName: '0.7.4', notes: '', apk: 'a.apk', sha256, size }, () => percents++)
    .catch((error: unknown) => {
      ok = false;
      console.error(String(error));
    });
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  void listener;

  const pureBytes = Math.min(size, 64 * MIB);
  const hasher = createSha256();
  const pureStart = performance.now();
  for (let done = 0; done < pureBytes; done += block.length) hasher.update(block.subarray(0, Math.min(block.length, pureBytes - done)));
  hasher.hex();
  const pureSeconds = (performance.now() - pureStart) / 1000;

  const growth = peak - before;
  console.log(
    `update check: ${(size / MIB).toFixed(0)} MiB verified ${ok ? 'ok' : 'FAILED'} in ${seconds.toFixed(2)} s ` +
      `(${(size / MIB / seconds).toFixed(0)} MiB/s), peak RSS growth ${(growth / MIB).toFixed(1)} MiB (goal < ${RSS_GOAL / MIB}), ` +
      `pure SHA-256 ${(pureBytes / MIB / pureSeconds).toFixed(0)} MiB/s`,
  );
  rmSync(root, { recursive: true, force: true });
  process.exit(ok && growth < RSS_GOAL ? 0 : 1);
}

void main();
