// Pure functions over the session manifest: making it, naming photos, slide corners, marker kinds,
// interruptions, the merged timeline, the record sent to the computer and the reader of stored files.
import type { Corner, Interruption, ManifestEvent, Marker, MarkerKind, Observation, Photo, SessionManifest, TimelineEntry, UploadCorner, UploadManifest } from './manifest-types';
import { isCalendarDate, isId, isRecord, isText } from '../platform/guards';

export type { SessionManifest, Photo, Marker, Interruption, Corner, TimelineEntry, UploadManifest, Observation };

/**
 * The reader accepts exactly this number. createManifest and the SessionManifest type carry the
 * literal 1, so all three have to change together.
 */
export const MANIFEST_VERSION = 1;
/**
 * Smallest difference between clock and recorded time that counts as an interruption; a gap of
 * exactly this size is reported.
 */
export const GAP_THRESHOLD_SECONDS = 1.5;
/**
 * Twenty-four hours, inclusive. This limit and the three counts below are applied by
 * toUploadManifest only; checkStoredManifest reads longer or fuller sessions.
 */
export const MAX_DURATION_SECONDS = 86400;
export const MAX_PHOTOS = 500;
export const MAX_MARKERS = 2000;
export const MAX_INTERRUPTIONS = 500;
export const MAX_UPLOAD_MANIFEST_BYTES = 1024 * 1024;
export const INTERRUPTION_REASON = '錄音可能中斷';

/**
 * Object.freeze is shallow, so each corner is frozen as well as the list. The order matters:
 * moveCorner addresses corners by their index from 0 to 3.
 */
const INITIAL: readonly Readonly<Corner>[] = Object.freeze([
  Object.freeze({ x: 0.08, y: 0.08 }),
  Object.freeze({ x: 0.92, y: 0.08 }),
  Object.freeze({ x: 0.92, y: 0.92 }),
  Object.freeze({ x: 0.08, y: 0.92 }),
]);

/** The 8 % inset rectangle; frozen, so whoever stores it takes `copyCorners`. */
export const initialCorners: readonly Readonly<Corner>[] = INITIAL;

export function copyCorners(corners: readonly Readonly<Corner>[] = INITIAL): Corner[] {
  // Builds a new object for each corner. Copying just the array would hand out the frozen default
  // corners, which cannot be edited.
  return corners.map((c) => ({ x: c.x, y: c.y }));
}

export type NewManifestFields = Pick<SessionManifest, 'id' | 'eventId' | 'event' | 'speaker' | 'topic' | 'startedAt'>;

export function createManifest(fields: NewManifestFields): SessionManifest {
  // The event is copied field by field, so later changes to the caller's object do not reach the
  // manifest. A null `endedAt` marks the session as unfinished, and toUploadManifest refuses it in
  // that state.
  return {
    version: 1,
    id: fields.id,
    eventId: fields.eventId,
    event: { name: fields.event.name, date: fields.event.date, place: fields.event.place },
    speaker: fields.speaker,
    topic: fields.topic,
    startedAt: fields.startedAt,
    endedAt: null,
    durationSeconds: 0,
    recording: null,
    photos: [],
    markers: [],
    interruptions: [],
  };
}

// x * 10 carries binary noise (1.45 * 10 = 14.4999…); 12 significant digits drop it before rounding.
function roundTenths(value: number): number {
  // Adding 0.5 and taking the floor sends halves upwards: 75.25 gives 752.5, then 753, then 75.3.
  // For negative values upwards means towards zero, so -0.25 gives -0.2.
  return Math.floor(Number((value * 10).toPrecision(12)) + 0.5) / 10;
}

export function photoFilename(second: number, index: number): string {
  // Values that are not finite become 0, so a name always comes out. The index also loses its
  // fraction and cannot be negative.
  const s = Number.isFinite(second) ? roundTenths(second) : 0;
  const n = Number.isFinite(index) ? Math.max(0, Math.trunc(index)) : 0;
  return `photo_${(s === 0 ? 0 : s).toFixed(1)}_${String(n).padStart(3, '0')}.jpg`;
}

/** No automatic slide detection: callers fall back to a copy of `initialCorners`. */
export function detectSlideCorners(_image: unknown): Corner[] | null {
  return null;
}

/**
 * NaN passes straight through Math.min and Math.max, so callers must test for finite numbers
 * before they clamp.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function moveCorner(corners: readonly Readonly<Corner>[] | null, index: number, x: number, y: number): Corner[] {
  if (!Number.isInteger(index) || index < 0 || index > 3) throw new Error('Invalid corner');
  if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error('Invalid corner');
  // A null list or one without exactly four corners is replaced by the default rectangle, so the
  // result has four corners in every case. Either way the caller's list is left unchanged.
  const base = corners && corners.length === 4 ? copyCorners(corners) : copyCorners();
  // Coordinates are fractions of the frame: a drag to (1.7, -0.2) is stored as (1, 0).
  base[index] = { x: clamp(x, 0, 1), y: clamp(y, 0, 1) };
  return base;
}

/**
 * Reads any stored kind as one of three. It throws on unknown values, and the checks below call it
 * for that effect alone.
 */
export function normalizeMarkerKind(kind: unknown): Exclude<MarkerKind, 'star'> {
  if (kind === undefined || kind === 'star' || kind === 'important' || kind === 'highlight') return 'highlight';
  if (kind === 'question' || kind === 'speaker') return kind;
  throw new Error('Invalid marker kind');
}

export function elapsedGap(previous: Observation | null | undefined, current: Observation | null | undefined, threshold = GAP_THRESHOLD_SECONDS): Interruption | null {
  // The negated comparison also refuses NaN clock times, besides a clock that stood still or was
  // set back.
  if (!previous || !current || !(current.wall > previous.wall)) return null;
  // Clock time in seconds minus recorded time: 4250 ms with 2 s recorded leaves 2.25 s missing. If
  // more was recorded than the clock shows, the result is negative and falls below the default
  // threshold.
  const gap = (current.wall - previous.wall) / 1000 - (current.audio - previous.audio);
  // A gap that is 1.5 s on paper can come out as 1.4999999 in binary.
  if (!(Number(gap.toPrecision(12)) >= threshold)) return null;
  // Rounding to tenths comes after the threshold test. A gap of 1.45 s would be stored as 1.5, but
  // it has already been refused.
  return {
    startSecond: previous.audio,
    endSecond: current.audio,
    wallStart: new Date(previous.wall).toISOString(),
    wallEnd: new Date(current.wall).toISOString(),
    missingSeconds: roundTenths(gap),
  };
}

/**
 * Ranks entries that share a second; lower numbers come first.
 */
const KIND_ORDER = { interruption: 0, marker: 1, photo: 2 } as const;

/**
 * Merges the three lists into one sorted list of new entry objects. The copies are shallow, so a
 * photo's `corners` array is still the manifest's own.
 */
export function timeline(manifest: SessionManifest): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  for (const photo of manifest.photos) entries.push({ ...photo, kind: 'photo' });
  for (const marker of manifest.markers) {
    // The marker's own kind is taken out because `kind` names the entry type in the merged list;
    // it continues as `markerKind`.
    const { kind, ...rest } = marker;
    entries.push({ ...rest, markerKind: normalizeMarkerKind(kind), kind: 'marker' });
  }
  for (const gap of manifest.interruptions) {
    // Interruptions carry neither an id nor a `second`, so both are derived here: the id from the
    // clock time at the start, the sort position from `startSecond`.
    entries.push({ ...gap, id: `gap-${gap.wallStart}`, second: gap.startSecond, kind: 'interruption' });
  }
  // Array sort is stable, so equal entries keep the order they were pushed in.
  return entries.sort((a, b) => a.second - b.second || KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
}

/**
 * Covers the control characters including DEL, the bidirectional embeddings, overrides and
 * isolates, and both slashes. Each match is a single UTF-16 unit replaced by one space, so the
 * length does not change before the cut.
 */
const UNSAFE_TEXT = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069/\\]/g;

/** Control, direction and path characters become spaces; cut, not trimmed. */
export function cleanUploadText(text: string, max: number): string {
  return text.replace(UNSAFE_TEXT, ' ').slice(0, max);
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Checks the shape only: four objects with finite coordinates. Values outside 0 to 1 pass and are
 * clamped when the upload record is built.
 */
function isCornerList(value: unknown): value is Corner[] {
  return (
    Array.isArray(value) && value.length === 4 && value.every((c) => typeof c === 'object' && c !== null && isFiniteNumber((c as Corner).x) && isFiniteNumber((c as Corner).y))
  );
}

/**
 * Validates everything before building anything, and the first failing check decides the message:
 * session completeness, session texts, then photos, markers and interruptions in turn.
 * `photoUploadIds[i]` belongs to `photos[i]`, so the caller must keep both lists in the same
 * order.
 */
export function toUploadManifest(manifest: SessionManifest, audioUploadId: string, photoUploadIds: readonly string[]): UploadManifest {
  const m = manifest as unknown as Record<string, unknown> & SessionManifest;
  // A value that is not an array becomes null here, so a malformed manifest fails with the session
  // error and not with a TypeError.
  const photos = Array.isArray(m.photos) ? m.photos : null;
  const markers = Array.isArray(m.markers) ? m.markers : null;
  const interruptions = Array.isArray(m.interruptions) ? m.interruptions : null;
  const event = (typeof m.event === 'object' && m.event !== null ? m.event : {}) as Partial<ManifestEvent>;
  // The null tests must stay ahead of the length comparisons, because && stops at the first false
  // operand.
  const complete =
    isFiniteNumber(m.durationSeconds) &&
    m.durationSeconds >= 0 &&
    m.durationSeconds <= MAX_DURATION_SECONDS &&
    typeof m.endedAt === 'string' &&
    m.endedAt !== '' &&
    isCalendarDate(event.date) &&
    isId(audioUploadId) &&
    photos !== null &&
    markers !== null &&
    interruptions !== null &&
    Array.isArray(photoUploadIds) &&
    photoUploadIds.length === photos.length &&
    photoUploadIds.every(isId) &&
    photos.length <= MAX_PHOTOS &&
    markers.length <= MAX_MARKERS &&
    interruptions.length <= MAX_INTERRUPTIONS;
  if (!complete || !photos || !markers || !interruptions) throw new Error('Invalid completed session');
  if (!isText(event.name) || !isText(event.place) || !isText(m.speaker) || !isText(m.topic)) throw new Error('Invalid manifest text');
  for (const photo of photos) {
    // The optional chaining turns a null entry into this error. Past this line the photo is known
    // to exist, so the next checks read it directly.
    if (!isFiniteNumber(photo?.second)) throw new Error('Invalid session time');
    if (photo.corners !== null && !isCornerList(photo.corners)) throw new Error('Invalid photo corners');
    if (!isText(photo.caption)) throw new Error('Invalid manifest text');
  }
  for (const marker of markers) {
    if (!isFiniteNumber(marker?.second)) throw new Error('Invalid session time');
    // Called for its exception only; the converted value is computed again when the record is
    // built.
    normalizeMarkerKind(marker.kind);
    if (!isText(marker.label)) throw new Error('Invalid manifest text');
  }
  for (const gap of interruptions) {
    if (!isFiniteNumber(gap?.startSecond) || !isFiniteNumber(gap.endSecond)) throw new Error('Invalid session time');
  }

  const duration = m.durationSeconds;
  // Moves a time into the recording: with a duration of 120, 130 becomes 120 and -2 becomes 0.
  const at = (second: number) => clamp(second, 0, duration);
  // Of the marker kinds only "speaker" survives; highlights and questions both become "star".
  // Clock times and missing seconds of interruptions are not sent, just the clamped range with a
  // fixed reason.
  const record: UploadManifest = {
    v: 1,
    event: { name: cleanUploadText(event.name, 200), date: event.date as string, place: cleanUploadText(event.place, 200) },
    session: {
      speaker: cleanUploadText(m.speaker, 200),
      topic: cleanUploadText(m.topic, 200),
      startedAt: m.startedAt,
      endedAt: m.endedAt as string,
      durationSec: duration,
    },
    audio: { uploadId: audioUploadId },
    photos: photos.map((photo, i) => ({
      uploadId: photoUploadIds[i],
      atSec: at(photo.second),
      corners: photo.corners === null ? null : photo.corners.map((c): UploadCorner => [clamp(c.x, 0, 1), clamp(c.y, 0, 1)]),
      caption: cleanUploadText(photo.caption, 500),
    })),
    markers: markers.map((marker) => ({
      atSec: at(marker.second),
      kind: normalizeMarkerKind(marker.kind) === 'speaker' ? 'speaker' : 'star',
      label: cleanUploadText(marker.label, 500),
    })),
    interruptions: interruptions.map((gap) => ({ startSec: at(gap.startSecond), endSec: at(gap.endSecond), reason: INTERRUPTION_REASON })),
  };
  // The limit applies to UTF-8 bytes of the JSON text, after cleaning and cutting; exactly 1 MiB
  // still passes.
  if (utf8Length(JSON.stringify(record)) > MAX_UPLOAD_MANIFEST_BYTES) throw new Error('Manifest is too large');
  return record;
}

/**
 * Counts encoded bytes without building the encoded array. A character such as 字 is one UTF-16
 * unit but three bytes, so `text.length` would count too low.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A high and a low surrogate together form one four-byte character; the extra step skips the
      // low half so that it is not counted again.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

// ---- reading stored manifests ------------------------------------------------------------------

/** A name inside the session folder: no separators, no "." or "..", nothing hidden above it. */
export function isSafeFileName(name: unknown): name is string {
  // The names "." and ".." contain no separator, so the pattern misses them and they need their
  // own tests. Other names with a leading dot are accepted.
  return typeof name === 'string' && name.length > 0 && name.length <= 255 && !/[/\\\u0000]/.test(name) && name !== '.' && name !== '..';
}

/** The code of a stored manifest with a damaged part; the message names the part. */
export const DAMAGED_MANIFEST = 'DAMAGED_MANIFEST';

function damaged(what: string): Error {
  // The code lets callers recognise damage without parsing the message. Wrong version, wrong
  // session and unknown marker kind throw plain errors without it.
  return Object.assign(new Error(`Damaged session manifest: ${what}`), { code: DAMAGED_MANIFEST });
}

function checkPhoto(value: unknown, i: number): Photo {
  if (!isRecord(value)) throw damaged(`photo ${i + 1}`);
  const ok =
    isText(value.id) &&
    isSafeFileName(value.filename) &&
    isFiniteNumber(value.second) &&
    isFiniteNumber(value.width) &&
    isFiniteNumber(value.height) &&
    isText(value.caption) &&
    (value.corners === null || isCornerList(value.corners)) &&
    (value.cornerSource === 'default' || value.cornerSource === 'manual') &&
    (value.unmatchedTime === undefined || typeof value.unmatchedTime === 'boolean');
  if (!ok) throw damaged(`photo ${i + 1}`);
  return value as unknown as Photo;
}

function checkMarker(value: unknown, i: number): Marker {
  if (!isRecord(value) || !isText(value.id) || !isFiniteNumber(value.second) || !isText(value.label)) throw damaged(`marker ${i + 1}`);
  // An absent kind is fine; an unknown one throws from inside the call. The stored spelling is
  // kept as it is.
  normalizeMarkerKind(value.kind);
  return value as unknown as Marker;
}

function checkInterruption(value: unknown, i: number): Interruption {
  // isRecord has to come first, since the remaining tests read properties of the value.
  const ok =
    isRecord(value) &&
    isFiniteNumber(value.startSecond) &&
    isFiniteNumber(value.endSecond) &&
    isText(value.wallStart) &&
    isText(value.wallEnd) &&
    isFiniteNumber(value.missingSeconds);
  if (!ok) throw damaged(`interruption ${i + 1}`);
  return value as unknown as Interruption;
}

/**
 * Checks a parsed manifest.json before the app trusts it. `expectedId` is the folder it was read
 * from: a manifest of another session copied into the folder is refused.
 */
export function checkStoredManifest(value: unknown, expectedId?: string): SessionManifest {
  if (!isRecord(value)) throw new Error('Session manifest is not an object');
  // Tested before the other fields, so a manifest with a different version is reported as
  // unsupported and not as damaged.
  if (value.version !== MANIFEST_VERSION) throw new Error('Unsupported session manifest version');
  if (!isText(value.id) || value.id === '' || !isSafeFileName(value.id)) throw damaged('id');
  if (expectedId !== undefined && value.id !== expectedId) throw new Error('Session manifest belongs to another session');
  if (!isText(value.eventId)) throw damaged('eventId');
  const event = value.event;
  if (!isRecord(event) || !isText(event.name) || !isText(event.date) || !isText(event.place)) throw damaged('event');
  if (!isText(value.speaker) || !isText(value.topic)) throw damaged('speaker or topic');
  if (!isText(value.startedAt)) throw damaged('startedAt');
  // Null is valid for a session that has not ended, as it is for `recording` below, so unfinished
  // sessions can be read back.
  if (value.endedAt !== null && !isText(value.endedAt)) throw damaged('endedAt');
  if (!isFiniteNumber(value.durationSeconds) || value.durationSeconds < 0) throw damaged('durationSeconds');
  if (value.recording !== null && !isSafeFileName(value.recording)) throw damaged('recording');
  if (!Array.isArray(value.photos) || !Array.isArray(value.markers) || !Array.isArray(value.interruptions)) throw damaged('lists');
  // forEach supplies the index used in the messages. The return values are dropped; a bad entry
  // stops the reading by throwing.
  value.photos.forEach(checkPhoto);
  value.markers.forEach(checkMarker);
  value.interruptions.forEach(checkInterruption);
  // Returns the object that was passed in, not a copy, with any additional properties still on it.
  return value as unknown as SessionManifest;
}

/** Parses manifest.json text; any fault becomes one clear error. */
export function readStoredManifest(text: string, expectedId?: string): SessionManifest {
  let value: unknown;
  // Only the parse is inside the try. Errors from checkStoredManifest keep their own message and
  // code.
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('Session manifest is not valid JSON');
  }
  return checkStoredManifest(value, expectedId);
}

/** Index of the corner nearest to (x, y) in frame fractions; the lower index on a tie. */
export function nearestCorner(corners: readonly Corner[], x: number, y: number): number {
  // Also the result for an empty list, so callers that index with it need at least one corner.
  let best = 0;
  let bestDistance = Infinity;
  corners.forEach((c, i) => {
    // Distance is measured in fractions, so 0.1 across weighs the same as 0.1 down whatever the
    // shape of the frame.
    const d = Math.hypot(c.x - x, c.y - y);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}
