// The session manifest (manifest.json in each session folder).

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

export type MarkerKind = 'highlight' | 'question' | 'speaker' | 'star';

export interface Marker {
  id: string;
  second: number;
  kind: MarkerKind | 'important' | undefined;
  label: string;
}

export interface Interruption {
  startSecond: number;
  endSecond: number;
  wallStart: string;
  wallEnd: string;
  missingSeconds: number;
}

export interface SessionManifest {
  version: 1;
  id: string;
  eventId: string;
  event: { name: string; date: string; place: string };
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
