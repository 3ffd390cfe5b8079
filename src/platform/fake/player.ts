import type { FileSystem, Player, PlayerStatus } from '../ports';

export interface FakePlayer extends Player {
  /** What was loaded, in order. */
  loaded: string[];
  calls: Array<'load' | 'seek' | 'play' | 'pause' | 'rate' | 'release'>;
  /** The speed it plays at. */
  readonly rate: number;
  /** Duration the next load reports (seconds); 0 when the file says nothing. */
  setDuration(seconds: number): void;
  /** Plays on for `seconds` of wall time at its speed, stopping at the end like a real player. */
  advance(seconds: number): void;
  failNext(op: 'load' | 'seek', message: string): void;
}

/** A player over real files: loading a missing file fails as it does on the phone. */
export function createFakePlayer(files: FileSystem): FakePlayer {
  let path: string | null = null;
  let position = 0;
  let duration = 0;
  let nextDuration = 0;
  let playing = false;
  let rate = 1;
  const faults = new Map<string, string>();
  const listeners = new Set<(status: PlayerStatus) => void>();
  const loaded: string[] = [];
  const calls: FakePlayer['calls'] = [];

  const status = (): PlayerStatus => ({ positionSeconds: position, durationSeconds: duration, playing });
  const publish = () => {
    const s = status();
    for (const l of [...listeners]) l(s);
  };
  const fault = (op: string) => {
    const message = faults.get(op);
    if (message === undefined) return;
    faults.delete(op);
    throw new Error(message);
  };

  return {
    loaded,
    calls,
    async load(next) {
      calls.push('load');
      fault('load');
      if (!(await files.info(next)).exists) throw new Error('Recording file not found');
      path = next;
      loaded.push(next);
      position = 0;
      playing = false;
      duration = nextDuration;
      publish();
    },
    async seek(seconds) {
      calls.push('seek');
      fault('seek');
      if (!path) throw new Error('Nothing loaded');
      position = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
      if (duration > 0) position = Math.min(position, duration);
      publish();
    },
    play() {
      calls.push('play');
      if (!path) throw new Error('Nothing loaded');
      playing = true;
      publish();
    },
    pause() {
      calls.push('pause');
      playing = false;
      publish();
    },
    setRate(next) {
      calls.push('rate');
      // a real player refuses speeds it cannot play
      if (!Number.isFinite(next) || next <= 0) throw new Error('Invalid playback rate');
      rate = next;
    },
    get rate() {
      return rate;
    },
    getStatus: status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      calls.push('release');
      path = null;
      position = 0;
      duration = 0;
      playing = false;
      publish();
    },
    setDuration(seconds) {
      nextDuration = seconds;
    },
    advance(seconds) {
      if (!playing) return;
      position += seconds * rate;
      if (duration > 0 && position >= duration) {
        position = duration;
        playing = false;
      }
      publish();
    },
    failNext(op, message) {
      faults.set(op, message);
    },
  };
}
