// Takes of the phone's recorder for the benchmarks: AAC in ADTS frames at the phone's settings
// (44.1 kHz stereo, 128 kbit/s, about 57 MB an hour), made from one second encoded by ffmpeg.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { splitAdts } from '../../src/recording/audio-check';

const MIB = 1048576;
export const FRAMES_PER_HOUR = Math.ceil((3600 * 44100) / 1024);

/** One second of speech-like noise at the phone's settings, as frames to repeat. */
export function frames128k(dir: string): Uint8Array[] {
  const path = join(dir, 'second.aac');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anoisesrc=d=1:c=pink:r=44100', '-ac', '2', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', path]);
  return splitAdts(new Uint8Array(readFileSync(path))).frames;
}

/** An ADTS take of `count` frames, written through one reused buffer so making it does not raise the peak; gives its size. */
export function writeTake(path: string, frames: Uint8Array[], count: number): number {
  const fd = openSync(path, 'w');
  let size = 0;
  try {
    const block = Buffer.allocUnsafe(4 * MIB);
    let used = 0;
    for (let i = 0; i < count; i++) {
      const f = frames[i % frames.length];
      if (used + f.length > block.length) {
        writeSync(fd, block, 0, used);
        used = 0;
      }
      block.set(f, used);
      used += f.length;
      size += f.length;
    }
    writeSync(fd, block, 0, used);
  } finally {
    closeSync(fd);
  }
  return size;
}
