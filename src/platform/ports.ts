// The seams between app logic and the device. Logic receives one `Platform`; each folder beside
// this file (native/, web/, node/, fake/) builds one. Paths are absolute locations in the
// implementation's own form (file:// URIs on Android, OPFS paths in the browser, real paths in Node).
// One file on purpose, longer than other modules: every implementation and every caller reads the
// same contract, and the interfaces refer to each other (`Platform` holds them all).

import type { AdtsEnd, AdtsFields, AdtsRangeScan, FileBytes, RangeCrc, RangeDigest } from '../../modules/file-bytes/src/FileBytes.types';
import type { PinnedFetch, TransportRequest, TransportResponse } from '../../modules/pinned-fetch/src/PinnedFetch.types';
import type { Orientation, Rotation } from '../../modules/device-orientation/src/DeviceOrientation.types';
import type { CalendarBridgeEvent, CalendarRead } from '../../modules/calendar-read/src/CalendarRead.types';
import type { ApkVerify, DownloadedPackage, DownloadProgressEvent, UpdateConfig } from '../../modules/apk-verify/src/ApkVerify.types';
import type { Reminders } from './reminder-port';
import type { Network, SendService } from './send-port';

// the native modules' own interfaces, which are the ports of those services
export type {
  AdtsEnd,
  AdtsFields,
  AdtsRangeScan,
  FileBytes,
  RangeCrc,
  RangeDigest,
  PinnedFetch,
  TransportRequest,
  TransportResponse,
  Orientation,
  Rotation,
  CalendarBridgeEvent,
  CalendarRead,
  ApkVerify,
  DownloadedPackage,
  DownloadProgressEvent,
  UpdateConfig,
};

export type Unsubscribe = () => void;

// ---- files -----------------------------------------------------------------------------------

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
}

/** Private document directory, cache directory, and the file operations the app needs. */
export interface FileSystem {
  readonly documentDir: string;
  readonly cacheDir: string;
  info(path: string): Promise<FileInfo>;
  /** Makes the folder with its parents; no error when it exists. */
  makeDir(path: string): Promise<void>;
  /** The names of the entries, not their paths. */
  list(dir: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Replaces the file; neither atomic nor durable (see `replaceText`). */
  writeText(path: string, text: string): Promise<void>;
  /** At most `length` bytes from `offset`; fewer at the end of the file. */
  readBytes(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** A file, or a directory with its content; no error when missing. */
  delete(path: string): Promise<void>;
  freeDiskBytes(): Promise<number>;
  /** What an `<Image>` or the player can load. */
  displayUri(path: string): Promise<string>;
  /**
   * Replaces the file with `text` so that a kill or a power cut leaves the old or the new content,
   * never a torn or empty file; once it resolves, the new content is on disk. Temporary files of
   * the replace are named ".{name}.{8 hex}.tmp" in the same folder.
   */
  replaceText(path: string, text: string): Promise<void>;
  /**
   * Makes a file's bytes, or a folder's names, last through a power cut once this resolves. On a
   * phone it goes through a descriptor of its own, which also flushes what another writer (the
   * recorder) has written to the file so far.
   */
  sync(path: string): Promise<void>;
}

// ---- secure store ----------------------------------------------------------------------------

export interface SecureStoreOptions {
  requireAuthentication?: boolean;
  /** Readable only while the device is unlocked, and only on this device. */
  thisDeviceOnlyWhenUnlocked?: boolean;
}

/**
 * Small secrets (pairing token, update snooze) kept out of plain files. An item that requires
 * authentication asks the user each time it is read or written; such a call fails with the code
 * "AUTH_UNAVAILABLE" on a phone without a screen lock and an enrolled fingerprint, and with
 * "AUTH_CANCELLED" when the user backs out of the prompt. Such an item becomes unreadable when the
 * fingerprints or the screen lock change: it reads as null, or fails with "KEY_INVALIDATED".
 */
export interface SecureStore {
  getItem(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string, options?: SecureStoreOptions): Promise<void>;
  /** Whether an item that requires authentication can be written here at all. */
  canRequireAuthentication(): Promise<boolean>;
}

// ---- crypto ----------------------------------------------------------------------------------

export interface Sha256 {
  update(bytes: Uint8Array): void;
  /** 32 bytes; the hasher is spent afterwards. */
  digest(): Uint8Array;
}

/** Cryptographically random bytes and incremental SHA-256. */
export interface Crypto {
  randomBytes(length: number): Uint8Array;
  createSha256(): Sha256;
}

// ---- clock -----------------------------------------------------------------------------------

export type TimerHandle = unknown;

/** Wall clock and timers, so tests can drive time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// ---- HTTP ------------------------------------------------------------------------------------

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'HEAD' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
  /** A read nobody asked for (an agenda page from the calendar): a go-between applies the stricter address rule too. */
  automatic?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The address this response came from, as the client reports it. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** False when the response carries no body at all (as `fetch` gives a null body). */
  hasBody: boolean;
  /** Streams the body in pieces; stops early when the caller returns or breaks. */
  body(): AsyncIterable<Uint8Array>;
  /** Drops the rest of the body and frees the connection; harmless after the end. */
  cancel?(): void;
}

/**
 * HTTP with manual redirects (a 3xx comes back as is), custom headers and cancellation through
 * `signal`. Never sends cookies or stored credentials.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

// ---- pinned transport to the paired computer --------------------------------------------------

/**
 * Largest reply body a pinned transport holds in memory. The computer's JSON answers are a few
 * kilobytes; a body streamed to `responsePath` goes to disk and has no such limit.
 */
export const PINNED_MAX_REPLY_BYTES = 4 * 1024 * 1024;

// ---- recorder and player ---------------------------------------------------------------------

export interface RecorderStatus {
  canRecord: boolean;
  isRecording: boolean;
  durationMillis: number;
  /** How loud the microphone is now, in dBFS (0 is full scale); absent where the recorder cannot tell. */
  level?: number;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface AudioMode {
  allowsRecording: boolean;
  playsInSilentMode: boolean;
  allowsBackgroundPlayback: boolean;
  /** Keeps the microphone going with the screen off (a foreground service on Android). */
  allowsBackgroundRecording: boolean;
}

/** How often a platform syncs the take being recorded: a power cut while recording loses at most this much. */
export const TAKE_SYNC_MS = 10_000;

/**
 * Microphone recording into the recorder's own take in the document directory, in a form that a
 * cut at any moment leaves readable: AAC in ADTS frames on a phone, fragments of MP4 in a browser.
 * While it records, the take is synced every TAKE_SYNC_MS where the platform can sync files.
 */
export interface Recorder {
  requestPermission(): Promise<PermissionStatus>;
  setAudioMode(mode: AudioMode): Promise<void>;
  /** Gets a fresh file ready; a recorder that was stopped needs this before `record`. */
  prepare(): Promise<void>;
  /** Starts, or continues after a pause, in the prepared file. */
  record(): Promise<void>;
  getStatus(): RecorderStatus;
  stop(): Promise<void>;
  /**
   * Location of the current take: a file, or a folder of pieces to be read in name order. Known
   * once prepared, complete after `stop`; each prepare starts a new take.
   */
  uri(): string | null;
}

export interface PlayerStatus {
  positionSeconds: number;
  durationSeconds: number;
  playing: boolean;
}

/** Audio playback with seek, play and pause. */
export interface Player {
  load(path: string): Promise<void>;
  seek(seconds: number): Promise<void>;
  play(): void;
  pause(): void;
  /** Playback speed (1 = as recorded), with the pitch kept where the platform can; it holds for later loads. */
  setRate(rate: number): void;
  getStatus(): PlayerStatus;
  subscribe(listener: (status: PlayerStatus) => void): Unsubscribe;
  release(): void;
}

// ---- permissions -----------------------------------------------------------------------------

/** Permission requests that are not tied to one device service. */
export interface Permissions {
  /** What the user allowed for notifications; never asks. */
  getNotifications(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
  getCamera(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
}

// ---- camera ----------------------------------------------------------------------------------

export interface CapturedPhoto {
  /** A temporary file the caller moves or copies. */
  path: string;
  width: number;
  height: number;
}

export interface CaptureOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  shutterSound: boolean;
  skipProcessing: boolean;
}

/** The preview's handle. The record screen attaches its camera view; snapshots go through it. */
export interface CameraHandle {
  attach(view: unknown | null): void;
  isAttached(): boolean;
  takePicture(options: CaptureOptions): Promise<CapturedPhoto | null>;
}

// ---- photo picker ----------------------------------------------------------------------------

export interface PickedImage {
  uri: string;
  /** "" when unknown. */
  mimeType: string;
  width: number;
  height: number;
  /** EXIF DateTimeOriginal as written ("YYYY:MM:DD HH:MM:SS"), or null. */
  dateTimeOriginal: string | null;
  /** EXIF OffsetTimeOriginal ("+08:00"), or null. */
  offsetTimeOriginal: string | null;
  /** EXIF DateTimeDigitized and DateTime, used when DateTimeOriginal is missing. */
  dateTimeDigitized?: string | null;
  dateTime?: string | null;
}

/** Gallery picker for images only, full quality, returning them in the order the user selected them. */
export interface PhotoPicker {
  /** null when cancelled; `limit` caps how many can be picked. */
  pick(options: { multiple: boolean; limit?: number }): Promise<PickedImage[] | null>;
}

// ---- share, links, installer -----------------------------------------------------------------

/** The system share sheet. */
export interface Share {
  isAvailable(): Promise<boolean>;
  /** `uti` is the type identifier for share targets that want one instead of the MIME type. */
  shareFile(path: string, options: { mimeType: string; uti?: string; dialogTitle?: string }): Promise<void>;
}

/** Link opener (mail, browser) and the app's page in the system settings. */
export interface Links {
  openUrl(url: string): Promise<void>;
  openAppSettings(): Promise<void>;
}

// ---- device state ----------------------------------------------------------------------------

export interface BatteryState {
  /** 0 to 1, or -1 when unknown. */
  level: number;
  charging: boolean;
}

/** Battery level and charging state. */
export interface Battery {
  getState(): Promise<BatteryState>;
}

/** Haptic feedback. */
export interface Haptics {
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void>;
  success(): Promise<void>;
}

export type AppStateValue = 'active' | 'background';

/** Foreground and background changes. */
export interface AppLifecycle {
  current(): AppStateValue;
  subscribe(listener: (state: AppStateValue) => void): Unsubscribe;
}

/** The hardware back button. The handler returns true when it handled the press. */
export interface BackButton {
  subscribe(handler: () => boolean): Unsubscribe;
}

// ---- text recognition ------------------------------------------------------------------------

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface RecognizedLine {
  text: string;
  frame: Frame | null;
}

export interface RecognizedBlock {
  text: string;
  frame: Frame | null;
  lines: RecognizedLine[];
}

export type TextScript = 'Latin' | 'Chinese' | 'Devanagari' | 'Japanese' | 'Korean';

/** On-device text recognition; the app asks for Chinese, which reads Latin letters and digits too. */
export interface TextRecognition {
  recognize(imageUri: string, script: TextScript): Promise<RecognizedBlock[]>;
}

// ---- the whole ---------------------------------------------------------------------------------

export interface Platform {
  readonly kind: 'native' | 'web' | 'node' | 'fake';
  files: FileSystem;
  fileBytes: FileBytes;
  secureStore: SecureStore;
  crypto: Crypto;
  clock: Clock;
  http: HttpClient;
  pinned: PinnedFetch;
  recorder: Recorder;
  player: Player;
  permissions: Permissions;
  camera: CameraHandle;
  photoPicker: PhotoPicker;
  share: Share;
  links: Links;
  battery: Battery;
  haptics: Haptics;
  appLifecycle: AppLifecycle;
  backButton: BackButton;
  orientation: Orientation;
  calendar: CalendarRead;
  reminders: Reminders;
  network: Network;
  sendService: SendService;
  textRecognition: TextRecognition;
  apkVerify: ApkVerify;
}
