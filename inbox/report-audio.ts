// The recording of a received session, read through the app's own M4A code, and the clips of its
// slides written beside the report.
import { open, type FileHandle } from 'node:fs/promises';
import type { ByteStream } from '../src/recording/byte-stream';
import { framesOf, readM4aFrames, writeM4aClip, type M4aFrames } from '../src/recording/m4a-clip';
import { ReportFailure } from './report-plan';

export interface Recording {
  frames: M4aFrames;
  /** The clip of [startSec, endSec) written to `path`; its length in seconds, 0 when no frame lies inside. */
  clip(startSec: number, endSec: number, path: string): Promise<number>;
  close(): Promise<void>;
}

function handleStream(handle: FileHandle, size: number): ByteStream {
  return {
    size,
    async readAt(offset, length) {
      const out = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(out, filled, length - filled, offset + filled);
        if (bytesRead === 0) throw new Error('Recording ended early');
        filled += bytesRead;
      }
      return out;
    },
  };
}

export async function openRecording(path: string): Promise<Recording> {
  const handle = await open(path, 'r').catch(() => null);
  if (!handle) throw new ReportFailure('找不到這場的錄音檔');
  try {
    const size = (await handle.stat()).size;
    if (size === 0) throw new ReportFailure('錄音檔是空的，無法製作報告');
    const stream = handleStream(handle, size);
    const frames = await readM4aFrames(stream).catch(() => {
      throw new ReportFailure('錄音檔無法讀取，檔案可能已損壞');
    });
    if (frames.sizes.count === 0) throw new ReportFailure('錄音檔是空的，無法製作報告');
    return {
      frames,
      async clip(startSec, endSec, target) {
        const { first, end } = framesOf(frames, startSec, endSec);
        if (end === first) return 0;
        const out = await open(target, 'w');
        try {
          await writeM4aClip(stream, frames, first, end, async (bytes) => {
            await out.write(bytes);
          });
        } finally {
          await out.close();
        }
        return (end - first) * frames.frameSeconds;
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
