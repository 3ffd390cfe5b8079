import type { Clock, FileSystem, PermissionStatus, Recorder, RecorderStatus } from '../ports';
import { joinPath } from '../paths';
import { createTakeWriter, type AppendNow } from './take-writer';

// MediaRecorder on the microphone, in fragmented MP4 (Opus) where offered: every fragment is
// complete on its own, so a tab closed while recording keeps all but the last second. A take is a
// folder of files, each piece appended as it comes.
const PREFERRED_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const TIMESLICE_MS = 1000;
const SILENCE_DB = -160;

/**
 * The loudest sample of a stretch of audio, in dBFS from -160 to 0. Float audio may swing past
 * full scale (1.0); full scale is the top of the meter, as on the phone.
 */
export function peakDb(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]);
    if (v > peak) peak = v;
  }
  return peak > 0 ? Math.min(0, Math.max(SILENCE_DB, 20 * Math.log10(peak))) : SILENCE_DB;
}

interface LevelMeter {
  read(): number | undefined;
  resume(): void;
  close(): void;
}

/** An AnalyserNode on the microphone; none where the browser has no audio graph. */
function meterOn(stream: MediaStream): LevelMeter | null {
  // Read off globalThis, so a browser without it yields undefined instead of a ReferenceError.
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Context) return null;
  try {
    const context = new Context();
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    source.connect(analyser);
    const buffer = new Float32Array(analyser.fftSize);
    return {
      resume() {
        void context.resume().catch(() => undefined);
      },
      read() {
        // A suspended graph has no reading, which is not the same as silence: undefined makes
        // getStatus leave the level out.
        if (context.state !== 'running') return undefined;
        analyser.getFloatTimeDomainData(buffer);
        return peakDb(buffer);
      },
      close() {
        source.disconnect();
        void context.close().catch(() => undefined);
      },
    };
  } catch {
    return null;
  }
}

interface MediaDevicesLike {
  getUserMedia(constraints: { audio?: boolean; video?: unknown }): Promise<MediaStream>;
}

/**
 * List order decides: with both MP4 and WebM supported, MP4 wins.
 */
export function pickMimeType(isSupported: (type: string) => boolean): string {
  return PREFERRED_TYPES.find((t) => isSupported(t)) ?? '';
}

/**
 * Only a refusal counts as denied. Anything else, such as NotFoundError when there is no
 * microphone, is thrown on to the caller.
 */
export function permissionFromError(error: unknown): PermissionStatus {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  throw error;
}

export function createWebRecorder(files: FileSystem & { appendNow: AppendNow }, clock: Clock, devices?: MediaDevicesLike): Recorder {
  const media = () => devices ?? (globalThis.navigator?.mediaDevices as MediaDevicesLike | undefined);
  let stream: MediaStream | null = null;
  let meter: LevelMeter | null = null;
  let recorder: MediaRecorder | null = null;
  let path: string | null = null;
  let writes: Promise<void> = Promise.resolve();
  let writeError: unknown = null;
  let counted = 0;
  let since = 0;
  let stopped: Promise<void> | null = null;

  const running = () => recorder?.state === 'recording';
  const release = () => {
    meter?.close();
    meter = null;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  };

  return {
    async requestPermission() {
      const m = media();
      if (!m) return 'denied';
      try {
        const probe = await m.getUserMedia({ audio: true });
        probe.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch (error) {
        return permissionFromError(error);
      }
    },
    async setAudioMode() {
      // A browser tab has no audio session to configure.
    },
    async prepare() {
      const m = media();
      if (!m || typeof MediaRecorder === 'undefined') throw new Error('Recording is not supported in this browser');
      release();
      stream = await m.getUserMedia({ audio: true });
      meter = meterOn(stream);
      const mimeType = pickMimeType((t) => MediaRecorder.isTypeSupported(t));
      const next = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const folder = joinPath(files.documentDir, `recording-${clock.now()}`);
      await files.makeDir(folder);
      const take = createTakeWriter(files.appendNow, folder, mimeType.startsWith('audio/mp4') ? '.mp4' : '.webm');
      writeError = null;
      next.ondataavailable = (event: BlobEvent) => {
        if (!event.data || event.data.size === 0) return;
        const blob = event.data;
        writes = writes.then(async () => {
          try {
            await take.add(new Uint8Array(await blob.arrayBuffer()));
            writeError = null;
          } catch (error) {
            // kept for the next piece's write, which carries this one too
            writeError = error;
          }
        });
      };
      next.onpause = () => {
        if (since) counted += clock.now() - since;
        since = 0;
      };
      stopped = new Promise<void>((resolve) => {
        next.onstop = () => {
          if (recorder === next && since) counted += clock.now() - since;
          since = 0;
          resolve();
        };
      });
      recorder = next;
      path = folder;
      counted = 0;
      since = 0;
    },
    async record() {
      if (!recorder || (recorder.state === 'inactive' && counted > 0)) throw new Error('Recorder is not prepared');
      if (recorder.state === 'inactive') recorder.start(TIMESLICE_MS);
      else if (recorder.state === 'paused') recorder.resume();
      else return;
      since = clock.now();
      // a tap started this, so the browser lets the audio graph run
      meter?.resume();
    },
    getStatus(): RecorderStatus {
      const live = !!stream && stream.getAudioTracks().some((t) => t.readyState === 'live');
      const canRecord = !!recorder && live && (recorder.state !== 'inactive' || counted === 0);
      const level = running() ? meter?.read() : undefined;
      return {
        canRecord,
        isRecording: running(),
        durationMillis: counted + (running() && since ? clock.now() - since : 0),
        ...(level === undefined ? {} : { level }),
      };
    },
    async stop() {
      // A recorder that never started fires no stop event; waiting for one would hang finish.
      if (recorder && recorder.state !== 'inactive') {
        recorder.stop();
        await stopped;
      }
      await writes;
      release();
      if (writeError) throw writeError;
    },
    uri: () => path,
  };
}
