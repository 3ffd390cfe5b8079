/*
 * Checks the words a user reads for a failure, the original message kept for the details line, and
 * which of code, status and message decides. Failures come from running the real validators or
 * from the error classes and factories, and go through `errorText`, `errorDetail` or `errorWords`.
 * The last part works on source text instead: it collects English messages from the listed files
 * and asks the table about them, so adding a message there can fail a test here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from '@jest/globals';
import { PinnedErrorCode, pinnedError } from '../platform/pinned-errors';
import { AudioErrorCode, audioError } from '../recording/audio-error';
import { ZipErrorCode, zipError } from '../archive/zip-error';
import { normalizeMarkerKind, readStoredManifest } from '../recording/manifest';
import { checkId } from '../platform/guards';
import { suffix } from '../transfer/inbox-protocol';
import { parseQr } from '../transfer/qr';
import { HttpStatusError } from '../transfer/transport';
import { AUTHENTICATION_CANCELLED, errorDetail, errorText, errorWords, NEEDS_SCREEN_LOCK } from './error-words';
import { CatalogUnreadableError } from './store';

/**
 * Takes a function, so that a validator's own throw happens inside the test and is handed back as
 * a value.
 */
const failureOf = (run: () => unknown): unknown => {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the `try`, not in it; inside, the `catch` would return this error as if it were
  // the expected failure.
  throw new Error('it did not fail');
};

describe('the words shown for a failure', () => {
  test.each([
    // words, then in brackets only a short code or the HTTP status; the original goes to the "詳細" line
    ['a pairing code that is not one', () => parseQr('{"v":2}'), '這不是電腦上的配對 QR 碼', 'Invalid pairing QR'],
    ['a code that is no JSON at all', () => parseQr('https://example.com/'), '這不是電腦上的配對 QR 碼（QR_NOT_JSON）', expect.stringMatching(/JSON/)],
    [
      'a computer that refuses the pairing',
      () => {
        // The error's own message is "HTTP 403", which the brackets already show, so the detail
        // line is empty.
        throw new HttpStatusError(403);
      },
      '電腦拒絕了這次配對（HTTP 403）',
      '',
    ],
    [
      'a computer that fails',
      () => {
        throw new HttpStatusError(500);
      },
      '電腦發生錯誤（HTTP 500）',
      '',
    ],
    ['an identifier that would reach a path', () => checkId('../x'), '電腦給的編號格式不對', 'Invalid identifier'],
    ['a file the computer does not take', () => suffix('talk.gif'), '這種檔案不能傳到電腦', 'Unsupported extension'],
    ['a marker of no known kind', () => normalizeMarkerKind('bold'), '標記的種類不對', 'Invalid marker kind'],
    [
      'a stored manifest with a damaged part',
      () => readStoredManifest('{"version":1,"id":""}', ''),
      '場次資料檔有一部分損壞了（DAMAGED_MANIFEST）',
      'Damaged session manifest: id',
    ],
    [
      'an unreadable catalog',
      () => {
        throw new CatalogUnreadableError('Unexpected end of JSON input (kept as hearts-catalog.damaged-5.json)', '/d/x');
      },
      '活動與場次的資料檔讀不出來（CATALOG_UNREADABLE）',
      'Unexpected end of JSON input (kept as hearts-catalog.damaged-5.json)',
    ],
    [
      'no connection to the computer',
      () => {
        // The text holds the code but not the whole message, so the detail still keeps the part
        // about the refused connection.
        throw pinnedError(PinnedErrorCode.NoConnection, 'NO_CONNECTION: connect ECONNREFUSED');
      },
      '連不上電腦，請確認手機和電腦在同一個網路（NO_CONNECTION）',
      'NO_CONNECTION: connect ECONNREFUSED',
    ],
    [
      'the audio byte layer',
      () => {
        // Audio and ZIP codes are numbers, and the brackets take only text codes or an HTTP
        // status, so these rows expect words alone.
        throw audioError(AudioErrorCode.ShortRead, 'part 2');
      },
      '錄音檔在整理時變動了',
      'Audio file changed while it was read: part 2',
    ],
    [
      'an archive past 4 GB',
      () => {
        throw zipError(ZipErrorCode.TooLarge);
      },
      '要打包的資料超過 4 GB，一個 ZIP 裝不下',
      'ZIP 超過 4 GB 限制',
    ],
    [
      'a photo that went while it was packed',
      () => {
        throw zipError(ZipErrorCode.ShortRead, 's01/a.jpg');
      },
      '要打包的檔案讀不完整，可能在打包時變動或被刪除了',
      '無法完整讀取 s01/a.jpg',
    ],
    [
      'a phone without a screen lock',
      () => {
        throw Object.assign(new Error('No biometrics are currently enrolled'), { code: 'AUTH_UNAVAILABLE' });
      },
      `${NEEDS_SCREEN_LOCK}（AUTH_UNAVAILABLE）`,
      'No biometrics are currently enrolled',
    ],
    [
      'a prompt backed out of',
      () => {
        throw Object.assign(new Error('User canceled'), { code: 'AUTH_CANCELLED' });
      },
      `${AUTHENTICATION_CANCELLED}（AUTH_CANCELLED）`,
      'User canceled',
    ],
  ])('%s', (_name, run, text, detail) => {
    const failure = failureOf(run);
    expect(errorText(failure)).toEqual(text);
    // `toEqual` rather than `toBe`, because one row expects a `stringMatching` matcher: the
    // wording of a JSON syntax error belongs to the engine.
    expect(errorDetail(failure)).toEqual(detail);
  });

  test('raw engine text never reaches the main text: only a short code or status is kept in brackets', () => {
    // The engine's message quotes part of the scanned text, so it may appear in the detail only.
    const engine = Object.assign(new SyntaxError(`Unexpected token 'h', "https://co"... is not valid JSON`), { code: 'QR_NOT_JSON' });
    expect(errorText(engine)).toBe('這不是電腦上的配對 QR 碼（QR_NOT_JSON）');
    expect(errorDetail(engine)).toBe(`Unexpected token 'h', "https://co"... is not valid JSON`);
    // a code that is no short code is left out of the brackets too
    expect(errorText(Object.assign(new Error('Invalid pairing QR'), { code: 'not a short code' }))).toBe('這不是電腦上的配對 QR 碼');
  });

  test.each([
    ['an unknown message', new Error('Recorder is not prepared'), 'Recorder is not prepared'],
    ['a message already in Chinese', new Error('找不到活動'), '找不到活動'],
    ['a status the table does not name', new HttpStatusError(418), 'HTTP 418'],
    ['a code of someone else', Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }), 'ENOENT: no such file'],
    ['a message that names an Object member', new Error('constructor'), 'constructor'],
    ['a known message thrown as text', 'Invalid pairing QR', 'Invalid pairing QR'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('%s keeps its own form', (_name, failure, text) => {
    // These rows miss the table in different ways: 418 is a status without words, ENOENT a code
    // without words, and a string or number is not an object, so its text is not looked up even
    // when the table has it.
    expect(errorText(failure)).toBe(text);
  });

  test('a code the table knows wins over a message it knows', () => {
    // The message alone would give the words for a bad QR code; the code is looked up first and
    // gives the timeout words.
    const both = Object.assign(new Error('Invalid pairing QR'), { code: PinnedErrorCode.TimedOut });
    expect(errorText(both)).toBe(`電腦太久沒有回應（${PinnedErrorCode.TimedOut}）`);
    expect(errorDetail(both)).toBe('Invalid pairing QR');
  });

  // The table of text codes is typed with plain string keys, so the compiler does not notice a
  // transport code left out; `toMatch` fails here on the undefined.
  test.each(Object.values(PinnedErrorCode))('the transport code %s has words', (code) => {
    expect(errorWords(pinnedError(code, code))).toMatch(/\p{Script=Han}/u);
  });

  // The type already demands an entry per number; this also proves that the lookup by error class
  // reaches it and that the words contain Chinese.
  test.each(Object.values(AudioErrorCode))('the byte layer code %s has words', (code) => {
    expect(errorWords(audioError(code))).toMatch(/\p{Script=Han}/u);
  });

  test.each(Object.values(ZipErrorCode))('the ZIP writer code %s has words', (code) => {
    expect(errorWords(zipError(code))).toMatch(/\p{Script=Han}/u);
  });
});

// The English failures written in these files are the ones a user can meet through the stores,
// the inbox client and the validators; each must have words, so a new one cannot slip past the table.
const THROWERS = [
  'transfer/inbox-client.ts',
  'transfer/inbox-files.ts',
  'transfer/inbox-jobs.ts',
  'transfer/inbox-pairing.ts',
  'transfer/inbox-protocol.ts',
  'transfer/inbox-requests.ts',
  'transfer/inbox-uploads.ts',
  'transfer/bytes.ts',
  'platform/guards.ts',
  'transfer/qr.ts',
  'transfer/stores.ts',
  'transfer/transport.ts',
  'recording/manifest.ts',
  'recording/panel.ts',
  'recording/notes.ts',
  'agenda/fetch-rate.ts',
];

/**
 * Finds messages by pattern, without running the file. Only single-quoted literals in these four
 * shapes are seen; the last shape is a choice between two messages and captures both, hence the
 * loop over `slice(1)`. The filter keeps a capital followed by letters and spaces: "Invalid job
 * response" passes, while "Invalid Base64" is dropped for its digits.
 */
function englishFailures(file: string): string[] {
  const text = readFileSync(join(__dirname, '..', file), 'utf8');
  const found = new Set<string>();
  for (const pattern of [/new Error\('([^']+)'\)/g, /\bmessage: '([^']+)'/g, /\bstatusMessage: '([^']+)'/g, /\? '([A-Z][^']+)' : '([A-Z][^']+)'/g]) {
    for (const match of text.matchAll(pattern)) for (const message of match.slice(1)) if (/^[A-Z][A-Za-z ]+$/.test(message)) found.add(message);
  }
  return [...found];
}

describe('every failure the stores, the inbox client and the validators write', () => {
  test.each(THROWERS)('%s', (file) => {
    const failures = englishFailures(file);
    // A plain `Error` has no code, so the words must come from the table of whole messages.
    const missing = failures.filter((message) => errorWords(new Error(message)) === undefined);
    // Comparing lists makes a failing run print the messages that lack words.
    expect(missing).toEqual([]);
  });

  // A file in which nothing is found would pass the test above, so known messages are required
  // here to show that the patterns still match.
  test('the search reads the throwers it names', () => {
    expect(englishFailures('transfer/inbox-pairing.ts')).toEqual(expect.arrayContaining(['Invalid device name', 'Unexpected pairing response', 'Invalid pairing token']));
    expect(englishFailures('transfer/inbox-files.ts')).toEqual(expect.arrayContaining(['Invalid upload response', 'Unexpected upload response']));
  });
});
