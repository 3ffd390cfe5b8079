// Checks of audio files by tools that are not ours (ffprobe and ffmpeg), and a frame splitter of
// its own, for the tests, trials and benchmarks. Node only.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIXTURES = join(__dirname, 'fixtures');

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES, name)));
}

/** Splits ADTS bytes by each header's length field; stops at the first thing that is no header. */
export function splitAdts(bytes: Uint8Array): { frames: Uint8Array[]; payloads: Uint8Array[]; rest: number } {
  const frames: Uint8Array[] = [];
  const payloads: Uint8Array[] = [];
  let at = 0;
  while (at + 7 <= bytes.length && bytes[at] === 0xff && (bytes[at + 1] & 0xf0) === 0xf0) {
    const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    const header = bytes[at + 1] & 1 ? 7 : 9;
    if (length <= header || at + length > bytes.length) break;
    frames.push(bytes.subarray(at, at + length));
    payloads.push(bytes.subarray(at + header, at + length));
    at += length;
  }
  return { frames, payloads, rest: bytes.length - at };
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface Probe {
  codec: string;
  sampleRate: number;
  channels: number;
  duration: number;
  packets: number;
  formatName: string;
}

export function probe(path: string): Probe {
  const out = execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-show_streams', '-show_format', '-of', 'json', path], { encoding: 'utf8' });
  const json = JSON.parse(out) as { streams: Array<Record<string, string | number>>; format: Record<string, string> };
  const audio = json.streams.filter((s) => s.codec_type === 'audio');
  if (audio.length !== 1) throw new Error(`${audio.length} audio streams in ${path}`);
  const s = audio[0];
  return {
    codec: String(s.codec_name),
    sampleRate: Number(s.sample_rate),
    channels: Number(s.channels),
    duration: Number(s.duration ?? json.format.duration),
    // ffprobe leaves the count out when there is no packet
    packets: Number(s.nb_read_packets ?? 0),
    formatName: json.format.format_name,
  };
}

/** What ffmpeg says while decoding the whole file; "" when it decodes without a word. */
export function decodeErrors(path: string): string {
  const run = spawnSync('ffmpeg', ['-nostdin', '-v', 'error', '-i', path, '-f', 'null', '-'], { encoding: 'utf8' });
  return `${run.stderr ?? ''}${run.status === 0 ? '' : `exit ${run.status}`}`.trim();
}

/** The audio packets' bytes as the file carries them, one after the other. */
export function packetBytes(path: string): Uint8Array {
  return new Uint8Array(execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-i', path, '-map', '0:a', '-c', 'copy', '-f', 'data', '-'], { maxBuffer: 1024 * 1024 * 1024 }));
}
