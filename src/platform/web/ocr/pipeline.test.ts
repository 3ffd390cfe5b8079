/*
 * Checks the text reading of a page picture step by step and then as a whole: detection, line
 * pictures, decoding, layout and the size read from a file header. The early groups feed small
 * synthetic buffers to one function at a time, with expected values that can be worked out by
 * hand. The last two groups run readPicture with a fake picture and fake models, so data goes from
 * the detector's map through both readers to laid-out blocks without a real model. The helper
 * `map` draws the probability maps for both kinds of test.
 */
import { describe, expect, test } from '@jest/globals';
import { detectionSize, detectionTensor, textBoxes, withoutFragments } from './detect';
import { readPicture, type OcrModels, type PagePicture } from './engine';
import { layoutBlocks } from './layout';
import { LINE_HEIGHT, decodeLines, greyLine, inkColour, lineTensor, lineWidth } from './lines';
import { pictureSize } from './picture-size';

/** A probability map with the given rectangles set to `p`. */
function map(width: number, height: number, rects: Array<[number, number, number, number, number?]>): Float32Array {
  // A new Float32Array is all zeros, so whatever no rectangle covers counts as certain background.
  const prob = new Float32Array(width * height);
  for (const [left, top, w, h, p = 0.9] of rects) for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) prob[y * width + x] = p;
  return prob;
}

describe('text detection', () => {
  // Sides come out as multiples of 32. 1080 × 2400 at side 1600 scales by 2/3 to 720 × 1600, and
  // 720 / 32 = 22.5 goes up to 23, giving 736. 390 × 844 is already below the limit and is not
  // enlarged, just rounded to 12 × 32 and 26 × 32. The 10 × 10 case shows that a side never rounds
  // down to 0.
  test.each([
    [1080, 2400, 1600, { width: 736, height: 1600 }],
    [390, 844, 1600, { width: 384, height: 832 }],
    [10, 10, 1600, { width: 32, height: 32 }],
    [3000, 1000, 960, { width: 960, height: 320 }],
  ])('a %i × %i picture is read at the detector size for side %i', (w, h, side, expected) => {
    expect(detectionSize(w, h, side)).toEqual(expected);
  });

  // One red and one blue pixel show both the plane order and the constants. The first plane is
  // blue: 0 gives (0 − 0.485) / 0.229 = −2.118 and 255 gives (1 − 0.485) / 0.229 = 2.249. Red
  // comes last, with (1 − 0.406) / 0.225 = 2.64 for the first pixel. Swapping the planes would
  // move these values.
  test('the tensor holds blue, green, red planes normalised per channel', () => {
    const t = detectionTensor({ data: Uint8Array.from([255, 0, 0, 255, 0, 0, 255, 255]), width: 2, height: 1 });
    expect(Array.from(t).map((v) => Number(v.toFixed(3)))).toEqual([-2.118, 2.249, -2.036, -2.036, 2.64, -1.804]);
  });

  test('each separate region of text is one box, grown back around its core', () => {
    const prob = map(100, 40, [
      [10, 10, 30, 6],
      [60, 10, 20, 6],
    ]);
    const boxes = textBoxes(prob, 100, 40);
    expect(boxes).toHaveLength(2);
    // The region at x = 10 comes first. With 3.75 added on every side its left and top are 10 −
    // 3.75 = 6.25, its width 30 + 7.5 = 37.5 and its height 6 + 7.5 = 13.5.
    const [a] = boxes;
    // core 30 × 6: grown by 30·6·1.5 / (2·36) = 3.75 on every side
    expect(a.left).toBeCloseTo(6.25);
    expect(a.top).toBeCloseTo(6.25);
    expect(a.width).toBeCloseTo(37.5);
    expect(a.height).toBeCloseTo(13.5);
    expect(a.score).toBeCloseTo(0.9);
  });

  // The first two cases fail on probability, 0.25 and 0.5. The rule has the default 0.9 and is 60
  // wide, so its height of 2 is what rules it out.
  test.each([
    ['faint pixels', [[10, 10, 30, 6, 0.25]]],
    ['a weak region', [[10, 10, 30, 6, 0.5]]],
    ['a thin rule', [[10, 10, 60, 2]]],
  ] as Array<[string, Array<[number, number, number, number, number?]>]>)('%s gives no box', (_name, rects) => {
    expect(textBoxes(map(100, 40, rects), 100, 40)).toEqual([]);
  });

  // In the first case the fragment spans x 190 to 230 and shares 10 columns with the left box and
  // 15 with the right one, 25 of its 40, while being 22 high against their 40. The other cases
  // each lack one condition: the overlap is just 5 columns, the rows do not meet (150 is below
  // 140), or the inner box is as high as the outer one.
  test.each([
    // a short box between a time and a title, lying mostly over both
    [
      "a fragment over its row's lines goes",
      [
        [0, 100, 200, 40],
        [190, 108, 40, 22],
        [215, 100, 300, 40],
      ],
      2,
    ],
    [
      'a box that only touches its neighbour stays',
      [
        [0, 100, 200, 40],
        [195, 100, 300, 36],
      ],
      2,
    ],
    [
      'a small box of another row stays',
      [
        [0, 100, 200, 40],
        [20, 150, 40, 22],
      ],
      2,
    ],
    [
      'a box over one as high stays',
      [
        [0, 100, 200, 40],
        [10, 100, 50, 40],
      ],
      2,
    ],
  ])('%s', (_name, rects, kept) => {
    const boxes = rects.map(([left, top, width, height]) => ({ left, top, width, height, score: 0.9 }));
    const out = withoutFragments(boxes);
    expect(out).toHaveLength(kept);
    // `includes` compares by reference, so the function has to hand back the very boxes it was
    // given, not copies.
    expect(out.every((b) => boxes.includes(b))).toBe(true);
  });

  // Growing this region by 3.75 would put its left and top at −3.75, so the box has to be cut at
  // the map's edge.
  test('a region at the corner gives a box that stays inside the map', () => {
    const [box, ...rest] = textBoxes(map(100, 40, [[0, 0, 30, 6]]), 100, 40);
    expect(rest).toEqual([]);
    expect([box.left, box.top]).toEqual([0, 0]);
    expect(box.left + box.width).toBeLessThanOrEqual(100);
  });
});

describe('line reading', () => {
  // The width keeps the box's proportions: 400 × 48 / 40 = 480 and 10 × 48 / 40 = 12. The last box
  // would need 120,000 pixels and is capped at 2400.
  test.each([
    [400, 40, 480],
    [10, 40, 12],
    [100_000, 40, 2400],
  ])('a %i × %i box becomes %i pixels wide at height 48', (w, h, expected) => {
    expect(lineWidth(w, h)).toBe(expected);
  });

  // The cap grows with the height: 3200 at height 64 and 2400 at height 48 are both 50 times the
  // height.
  test.each([
    [400, 40, 32, 320],
    [100_000, 40, 64, 3200],
  ])('a %i × %i box at height %i is %i pixels wide', (w, h, height, expected) => {
    expect(lineWidth(w, h, height)).toBe(expected);
  });

  test('a line picture in grey keeps dark text on light and turns light text on dark', () => {
    const line = (text: number, ground: number) => {
      const data = new Uint8Array(3 * LINE_HEIGHT * 4).fill(ground);
      data.fill(text, (LINE_HEIGHT / 2) * 12 + 4, (LINE_HEIGHT / 2) * 12 + 8); // the middle pixel of the middle row
      return { data, width: 3, height: LINE_HEIGHT };
    };
    // The grey picture holds one byte per pixel, so the middle pixel is at 24 × 3 + 1 = 73,
    // whereas the source above uses 12 bytes per row. Inverted, the dark line's ground 20 becomes
    // 235 and its text 250 becomes 5.
    const middle = (LINE_HEIGHT / 2) * 3 + 1;
    const light = greyLine(line(20, 250));
    expect([light.data[0], light.data[middle], light.width, light.height]).toEqual([250, 20, 3, LINE_HEIGHT]);
    const dark = greyLine(line(250, 20));
    expect([dark.data[0], dark.data[middle]]).toEqual([235, 5]);
  });

  /**
   * A line picture 40 × 48: the page's grey at the left and right ends (its box's margin), a chip
   * of `chip` behind the text between them, and ink of `ink` in the middle band's centre.
   */
  function chipLine(page: number, chip: number, ink: number) {
    const width = 40;
    const data = new Uint8Array(width * LINE_HEIGHT * 4);
    for (let y = 0; y < LINE_HEIGHT; y++)
      for (let x = 0; x < width; x++) {
        // Leaving out each column divisible by 3 splits the ink into strokes two pixels wide with
        // chip colour between them, as in real characters. Column 16, sampled below, is inked;
        // column 15 is not.
        const inked = y >= 18 && y < 30 && x >= 14 && x < 26 && x % 3 !== 0;
        data.fill(x < 4 || x >= 36 ? page : inked ? ink : chip, (y * width + x) * 4, (y * width + x) * 4 + 4);
      }
    return { data, width, height: LINE_HEIGHT };
  }
  // The index assumes chipLine's width of 40. In the tests below (8, 24) lies on the chip and (16,
  // 24) on the ink.
  const at = (x: number, y: number) => y * 40 + x;

  // Ground and text are judged by the chip, not by the page at the ends: the first page is dark,
  // yet its text is lighter than the chip and so gets inverted. Contrasts of 44 (211 to 255) and
  // 50 (200 to 150) are stretched to the full range, while 235 and 223 are left as they are, so
  // the last case is a plain inversion: 255 − 18 = 237 and 255 − 241 = 14.
  test.each([
    // page, chip, ink: what the reader gets behind the text and as the text
    ['white text on a yellow chip on a dark page is dark on light, stretched', 25, 211, 255, 255, 0],
    ['grey text on a grey card is stretched to black on white', 250, 200, 150, 255, 0],
    ['dark text on white stays as it is', 255, 255, 20, 255, 20],
    ['white text on a dark page is inverted', 18, 18, 241, 237, 14],
  ])('%s', (_name, page, chip, ink, ground, text) => {
    const grey = greyLine(chipLine(page, chip, ink));
    expect([grey.data[at(8, 24)], grey.data[at(16, 24)]]).toEqual([ground, text]);
  });

  // The colour comes back as it stands in the picture, neither inverted nor stretched as greyLine
  // would do, so light ink stays light.
  test.each([
    ['dark grey ink on white', 255, 255, 40, 40],
    ['light ink on a dark page', 18, 18, 241, 241],
    ['white ink on a yellow chip inside a dark page', 25, 211, 255, 255],
  ])('the ink colour of %s is its strokes', (_name, page, chip, ink, expected) => {
    expect(inkColour(chipLine(page, chip, ink))).toEqual([expected, expected, expected]);
  });

  test('the list reader gets a low-contrast chip in the same stretched grey', () => {
    const { data } = lineTensor([chipLine(25, 211, 255)]);
    const plane = LINE_HEIGHT * 40;
    // The stretched greys 255 and 0 become 255 / 127.5 − 1 = 1 and −1, the same in all three
    // planes.
    for (const c of [0, 1, 2]) expect([data[c * plane + at(8, 24)], data[c * plane + at(16, 24)]]).toEqual([1, -1]);
  });

  // Class 0 is the blank and class c stands for dictionary[c − 1]. The steps 1 1 0 2 2 0 2 3 3
  // collapse to 1, 2, 2, 3: the second 2 survives because a blank parts it from the first. The
  // space at the end is kept. A line of blanks alone scores 0 although each blank has probability
  // 1, so it cannot pass for a sure reading.
  test('greedy CTC drops blanks and repeats, and keeps a repeat split by a blank', () => {
    const dictionary = ['議', '程', ' '];
    const steps = [1, 1, 0, 2, 2, 0, 2, 3, 3];
    const out = new Float32Array(steps.length * 4);
    steps.forEach((c, i) => {
      out.fill(0.01, i * 4, i * 4 + 4);
      out[i * 4 + c] = 0.9;
    });
    expect(decodeLines(out, 1, steps.length, 4, dictionary)).toEqual([{ text: '議程程 ', score: expect.closeTo(0.9, 5) }]);
    expect(
      decodeLines(
        new Float32Array(8).fill(0).map((_, i) => (i % 4 === 0 ? 1 : 0)),
        1,
        2,
        4,
        dictionary,
      ),
    ).toEqual([{ text: '', score: 0 }]);
  });

  test('dark lines are inverted and narrower lines padded with 0', () => {
    const line = (width: number, value: number) => ({ data: new Uint8Array(width * LINE_HEIGHT * 4).fill(value), width, height: LINE_HEIGHT });
    const { data, width } = lineTensor([line(4, 255), line(2, 20)]);
    expect(width).toBe(4);
    const plane = LINE_HEIGHT * 4;
    expect(data[0]).toBe(1); // white on the light line
    // Each line takes three planes, so the second line starts at 3 × plane. Its ground 20 is
    // inverted to 235, about 0.843 after scaling.
    expect(data[3 * plane]).toBeCloseTo((255 - 20) / 127.5 - 1); // the dark line read inverted
    // Column 3 lies past the second line's width of 2.
    expect(data[3 * plane + 3]).toBe(0); // padding
    expect(() => lineTensor([{ data: new Uint8Array(16), width: 2, height: 2 }])).toThrow('2 pixels high');
  });
});

describe('layout', () => {
  const box = (left: number, top: number, width = 100, height = 30) => ({ left, top, width, height });

  // The pieces come in out of order, and the blank one is dropped. The first two overlap in rows
  // 102 to 130 and merge into a frame from 10 to 300 across and 100 to 132 down, which gives 290 ×
  // 32. The next row starts 8 pixels lower and joins the block; the last starts 130 pixels below
  // the row before it and opens a new one.
  test('pieces on one row make one line left to right; a wide gap starts a new block', () => {
    const blocks = layoutBlocks([
      { text: '開幕致詞', box: box(200, 102) },
      { text: '09:00', box: box(10, 100) },
      { text: '專題演講', box: box(200, 140) },
      { text: '  ', box: box(10, 140) },
      { text: '閉幕', box: box(10, 300) },
    ]);
    expect(blocks.map((b) => b.lines.map((l) => l.text))).toEqual([['09:00 開幕致詞', '專題演講'], ['閉幕']]);
    expect(blocks[0].lines[0].frame).toEqual({ left: 10, top: 100, width: 290, height: 32 });
    expect(blocks[0].text).toBe('09:00 開幕致詞\n專題演講');
  });

  // The boxes share rows 20 to 30, a third of their height, which is too little to count as one
  // row.
  test('lines that only touch stay apart', () => {
    const lines = layoutBlocks([
      { text: '上', box: box(0, 0, 50, 30) },
      { text: '下', box: box(0, 20, 50, 30) },
    ]).flatMap((b) => b.lines.map((l) => l.text));
    expect(lines).toEqual(['上', '下']);
  });
});

describe('pictureSize', () => {
  // Strings give one byte per character code, so signatures can be written as text among the
  // numeric bytes.
  const bytes = (...parts: Array<number[] | string>) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // 1080 is 4 × 256 + 56 and 2400 is 9 × 256 + 96, stored high byte first in PNG and JPEG, low
  // byte first in GIF and BMP. Lossless WebP packs each side less one into 14 bits, here 1079 and
  // 2399. The JPEG walk skips the first segment from offset 2 to 8 and finds the frame there; the
  // final 3 is needed because the loop wants 8 + 9 to be less than the length, 18.
  test.each([
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10, 0, 0, 0, 13], 'IHDR', [0, 0, 4, 56, 0, 0, 9, 96]), { width: 1080, height: 2400 }],
    ['JPEG after an APP segment', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 9, 96, 4, 56, 3]), { width: 1080, height: 2400 }],
    ['GIF', bytes('GIF89a', [0x38, 4, 0x60, 9]), { width: 1080, height: 2400 }],
    ['lossless WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], [0x37, 0xc4, 0x57, 0x02]), { width: 1080, height: 2400 }],
    ['BMP', bytes('BM', new Array(16).fill(0), [0x38, 4, 0, 0, 0x60, 9, 0, 0]), { width: 1080, height: 2400 }],
  ])('%s', (_name, data, expected) => {
    expect(pictureSize(data)).toEqual(expected);
  });

  // The cut JPEG has the right first two bytes, but its 6 bytes are too few for the segment loop
  // to start, so the claimed length of 200 is never followed.
  test.each([
    ['text', bytes('hello world, not a picture')],
    ['a cut JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 200])],
    ['nothing', new Uint8Array(0)],
  ])('%s has no size', (_name, data) => {
    expect(pictureSize(data)).toBeNull();
  });
});

describe('readPicture', () => {
  // A 200 × 100 page with two words on one row: the detector's map marks them; the list reader
  // answers line k of each batch (ordered by width) with answers[k], the line reader answers by
  // the line picture's height.
  const picture: PagePicture = {
    width: 200,
    height: 100,
    // The region is ignored and white returned at the requested size; what the readers answer
    // comes from the fakes, not from these pixels.
    pixels: async (_region, width, height) => ({ data: new Uint8ClampedArray(width * height * 4).fill(255), width, height }),
  };
  const dictionary = ['议', '程', '丨', '台', '灣', '8'];
  type Answer = { text: string; confidence: number };
  function models(list: number[][], lines: (height: number, call: number) => Answer): OcrModels & { heights: number[] } {
    const heights: number[] = [];
    return {
      heights,
      dictionary,
      detect: async (_t, width, height) =>
        map(width, height, [
          [20, 40, 40, 8],
          [100, 41, 60, 8],
        ]),
      recognize: async (_t, n) => {
        const steps = 6;
        const classes = dictionary.length + 1;
        const out = new Float32Array(n * steps * classes);
        // Characters sit on even steps with a blank after each, so six steps hold up to three of
        // them. A missing entry falls back to class 0, and an empty list therefore decodes to no
        // text.
        for (let k = 0; k < n; k++) for (let s = 0; s < steps; s++) out[(k * steps + s) * classes + (s % 2 === 0 ? (list[k][s / 2] ?? 0) : 0)] = 0.95;
        return { data: out, steps, classes };
      },
      readLine: async (grey) => {
        // The height is pushed before `lines` is called, so its `call` argument counts from 1.
        heights.push(grey.height);
        return { ...lines(grey.height, heights.length), glyphs: [] };
      },
    };
  }
  const texts = (blocks: Awaited<ReturnType<typeof readPicture>>) => blocks.map((b) => b.lines.map((l) => l.text));

  test("the line reader's text in Taiwan Traditional, mended by the list reader and set in Chinese punctuation", async () => {
    // the list reader reads 8 surely and saw none; its bar comes out as the radical 丨
    const blocks = await readPicture(
      picture,
      models(
        [
          [1, 2, 3],
          [1, 2, 3],
        ],
        () => ({ text: '8议程 |', confidence: 90 }),
      ),
    );
    // Both words share a row and become one line. No space parts them, unlike in the next test,
    // because the full-width bar carries its own blank.
    expect(texts(blocks)).toEqual([['議程｜議程｜']]);
  });

  test('each line is read at three heights and the surest reading kept', async () => {
    const m = models(
      [
        [1, 2],
        [1, 2],
      ],
      (height) => ({ text: height === 32 ? '議程' : '議題', confidence: height === 32 ? 95 : 80 }),
    );
    expect(texts(await readPicture(picture, m))).toEqual([['議程 議程']]);
    // Two lines at three heights make six calls. The list is copied first because `sort` reorders
    // in place.
    expect([...m.heights].sort()).toEqual([32, 32, 48, 48, 64, 64]);
  });

  test('a line neither reader is sure of is left out; one the list reader is sure of stays', async () => {
    // The line reader gives 台 at confidence 20 for both lines, and the list reader's 0.95 saves
    // the second. The wording kept is still the line reader's.
    const unsure = models([[], [1, 2]], () => ({ text: '台', confidence: 20 }));
    // the first line: the list reader read nothing (score 0), the line reader is unsure
    expect(texts(await readPicture(picture, unsure))).toEqual([['台']]);
  });

  // chinesePunctuation by itself would widen this colon, so the result depends on a page without
  // Chinese not going through it. The list reader's empty answers do not drop the lines, since the
  // line reader is sure at 90.
  test('a page without Chinese keeps its marks', async () => {
    const blocks = await readPicture(
      picture,
      models([[], []], () => ({ text: 'Keynote: AI', confidence: 90 })),
    );
    expect(texts(blocks)).toEqual([['Keynote: AI Keynote: AI']]);
  });

  test('a model whose classes do not match its character list fails', async () => {
    const wrong = models([[1], [2]], () => ({ text: '', confidence: 0 }));
    // Just the dictionary is replaced: the fake recognize still answers with 7 classes, while one
    // character and the blank make 2.
    await expect(readPicture(picture, { ...wrong, dictionary: ['a'] })).rejects.toThrow('does not match');
  });
});

describe('readPicture on a tilted picture', () => {
  // Two lines falling by 2°: the detector sees them tilted until the picture is turned level.
  function tiltedPicture(turns: number[], closed: string[]): PagePicture {
    const page = (tilt: number, name: string): PagePicture & { close(): void } => ({
      width: 400,
      height: 200,
      // The grey level tells the fake detector which page it was given: 240 for the tilted one,
      // 255 for the level one.
      pixels: async (_region, width, height) => ({ data: new Uint8ClampedArray(width * height * 4).fill(tilt ? 240 : 255), width, height }),
      turned: async (degrees) => {
        turns.push(degrees);
        return page(0, 'level');
      },
      close: () => closed.push(name),
    });
    return page(2, 'tilted');
  }
  const lineMap = (width: number, height: number, tilt: number) => {
    const prob = new Float32Array(width * height);
    const t = Math.tan((tilt * Math.PI) / 180);
    // Rows count downwards, so a positive tilt makes both bands, each 10 pixels thick, fall to the
    // right.
    for (const base of [40, 120]) for (let x = 20; x < width - 20; x++) for (let d = 0; d < 10; d++) prob[Math.round(base + d + x * t) * width + x] = 0.9;
    return prob;
  };

  test('is turned back by its tilt, read level, and the turned copy closed', async () => {
    const turns: number[] = [];
    const closed: string[] = [];
    const seen: number[] = [];
    const m: OcrModels = {
      dictionary: ['議', '程'],
      detect: async (tensor, width, height) => {
        // The first tensor value is the blue of the first pixel: 240 gives (0.941 − 0.485) / 0.229
        // = 1.99 and 255 gives 2.249, so 2.2 parts the two pages.
        const tilt = tensor[0] < 2.2 ? 2 : 0; // the tilted page is a little grey
        seen.push(tilt);
        return lineMap(width, height, tilt);
      },
      recognize: async (_t, n) => ({ data: new Float32Array(n * 2 * 3), steps: 2, classes: 3 }),
      readLine: async () => ({ text: '議程', confidence: 90, glyphs: [] }),
    };
    const blocks = await readPicture(tiltedPicture(turns, closed), m);
    // Detection runs twice, on the tilted page and again on the turned copy, whose boxes are the
    // ones read.
    expect(seen).toEqual([2, 0]);
    expect(turns).toHaveLength(1);
    expect(Math.abs(turns[0] + 2)).toBeLessThanOrEqual(0.15);
    // The caller's own picture must stay open; just the copy made by `turned` is closed.
    expect(closed).toEqual(['level']);
    expect(blocks.flatMap((b) => b.lines.map((l) => l.text))).toEqual(['議程', '議程']);
  });
});
