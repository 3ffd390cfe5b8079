/*
 * Tests the projective arithmetic first on bare corners and then on pixels. The pixel test draws a
 * slide at a slant, straightens it with warpQuad and measures where the dark area begins and ends
 * in each row and column, so an error in the map or in the resampling shows as a shifted edge.
 */
import { describe, expect, test } from '@jest/globals';
import { apply, invert, isConvexQuad, squareToQuad, straightSize, warpQuad, type Point } from './perspective';
import { DARK, GRAY, INNER, slantedSlide } from './report-fixture';

/**
 * Corners as fractions of the photo's width and height, in the order top-left, top-right,
 * bottom-right, bottom-left that squareToQuad expects.
 */
const slanted: Point[] = [
  [0.12, 0.18],
  [0.86, 0.08],
  [0.93, 0.88],
  [0.1, 0.8],
];

/** First and last index of dark pixels along a line of the output, or null when none. */
function darkSpan(values: number[]): [number, number] | null {
  // Halfway between the two shades, so a blended edge pixel counts for the shade it is nearer to.
  const first = values.findIndex((v) => v < (DARK + GRAY) / 2);
  if (first < 0) return null;
  let last = first;
  // Runs to the end of the line, so lighter pixels in between don't cut the span: dark at 1 and 3
  // gives [1, 3].
  values.forEach((v, i) => {
    if (v < (DARK + GRAY) / 2) last = i;
  });
  return [first, last];
}

describe('the projective map', () => {
  test('takes the unit square to the corners and back', () => {
    const corners: Point[] = [
      [10, 20],
      [300, 5],
      [320, 240],
      [0, 200],
    ];
    const m = squareToQuad(corners)!;
    const unit: Point[] = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ];
    unit.forEach(([u, v], i) => {
      const [x, y] = apply(m, u, v);
      expect(x).toBeCloseTo(corners[i][0], 9);
      expect(y).toBeCloseTo(corners[i][1], 9);
      // The inverse needs no rescaling, since apply divides by w and any common factor cancels.
      const back = apply(invert(m), x, y);
      expect(back[0]).toBeCloseTo(u, 9);
      expect(back[1]).toBeCloseTo(v, 9);
    });
  });

  test.each([
    ['a slanted slide', slanted, true],
    [
      'corners in a line',
      [
        [0, 0],
        [0.5, 0],
        [1, 0],
        [0.2, 0],
      ] as Point[],
      false,
    ],
    ['a bow tie (two corners swapped)', [slanted[0], slanted[2], slanted[1], slanted[3]], false],
    [
      'a dent (one corner pushed inside)',
      [
        [0, 0],
        [1, 0],
        [0.3, 0.3],
        [0, 1],
      ] as Point[],
      false,
    ],
  ])('%s: convex %s', (_name: string, corners, convex) => {
    // The cross products at the corners must share one sign and none may be zero. The line gives
    // zero at once; the dent gives 0.3 and then -0.4.
    expect(isConvexQuad(corners)).toBe(convex);
  });

  test('the upright size follows the longer edges and is capped', () => {
    expect(
      straightSize(
        [
          [0, 0],
          [400, 0],
          [400, 300],
          [0, 300],
        ],
        1920,
      ),
    ).toEqual({ width: 400, height: 300 });
    // The longer side sets the scale for both: 1920 / 4000 = 0.48, and 3000 × 0.48 = 1440.
    expect(
      straightSize(
        [
          [0, 0],
          [4000, 0],
          [4000, 3000],
          [0, 3000],
        ],
        1920,
      ),
    ).toEqual({ width: 1920, height: 1440 });
  });
});

describe('straightening a photographed slide', () => {
  test('a rectangle drawn at a slant comes out upright, its edges within 1 px', () => {
    const width = 480;
    const height = 360;
    const photo = slantedSlide(width, height, slanted);
    // warpQuad wants pixels, not fractions: the first corner becomes (0.12 × 480, 0.18 × 360) =
    // (57.6, 64.8).
    const pixels = slanted.map(([x, y]): Point => [x * width, y * height]);
    const out = warpQuad(photo, pixels, 400, 300);
    // Reads the first of three channels per pixel, enough to tell the shades apart.
    const at = (i: number, j: number) => out.data[(j * out.width + i) * 3];
    const expected = { left: INNER.left * 400, right: INNER.right * 400, top: INNER.top * 300, bottom: INNER.bottom * 300 };
    // Stays two pixels inside the dark area, where rows next to its top and bottom edges may be
    // blended.
    for (let j = Math.ceil(expected.top) + 2; j < expected.bottom - 2; j++) {
      const span = darkSpan(Array.from({ length: out.width }, (_, i) => at(i, j)))!;
      expect(Math.abs(span[0] - expected.left)).toBeLessThanOrEqual(1);
      // The span ends on a pixel's index but the edge lies on that pixel's far side, hence the 1
      // added.
      expect(Math.abs(span[1] + 1 - expected.right)).toBeLessThanOrEqual(1);
    }
    for (let i = Math.ceil(expected.left) + 2; i < expected.right - 2; i++) {
      const span = darkSpan(Array.from({ length: out.height }, (_, j) => at(i, j)))!;
      expect(Math.abs(span[0] - expected.top)).toBeLessThanOrEqual(1);
      expect(Math.abs(span[1] + 1 - expected.bottom)).toBeLessThanOrEqual(1);
    }
    // nothing of the room around the slide comes along (the outermost ring blends with its edge)
    const values: number[] = [];
    for (let j = 1; j < out.height - 1; j++) for (let i = 1; i < out.width - 1; i++) values.push(at(i, j));
    // Folded pair by pair, because 398 × 298 = 118604 values are a lot to spread into one call of
    // Math.min.
    expect(values.reduce((a, b) => Math.min(a, b))).toBeGreaterThanOrEqual(DARK - 2);
    expect(values.reduce((a, b) => Math.max(a, b))).toBeLessThan(255 - 20);
  });

  test('degenerate corners are refused', () => {
    const photo = slantedSlide(40, 30, slanted);
    // All four corners lie on one line, so squareToQuad finds a zero denominator and returns null,
    // which warpQuad turns into the error.
    expect(() =>
      warpQuad(
        photo,
        [
          [0, 0],
          [10, 0],
          [20, 0],
          [30, 0],
        ],
        10,
        10,
      ),
    ).toThrow('Degenerate corners');
  });
});
