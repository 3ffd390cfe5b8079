/*
 * Wraps a single expo-audio player, made on first need and reused until release. Commands go to
 * that player and then publish a fresh status to the subscribers; the library's progress event
 * takes the same route. The rate is kept outside the player, so it can be set before one exists
 * and outlives a release.
 */
import { createAudioPlayer } from 'expo-audio';
import type { Player, PlayerStatus } from '../ports';

type ExpoPlayer = ReturnType<typeof createAudioPlayer>;

const STATUS_INTERVAL_MS = 250;

/**
 * NaN, infinite, negative and non-number values all become 0, so an unread file's NaN duration is
 * reported as 0 seconds.
 */
const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/** One expo-audio player for the app; loading a recording replaces what it held. */
export function createNativePlayer(): Player {
  let player: ExpoPlayer | null = null;
  let rate = 1;
  let subscription: { remove(): void } | null = null;
  const listeners = new Set<(status: PlayerStatus) => void>();

  const status = (): PlayerStatus =>
    player
      ? { positionSeconds: finite(player.currentTime), durationSeconds: finite(player.duration), playing: player.playing === true }
      : { positionSeconds: 0, durationSeconds: 0, playing: false };
  const publish = () => {
    const current = status();
    // Loops over a copy, so listeners can subscribe or unsubscribe while being called.
    for (const l of [...listeners]) l(current);
  };
  const applyRate = (target: ExpoPlayer) => {
    target.shouldCorrectPitch = true;
    target.setPlaybackRate(rate, 'high');
  };
  const get = () => {
    if (!player) {
      player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
      subscription = player.addListener('playbackStatusUpdate', publish);
      applyRate(player);
    }
    return player;
  };

  return {
    async load(path) {
      const target = get();
      target.replace({ uri: path });
      // the speed belongs to the player, not to one recording
      applyRate(target);
      publish();
    },
    async seek(seconds) {
      await get().seekTo(Math.max(0, finite(seconds)));
      publish();
    },
    play() {
      get().play();
      publish();
    },
    pause() {
      // Does not go through get(), so pausing before the first load creates no player.
      player?.pause();
      publish();
    },
    setRate(next) {
      if (!Number.isFinite(next) || next <= 0) throw new Error('Invalid playback rate');
      rate = next;
      if (player) applyRate(player);
    },
    getStatus: status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      subscription?.remove();
      player?.remove();
      // Cleared before publish, so subscribers receive the zero status; a later load builds a new
      // player.
      player = null;
      subscription = null;
      publish();
    },
  };
}
