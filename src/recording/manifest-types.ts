// The session manifest (manifest.json in each session folder) and what is made from it.

export interface Corner {
  x: number;
  y: number;
}

export interface Photo {
  id: string;
  filename: string;
  second: number;
  width: number;
  height: number;
  caption: string;
  corners: Corner[] | null;
  cornerSource: 'default' | 'manual';
  unmatchedTime?: boolean;
}

/** Kinds as stored; "important" and an absent kind are read as "highlight". */
export type MarkerKind = 'highlight' | 'question' | 'speaker' | 'star';
export type StoredMarkerKind = MarkerKind | 'important' | undefined;

export interface Marker {
  id: string;
  second: number;
  kind?: StoredMarkerKind;
  label: string;
}

export interface Interruption {
  startSecond: number;
  endSecond: number;
  wallStart: string;
  wallEnd: string;
  missingSeconds: number;
}

export interface ManifestEvent {
  name: string;
  date: string;
  place: string;
}

export interface SessionManifest {
  version: 1;
  id: string;
  eventId: string;
  event: ManifestEvent;
  speaker: string;
  topic: string;
  startedAt: string;
  endedAt: string | null;
  durationSeconds: number;
  recording: string | null;
  photos: Photo[];
  markers: Marker[];
  interruptions: Interruption[];
}

/** One observation of the recorder: clock time in ms and recorded length in seconds. */
export interface Observation {
  wall: number;
  audio: number;
}

export type TimelineEntry =
  (Photo & { kind: 'photo' }) | (Omit<Marker, 'kind'> & { kind: 'marker'; markerKind: MarkerKind }) | (Interruption & { kind: 'interruption'; id: string; second: number });

export type UploadCorner = [number, number];

export interface UploadManifest {
  v: 1;
  event: { name: string; date: string; place: string };
  session: { speaker: string; topic: string; startedAt: string; endedAt: string; durationSec: number };
  audio: { uploadId: string };
  photos: Array<{ uploadId: string; atSec: number; corners: UploadCorner[] | null; caption: string }>;
  markers: Array<{ atSec: number; kind: 'speaker' | 'star'; label: string }>;
  interruptions: Array<{ startSec: number; endSec: number; reason: string }>;
}
