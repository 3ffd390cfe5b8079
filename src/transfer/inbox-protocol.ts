import type { SessionManifest } from '../recording/manifest-types';
import type { SessionStep } from './stores';

// What the phone and the computer's inbox agree on: sizes, time-outs, file kinds, and the records
// the client reports to its callers.

export const CHUNK_SIZE = 8 * 1024 * 1024;
export const MAX_FILE_SIZE = 2 * 1024 * 1024 * 1024;
/** A quick request carries the whole recording in one body. */
export const MAX_QUICK_SIZE = 8 * 1024 * 1024;
export const REQUEST_TIMEOUT_MS = 30000;
export const CHUNK_TIMEOUT_MS = 60000;
export const QUICK_TIMEOUT_MS = 15000;
export const POLL_INTERVAL_MS = 1000;
export const MAX_POLLS = 300;
/** A single file gets this many passes over its missing chunks before a failure ends it. */
export const UPLOAD_PASSES = 4;

export const AUDIO_EXTENSIONS = ['m4a', 'aac', 'wav', 'mp3'];
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'heic'];

export interface SessionProgress {
  localSessionId: string;
  step: SessionStep;
  completed: number;
  total: number;
}

export interface UploadFile {
  path: string;
  filename: string;
  size?: number;
}

/** What a whole session is sent from: its recording, its photos in manifest order, its manifest. */
export interface WholeSessionInput {
  audio: UploadFile;
  photos: UploadFile[];
  /** Recordings kept apart in another format; listed in the upload manifest's `extraAudio`, which older computers pass over. */
  extraAudio?: UploadFile[];
  manifest: SessionManifest;
}

export type ProgressFn = (progress: SessionProgress) => void;

/** How a caller stops a whole-session send: asked before each request; the one in flight ends first. */
export interface SendControl {
  stop?: () => boolean;
}

/** The code of the failure that ends a send its caller stopped; everything sent is kept in the queue. */
export const SEND_PAUSED = 'SEND_PAUSED';

export function sendPaused(): Error {
  return Object.assign(new Error('Send paused'), { code: SEND_PAUSED });
}

export function isSendPaused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === SEND_PAUSED;
}

/** A look for the computer answers quickly or not at all: a long wait would hold the sends behind it. */
export const PROBE_TIMEOUT_MS = 10000;
export type UploadManifestBuilder = (manifest: SessionManifest, audioUploadId: string, photoUploadIds: string[]) => unknown;

/** The lowercase extension of a file name the computer takes. */
export function suffix(filename: unknown): string {
  if (typeof filename !== 'string') throw new Error('Invalid filename');
  const match = /\.([A-Za-z0-9]{2,5})$/.exec(filename);
  if (!match) throw new Error('Filename needs a supported extension');
  const ext = match[1].toLowerCase();
  if (!AUDIO_EXTENSIONS.includes(ext) && !PHOTO_EXTENSIONS.includes(ext)) throw new Error('Unsupported extension');
  return ext;
}

export function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_SIZE);
}

export function chunkLength(size: number, index: number): number {
  return Math.min(CHUNK_SIZE, size - index * CHUNK_SIZE);
}

export interface JobOfFile {
  jobId: string;
  filename: string;
}

export interface JobOfSession {
  localSessionId: string;
  jobId: string;
}

/** Says that an upload or session was started afresh because the computer no longer knew it. */
export type RestartFn = (what: { localSessionId: string | null; filename: string | null }) => void;
