// The marker count of the session being recorded, outside the controller so the record screen
// can subscribe to it directly.
import { useSyncExternalStore } from 'react';

export interface RecordingLive {
  markerCount: number;
}

let live: RecordingLive = { markerCount: 0 };
const observers = new Set<() => void>();

function publish(next: RecordingLive) {
  live = next;
  for (const observer of [...observers]) observer();
}

export function getRecordingLive(): RecordingLive {
  return live;
}

export function subscribeRecordingLive(observer: () => void): () => void {
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

export function resetRecordingLive(): void {
  publish({ markerCount: 0 });
}

export function setRecordingMarkerCount(n: number): void {
  if (n !== live.markerCount) publish({ markerCount: n });
}

export function useRecordingLive(): RecordingLive {
  return useSyncExternalStore(subscribeRecordingLive, getRecordingLive, getRecordingLive);
}
