/*
 * Checks planReport and deckName on small manifests built in memory. The manifest and photo
 * helpers fill in valid defaults, so a case spells out just the fields it is about, and the
 * expected slides, closing list, title or failure words follow from those. The deck name cases
 * compare exact strings, and the last one also writes a real file in a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from '@jest/globals';
import { clockText, deckName, planReport, ReportFailure } from './report-plan';

/**
 * The defaults are replaced through ??, so an explicit durationSec of 0 survives and reaches the
 * zero-length check instead of turning into 600.
 */
const manifest = (over: { durationSec?: number; photos?: unknown[]; markers?: unknown[]; speaker?: string } = {}) => ({
  v: 1,
  event: { name: '年會', date: '2026-12-22', place: '台北 101' },
  session: { speaker: over.speaker ?? '王小明', topic: '開場', startedAt: 'a', endedAt: 'b', durationSec: over.durationSec ?? 600 },
  audio: { uploadId: 'x' },
  photos: over.photos ?? [],
  markers: over.markers ?? [],
  interruptions: [],
});
/**
 * All photos share one uploadId, so slides are told apart by the photo's index in the manifest
 * list.
 */
const photo = (atSec: number, corners: unknown = null) => ({ uploadId: 'p', atSec, corners, caption: '' });

describe('the slides of a report', () => {
  test('photos in time order, each until the next; the first from the start, the last to the end', () => {
    const plan = planReport(manifest({ photos: [photo(300), photo(100), photo(450)] }));
    expect(plan.slides.map((s) => [s.photo!.index, s.startSec, s.endSec])).toEqual([
      [1, 0, 300],
      [0, 300, 450],
      [2, 450, 600],
    ]);
  });

  // The count is the length over 300, rounded up: 601 gives 3 slides, the last cut from 900 down
  // to 601, and 42 gives a single short one.
  test.each([
    [
      600,
      [
        [0, 300],
        [300, 600],
      ],
    ],
    [
      601,
      [
        [0, 300],
        [300, 600],
        [600, 601],
      ],
    ],
    [42, [[0, 42]]],
  ])('without photos a %s s session gets one slide per five minutes', (durationSec, ranges) => {
    expect(planReport(manifest({ durationSec })).slides.map((s) => [s.startSec, s.endSec])).toEqual(ranges);
  });

  test('markers and notes go to the slide whose range holds them, and all to the closing list in time order', () => {
    // Out of order on purpose. The two markers at 200 tie and must keep their manifest order, and
    // the one at 10 comes before the first photo at 100 yet belongs to its slide, which starts at
    // 0.
    const markers = [
      { atSec: 700, kind: 'star', label: '重點' },
      { atSec: 10, kind: 'speaker', label: '李四' },
      { atSec: 200, kind: 'star', label: '問題' },
      { atSec: 200, kind: 'speaker', label: '換講者' },
      { atSec: 350, kind: 'star', label: '記得看附錄' },
    ];
    const plan = planReport(manifest({ photos: [photo(100), photo(300)], markers }));
    expect(plan.slides.map((s) => s.items.map((i) => i.text))).toEqual([
      ['換講者：李四', '問題', '換講者'],
      ['筆記：記得看附錄', '重點'],
    ]);
    expect(plan.closing.map((i) => [clockText(i.atSec), i.kind])).toEqual([
      ['00:10', 'speaker'],
      ['03:20', 'question'],
      ['03:20', 'speaker'],
      ['05:50', 'note'],
      // a marker past the end sits at the end
      ['10:00', 'highlight'],
    ]);
  });

  test('untouched corners use the photo whole; moved ones are kept', () => {
    // A separate copy of the default corners in report-plan.ts: changing them there without
    // changing these makes this test fail.
    const initial = [
      [0.08, 0.08],
      [0.92, 0.08],
      [0.92, 0.92],
      [0.08, 0.92],
    ];
    const moved = [
      [0.1, 0.1],
      [0.9, 0.05],
      [0.95, 0.9],
      [0.05, 0.95],
    ];
    const plan = planReport(manifest({ photos: [photo(0, initial), photo(1, moved), photo(2, null)] }));
    expect(plan.slides.map((s) => s.photo!.corners)).toEqual([null, moved, null]);
  });

  test.each([
    [
      'corners outside the picture',
      manifest({
        photos: [
          photo(0, [
            [-0.2, 0],
            [1, 0],
            [1, 1],
            [0, 1],
          ]),
        ],
      }),
      '第 1 張照片的投影片角落超出照片範圍',
    ],
    [
      'three corners',
      manifest({
        photos: [
          photo(0, [
            [0, 0],
            [1, 0],
            [1, 1],
          ]),
        ],
      }),
      '第 1 張照片的投影片角落超出照片範圍',
    ],
    ['no length', manifest({ durationSec: 0 }), '錄音長度為零，無法製作報告'],
    ['no manifest at all', null, '場次資料格式不正確'],
  ])('%s fails with words for the user', (_name: string, input: unknown, words: string) => {
    // Given an error object, toThrow compares messages, so this pins the user's words and not the
    // error class.
    expect(() => planReport(input)).toThrow(new ReportFailure(words));
  });

  test('the title names the panel read from the speaker text', () => {
    expect(planReport(manifest({ speaker: '主持人：李四、王小明、陳大文' })).title).toMatchObject({
      moderators: ['李四'],
      panelists: ['王小明', '陳大文'],
      place: '台北 101',
      durationSec: 600,
    });
  });
});

describe('the deck file name', () => {
  // Limits act together: 79 letters plus an emoji are 80 characters but 81 UTF-16 units, so the
  // emoji is dropped. 31 Chinese characters take 93 bytes, so one 4-byte emoji just reaches 97 and
  // the second does not fit. A part left empty, such as "..", loses its underscore too.
  test.each([
    ['年會', '開場', '年會_開場.pptx'],
    ['a/b\\c', 'x:y*?"<>|', 'a b c_x y.pptx'],
    ['', '', '報告.pptx'],
    ['..', '秘密', '秘密.pptx'],
    // 80 characters a part; Chinese ones are cut by their bytes: 32 of 3 bytes each
    ['e'.repeat(100), 't'.repeat(100), `${'e'.repeat(80)}_${'t'.repeat(80)}.pptx`],
    ['會'.repeat(200), '題'.repeat(200), `${'會'.repeat(32)}_${'題'.repeat(32)}.pptx`],
    // a character outside the basic plane is never cut in half
    ['a'.repeat(79) + '😀', '題', `${'a'.repeat(79)}_題.pptx`],
    ['會'.repeat(31) + '😀😀', '題', `${'會'.repeat(31)}😀_題.pptx`],
  ])('%s + %s gives %s', (event, topic, name) => {
    expect(deckName(event, topic)).toBe(name);
  });

  test('the longest titles give a name the file system takes, also while it is written', () => {
    const name = deckName('研討會'.repeat(70), '講題😀'.repeat(70));
    expect(Buffer.byteLength(`${name}.part`, 'utf8')).toBeLessThanOrEqual(255);
    // The byte count alone proves nothing about the real file system, so the name is also written
    // once.
    const folder = mkdtempSync(join(tmpdir(), 'zandel-deck-name-'));
    try {
      writeFileSync(join(folder, `${name}.part`), '');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
