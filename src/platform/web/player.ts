/*
 * Plays stored recordings through a single audio element, made on first need and dropped on
 * release. Status is read from that element on demand, and the element's events push a fresh one
 * to the subscribers. The chosen speed is held outside the element, so it outlives a release and
 * is applied to the next element too.
 */
import type { FileSystem, Player, PlayerStatus } from '../ports';

/**
 * Turns what the element reports before or without a known length (NaN, Infinity) into 0, as well
 * as negatives; 95.5 stays 95.5.
 */
const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/** An audio element playing a stored recording from the address the files port gives for it. */
export function createWebPlayer(files: FileSystem, makeAudio: () => HTMLAudioElement = () => new Audio()): Player {
  let audio: HTMLAudioElement | null = null;
  let rate = 1;
  const listeners = new Set<(status: PlayerStatus) => void>();

  const status = (): PlayerStatus =>
    audio
      ? { positionSeconds: finite(audio.currentTime), durationSeconds: finite(audio.duration), playing: !audio.paused && !audio.ended }
      : { positionSeconds: 0, durationSeconds: 0, playing: false };
  const publish = () => {
    const current = status();
    // The copy fixes who is told in this round: a listener added during it waits for the next
    // status.
    for (const l of [...listeners]) l(current);
  };
  // Loading a source resets the speed to the default one, so both are set.
  const applyRate = (element: HTMLAudioElement) => {
    element.preservesPitch = true;
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
  };
  // Used by load, seek and play. The other methods look at the variable directly, so pausing or
  // setting a speed never creates an element.
  const get = () => {
    if (!audio) {
      audio = makeAudio();
      audio.preload = 'auto';
      applyRate(audio);
      for (const type of ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked', 'loadedmetadata']) {
        audio.addEventListener(type, publish);
      }
    }
    return audio;
  };

  return {
    async load(path) {
      const element = get();
      const uri = await files.displayUri(path);
      // Setting the source again would start the file over, so an address already in place keeps
      // its position.
      if (element.src !== uri) {
        await new Promise<void>((resolve, reject) => {
          const done = () => {
            // Whichever event comes first removes both handlers, so a later load cannot trigger
            // this pair.
            element.removeEventListener('loadedmetadata', done);
            element.removeEventListener('error', failed);
            resolve();
          };
          const failed = () => {
            element.removeEventListener('loadedmetadata', done);
            element.removeEventListener('error', failed);
            reject(new Error('Recording cannot be played'));
          };
          element.addEventListener('loadedmetadata', done);
          element.addEventListener('error', failed);
          element.src = uri;
          element.load();
        });
      }
      applyRate(element);
      publish();
    },
    async seek(seconds) {
      // Negative or non-finite seconds go to the start. The new position is published at once,
      // without waiting for the seeked event.
      get().currentTime = Math.max(0, finite(seconds));
      publish();
    },
    play() {
      // The promise rejects when the browser blocks playback; the status simply stays paused.
      void get()
        .play()
        ?.catch(() => publish());
    },
    pause() {
      audio?.pause();
    },
    setRate(next) {
      // Checked before the assignment, so a refused speed leaves the old one in force.
      if (!Number.isFinite(next) || next <= 0) throw new Error('Invalid playback rate');
      rate = next;
      if (audio) applyRate(audio);
    },
    getStatus: status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      // With the source removed, load() makes the element let go of the file. The variable is
      // cleared before publishing so that listeners get the empty status.
      audio.load();
      audio = null;
      publish();
    },
  };
}
