import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import type { AudioMode, PermissionStatus, Recorder } from '../ports';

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

/** One expo-audio recorder for the life of the app, high-quality M4A in the document directory. */
export function createNativeRecorder(): Recorder {
  let recorder: NativeRecorder | null = null;
  const get = () => {
    recorder ??= new AudioModule.AudioRecorder(createRecordingOptions({ ...RecordingPresets.HIGH_QUALITY, directory: 'document' }));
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
    },
    getStatus() {
      const status = get().getStatus();
      return { canRecord: status.canRecord, isRecording: status.isRecording, durationMillis: status.durationMillis };
    },
    async stop() {
      await get().stop();
    },
    uri: () => recorder?.uri ?? null,
  };
}
