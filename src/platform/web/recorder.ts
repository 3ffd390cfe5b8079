import type { Clock, FileSystem, PermissionStatus, Recorder, RecorderStatus } from '../ports';
import { joinPath } from '../paths';

// MediaRecorder on the microphone. The browser's own format is kept (Opus in MP4 where offered);
// the session file is still named recording.m4a by the caller.
const PREFERRED_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const TIMESLICE_MS = 1000;

interface MediaDevicesLike {
  getUserMedia(constraints: { audio?: boolean; video?: unknown }): Promise<MediaStream>;
}

export function pickMimeType(isSupported: (type: string) => boolean): string {
  return PREFERRED_TYPES.find((t) => isSupported(t)) ?? '';
}

export function permissionFromError(error: unknown): PermissionStatus {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  throw error;
}

export function createWebRecorder(files: FileSystem, clock: Clock, devices?: MediaDevicesLike): Recorder {
  const media = () => devices ?? (globalThis.navigator?.mediaDevices as MediaDevicesLike | undefined);
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let path: string | null = null;
  let writes: Promise<void> = Promise.resolve();
  let writeError: unknown = null;
  let counted = 0;
  let since = 0;
  let stopped: Promise<void> | null = null;

  const running = () => recorder?.state === 'recording';
  const release = () => {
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
      const mimeType = pickMimeType((t) => MediaRecorder.isTypeSupported(t));
      const next = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const file = joinPath(files.documentDir, `recording-${clock.now()}.m4a`);
      await files.makeDir(files.documentDir);
      await files.writeBytes(file, new Uint8Array(0));
      writeError = null;
      next.ondataavailable = (event: BlobEvent) => {
        if (!event.data || event.data.size === 0) return;
        const blob = event.data;
        writes = writes.then(async () => {
          try {
            await files.appendBytes(file, new Uint8Array(await blob.arrayBuffer()));
          } catch (error) {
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
      path = file;
      counted = 0;
      since = 0;
    },
    async record() {
      if (!recorder || recorder.state === 'inactive' && counted > 0) throw new Error('Recorder is not prepared');
      if (recorder.state === 'inactive') recorder.start(TIMESLICE_MS);
      else if (recorder.state === 'paused') recorder.resume();
      else return;
      since = clock.now();
    },
    getStatus(): RecorderStatus {
      const live = !!stream && stream.getAudioTracks().some((t) => t.readyState === 'live');
      const canRecord = !!recorder && live && (recorder.state !== 'inactive' || counted === 0);
      return {
        canRecord,
        isRecording: running(),
        durationMillis: counted + (running() && since ? clock.now() - since : 0),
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
