/*
 * Checks the path of an imported photo from its capture time text to a place in a recording, then
 * the stored extension and the summary message. exifTime turns EXIF text into epoch milliseconds,
 * and matchRecording compares that number with spans whose starts are UTC strings; one case runs
 * the two together. The cases share only constants, so their order does not matter.
 */
import { describe, expect, test } from '@jest/globals';
import { exifTime, importExtension, importSummary, matchRecording } from './photo-time';

const utc = (text: string) => Date.parse(text);
const TAIPEI = { timeZone: 'Asia/Taipei' };

describe('capture times', () => {
  // A valid offset beats timeZone, and 'local' does not parse as one, so that row falls through to
  // Taipei. The New York row for 03:30 on 8 March needs both passes: the first applies -5 hours
  // and guesses 08:30Z, where -4 already holds, so the second gives 07:30Z. Text after the seconds
  // is ignored, which drops .123 and +08:00.
  test.each<[unknown, object | undefined, number]>([
    ['2026:12:22 10:00:00', TAIPEI, utc('2026-12-22T02:00:00Z')],
    ['2026:12:22  10:00:05.123+08:00 trailing', TAIPEI, utc('2026-12-22T02:00:05Z')],
    ['2026:12:22\t23:59:59', TAIPEI, utc('2026-12-22T15:59:59Z')],
    ['2026:12:31 24:00:00', TAIPEI, utc('2026-12-31T16:00:00Z')],
    ['2026:02:30 08:00:00', TAIPEI, utc('2026-03-02T00:00:00Z')],
    ['2026:12:22 10:00:00', { offset: '+09:00' }, utc('2026-12-22T01:00:00Z')],
    ['2026:12:22 10:00:00', { offset: '-05:30' }, utc('2026-12-22T15:30:00Z')],
    ['2026:12:22 10:00:00', { offset: 'local', ...TAIPEI }, utc('2026-12-22T02:00:00Z')],
    ['2026:12:22 10:00:00', { offset: '+09:00', ...TAIPEI }, utc('2026-12-22T01:00:00Z')],
    ['2026:07:01 12:00:00', { timeZone: 'America/New_York' }, utc('2026-07-01T16:00:00Z')],
    ['2026:12:01 12:00:00', { timeZone: 'America/New_York' }, utc('2026-12-01T17:00:00Z')],
    ['2026:03:08 03:30:00', { timeZone: 'America/New_York' }, utc('2026-03-08T07:30:00Z')],
    ['2026:12:22 10:00:00', { timeZone: 'Europe/London' }, utc('2026-12-22T10:00:00Z')],
  ])('exifTime(%p, %p)', (value, zone, expected) => {
    expect(exifTime(value, zone)).toBe(expected);
  });

  test.each(['2026:12:22 10:00:00', '2026:07:01 00:30:00', '2026:12:31 24:00:00'])("%p without a zone is read in the phone's own zone", (value) => {
    // Taking the zone from the test machine makes the Date constructor branch and the zoneOffset
    // branch agree wherever the tests run.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(exifTime(value)).toBe(exifTime(value, { timeZone: zone }));
  });

  // The number could pass for epoch milliseconds, but exifTime parses strings only.
  test.each([['2026-12-22 10:00:00'], ['2026:12:22T10:00:00'], ['26:12:22 10:00:00'], [''], [null], [1766368800000], [undefined]])('%p is no capture time', (value) => {
    expect(exifTime(value)).toBeNaN();
  });
});

describe('matching a capture time to a recording', () => {
  const first = { id: 'r1', startedAt: '2026-12-22T02:00:00.000Z', durationSeconds: 600 };
  const second = { id: 'r2', startedAt: '2026-12-22T02:05:00.000Z', durationSeconds: 600 };
  const at = (iso: string) => Date.parse(iso);

  // Both ends of a span count as inside. At 02:10 both recordings contain the time, and r2 wins at
  // 300 seconds because it started later. Outside both spans the fallback is the latest recording
  // at second 0, not the nearest one.
  test.each<[string, number, object]>([
    ['exactly at the start', at(first.startedAt), { id: 'r1', second: 0, aligned: true }],
    ['exactly at the end', at('2026-12-22T02:10:00.000Z') + 0, { id: 'r2', second: 300, aligned: true }],
    ['inside only the first', at('2026-12-22T02:01:30.500Z'), { id: 'r1', second: 90.5, aligned: true }],
    ['inside both: the later start wins', at('2026-12-22T02:07:00.000Z'), { id: 'r2', second: 120, aligned: true }],
    ['at the very end of the later one', at('2026-12-22T02:15:00.000Z'), { id: 'r2', second: 600, aligned: true }],
    ['a second before the first start', at('2026-12-22T01:59:59.000Z'), { id: 'r2', second: 0, aligned: false }],
    ['after everything', at('2026-12-22T02:15:00.001Z'), { id: 'r2', second: 0, aligned: false }],
    ['no capture time', NaN, { id: 'r2', second: 0, aligned: false }],
  ])('%s', (_name, time, expected) => {
    expect(matchRecording([first, second], time)).toEqual(expected);
    // The reversed list must give the same answer: matchRecording sorts a copy, so callers owe it
    // no order.
    expect(matchRecording([second, first], time)).toEqual(expected);
  });

  test('only the end of the first when it is the sole recording', () => {
    expect(matchRecording([first], at('2026-12-22T02:10:00.000Z'))).toEqual({ id: 'r1', second: 600, aligned: true });
  });

  test('no recordings: no match', () => {
    expect(matchRecording([], Date.now())).toBeNull();
  });

  test('a Taipei capture time lands in a recording stored in UTC', () => {
    // 10:02:03 in Taipei is 02:02:03Z, 123 seconds after the recording's start.
    const time = exifTime('2026:12:22 10:02:03', TAIPEI);
    expect(matchRecording([first], time)).toEqual({ id: 'r1', second: 123, aligned: true });
  });
});

describe('imported files', () => {
  // HEIF shares the heic extension, and a type that is neither PNG nor HEIC/HEIF falls back to
  // jpg.
  test.each([
    ['image/png', 'png'],
    ['image/heic', 'heic'],
    ['image/heif', 'heic'],
    ['image/webp', 'jpg'],
    ['image/jpeg', 'jpg'],
    ['', 'jpg'],
  ])('%p is stored as .%s', (mime, ext) => {
    expect(importExtension(mime)).toBe(ext);
  });

  // The message depends on count minus aligned: 3 - 3 leaves 0 and gives the short text, while 5 -
  // 2 reports 3 unmatched photos.
  test.each([
    [3, 3, '已加入 3 張照片', '全部照拍攝時間對到錄音了。'],
    [3, 0, '已加入 3 張照片', '0 張照拍攝時間對到錄音；3 張的拍攝時間不在錄音時間內，先放在開頭，可以點照片改時間。'],
    [5, 2, '已加入 5 張照片', '2 張照拍攝時間對到錄音；3 張的拍攝時間不在錄音時間內，先放在開頭，可以點照片改時間。'],
  ])('summary of %p photos with %p aligned', (count, aligned, title, message) => {
    expect(importSummary(count, aligned)).toEqual({ title, message });
  });
});
