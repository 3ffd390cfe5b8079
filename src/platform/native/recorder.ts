import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, type RecordingOptions } from 'expo-audio';
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import type { AudioMode, PermissionStatus, Recorder } from '../ports';
import type { TakeSync } from '../../../modules/file-bytes/src/create-file-bytes';

type NativeRecorder = InstanceType<typeof AudioModule.AudioRecorder>;

export function toPermissionStatus(response: { granted: boolean; status?: string }): PermissionStatus {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

/** expo-audio's mode for our port. Without allowsBackgroundRecording every recorder pauses in the background. */
export function expoAudioMode(mode: AudioMode) {
  return {
    allowsRecording: mode.allowsRecording,
    playsInSilentMode: mode.playsInSilentMode,
    shouldPlayInBackground: mode.allowsBackgroundPlayback,
    allowsBackgroundRecording: mode.allowsBackgroundRecording,
  };
}

/**
 * The high-quality preset's rate, channels and bit rate, but AAC in ADTS frames: every frame carries
 * its own header, so a process killed while recording leaves every complete frame readable. The
 * app makes the M4A from the frames when the session is finished or recovered.
 */
export function recordingOptions(): RecordingOptions {
  return {
    ...RecordingPresets.HIGH_QUALITY,
    directory: 'document',
    isMeteringEnabled: true,
    android: { extension: '.aac', outputFormat: 'aac_adts', audioEncoder: 'aac' },
  };
}

/**
 * One expo-audio recorder for the life of the app; each prepare starts a new take in the document
 * directory. The recorder never syncs its file, so the file module syncs it while it records.
 */
export function createNativeRecorder(takeSync: TakeSync): Recorder {
  let recorder: NativeRecorder | null = null;
  const get = () => {
    recorder ??= new AudioModule.AudioRecorder(createRecordingOptions(recordingOptions()));
    return recorder;
  };
  return {
    async requestPermission() {
      return toPermissionStatus(await requestRecordingPermissionsAsync());
    },
    async setAudioMode(mode) {
      await setAudioModeAsync(expoAudioMode(mode));
    },
    async prepare() {
      await get().prepareToRecordAsync();
    },
    async record() {
      get().record();
      const uri = get().uri;
      // a take that cannot be synced still records: a cut then loses more, a failed start loses all
      if (uri) await takeSync.start(uri).catch(() => undefined);
    },
    getStatus() {
      const status = get().getStatus();
      const level = status.metering;
      return {
        canRecord: status.canRecord,
        isRecording: status.isRecording,
        durationMillis: status.durationMillis,
        ...(typeof level === 'number' && Number.isFinite(level) ? { level } : {}),
      };
    },
    async stop() {
      await takeSync.stop().catch(() => undefined);
      await get().stop();
    },
    uri: () => recorder?.uri ?? null,
  };
}
