// The JavaScript the phone still runs to finish a recording, timed alone: writeRecording through
// the Kotlin module's real binding over a stand-in module that answers at once (its frame scans
// given by the caller, its copies only lengthening the file). Run under `node --jitless` as the
// phone's engine's stand-in. Prints {"seconds": ...}.
//
//   node --jitless --import tsx bench/lib/remux-js-share.ts <root> <session dir> <scans.json>
import { promises as fs, readFileSync } from 'node:fs';
import { createFileBytes } from '../../modules/file-bytes/src/create-file-bytes';
import type { FileBytesNativeModule } from '../../modules/file-bytes/src/FileBytes.types';
import { createNodePlatform } from '../../src/platform/node';
import type { AdtsRangeScan } from '../../src/platform/ports';
import { writeRecording } from '../../src/recording/recording-file';
import { listParts } from '../../src/recording/takes';

async function main(): Promise<void> {
  const [root, dir, scansFile] = process.argv.slice(2);
  const scans = JSON.parse(readFileSync(scansFile, 'utf8')) as Array<AdtsRangeScan & { offset: number }>;
  let next = 0;
  const module: FileBytesNativeModule = {
    sha256Range: () => Promise.reject(new Error('not used')),
    appendRange: () => Promise.reject(new Error('not used')),
    replaceText: () => Promise.reject(new Error('not used')),
    syncPath: () => Promise.reject(new Error('not used')),
    startTakeSync: () => Promise.reject(new Error('not used')),
    stopTakeSync: () => Promise.reject(new Error('not used')),
    async scanAdts(_path, offset) {
      const scan = scans[next++];
      if (!scan || scan.offset !== offset) throw new Error(`no scan recorded from ${offset}`);
      return scan;
    },
    async appendRanges(_source, _offsets, lengths, target) {
      const bytesCopied = lengths.reduce((a, b) => a + b, 0);
      await fs.truncate(target, (await fs.stat(target)).size + bytesCopied);
      return { bytesCopied };
    },
    commitFile: (temp, target) => fs.rename(temp, target),
  };
  const platform = createNodePlatform(root);
  const parts = await listParts(platform.files, dir);
  const start = process.hrtime.bigint();
  await writeRecording(platform.files, platform.crypto, dir, parts, { fileBytes: createFileBytes(module) });
  console.log(JSON.stringify({ seconds: Number(process.hrtime.bigint() - start) / 1e9 }));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
