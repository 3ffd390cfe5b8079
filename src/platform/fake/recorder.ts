import type { AudioMode, Clock, FileSystem, PermissionStatus, Recorder, RecorderStatus } from '../ports';
import { joinPath } from '../paths';

export type RecorderOp = 'prepare' | 'record' | 'stop' | 'setAudioMode' | 'requestPermission';

/** Behaves like the phone's recorder: a file per prepare, time counted by the clock, stops by the system. */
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
  calls: RecorderOp[];
}

export function createFakeRecorder(clock: Clock, files: FileSystem): FakeRecorder {
  let permission: PermissionStatus = 'granted';
  let prepared = false;
  let recording = false;
  let since = 0;
  let counted = 0;
  let current: string | null = null;
  let loseFile = false;
  let serial = 0;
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
  const pauseCounting = () => {
    if (recording) counted += clock.now() - since;
    recording = false;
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
      serial++;
      current = joinPath(files.documentDir, `recording-${serial}-${clock.now()}.m4a`);
      await files.makeDir(files.documentDir);
      await files.writeBytes(current, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])); // "ftyp" box start
      made.push(current);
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
      }
    },
    getStatus(): RecorderStatus {
      return {
        canRecord: prepared,
        isRecording: recording,
        durationMillis: counted + (recording ? clock.now() - since : 0),
      };
    },
    async stop() {
      gate('stop');
      pauseCounting();
      if (current && prepared) await files.appendBytes(current, new Uint8Array(64).fill(7));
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
