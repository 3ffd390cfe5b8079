// The phone's platform as far as bytes go, on this computer: the Kotlin module's real binding
// (modules/file-bytes) over a stand-in that does in Node what the Kotlin core does, the phone's
// JavaScript SHA-256, and files that note every byte they hand to JavaScript. It shows which of
// a file's bytes would pass through the phone's JavaScript engine.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { createFileBytes } from '../../../modules/file-bytes/src/create-file-bytes';
import type { FileBytesNativeModule } from '../../../modules/file-bytes/src/FileBytes.types';
import { createJsCrypto } from '../js-crypto';
import { createNodeFileBytes } from '../node/file-bytes';
import { createNodePlatform } from '../node';
import type { Platform, TimerHandle } from '../ports';

export interface ByteTrace {
  /** Every ranged read into JavaScript, with the size of the file it came from. */
  reads: Array<{ path: string; offset: number; fileSize: number; bytes: number }>;
  /** Bytes fed to the JavaScript SHA-256. */
  jsHashed: number;
  /** Bytes hashed and copied below JavaScript. */
  moduleHashed: number;
  moduleCopied: number;
  /** Bytes of ADTS frames walked, and of their payloads copied into M4A files, below JavaScript. */
  moduleScanned: number;
  moduleRemuxed: number;
  /** Files put into place durably below JavaScript. */
  moduleCommits: string[];
  /** Bytes JavaScript wrote into files itself (headers, manifests). */
  jsWritten: number;
}

export function createPhoneShapedPlatform(root: string, overrides: Partial<Platform> = {}): { platform: Platform; trace: ByteTrace } {
  const trace: ByteTrace = { reads: [], jsHashed: 0, moduleHashed: 0, moduleCopied: 0, moduleScanned: 0, moduleRemuxed: 0, moduleCommits: [], jsWritten: 0 };
  const base = createNodePlatform(root, overrides);
  const real = createNodeFileBytes();
  let takeTimer: TimerHandle | null = null;
  // what the Kotlin module answers, computed in Node, with the bytes it took
  const module: FileBytesNativeModule = {
    async sha256Range(path, offset, length) {
      const r = await real.sha256Range(path, offset, length);
      trace.moduleHashed += r.bytesRead;
      return r;
    },
    async appendRange(source, offset, length, target, previous) {
      const r = await real.appendRange(source, offset, length, target, previous);
      trace.moduleCopied += r.bytesRead;
      return r;
    },
    async scanAdts(path, offset, length, maxFrames) {
      const r = await real.scanAdts(path, offset, length, maxFrames);
      trace.moduleScanned += r.bytes;
      return r;
    },
    async appendRanges(source, offsets, lengths, target) {
      const r = await real.appendRanges(source, offsets, lengths, target);
      trace.moduleRemuxed += r.bytesCopied;
      return r;
    },
    async commitFile(temp, target) {
      await real.commitFile(temp, target);
      trace.moduleCommits.push(target);
    },
    replaceText: (path, text) => base.files.replaceText(path, text),
    syncPath: (path) => base.files.sync(path),
    // the module's own timer, on the platform's clock
    async startTakeSync(path, everyMillis) {
      if (takeTimer !== null) base.clock.clearInterval(takeTimer);
      takeTimer = base.clock.setInterval(() => void base.files.sync(path).catch(() => undefined), everyMillis);
    },
    async stopTakeSync() {
      if (takeTimer !== null) base.clock.clearInterval(takeTimer);
      takeTimer = null;
    },
  };
  const jsCrypto = createJsCrypto((n) => new Uint8Array(randomBytes(n)));
  const platform: Platform = {
    ...base,
    files: {
      ...base.files,
      async readBytes(path, offset, length) {
        const bytes = await base.files.readBytes(path, offset, length);
        trace.reads.push({ path, offset, fileSize: statSync(path).size, bytes: bytes.length });
        return bytes;
      },
      async appendBytes(path, bytes) {
        trace.jsWritten += bytes.length;
        return base.files.appendBytes(path, bytes);
      },
    },
    fileBytes: createFileBytes(module),
    crypto: {
      ...jsCrypto,
      createSha256() {
        const hash = jsCrypto.createSha256();
        return {
          update(bytes) {
            trace.jsHashed += bytes.length;
            hash.update(bytes);
          },
          digest: () => hash.digest(),
        };
      },
    },
    ...overrides,
  };
  return { platform, trace };
}

/** A file's bytes before `end` (an M4A's index) that JavaScript reads back on purpose. */
export interface ReadRegion {
  path: string;
  end: number;
}

/**
 * Bytes JavaScript read from files larger than `limit`: each would be a JavaScript loop over a
 * large file. Reads that lie wholly inside one of `regions` are left out.
 */
export function bytesReadFromLargeFiles(trace: ByteTrace, limit: number, regions: ReadRegion[] = []): number {
  const inRegion = (r: ByteTrace['reads'][number]) => regions.some((g) => g.path === r.path && r.offset + r.bytes <= g.end);
  return trace.reads.filter((r) => r.fileSize > limit && !inRegion(r)).reduce((n, r) => n + r.bytes, 0);
}
