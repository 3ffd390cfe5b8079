import type { FileBytes } from '../ports';
import { createNodeFileBytes } from '../node/file-bytes';
import type { FakeFiles } from './files';

/** The real byte work on the fake platform's files, failing where the files' rules say so. */
export function createFakeFileBytes(files: FakeFiles): FileBytes {
  const real = createNodeFileBytes();
  return {
    async sha256Range(path, offset, length) {
      files.fault('sha256Range', path);
      return real.sha256Range(path, offset, length);
    },
    async appendRange(source, offset, length, target, previous) {
      // a rule's path text may name either side: the source that vanished or the full target
      files.fault('appendRange', `${source} -> ${target}`);
      return real.appendRange(source, offset, length, target, previous);
    },
    async scanAdts(path, offset, length, maxFrames) {
      files.fault('scanAdts', path);
      return real.scanAdts(path, offset, length, maxFrames);
    },
    async appendRanges(source, offsets, lengths, target) {
      files.fault('appendRanges', `${source} -> ${target}`);
      return real.appendRanges(source, offsets, lengths, target);
    },
    async commitFile(temp, target) {
      files.fault('commitFile', `${temp} -> ${target}`);
      return real.commitFile(temp, target);
    },
  };
}
