import { describe, expect, test } from '@jest/globals';
import { detectionSize, detectionTensor, textBoxes } from './detect';
import { readPicture, type OcrModels, type PagePicture } from './engine';
import { layoutBlocks } from './layout';
import { LINE_HEIGHT, decodeLines, lineTensor, lineWidth } from './lines';
import { pictureSize } from './picture-size';

/** A probability map with the given rectangles set to `p`. */
function map(width: number, height: number, rects: Array<[number, number, number, number, number?]>): Float32Array {
  const prob = new Float32Array(width * height);
  for (const [left, top, w, h, p = 0.9] of rects) for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) prob[y * width + x] = p;
  return prob;
}

describe('text detection', () => {
  test.each([
    [1080, 2400, 1600, { width: 736, height: 1600 }],
    [390, 844, 1600, { width: 384, height: 832 }],
    [10, 10, 1600, { width: 32, height: 32 }],
    [3000, 1000, 960, { width: 960, height: 320 }],
  ])('a %i × %i picture is read at the detector size for side %i', (w, h, side, expected) => {
    expect(detectionSize(w, h, side)).toEqual(expected);
  });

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
    const [a] = boxes;
    // core 30 × 6: grown by 30·6·1.5 / (2·36) = 3.75 on every side
    expect(a.left).toBeCloseTo(6.25);
    expect(a.top).toBeCloseTo(6.25);
    expect(a.width).toBeCloseTo(37.5);
    expect(a.height).toBeCloseTo(13.5);
    expect(a.score).toBeCloseTo(0.9);
  });

  test.each([
    ['faint pixels', [[10, 10, 30, 6, 0.25]]],
    ['a weak region', [[10, 10, 30, 6, 0.5]]],
    ['a thin rule', [[10, 10, 60, 2]]],
  ] as Array<[string, Array<[number, number, number, number, number?]>]>)('%s gives no box', (_name, rects) => {
    expect(textBoxes(map(100, 40, rects), 100, 40)).toEqual([]);
  });

  test('a region at the corner gives a box that stays inside the map', () => {
    const [box, ...rest] = textBoxes(map(100, 40, [[0, 0, 30, 6]]), 100, 40);
    expect(rest).toEqual([]);
    expect([box.left, box.top]).toEqual([0, 0]);
    expect(box.left + box.width).toBeLessThanOrEqual(100);
  });
});

describe('line reading', () => {
  test.each([
    [400, 40, 480],
    [10, 40, 12],
    [100_000, 40, 2400],
  ])('a %i × %i box becomes %i pixels wide at height 48', (w, h, expected) => {
    expect(lineWidth(w, h)).toBe(expected);
  });

  test('greedy CTC drops blanks and repeats, and keeps a repeat split by a blank', () => {
    const dictionary = ['議', '程', ' '];
    const steps = [1, 1, 0, 2, 2, 0, 2, 3, 3];
    const out = new Float32Array(steps.length * 4);
    steps.forEach((c, i) => {
      out.fill(0.01, i * 4, i * 4 + 4);
      out[i * 4 + c] = 0.9;
    });
    expect(decodeLines(out, 1, steps.length, 4, dictionary)).toEqual([{ text: '議程程 ', score: expect.closeTo(0.9, 5) }]);
    expect(decodeLines(new Float32Array(8).fill(0).map((_, i) => (i % 4 === 0 ? 1 : 0)), 1, 2, 4, dictionary)).toEqual([{ text: '', score: 0 }]);
  });

  test('dark lines are inverted and narrower lines padded with 0', () => {
    const line = (width: number, value: number) => ({ data: new Uint8Array(width * LINE_HEIGHT * 4).fill(value), width, height: LINE_HEIGHT });
    const { data, width } = lineTensor([line(4, 255), line(2, 20)]);
    expect(width).toBe(4);
    const plane = LINE_HEIGHT * 4;
    expect(data[0]).toBe(1); // white on the light line
    expect(data[3 * plane]).toBeCloseTo((255 - 20) / 127.5 - 1); // the dark line read inverted
    expect(data[3 * plane + 3]).toBe(0); // padding
    expect(() => lineTensor([{ data: new Uint8Array(16), width: 2, height: 2 }])).toThrow('2 pixels high');
  });
});

describe('layout', () => {
  const box = (left: number, top: number, width = 100, height = 30) => ({ left, top, width, height });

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

  test('lines that only touch stay apart', () => {
    const lines = layoutBlocks([
      { text: '上', box: box(0, 0, 50, 30) },
      { text: '下', box: box(0, 20, 50, 30) },
    ]).flatMap((b) => b.lines.map((l) => l.text));
    expect(lines).toEqual(['上', '下']);
  });
});

describe('pictureSize', () => {
  const bytes = (...parts: Array<number[] | string>) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  test.each([
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10, 0, 0, 0, 13], 'IHDR', [0, 0, 4, 56, 0, 0, 9, 96]), { width: 1080, height: 2400 }],
    ['JPEG after an APP segment', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 9, 96, 4, 56, 3]), { width: 1080, height: 2400 }],
    ['GIF', bytes('GIF89a', [0x38, 4, 0x60, 9]), { width: 1080, height: 2400 }],
    ['lossless WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], [0x37, 0xc4, 0x57, 0x02]), { width: 1080, height: 2400 }],
    ['BMP', bytes('BM', new Array(16).fill(0), [0x38, 4, 0, 0, 0x60, 9, 0, 0]), { width: 1080, height: 2400 }],
  ])('%s', (_name, data, expected) => {
    expect(pictureSize(data)).toEqual(expected);
  });

  test.each([
    ['text', bytes('hello world, not a picture')],
    ['a cut JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 200])],
    ['nothing', new Uint8Array(0)],
  ])('%s has no size', (_name, data) => {
    expect(pictureSize(data)).toBeNull();
  });
});

describe('readPicture', () => {
  // A 200 × 100 page with two words on one row: the detector's map marks them, the recogniser
  // answers by the width of each line picture.
  const picture: PagePicture = {
    width: 200,
    height: 100,
    pixels: async (_region, width, height) => ({ data: new Uint8ClampedArray(width * height * 4).fill(255), width, height }),
  };
  const dictionary = ['议', '程', '丨', '台'];
  /** Answers line k of each batch (the batch is ordered by width) with the classes answers[k]. */
  const models = (answers: number[][]): OcrModels => ({
    dictionary,
    detect: async (_t, width, height) => map(width, height, [[20, 40, 40, 8], [100, 41, 60, 8]]),
    recognize: async (_t, n) => {
      const steps = 6;
      const out = new Float32Array(n * steps * 5);
      for (let k = 0; k < n; k++) for (let s = 0; s < steps; s++) out[(k * steps + s) * 5 + (s % 2 === 0 ? (answers[k][s / 2] ?? 0) : 0)] = 0.95;
      return { data: out, steps, classes: 5 };
    },
  });

  test('reads each box, writes Taiwan Traditional and the separator, and joins a row', async () => {
    const blocks = await readPicture(picture, models([[1, 2], [3, 4]]));
    expect(blocks.map((b) => b.lines.map((l) => l.text))).toEqual([['議程 ｜台']]);
  });

  test('a model whose classes do not match its character list fails', async () => {
    const wrong = models([[1], [2]]);
    await expect(readPicture(picture, { ...wrong, dictionary: ['a'] })).rejects.toThrow('does not match');
  });
});
