// The recording of a received session, read through the app's own M4A code, and the clips of its
// slides written beside the report.
import { open, type FileHandle } from 'node:fs/promises';
import type { ByteStream } from '../src/recording/byte-stream';
import { readFmp4Init } from '../src/recording/fmp4';
import { framesOf, readM4aFrames, writeM4aClip, type M4aFrames } from '../src/recording/m4a-clip';
import { ReportFailure } from './report-plan';

export const NO_CLIPS = '（瀏覽器錄的錄音：簡報未附音訊）';

export interface Recording {
  /** null for a recording whose frames this code cannot cut: the report then has no clips. */
  frames: M4aFrames | null;
  /** Why the report has no clips, or null. */
  note: string | null;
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
    const frames = await readM4aFrames(stream).catch(async () => {
      // the browser preview records in fragments of another codec: a report still, without clips
      if (await readFmp4Init(stream).catch(() => null)) return null;
      throw new ReportFailure('錄音檔無法讀取，檔案可能已損壞');
    });
    if (frames?.sizes.count === 0) throw new ReportFailure('錄音檔是空的，無法製作報告');
    return {
      frames,
      note: frames ? null : NO_CLIPS,
      async clip(startSec, endSec, target) {
        if (!frames) return 0;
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
