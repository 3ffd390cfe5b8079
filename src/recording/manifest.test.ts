/*
 * Exercises the pure manifest functions: creating a manifest, naming photos, moving corners,
 * reading marker kinds, measuring interruptions, merging the timeline, building the upload record
 * and reading stored text. The helpers build a valid finished session of 120 seconds, and the
 * failure rows each start from valid data and break it in one place, so the expected message
 * points to one check. Where several checks could refuse the same input, the expected message also
 * fixes their order. No files, clock or mocks are involved; inputs are built in memory and outputs
 * compared directly.
 */
import { describe, expect, test } from '@jest/globals';
import {
  copyCorners,
  createManifest,
  elapsedGap,
  initialCorners,
  moveCorner,
  normalizeMarkerKind,
  photoFilename,
  readStoredManifest,
  timeline,
  toUploadManifest,
} from './manifest';
import type { SessionManifest } from './manifest-types';

const AUDIO = 'a'.repeat(32);
/**
 * Gives n as 32 lower-case hex digits, so id(10) is 31 zeros followed by "a". This is the shape
 * the upload checks accept, and different numbers give different ids.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

/**
 * Overrides are spread last and replace whole top-level fields. A test that passes `event` must
 * therefore give name, date and place together, or the missing ones are simply absent.
 */
function finished(overrides: Partial<SessionManifest> = {}): SessionManifest {
  return {
    ...createManifest({
      id: '1766368800000_abcdefg',
      eventId: 'e1',
      event: { name: '年會', date: '2026-12-22', place: '台北' },
      speaker: '王大明',
      topic: 'AI 論壇',
      startedAt: '2026-12-22T02:00:00.000Z',
    }),
    endedAt: '2026-12-22T02:02:00.000Z',
    durationSeconds: 120,
    recording: 'recording.m4a',
    ...overrides,
  };
}

/**
 * Each call takes its own corner copy, so photos never share corner objects. The id comes from the
 * second alone, which is why two photos at the same second need an explicit id in `extra`.
 */
const photo = (second: number, extra: object = {}) => ({
  id: `p${second}`,
  filename: photoFilename(second, 1),
  second,
  width: 4032,
  height: 3024,
  caption: '',
  corners: copyCorners(),
  cornerSource: 'default' as const,
  ...extra,
});

describe('new manifests and photo names', () => {
  test('createManifest starts empty and unfinished, fields in the stored order', () => {
    const m = createManifest({ id: 's', eventId: 'e', event: { name: 'n', date: 'd', place: 'p' }, speaker: 'a', topic: 't', startedAt: 'x' });
    // Object.keys returns string keys in insertion order, so this fixes the order in which
    // JSON.stringify writes the fields. The toMatchObject check below would not notice a
    // reordering.
    expect(Object.keys(m)).toEqual([
      'version',
      'id',
      'eventId',
      'event',
      'speaker',
      'topic',
      'startedAt',
      'endedAt',
      'durationSeconds',
      'recording',
      'photos',
      'markers',
      'interruptions',
    ]);
    expect(m).toMatchObject({ version: 1, endedAt: null, durationSeconds: 0, recording: null, photos: [], markers: [], interruptions: [] });
    // JSON.stringify drops undefined properties but writes null, so an unfinished session has to
    // hold null for the key to reach the stored text.
    expect(JSON.stringify(m)).toContain('"endedAt":null');
  });

  // The rows cover halves going up (75.25 to 75.3), binary noise (1.45 * 10 falls just below 14.5
  // yet must give 1.5), carry into the whole seconds (3599.95 to 3600.0) and an index wider than
  // three digits, which is padded but never cut.
  test.each([
    [12.34, 1, 'photo_12.3_001.jpg'],
    [5, 12, 'photo_5.0_012.jpg'],
    [75.25, 3, 'photo_75.3_003.jpg'],
    [93.25, 3, 'photo_93.3_003.jpg'],
    [1.45, 2, 'photo_1.5_002.jpg'],
    [0, 1000, 'photo_0.0_1000.jpg'],
    [0.04, 7, 'photo_0.0_007.jpg'],
    [3599.95, 99, 'photo_3600.0_099.jpg'],
  ])('photoFilename(%p, %p) is %s', (second, index, name) => {
    expect(photoFilename(second, index)).toBe(name);
  });
});

describe('slide corners', () => {
  test('initialCorners is the 8 % inset rectangle and cannot be changed through a copy', () => {
    expect(initialCorners).toEqual([
      { x: 0.08, y: 0.08 },
      { x: 0.92, y: 0.08 },
      { x: 0.92, y: 0.92 },
      { x: 0.08, y: 0.92 },
    ]);
    const copy = copyCorners();
    copy[0].x = 0.5;
    expect(initialCorners[0].x).toBe(0.08);
    // Both outcomes of the write are accepted, because whether it throws depends on the mode the
    // test code runs in. The assertion that counts is the re-read after the block.
    try {
      (initialCorners[0] as { x: number }).x = 1;
    } catch {
      // frozen: strict code throws, sloppy code ignores the write
    }
    expect(initialCorners[0].x).toBe(0.08);
  });

  test.each([
    [0, 0.5, 0.5, { x: 0.5, y: 0.5 }],
    [2, 1.7, -0.2, { x: 1, y: 0 }],
    [3, -3, 9, { x: 0, y: 1 }],
  ])('moveCorner index %p to (%p, %p) stores %p and leaves the others', (index, x, y, stored) => {
    const before = copyCorners();
    const after = moveCorner(before, index, x, y);
    expect(after[index]).toEqual(stored);
    // The moved index is skipped by the short circuit; every other corner must equal the one it
    // started from.
    after.forEach((c, i) => i !== index && expect(c).toEqual(before[i]));
    // The input list must still equal the default rectangle, which shows that moveCorner works on
    // a copy.
    expect(before).toEqual(copyCorners());
  });

  test.each([4, -1, 1.5, NaN])('moveCorner with index %p fails with "Invalid corner"', (index) => {
    expect(() => moveCorner(copyCorners(), index, 0.5, 0.5)).toThrow('Invalid corner');
  });
});

describe('marker kinds', () => {
  // The older spellings and an absent kind all collapse to "highlight"; "question" and "speaker"
  // are the two that stay distinct.
  test.each([
    [undefined, 'highlight'],
    ['star', 'highlight'],
    ['important', 'highlight'],
    ['highlight', 'highlight'],
    ['question', 'question'],
    ['speaker', 'speaker'],
  ])('%p reads as %p', (kind, normal) => {
    expect(normalizeMarkerKind(kind)).toBe(normal);
  });

  // Matching is exact and case-sensitive, and only undefined counts as an absent kind. Null and
  // the empty string are refused.
  test.each(['Highlight', 'note', '', null, 3])('%p is refused', (kind) => {
    expect(() => normalizeMarkerKind(kind)).toThrow('Invalid marker kind');
  });
});

describe('interruptions', () => {
  // Each row compares clock time with recorded time. In the first, 3 s passed and 1.5 s were
  // recorded, so exactly 1.5 s is missing and the threshold is inclusive; with 1.6 s recorded the
  // gap is 1.4 s and nothing is reported. A clock that stands still or runs backwards gives null
  // whatever the audio did.
  test.each([
    [{ wall: 0, audio: 0 }, { wall: 3000, audio: 1.5 }, 1.5],
    [{ wall: 0, audio: 0 }, { wall: 3000, audio: 1.6 }, null],
    [{ wall: 0, audio: 0 }, { wall: 4250, audio: 2 }, 2.3],
    [{ wall: 0, audio: 100 }, { wall: 10000, audio: 101.5 }, 8.5],
    [{ wall: 5000, audio: 1 }, { wall: 5000, audio: 0 }, null],
    [{ wall: 5000, audio: 1 }, { wall: 4000, audio: 0 }, null],
    [null, { wall: 4000, audio: 0 }, null],
  ])('elapsedGap(%p, %p) stores %p missing seconds', (previous, current, missing) => {
    const gap = elapsedGap(previous, current);
    if (missing === null) expect(gap).toBeNull();
    else
      expect(gap).toEqual({
        startSecond: previous.audio,
        endSecond: current.audio,
        wallStart: new Date(previous.wall).toISOString(),
        wallEnd: new Date(current.wall).toISOString(),
        missingSeconds: missing,
      });
  });
});

describe('timeline', () => {
  // Four kinds of tie meet at second 10: the interruption, two markers and two photos. The input
  // lists photos first, so the expected order can come only from the kind ranking, while m1 before
  // m2 and p10 before p10b rely on the stable sort.
  test('orders by second; at equal seconds interruption, marker, photo; equal entries keep manifest order', () => {
    const m = finished({
      photos: [photo(10), photo(3, { id: 'early' }), photo(10, { id: 'p10b' })],
      markers: [
        { id: 'm1', second: 10, kind: 'question', label: '問題' },
        { id: 'm2', second: 10, kind: undefined, label: '重點' },
        { id: 'm0', second: 1, kind: 'important', label: '重點' },
      ],
      interruptions: [{ startSecond: 10, endSecond: 14, wallStart: '2026-12-22T02:00:10.000Z', wallEnd: 'w', missingSeconds: 4 }],
    });
    const entries = timeline(m);
    expect(entries.map((e) => e.id)).toEqual(['m0', 'early', 'gap-2026-12-22T02:00:10.000Z', 'm1', 'm2', 'p10', 'p10b']);
    const first = entries[0];
    expect(first.kind === 'marker' && first.markerKind).toBe('highlight');
    // The entry reads "highlight" but the manifest still holds "important": timeline converts its
    // own copies and does not rewrite stored data.
    expect(m.markers[2].kind).toBe('important');
  });

  test('an unknown marker kind fails the whole timeline', () => {
    const m = finished({ markers: [{ id: 'x', second: 1, kind: 'bogus' as never, label: '' }] });
    expect(() => timeline(m)).toThrow('Invalid marker kind');
  });
});

describe('upload manifest', () => {
  // The session lasts 120 s, so the marker at 130 becomes 120, the photo at -2 becomes 0 and the
  // interruption from -1 to 200 becomes 0 to 120. Question and highlight markers both travel as
  // "star".
  test('builds the record with clamped times, cleaned texts and the wire kinds', () => {
    const m = finished({
      event: { name: '年會/2026', date: '2026-12-22', place: '台\n北' },
      photos: [
        photo(-2, { caption: 'a/b\\c\nd', corners: null }),
        photo(50, {
          caption: 'x'.repeat(600),
          corners: [
            { x: 1.2, y: -1 },
            { x: 0.5, y: 0.5 },
            { x: 0.9, y: 0.9 },
            { x: 0, y: 1 },
          ],
        }),
      ],
      markers: [
        { id: 'q', second: 130, kind: 'question', label: '問題' },
        { id: 's', second: 60, kind: 'speaker', label: '林小華' },
        { id: 'h', second: 5, kind: undefined, label: '重點' },
      ],
      interruptions: [{ startSecond: -1, endSecond: 200, wallStart: 'a', wallEnd: 'b', missingSeconds: 3 }],
    });
    const up = toUploadManifest(m, AUDIO, [id(1), id(2)]);
    // toEqual ignores key order, so the order of the record's fields is checked separately here.
    expect(Object.keys(up)).toEqual(['v', 'event', 'session', 'audio', 'photos', 'markers', 'interruptions']);
    expect(up.event).toEqual({ name: '年會 2026', date: '2026-12-22', place: '台 北' });
    expect(up.session).toEqual({ speaker: '王大明', topic: 'AI 論壇', startedAt: m.startedAt, endedAt: m.endedAt, durationSec: 120 });
    expect(up.audio).toEqual({ uploadId: AUDIO });
    expect(up.photos[0]).toEqual({ uploadId: id(1), atSec: 0, corners: null, caption: 'a b c d' });
    expect(up.photos[1].corners).toEqual([
      [1, 0],
      [0.5, 0.5],
      [0.9, 0.9],
      [0, 1],
    ]);
    expect(up.photos[1].caption).toHaveLength(500);
    expect(up.markers).toEqual([
      { atSec: 120, kind: 'star', label: '問題' },
      { atSec: 60, kind: 'speaker', label: '林小華' },
      { atSec: 5, kind: 'star', label: '重點' },
    ]);
    expect(up.interruptions).toEqual([{ startSec: 0, endSec: 120, reason: '錄音可能中斷' }]);
  });

  // The direction override between the characters becomes a space while the outer spaces stay,
  // since nothing is trimmed. Each emoji takes two UTF-16 units, so 150 of them are 300 units and
  // the cut leaves 200, or 100 emoji.
  test('cleaning keeps surrounding spaces and cuts by UTF-16 units', () => {
    const up = toUploadManifest(finished({ speaker: '  王\u202e大明  ', topic: '😀'.repeat(150) }), AUDIO, []);
    expect(up.session.speaker).toBe('  王 大明  ');
    expect(up.session.topic).toHaveLength(200);
  });

  const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
  // Rows hold functions, so each manifest is built when its own test runs. The row with 501 photos
  // also passes 501 valid ids; otherwise the id count would fail first and the photo limit would
  // go untested. The oversized row has 800 labels of 500 characters at three bytes each, 1,200,000
  // bytes against a limit of 1,048,576, although that is only 400,000 UTF-16 units.
  test.each<[string, () => [SessionManifest, string, string[]], string]>([
    ['unfinished', () => [finished({ endedAt: null }), AUDIO, []], 'Invalid completed session'],
    ['duration over 24 hours', () => [finished({ durationSeconds: 86400.5 }), AUDIO, []], 'Invalid completed session'],
    ['negative duration', () => [finished({ durationSeconds: -1 }), AUDIO, []], 'Invalid completed session'],
    ['infinite duration', () => [finished({ durationSeconds: Infinity }), AUDIO, []], 'Invalid completed session'],
    ['30th of February', () => [finished({ event: { name: '', date: '2026-02-30', place: '' } }), AUDIO, []], 'Invalid completed session'],
    ['date with time', () => [finished({ event: { name: '', date: '2026-12-22T00', place: '' } }), AUDIO, []], 'Invalid completed session'],
    ['upper-case audio id', () => [finished(), 'A'.repeat(32), []], 'Invalid completed session'],
    ['short audio id', () => [finished(), 'a'.repeat(31), []], 'Invalid completed session'],
    ['photo ids fewer than photos', () => [finished({ photos: [photo(1)] }), AUDIO, []], 'Invalid completed session'],
    ['bad photo id', () => [finished({ photos: [photo(1)] }), AUDIO, ['x'.repeat(32)]], 'Invalid completed session'],
    ['501 photos', () => [finished({ photos: many(501, (i) => photo(i)) }), AUDIO, many(501, id)], 'Invalid completed session'],
    ['2001 markers', () => [finished({ markers: many(2001, (i) => ({ id: `${i}`, second: 1, kind: 'highlight' as const, label: '' })) }), AUDIO, []], 'Invalid completed session'],
    [
      '501 interruptions',
      () => [finished({ interruptions: many(501, () => ({ startSecond: 0, endSecond: 1, wallStart: '', wallEnd: '', missingSeconds: 1 })) }), AUDIO, []],
      'Invalid completed session',
    ],
    ['event name not text', () => [finished({ event: { name: 5 as never, date: '2026-12-22', place: '' } }), AUDIO, []], 'Invalid manifest text'],
    ['topic not text', () => [finished({ topic: null as never }), AUDIO, []], 'Invalid manifest text'],
    ['photo time NaN', () => [finished({ photos: [photo(NaN)] }), AUDIO, [id(1)]], 'Invalid session time'],
    ['three corners', () => [finished({ photos: [photo(1, { corners: copyCorners().slice(0, 3) })] }), AUDIO, [id(1)]], 'Invalid photo corners'],
    ['corner not finite', () => [finished({ photos: [photo(1, { corners: [{ x: NaN, y: 0 }, ...copyCorners().slice(1)] })] }), AUDIO, [id(1)]], 'Invalid photo corners'],
    ['caption not text', () => [finished({ photos: [photo(1, { caption: undefined })] }), AUDIO, [id(1)]], 'Invalid manifest text'],
    ['marker time infinite', () => [finished({ markers: [{ id: 'm', second: Infinity, kind: 'highlight', label: '' }] }), AUDIO, []], 'Invalid session time'],
    ['unknown marker kind', () => [finished({ markers: [{ id: 'm', second: 1, kind: 'note' as never, label: '' }] }), AUDIO, []], 'Invalid marker kind'],
    ['marker label not text', () => [finished({ markers: [{ id: 'm', second: 1, kind: 'speaker', label: 3 as never }] }), AUDIO, []], 'Invalid manifest text'],
    [
      'interruption end NaN',
      () => [finished({ interruptions: [{ startSecond: 0, endSecond: NaN, wallStart: '', wallEnd: '', missingSeconds: 0 }] }), AUDIO, []],
      'Invalid session time',
    ],
    [
      'over 1 MiB',
      () => [finished({ markers: many(800, (i) => ({ id: `${i}`, second: 1, kind: 'highlight' as const, label: '字'.repeat(500) })) }), AUDIO, []],
      'Manifest is too large',
    ],
  ])('%s fails with %p', (_name, make, message) => {
    const [m, audio, ids] = make();
    expect(() => toUploadManifest(m, audio, ids)).toThrow(message);
  });

  // Both faults are present at once, so the message tells which check runs first.
  test('the completeness check comes before the text check', () => {
    expect(() => toUploadManifest(finished({ endedAt: null, topic: 1 as never }), AUDIO, [])).toThrow('Invalid completed session');
  });

  // Counterpart of the failing rows: the limits themselves are allowed, and only values beyond
  // them are refused.
  test('exactly 24 hours, 500 photos and a 29th of February in a leap year pass', () => {
    const m = finished({ durationSeconds: 86400, event: { name: '', date: '2028-02-29', place: '' }, photos: many(500, (i) => photo(i)) });
    expect(toUploadManifest(m, AUDIO, many(500, id)).photos).toHaveLength(500);
  });
});

describe('reading stored manifests', () => {
  // Shared by all tests in this group, so rows spread it into a new object and never write to it.
  const good = finished({ photos: [photo(1)], markers: [{ id: 'm', second: 2, kind: 'question', label: '問題' }] });
  const text = (value: unknown) => JSON.stringify(value);

  // An absent marker kind must stay absent after reading; the reader checks the kind but does not
  // fill in "highlight".
  test('a sound file reads back equal, absent marker kind included', () => {
    const m = { ...good, markers: [{ id: 'm', second: 2, label: '重點' }] };
    expect(readStoredManifest(text(m), good.id)).toEqual(m);
  });

  // Setting `photos` to undefined makes JSON.stringify leave the key out, which is how the missing
  // list arises. Messages count entries from 1, so the first photo is "photo 1". An unknown marker
  // kind keeps the message of normalizeMarkerKind instead of a "Damaged" one.
  test.each<[string, string, string]>([
    ['torn JSON', text(good).slice(0, 40), 'Session manifest is not valid JSON'],
    ['a list', '[]', 'Session manifest is not an object'],
    ['another version', text({ ...good, version: 2 }), 'Unsupported session manifest version'],
    ['another session', text({ ...good, id: 'other' }), 'Session manifest belongs to another session'],
    ['photos missing', text({ ...good, photos: undefined }), 'Damaged session manifest: lists'],
    ['photo leaving its folder', text({ ...good, photos: [photo(1, { filename: '../../hearts-catalog.json' })] }), 'Damaged session manifest: photo 1'],
    ['photo corners out of shape', text({ ...good, photos: [photo(1, { corners: [{ x: 0 }] })] }), 'Damaged session manifest: photo 1'],
    ['recording with a path', text({ ...good, recording: 'a/recording.m4a' }), 'Damaged session manifest: recording'],
    ['invalid marker kind', text({ ...good, markers: [{ id: 'm', second: 1, kind: 'note', label: '' }] }), 'Invalid marker kind'],
    ['marker without time', text({ ...good, markers: [{ id: 'm', kind: 'highlight', label: '' }] }), 'Damaged session manifest: marker 1'],
    ['duration as text', text({ ...good, durationSeconds: '12' }), 'Damaged session manifest: durationSeconds'],
  ])('%s is refused', (_name, body, message) => {
    expect(() => readStoredManifest(body, good.id)).toThrow(message);
  });
});
