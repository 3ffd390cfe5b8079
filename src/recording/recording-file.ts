// Turns a session's parts into its recording file: ADTS frames into an M4A, a browser's fragments
// into one fragmented MP4. Everything streams in bounded pieces into a temporary name, is synced
// and moved into place, and is read back before the caller deletes the parts. With the platform's
// file-bytes port, an ADTS take's frames are walked and its payloads copied below JavaScript (the
// phone's engine has no JIT); JavaScript writes the index and reads it back. Parts whose sample
// rate or channels differ from the part before are not joined to it: each such run of parts
// becomes a file of its own.
import type { Crypto, FileBytes, FileSystem } from '../platform/ports';
import { hex } from '../platform/guards';
import { joinPath } from '../platform/paths';
import { AudioErrorCode, audioError } from './audio-error';
import { fileStream, pieceWriter, windowedStream, type ByteStream, type PieceWriter, PIECE_SIZE } from './byte-stream';
import { formatText, frameSeconds, SAMPLES_PER_FRAME, walkAdts, type AdtsFormat } from './adts';
import { audioSpecificConfig, FrameSizes, m4aLayout } from './m4a-writer';
import { readM4aIndex } from './m4a-index';
import { checkJoinedFmp4, fragmentBytes, joinFmp4, readFmp4Init, walkFmp4, type Fmp4Init, type Fmp4Join } from './fmp4';
import { copyPayloads, scanFileFrames, type FileFrames } from './frame-scan';
import type { RecordingPart } from './takes';

export const RECORDING_FILE = 'recording.m4a';
/** What an empty recording is written as: the phone's recording settings. */
export const NOMINAL_FORMAT: AdtsFormat = { objectType: 2, rateIndex: 4, sampleRate: 44100, channelConfig: 2 };

export type Container = 'adts' | 'fmp4' | 'other';

interface ScannedPart {
  part: RecordingPart;
  stream: ByteStream;
  container: Container;
  /** Same key, same format: such neighbours are joined. */
  key: string;
  label: string;
  seconds: number;
  frameSeconds: number;
  frames: number;
  adts?: { format: AdtsFormat; sizes: FrameSizes };
  /** The take's frames as the file-bytes port found them: its payloads are copied there too. */
  scanned?: FileFrames;
  fmp4?: Fmp4Init;
}

/** Counts bytes done; a stage of `size` bytes counts each of them once, however its steps fall. */
type Step = (bytes: number) => void;

/** What a write works with; without `fileBytes` every byte passes through JavaScript. */
interface Writing {
  files: FileSystem;
  crypto: Crypto;
  fileBytes?: FileBytes;
  step: Step;
}

/** Runs `work` as a stage of `size` bytes: its own steps count up to `size`, the rest at its end. */
async function stage<T>(step: Step, size: number, work: (step: Step) => Promise<T>): Promise<T> {
  let seen = 0;
  const result = await work((bytes) => {
    const n = Math.min(bytes, size - seen);
    seen += n;
    step(n);
  });
  step(size - seen);
  return result;
}

const partBytes = (part: RecordingPart) => part.files.reduce((sum, f) => sum + f.size, 0);
const runBytes = (run: ScannedPart[]) => run.reduce((sum, p) => sum + partBytes(p.part), 0);

export interface WrittenFile {
  name: string;
  container: Container;
  /** From the frames; null for a container the app only copies. */
  seconds: number | null;
  /** One frame's length: how far a recorder's own count may be off. */
  frameSeconds: number;
  frames: number;
  /** The parts it was made from. */
  parts: number[];
  label: string;
}

export interface WrittenRecording {
  /** recording.m4a, or null when no part held a complete frame. */
  main: WrittenFile | null;
  /** Runs of parts in another format, kept in files of their own. */
  separate: WrittenFile[];
}

async function sniff(stream: ByteStream): Promise<Container | null> {
  if (stream.size === 0) return null;
  const head = await stream.readAt(0, Math.min(8, stream.size));
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return 'adts';
  if (head.length === 8 && String.fromCharCode(head[4], head[5], head[6], head[7]) === 'ftyp') return 'fmp4';
  return 'other';
}

function adtsPart(part: RecordingPart, stream: ByteStream, format: AdtsFormat, sizes: FrameSizes, frames: number, scanned?: FileFrames): ScannedPart {
  return {
    part,
    stream,
    container: 'adts',
    key: `adts:${format.objectType}:${format.rateIndex}:${format.channelConfig}`,
    label: formatText(format),
    seconds: (frames * SAMPLES_PER_FRAME) / format.sampleRate,
    frameSeconds: frameSeconds(format),
    frames,
    adts: { format, sizes },
    scanned,
  };
}

/**
 * What a part is and how long it lasts. A fragmented MP4 part that is about to be joined is not
 * walked here (`walkFragments` false): the join walks it anyway, and gives its length then.
 */
async function scanPart(files: FileSystem, part: RecordingPart, fileBytes?: FileBytes, step: Step = () => undefined, walkFragments = true): Promise<ScannedPart | null> {
  const stream = fileStream((p, o, n) => files.readBytes(p, o, n), part.files);
  // a take of one file (the phone's) is walked by the port; its first bytes tell only what it is not
  const scanned = fileBytes && part.files.length === 1 && stream.size > 0 ? await scanFileFrames(fileBytes, part.files[0]) : null;
  if (scanned?.format && scanned.frames > 0) return adtsPart(part, stream, scanned.format, scanned.sizes, scanned.frames, scanned);
  const container = await sniff(stream);
  if (!container) return null;
  if (container === 'adts') {
    if (scanned) return null;
    const sizes = new FrameSizes();
    const walk = await walkAdts(stream, ({ payload }) => sizes.push(payload.length));
    if (!walk.format || walk.frames === 0) return null;
    return adtsPart(part, stream, walk.format, sizes, walk.frames);
  }
  if (container === 'fmp4') {
    const init = await readFmp4Init(stream).catch(() => null);
    // no usable initialisation segment: the bytes are kept as they are
    if (!init) return { part, stream, container: 'other', key: `other:${part.number}`, label: 'MP4', seconds: 0, frameSeconds: 0, frames: 0 };
    const walk = walkFragments ? await walkFmp4(windowedStream(stream), init, (f) => step(fragmentBytes(f))) : { ticks: 0, maxSampleTicks: 0, fragments: 0 };
    return {
      part,
      stream,
      container,
      key: `fmp4:${init.key}`,
      label: `${init.timescale} Hz`,
      seconds: walk.ticks / init.timescale,
      frameSeconds: walk.maxSampleTicks / init.timescale,
      frames: walk.fragments,
      fmp4: init,
    };
  }
  // a form that cannot be joined: every such part stands alone
  return { part, stream, container, key: `other:${part.number}`, label: '', seconds: 0, frameSeconds: 0, frames: 0 };
}

function joinSizes(list: FrameSizes[]): FrameSizes {
  if (list.length === 1) return list[0];
  const all = new FrameSizes();
  for (const sizes of list) for (let i = 0; i < sizes.count; i++) all.push(sizes.at(i));
  return all;
}

function suffix(random: Crypto): string {
  return hex(random.randomBytes(4));
}

/** What a run is written to: bytes from JavaScript, gathered into pieces, and payloads copied below it. */
interface Output extends PieceWriter {
  /** The payloads of a take's first `count` frames, copied by the port. */
  copyPayloads(frames: FileFrames, count: number): Promise<void>;
}

/**
 * Writes into a temporary name beside `target`, syncs it and moves it over `target` (durably
 * through the port, so a power cut after this keeps the file), then checks it as it is on disk.
 */
async function writeInPlace(
  w: Writing,
  dir: string,
  name: string,
  work: (out: Output, step: Step) => Promise<void>,
  check: (stream: ByteStream, step: Step) => Promise<void>,
  /** The bytes of the parts it is made from: how far each of its two stages counts. */
  size: number,
): Promise<void> {
  const { files, fileBytes } = w;
  const temp = joinPath(dir, `.${name}.${suffix(w.crypto)}.tmp`);
  const target = joinPath(dir, name);
  try {
    await files.writeBytes(temp, new Uint8Array(0));
    const writer = pieceWriter((bytes) => files.appendBytes(temp, bytes));
    let copied = 0;
    const out: Output = {
      write: (bytes) => writer.write(bytes),
      flush: () => writer.flush(),
      async copyPayloads(frames, count) {
        if (!fileBytes) throw new Error('No file-bytes port');
        await writer.flush();
        copied += await copyPayloads(fileBytes, frames, count, temp);
      },
      get written() {
        return writer.written + copied;
      },
    };
    await stage(w.step, size, (step) => work(out, step));
    await writer.flush();
    const onDisk = (await files.info(temp)).size;
    if (onDisk !== out.written) throw audioError(AudioErrorCode.ShortRead, `wrote ${out.written} bytes, the file has ${onDisk}`);
    if (fileBytes) await fileBytes.commitFile(temp, target);
    else await files.move(temp, target);
  } catch (error) {
    await files.delete(temp).catch(() => undefined);
    throw error;
  }
  const info = await files.info(target);
  const written = fileStream((p, o, n) => files.readBytes(p, o, n), [{ path: target, size: info.size }]);
  await stage(w.step, size, (step) => check(written, step));
}

async function writeAdtsRun(w: Writing, dir: string, name: string, run: ScannedPart[], empty: AdtsFormat | null): Promise<void> {
  const format = run[0]?.adts?.format ?? empty;
  if (!format) throw audioError(AudioErrorCode.UnknownContainer, 'no frames');
  const sizes = run.length ? joinSizes(run.map((p) => p.adts!.sizes)) : new FrameSizes();
  const layout = m4aLayout({ format, sizes });
  await writeInPlace(
    w,
    dir,
    name,
    async (out) => {
      for (const piece of layout.head()) await out.write(piece);
      for (const part of run) {
        if (part.scanned) {
          await out.copyPayloads(part.scanned, part.frames);
          continue;
        }
        const walk = await walkAdts(part.stream, ({ payload }) => out.write(payload), { maxFrames: part.frames });
        if (walk.frames !== part.frames) throw audioError(AudioErrorCode.ShortRead, `part ${part.part.number}`);
      }
      if (out.written !== layout.size) throw audioError(AudioErrorCode.BadIndex, `wrote ${out.written} bytes of ${layout.size}`);
    },
    async (stream) => {
      const index = await readM4aIndex(stream);
      const asc = audioSpecificConfig(format);
      const same =
        stream.size === layout.size &&
        index.timescale === format.sampleRate &&
        index.sampleCount === sizes.count &&
        index.ticks === sizes.count * SAMPLES_PER_FRAME &&
        index.sampleBytes === sizes.total &&
        index.dataSize === sizes.total &&
        index.dataStart === layout.dataStart &&
        index.decoderConfig.length === asc.length &&
        index.decoderConfig.every((b, i) => b === asc[i]);
      if (!same) throw audioError(AudioErrorCode.BadIndex, name);
    },
    runBytes(run),
  );
}

async function writeFmp4Run(w: Writing, dir: string, name: string, run: ScannedPart[]): Promise<Fmp4Join> {
  let joined: Fmp4Join | null = null;
  await writeInPlace(
    w,
    dir,
    name,
    async (out, step) => {
      joined = await joinFmp4(
        run.map((p) => ({ stream: p.stream, init: p.fmp4! })),
        out,
        step,
      );
    },
    (stream, step) => checkJoinedFmp4(stream, joined!, step),
    runBytes(run),
  );
  return joined!;
}

async function copyPart(w: Writing, dir: string, name: string, part: ScannedPart): Promise<void> {
  const size = part.stream.size;
  await writeInPlace(
    w,
    dir,
    name,
    async (out) => {
      for (let at = 0; at < size; at += PIECE_SIZE) await out.write(await part.stream.readAt(at, Math.min(PIECE_SIZE, size - at)));
    },
    async (stream) => {
      if (stream.size !== size) throw audioError(AudioErrorCode.BadIndex, name);
    },
    size,
  );
}

export interface WriteOptions {
  /** Writes an empty file in the nominal format when no part holds a frame (a finish at 00:00). */
  allowEmpty?: boolean;
  /** The platform's byte work on files: takes are walked and copied there, and the file is made durable. */
  fileBytes?: FileBytes;
  /** The name of the first run's file; recording.m4a unless told. */
  mainName?: string;
  /** Bytes done of all to do: every part is walked, written and read back, so three times its size. */
  onProgress?: (done: number, total: number) => void;
}

/** The parts' length when all of them join into one file (one format the joiner carries), else null. */
export async function joinPlan(files: FileSystem, parts: RecordingPart[], fileBytes?: FileBytes): Promise<{ seconds: number } | null> {
  let key: string | null = null;
  let seconds = 0;
  for (const part of parts) {
    const s = await scanPart(files, part, fileBytes);
    if (!s || s.container === 'other' || (key !== null && s.key !== key)) return null;
    key = s.key;
    seconds += s.seconds;
  }
  return key === null ? null : { seconds };
}

/** Writes recording.m4a (and a file for each run in another format) in `dir` from the parts. */
export async function writeRecording(files: FileSystem, crypto: Crypto, dir: string, parts: RecordingPart[], options: WriteOptions = {}): Promise<WrittenRecording> {
  const total = 3 * parts.reduce((sum, p) => sum + partBytes(p), 0);
  let done = 0;
  const step: Step = (bytes) => {
    if (bytes <= 0) return;
    done += bytes;
    options.onProgress?.(Math.min(done, total), total);
  };
  const w: Writing = { files, crypto, fileBytes: options.fileBytes, step };
  const scanned: ScannedPart[] = [];
  for (const part of parts) {
    const s = await stage(step, partBytes(part), (partStep) => scanPart(files, part, options.fileBytes, partStep, false));
    if (s) scanned.push(s);
    // a part left out is neither written nor read back
    else step(2 * partBytes(part));
  }
  const runs: ScannedPart[][] = [];
  for (const s of scanned) {
    const last = runs.at(-1);
    if (last && last[0].key === s.key) last.push(s);
    else runs.push([s]);
  }
  const result: WrittenRecording = { main: null, separate: [] };
  if (runs.length === 0) {
    if (!options.allowEmpty) return result;
    await writeAdtsRun(w, dir, RECORDING_FILE, [], NOMINAL_FORMAT);
    result.main = { name: RECORDING_FILE, container: 'adts', seconds: 0, frameSeconds: frameSeconds(NOMINAL_FORMAT), frames: 0, parts: [], label: formatText(NOMINAL_FORMAT) };
    return result;
  }
  for (const [i, run] of runs.entries()) {
    const name = i === 0 ? (options.mainName ?? RECORDING_FILE) : `recording-part-${run[0].part.number}.m4a`;
    const container = run[0].container;
    let file: WrittenFile = {
      name,
      container,
      seconds: container === 'other' ? null : run.reduce((sum, p) => sum + p.seconds, 0),
      frameSeconds: Math.max(...run.map((p) => p.frameSeconds)),
      frames: run.reduce((sum, p) => sum + p.frames, 0),
      parts: run.map((p) => p.part.number),
      label: run[0].label,
    };
    if (container === 'adts') await writeAdtsRun(w, dir, name, run, null);
    else if (container === 'fmp4') {
      // each part is timed on from where the one before ended, so the join's length is the parts' sum
      const joined = await writeFmp4Run(w, dir, name, run);
      file = { ...file, seconds: joined.ticks / joined.timescale, frameSeconds: joined.maxSampleTicks / joined.timescale, frames: joined.fragments };
    } else await copyPart(w, dir, name, run[0]);
    if (i === 0) result.main = file;
    else result.separate.push(file);
  }
  return result;
}

/** Seconds of complete frames in one part, for the positions of the parts after it; walked by `fileBytes` when given. */
export async function partSeconds(files: FileSystem, part: RecordingPart, fileBytes?: FileBytes): Promise<number> {
  return (await scanPart(files, part, fileBytes))?.seconds ?? 0;
}
