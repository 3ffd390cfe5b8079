/*
 * Tests the recorder adapter on a fake expo-audio that logs what it is told. Constructor options,
 * record calls and audio modes land in one ordered list, while the take sync is passed in as an
 * argument and logs separately. The tests follow the adapter's order of use: prepare gives the
 * take its URI, record starts the sync with that URI, stop ends it.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

const calls: Array<[string, unknown]> = [];

// The factory refers to calls only inside functions that run later, so it can be evaluated before
// that constant is initialised.
jest.mock('expo-audio', () => {
  class AudioRecorder {
    /**
     * Null until prepareToRecordAsync, hence a record without prepare would start no sync.
     */
    uri: string | null = null;
    constructor(options: unknown) {
      calls.push(['construct', options]);
    }
    async prepareToRecordAsync() {
      this.uri = 'file:///data/user/0/tw.zandel.app/files/recording-1.m4a';
    }
    record() {
      calls.push(['record', null]);
    }
    metering: number | undefined = -23.5;
    /**
     * Carries more than the port exposes, so the test can see that url and mediaServicesDidReset
     * are left out.
     */
    getStatus() {
      return { canRecord: true, isRecording: true, durationMillis: 1500, mediaServicesDidReset: false, url: this.uri, metering: this.metering };
    }
    async stop() {}
  }
  return {
    AudioModule: { AudioRecorder },
    RecordingPresets: {
      HIGH_QUALITY: { extension: '.m4a', sampleRate: 44100, numberOfChannels: 2, bitRate: 128000, android: { outputFormat: 'mpeg4', audioEncoder: 'aac' } },
    },
    setAudioModeAsync: async (mode: unknown) => {
      calls.push(['setAudioModeAsync', mode]);
    },
    requestRecordingPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
  };
});
// Passes the options through untouched, so the constructor logs exactly what recordingOptions()
// returned.
jest.mock('expo-audio/build/utils/options', () => ({ createRecordingOptions: (o: unknown) => o }));

import { createNativeRecorder } from './recorder';

/**
 * A take sync that does nothing, for tests about other things.
 */
const idle = { start: async () => undefined, stop: async () => undefined };

describe('native recorder', () => {
  beforeEach(() => {
    // The list is shared with the mock, so it is emptied in place.
    calls.length = 0;
  });

  test('the audio mode keeps recording in the background when asked to', async () => {
    const recorder = createNativeRecorder(idle);
    await recorder.setAudioMode({ allowsRecording: true, playsInSilentMode: true, allowsBackgroundPlayback: true, allowsBackgroundRecording: true });
    await recorder.setAudioMode({ allowsRecording: true, playsInSilentMode: true, allowsBackgroundPlayback: false, allowsBackgroundRecording: false });
    // allowsBackgroundPlayback reaches expo-audio as shouldPlayInBackground; the other three names
    // are the same on both sides.
    expect(calls).toEqual([
      ['setAudioModeAsync', { allowsRecording: true, playsInSilentMode: true, shouldPlayInBackground: true, allowsBackgroundRecording: true }],
      ['setAudioModeAsync', { allowsRecording: true, playsInSilentMode: true, shouldPlayInBackground: false, allowsBackgroundRecording: false }],
    ]);
  });

  test('one recorder at the high-quality rate, channels and bit rate, writing AAC in ADTS frames into the document directory', async () => {
    const recorder = createNativeRecorder(idle);
    await recorder.prepare();
    await recorder.record();
    // The recorder is built lazily by prepare, which makes its construction the first entry. The
    // android block must replace the preset's mpeg4 one as a whole.
    expect(calls[0]).toEqual([
      'construct',
      expect.objectContaining({
        sampleRate: 44100,
        numberOfChannels: 2,
        bitRate: 128000,
        directory: 'document',
        isMeteringEnabled: true,
        android: { extension: '.aac', outputFormat: 'aac_adts', audioEncoder: 'aac' },
      }),
    ]);
    expect(recorder.uri()).toMatch(/recording-1\.m4a$/);
    // metering is renamed to level, and appears only when it is a finite number, as -23.5 is.
    expect(recorder.getStatus()).toEqual({ canRecord: true, isRecording: true, durationMillis: 1500, level: -23.5 });
    expect(await recorder.requestPermission()).toBe('denied');
  });

  test('the take is synced by the file module while it records, from record to stop', async () => {
    const synced: string[] = [];
    const recorder = createNativeRecorder({
      start: async (path) => void synced.push(`start ${path}`),
      stop: async () => void synced.push('stop'),
    });
    await recorder.prepare();
    await recorder.record();
    await recorder.stop();
    // The sync gets the URI set by prepare, and one start is paired with one stop.
    expect(synced).toEqual(['start file:///data/user/0/tw.zandel.app/files/recording-1.m4a', 'stop']);
  });

  test('a take sync that cannot start leaves the recording going', async () => {
    // The rejection is swallowed inside record, because losing the sync costs less than losing the
    // take.
    const recorder = createNativeRecorder({ start: async () => Promise.reject(new Error('Invalid file path')), stop: async () => undefined });
    await recorder.prepare();
    await expect(recorder.record()).resolves.toBeUndefined();
    // Resolving alone would not show that audio is being captured; the native record must have
    // been called exactly once.
    expect(calls.filter(([name]) => name === 'record')).toHaveLength(1);
  });
});
