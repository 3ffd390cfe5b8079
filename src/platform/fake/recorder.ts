import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TAKE_SYNC_MS, type AudioMode, type Clock, type FileSystem, type PermissionStatus, type Recorder, type RecorderStatus, type TimerHandle } from '../ports';
import { dirName, joinPath } from '../paths';

export type RecorderOp = 'prepare' | 'record' | 'stop' | 'setAudioMode' | 'requestPermission';

/** One second of a tone in each form the phone may record in (made with ffmpeg, committed). */
export type ToneFixture = 'tone-44100-2.aac' | 'tone-44100-1.aac' | 'tone-48000-2.aac' | 'tone-48000-1.aac';

/** Behaves like the phone's recorder: AAC frames written as time passes, a file per prepare, stops by the system. */
export interface FakeRecorder extends Recorder {
  audioModes: AudioMode[];
  /** Files made by prepare, in order. */
  files: string[];
  setPermission(status: PermissionStatus): void;
  /** The next calls of `op` fail with `message`. */
  failOn(op: RecorderOp, message: string, times?: number): void;
  /** A phone call or the system pausing the microphone: stops counting, can go on with `record`. */
  interrupt(): void;
  /** The system released the recorder: it needs `prepare` again, which starts a new file. */
  kill(): void;
  /** The next stop leaves no file, like a recorder whose storage vanished. */
  loseFileOnStop(): void;
  /** Takes prepared from now on are in this fixture's sample rate and channels. */
  useFixture(name: ToneFixture): void;
  /** What the microphone hears at each recorded second, in dBFS. */
  setLevel(level: (second: number) => number): void;
  /** Resolves once every frame due so far is in the file. */
  flushed(): Promise<void>;
  calls: RecorderOp[];
}

const FIXTURES = join(__dirname, '..', '..', 'recording', 'fixtures');
const SAMPLES_PER_FRAME = 1024;
/** How often frames reach the file while recording; a kill loses at most this much that was not yet written. */
const WRITE_EVERY_MS = 1000;

export interface FakeRecorderOptions {
  /** A phone's encoder writes every few frames; tests on a fake clock want fewer, larger writes. */
  writeEveryMs?: number;
  /** How often the take is synced while recording, as the platform does beside a phone's recorder. */
  syncEveryMs?: number;
}
const RATES: Record<number, number> = { 3: 48000, 4: 44100 };

interface Tone {
  frames: Uint8Array[];
  sampleRate: number;
}

const tones = new Map<ToneFixture, Tone>();

// The fixture's frames by their own length fields: the fake must not lean on the reader it feeds.
function tone(name: ToneFixture): Tone {
  let found = tones.get(name);
  if (!found) {
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, name)));
    const frames: Uint8Array[] = [];
    for (let at = 0; at + 7 <= bytes.length; ) {
      const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
      frames.push(bytes.slice(at, at + length));
      at += length;
    }
    found = { frames, sampleRate: RATES[(bytes[2] >> 2) & 15] };
    tones.set(name, found);
  }
  return found;
}

/** A slow swell between quiet and loud, so a waveform drawn from it has a shape. */
export const DEFAULT_LEVEL = (second: number) => -42 + 36 * Math.abs(Math.sin(second / 13));

export function createFakeRecorder(clock: Clock, files: FileSystem, options: FakeRecorderOptions = {}): FakeRecorder {
  const writeEvery = options.writeEveryMs ?? WRITE_EVERY_MS;
  const syncEvery = options.syncEveryMs ?? TAKE_SYNC_MS;
  let permission: PermissionStatus = 'granted';
  let prepared = false;
  let recording = false;
  let since = 0;
  let counted = 0;
  let current: string | null = null;
  let loseFile = false;
  let serial = 0;
  let fixture: ToneFixture = 'tone-44100-2.aac';
  let take: Tone = tone(fixture);
  let written = 0;
  let writes: Promise<void> = Promise.resolve();
  let timer: TimerHandle | null = null;
  let syncTimer: TimerHandle | null = null;
  let namedTake: string | null = null;
  let level = DEFAULT_LEVEL;
  const faults: Array<{ op: RecorderOp; message: string; times: number }> = [];
  const calls: RecorderOp[] = [];
  const made: string[] = [];
  const audioModes: AudioMode[] = [];

  const gate = (op: RecorderOp) => {
    calls.push(op);
    const fault = faults.find((f) => f.op === op && f.times > 0);
    if (fault) {
      fault.times--;
      throw new Error(fault.message);
    }
  };
  const millis = () => counted + (recording ? clock.now() - since : 0);

  /** Appends the frames the recorded time asks for, one write after the other. */
  const writeDue = (): Promise<void> => {
    const path = current;
    const due = Math.floor((millis() * take.sampleRate) / (SAMPLES_PER_FRAME * 1000));
    if (!path || due <= written) return writes;
    const from = written;
    written = due;
    const chosen = take;
    writes = writes.then(async () => {
      const pieces = Array.from({ length: due - from }, (_, i) => chosen.frames[(from + i) % chosen.frames.length]);
      const bytes = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
      let at = 0;
      for (const p of pieces) {
        bytes.set(p, at);
        at += p.length;
      }
      try {
        await files.appendBytes(path, bytes);
      } catch {
        // a storage hiccup loses these frames; the recorder itself goes on, as a phone's does
      }
    });
    return writes;
  };
  /** What the microphone gave so far, on disk for certain once this is done; a failed sync is tried at the next tick. */
  const syncDue = () => {
    const path = current;
    if (!path) return;
    void writeDue();
    writes = writes.then(async () => {
      try {
        await files.sync(path);
        // the new file's name lasts once its folder is synced too
        if (namedTake !== path) await files.sync(dirName(path));
        namedTake = path;
      } catch {
        // tried again at the next tick
      }
    });
  };
  const stopTimer = () => {
    if (timer !== null) clock.clearInterval(timer);
    if (syncTimer !== null) clock.clearInterval(syncTimer);
    timer = null;
    syncTimer = null;
  };
  const pauseCounting = () => {
    void writeDue();
    if (recording) counted += clock.now() - since;
    recording = false;
    stopTimer();
  };

  return {
    audioModes,
    files: made,
    calls,
    setPermission(status) {
      permission = status;
    },
    failOn(op, message, times = 1) {
      faults.push({ op, message, times });
    },
    interrupt() {
      pauseCounting();
    },
    kill() {
      pauseCounting();
      prepared = false;
    },
    loseFileOnStop() {
      loseFile = true;
    },
    useFixture(name) {
      fixture = name;
    },
    setLevel(next) {
      level = next;
    },
    flushed: () => writeDue(),
    async requestPermission() {
      gate('requestPermission');
      return permission;
    },
    async setAudioMode(mode) {
      gate('setAudioMode');
      audioModes.push({ ...mode });
    },
    async prepare() {
      gate('prepare');
      if (permission !== 'granted') throw new Error('Recording permission not granted');
      await writes;
      serial++;
      current = joinPath(files.documentDir, `recording-${serial}-${clock.now()}.aac`);
      await files.makeDir(files.documentDir);
      await files.writeBytes(current, new Uint8Array(0));
      made.push(current);
      take = tone(fixture);
      written = 0;
      prepared = true;
      counted = 0;
      recording = false;
    },
    async record() {
      gate('record');
      if (!prepared) throw new Error('Recorder is not prepared');
      if (!recording) {
        recording = true;
        since = clock.now();
        stopTimer();
        timer = clock.setInterval(() => void writeDue(), writeEvery);
        syncTimer = clock.setInterval(syncDue, syncEvery);
      }
    },
    getStatus(): RecorderStatus {
      const durationMillis = millis();
      return {
        canRecord: prepared,
        isRecording: recording,
        durationMillis,
        ...(recording ? { level: level(durationMillis / 1000) } : {}),
      };
    },
    async stop() {
      gate('stop');
      pauseCounting();
      await writes;
      prepared = false;
      if (loseFile && current) {
        await files.delete(current);
        current = null;
        loseFile = false;
      }
    },
    uri: () => current,
  };
}
