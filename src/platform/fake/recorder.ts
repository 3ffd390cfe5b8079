import { TAKE_SYNC_MS, type AudioMode, type Clock, type FileSystem, type PermissionStatus, type Recorder, type RecorderStatus, type TimerHandle } from '../ports';
import { concat, fixture as fixtureBytes, splitAdts } from '../../recording/audio-check';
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

// The fixture's frames by their own length fields, split by the tests' own splitter: the fake must
// not lean on the reader it feeds.
function tone(name: ToneFixture): Tone {
  let found = tones.get(name);
  if (!found) {
    const bytes = fixtureBytes(name);
    found = { frames: splitAdts(bytes).frames, sampleRate: RATES[(bytes[2] >> 2) & 15] };
    tones.set(name, found);
  }
  return found;
}

/** A slow swell between quiet and loud, so a waveform drawn from it has a shape. */
export const DEFAULT_LEVEL = (second: number) => -42 + 36 * Math.abs(Math.sin(second / 13));

/** The fake's state, shared by its pieces and changed in place. */
interface RecorderState {
  clock: Clock;
  files: FileSystem;
  writeEvery: number;
  syncEvery: number;
  permission: PermissionStatus;
  prepared: boolean;
  recording: boolean;
  since: number;
  counted: number;
  current: string | null;
  loseFile: boolean;
  serial: number;
  fixture: ToneFixture;
  take: Tone;
  written: number;
  writes: Promise<void>;
  timer: TimerHandle | null;
  syncTimer: TimerHandle | null;
  namedTake: string | null;
  level: (second: number) => number;
  faults: Array<{ op: RecorderOp; message: string; times: number }>;
  calls: RecorderOp[];
  made: string[];
  audioModes: AudioMode[];
}

function gate(s: RecorderState, op: RecorderOp) {
  s.calls.push(op);
  const fault = s.faults.find((f) => f.op === op && f.times > 0);
  if (fault) {
    fault.times--;
    throw new Error(fault.message);
  }
}

const millis = (s: RecorderState) => s.counted + (s.recording ? s.clock.now() - s.since : 0);

/** Appends the frames the recorded time asks for, one write after the other. */
function writeDue(s: RecorderState): Promise<void> {
  const path = s.current;
  const due = Math.floor((millis(s) * s.take.sampleRate) / (SAMPLES_PER_FRAME * 1000));
  if (!path || due <= s.written) return s.writes;
  const from = s.written;
  s.written = due;
  const chosen = s.take;
  s.writes = s.writes.then(async () => {
    const pieces = Array.from({ length: due - from }, (_, i) => chosen.frames[(from + i) % chosen.frames.length]);
    try {
      await s.files.appendBytes(path, concat(pieces));
    } catch {
      // a storage hiccup loses these frames; the recorder itself goes on, as a phone's does
    }
  });
  return s.writes;
}

/** What the microphone gave so far, on disk for certain once this is done; a failed sync is tried at the next tick. */
function syncDue(s: RecorderState) {
  const path = s.current;
  if (!path) return;
  void writeDue(s);
  s.writes = s.writes.then(async () => {
    try {
      await s.files.sync(path);
      // the new file's name lasts once its folder is synced too
      if (s.namedTake !== path) await s.files.sync(dirName(path));
      s.namedTake = path;
    } catch {
      // tried again at the next tick
    }
  });
}

function stopTimer(s: RecorderState) {
  if (s.timer !== null) s.clock.clearInterval(s.timer);
  if (s.syncTimer !== null) s.clock.clearInterval(s.syncTimer);
  s.timer = null;
  s.syncTimer = null;
}

function pauseCounting(s: RecorderState) {
  void writeDue(s);
  if (s.recording) s.counted += s.clock.now() - s.since;
  s.recording = false;
  stopTimer(s);
}

/** The handles tests steer the fake with. */
function testControls(s: RecorderState): Omit<FakeRecorder, keyof Recorder> {
  return {
    audioModes: s.audioModes,
    files: s.made,
    calls: s.calls,
    setPermission(status) {
      s.permission = status;
    },
    failOn(op, message, times = 1) {
      s.faults.push({ op, message, times });
    },
    interrupt() {
      pauseCounting(s);
    },
    kill() {
      pauseCounting(s);
      s.prepared = false;
    },
    loseFileOnStop() {
      s.loseFile = true;
    },
    useFixture(name) {
      s.fixture = name;
    },
    setLevel(next) {
      s.level = next;
    },
    flushed: () => writeDue(s),
  };
}

/** The recorder port as the app sees it. */
function recorderPort(s: RecorderState): Recorder {
  const { clock, files } = s;
  return {
    async requestPermission() {
      gate(s, 'requestPermission');
      return s.permission;
    },
    async setAudioMode(mode) {
      gate(s, 'setAudioMode');
      s.audioModes.push({ ...mode });
    },
    async prepare() {
      gate(s, 'prepare');
      if (s.permission !== 'granted') throw new Error('Recording permission not granted');
      await s.writes;
      s.serial++;
      s.current = joinPath(files.documentDir, `recording-${s.serial}-${clock.now()}.aac`);
      await files.makeDir(files.documentDir);
      await files.writeBytes(s.current, new Uint8Array(0));
      s.made.push(s.current);
      s.take = tone(s.fixture);
      s.written = 0;
      s.prepared = true;
      s.counted = 0;
      s.recording = false;
    },
    async record() {
      gate(s, 'record');
      if (!s.prepared) throw new Error('Recorder is not prepared');
      if (!s.recording) {
        s.recording = true;
        s.since = clock.now();
        stopTimer(s);
        s.timer = clock.setInterval(() => void writeDue(s), s.writeEvery);
        s.syncTimer = clock.setInterval(() => syncDue(s), s.syncEvery);
      }
    },
    getStatus(): RecorderStatus {
      const durationMillis = millis(s);
      return {
        canRecord: s.prepared,
        isRecording: s.recording,
        durationMillis,
        ...(s.recording ? { level: s.level(durationMillis / 1000) } : {}),
      };
    },
    async stop() {
      gate(s, 'stop');
      pauseCounting(s);
      await s.writes;
      s.prepared = false;
      if (s.loseFile && s.current) {
        await files.delete(s.current);
        s.current = null;
        s.loseFile = false;
      }
    },
    uri: () => s.current,
  };
}

export function createFakeRecorder(clock: Clock, files: FileSystem, options: FakeRecorderOptions = {}): FakeRecorder {
  const fixture: ToneFixture = 'tone-44100-2.aac';
  const s: RecorderState = {
    clock,
    files,
    writeEvery: options.writeEveryMs ?? WRITE_EVERY_MS,
    syncEvery: options.syncEveryMs ?? TAKE_SYNC_MS,
    permission: 'granted',
    prepared: false,
    recording: false,
    since: 0,
    counted: 0,
    current: null,
    loseFile: false,
    serial: 0,
    fixture,
    take: tone(fixture),
    written: 0,
    writes: Promise.resolve(),
    timer: null,
    syncTimer: null,
    namedTake: null,
    level: DEFAULT_LEVEL,
    faults: [],
    calls: [],
    made: [],
    audioModes: [],
  };
  return { ...testControls(s), ...recorderPort(s) };
}
