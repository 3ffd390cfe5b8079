/*
 * Pins down the rules of the update manifest module with tables of edge cases. It goes from
 * parsing an object, through parsing raw text with its byte limit, to comparing versions,
 * postponing, matching a downloaded file and choosing the server address. The parser tests vary
 * one valid manifest, `good`, while the later ones build an `UpdateInfo` directly through
 * `update`.
 */
import { describe, expect, test } from '@jest/globals';
import { DEFAULT_CONFIG } from '../core/config';
import {
  APP_VERSION_CODE,
  FRIEND_UPDATE_BASE,
  fileMatches,
  installedVersionCode,
  isNewer,
  isSnoozed,
  MAX_APK_BYTES,
  parseSnooze,
  parseUpdate,
  parseUpdateJson,
  SNOOZE_MS,
  updateBaseFor,
  type UpdateInfo,
} from './update-manifest';

const HASH = 'ab'.repeat(32);
/**
 * The notes carry outer spaces on purpose: results are compared with the trimmed text, which
 * proves the trimming.
 */
const good = { versionCode: 7, versionName: '0.7.4', notes: '  修正錄音  ', apk: 'zandel-0.7.4.apk', sha256: HASH, size: 1000 };
/**
 * Skips the parser, so the values are not validated; `size` is absent unless a test sets it.
 */
const update = (fields: Partial<UpdateInfo> = {}): UpdateInfo => ({ versionCode: 7, versionName: '0.7.4', notes: '', apk: 'a.apk', sha256: HASH, ...fields });

describe('parseUpdate', () => {
  test('a good manifest becomes an UpdateInfo with trimmed notes', () => {
    expect(parseUpdate(good)).toEqual({ ...good, notes: '修正錄音' });
  });

  test('absent notes and size', () => {
    const info = parseUpdate({ ...good, notes: undefined, size: undefined });
    expect(info).toEqual({ versionCode: 7, versionName: '0.7.4', notes: '', apk: good.apk, sha256: HASH });
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // its own check.
    expect(info && 'size' in info).toBe(false);
  });

  test('uppercase sha256 is stored in lowercase', () => {
    expect(parseUpdate({ ...good, sha256: HASH.toUpperCase() })?.sha256).toBe(HASH);
  });

  // Values just inside the rules: a leading zero in the version is allowed, and 2^53 - 1 is the
  // largest code taken, with 2^53 refused in the next table.
  test.each([
    ['versionName 01.2.3', { versionName: '01.2.3' }],
    ['apk of letters, digits, dots, hyphens, underscores', { apk: 'Zan_del-1.2.apk' }],
    ['size at the limit', { size: MAX_APK_BYTES }],
    ['versionCode at 2^53-1', { versionCode: Number.MAX_SAFE_INTEGER }],
    ['notes only spaces', { notes: '   ' }],
  ])('accepts %s', (_name, fields) => {
    expect(parseUpdate({ ...good, ...fields })).not.toBeNull();
  });

  test.each([
    ['versionName 1.2', { versionName: '1.2' }],
    ['versionName 1.2.3-beta', { versionName: '1.2.3-beta' }],
    ['versionName with spaces', { versionName: ' 1.2.3' }],
    ['versionName a number', { versionName: 123 }],
    ['apk with a slash', { apk: 'x/a.apk' }],
    ['apk with a backslash', { apk: '..\\a.apk' }],
    ['apk ending .APK', { apk: 'a.APK' }],
    ['apk empty before .apk', { apk: '.apk' }],
    ['apk with a space', { apk: 'a b.apk' }],
    ['apk non-ASCII letters', { apk: 'ä.apk' }],
    ['apk missing', { apk: undefined }],
    ['sha256 63 digits', { sha256: HASH.slice(1) }],
    ['sha256 65 digits', { sha256: `${HASH}a` }],
    ['sha256 not hex', { sha256: 'g'.repeat(64) }],
    ['size 0', { size: 0 }],
    ['size over the limit', { size: MAX_APK_BYTES + 1 }],
    ['size fractional', { size: 10.5 }],
    ['size as text', { size: '1000' }],
    ['size null', { size: null }],
    ['notes a number', { notes: 5 }],
    ['versionCode 0', { versionCode: 0 }],
    ['versionCode -1', { versionCode: -1 }],
    ['versionCode 1.5', { versionCode: 1.5 }],
    ['versionCode a text', { versionCode: '7' }],
    ['versionCode past 2^53-1', { versionCode: 2 ** 53 }],
    ['versionCode Infinity', { versionCode: Infinity }],
  ])('rejects %s', (_name, fields) => {
    // The spread replaces one good field, so a null result can be put down to that field alone. A
    // field given as undefined overrides the good value too.
    expect(parseUpdate({ ...good, ...fields })).toBeNull();
  });

  // An array is an object to `typeof`, so the row with `[good]` shows that arrays are turned away
  // as well.
  test.each([null, undefined, 7, 'text', [good], true])('rejects the non-object %p', (value) => {
    expect(parseUpdate(value)).toBeNull();
  });
});

describe('parseUpdateJson', () => {
  const text = JSON.stringify(good);
  test('good text', () => {
    expect(parseUpdateJson(text)?.versionCode).toBe(7);
  });

  test('exactly 65536 UTF-8 bytes is parsed, 65537 is not', () => {
    // The same text with an empty `x` field measures the fixed part; each 'a' then adds one byte.
    // Bytes are counted because the Chinese notes take three per character, so the string's length
    // would come out too small.
    const base = `{${text.slice(1, -1)},"x":""}`;
    const fill = 65536 - Buffer.byteLength(base, 'utf8');
    const exact = `{${text.slice(1, -1)},"x":"${'a'.repeat(fill)}"}`;
    expect(Buffer.byteLength(exact, 'utf8')).toBe(65536);
    expect(parseUpdateJson(exact)).not.toBeNull();
    const over = `{${text.slice(1, -1)},"x":"${'a'.repeat(fill + 1)}"}`;
    expect(parseUpdateJson(over)).toBeNull();
  });

  test('21846 Chinese characters (65538 bytes) give null', () => {
    expect(parseUpdateJson('中'.repeat(21846))).toBeNull();
  });

  // An unpaired surrogate counts as 3 bytes because UTF-8 encoding replaces it with U+FFFD, which
  // takes three.
  test.each([
    ['two-byte letters', 'é', 2],
    ['astral characters', '😀', 4],
    ['unpaired surrogates', '\ud800', 3],
  ])('counts %s by their UTF-8 length', (_name, ch, size) => {
    const base = `{${text.slice(1, -1)},"x":""}`;
    const room = 65536 - Buffer.byteLength(base, 'utf8');
    // Rounding down leaves less than one character of room, so this text fits and one more
    // character must pass the limit. With 100 bytes of room and 3-byte characters, 33 take 99 and
    // the 34th makes 102.
    const fits = `{${text.slice(1, -1)},"x":"${ch.repeat(Math.floor(room / size))}"}`;
    const over = `{${text.slice(1, -1)},"x":"${ch.repeat(Math.floor(room / size) + 1)}"}`;
    expect(parseUpdateJson(fits)).not.toBeNull();
    expect(parseUpdateJson(over)).toBeNull();
  });

  // The prototype row works because `JSON.parse` makes `__proto__` an ordinary own key: the good
  // fields lie one level down and the top level has none of its own.
  test.each([
    ['truncated', text.slice(0, -5)],
    ['empty', ''],
    ['not JSON', '<html>502</html>'],
    ['JSON null', 'null'],
    ['an array', `[${text}]`],
    ['deeply nested', `${'['.repeat(60000)}${']'.repeat(60000)}`],
    ['a prototype key', `{"__proto__":${text}}`],
    ['fields as objects', JSON.stringify({ ...good, versionCode: { valueOf: 7 } })],
  ])('hostile or broken text gives null: %s', (_name, input) => {
    expect(parseUpdateJson(input)).toBeNull();
  });

  test('unknown fields are ignored', () => {
    // The expected object has neither `extra` nor `url`, so the result is built from known fields
    // rather than copied from the input.
    expect(parseUpdateJson(JSON.stringify({ ...good, extra: [1, 2], url: 'https://elsewhere/' }))).toEqual({ ...good, notes: '修正錄音' });
  });

  test.each([undefined, null, 5, {}])('a non-text value %p gives null', (value) => {
    expect(parseUpdateJson(value)).toBeNull();
  });
});

describe('versions and postponing', () => {
  // The comparison is strict: an equal version code is not an update.
  test.each([
    ['newer', 8, 7, true],
    ['same', 7, 7, false],
    ['older', 6, 7, false],
  ])('isNewer: %s', (_name, code, installed, expected) => {
    expect(isNewer(update({ versionCode: code }), installed)).toBe(expected);
  });

  test('isNewer defaults to the built-in version code and never with no update', () => {
    expect(isNewer(update({ versionCode: APP_VERSION_CODE }))).toBe(false);
    expect(isNewer(update({ versionCode: APP_VERSION_CODE + 1 }))).toBe(true);
    // An installed code of 0 lies below every valid code, so only the missing update can make this
    // false.
    expect(isNewer(null, 0)).toBe(false);
  });

  // Any fixed time would do; passing it in as `now` keeps the rows independent of the real clock.
  const t = 1_700_000_000_000;
  // A snooze covers one version from its moment up to, but not including, `at + SNOOZE_MS`. A
  // newer version shows at once, and a clock set back before the snooze ends it rather than
  // stretching it.
  test.each([
    ['same version just after', 7, t, t, true],
    ['same version 1 ms before 24 h', 7, t, t + SNOOZE_MS - 1, true],
    ['same version at 24 h: expired', 7, t, t + SNOOZE_MS, false],
    ['newer version after a snooze', 8, t, t + 1000, false],
    ['clock set before the snooze', 7, t, t - 1, false],
    ['at not finite', 7, NaN, t, false],
  ])('isSnoozed: %s', (_name, code, at, now, expected) => {
    expect(isSnoozed(update({ versionCode: code }), { versionCode: 7, at }, now)).toBe(expected);
  });

  test('isSnoozed without update or record', () => {
    expect(isSnoozed(null, { versionCode: 7, at: t }, t)).toBe(false);
    expect(isSnoozed(update(), null, t)).toBe(false);
  });

  // Unreadable, missing or wrongly typed records all give null, which `isSnoozed` treats as not
  // postponed.
  test.each([
    ['not JSON', '{oops', null],
    ['missing', null, null],
    ['wrong types', '{"versionCode":"7","at":1}', null],
    ['a record', '{"versionCode":7,"at":5}', { versionCode: 7, at: 5 }],
  ])('parseSnooze: %s', (_name, text, expected) => {
    expect(parseSnooze(text)).toEqual(expected);
  });

  // Only a positive whole number is taken as configured. Zero, negatives, fractions, text and
  // undefined fall back to the built-in code.
  test.each([
    [73, 73],
    [0, APP_VERSION_CODE],
    [-3, APP_VERSION_CODE],
    [7.5, APP_VERSION_CODE],
    ['73', APP_VERSION_CODE],
    [undefined, APP_VERSION_CODE],
  ])('installedVersionCode(%p) is %p', (configured, expected) => {
    expect(installedVersionCode(configured)).toBe(expected);
  });
});

describe('fileMatches', () => {
  // An announced size must match to the byte. Without one, any size from 1 up to the package limit
  // will do, and the hash decides; its letter case does not count.
  test.each([
    ['same size and hash', update({ size: 1000 }), 1000, HASH, true],
    ['hash in uppercase', update({ size: 1000 }), 1000, HASH.toUpperCase(), true],
    ['no announced size', update(), 1234, HASH, true],
    ['one byte short', update({ size: 1000 }), 999, HASH, false],
    ['one byte more', update({ size: 1000 }), 1001, HASH, false],
    ['other hash', update({ size: 1000 }), 1000, 'cd'.repeat(32), false],
    ['empty file', update(), 0, HASH, false],
    ['past the largest package', update(), MAX_APK_BYTES + 1, HASH, false],
    ['hash not text', update(), 10, null, false],
    ['no update', null, 10, HASH, false],
  ])('%s', (_name, info, size, hash, expected) => {
    expect(fileMatches(info, size, hash)).toBe(expected);
  });
});

describe('updateBaseFor', () => {
  // Made-up identifiers keep these rows apart from the real build settings, which the next test
  // covers by leaving the third argument out.
  const settings = { releaseApplicationId: 'rel', developmentApplicationId: 'dev', releaseBase: 'https://u.example/a/' };
  test('release and development builds', () => {
    // A release build gets the fixed base even when a private one is passed; the development build
    // gets the private one.
    expect(updateBaseFor('rel', 'https://private/', settings)).toBe('https://u.example/a/');
    expect(updateBaseFor('dev', 'https://private/', settings)).toBe('https://private/');
  });
  test('the build settings by default', () => {
    expect(updateBaseFor(DEFAULT_CONFIG.applicationId, '')).toBe(FRIEND_UPDATE_BASE);
    expect(updateBaseFor(DEFAULT_CONFIG.devApplicationId, 'https://10.0.0.2/u/')).toBe('https://10.0.0.2/u/');
    // Requires https and a closing slash.
    expect(FRIEND_UPDATE_BASE).toMatch(/^https:\/\/.+\/$/);
  });

  test.each([
    ['another identifier', 'other', 'https://private/'],
    ['development without a private base', 'dev', ''],
  ])('%s fails', (_name, id, base) => {
    // An unknown identifier and an empty private base both throw instead of falling back to the
    // release address.
    expect(() => updateBaseFor(id, base, settings)).toThrow('Unknown update applicationId');
  });
});
