/*
 * Checks the tilt search on synthetic text maps whose slope is known, and the border mean on a
 * tiny picture.
 */
import { describe, expect, test } from '@jest/globals';
import { borderColour, skewDegrees } from './skew';

/** A map of text lines 8 pixels thick every 30 pixels, in two columns, falling by `degrees`. */
function tilted(width: number, height: number, degrees: number): Float32Array {
  const prob = new Float32Array(width * height);
  const t = Math.tan((degrees * Math.PI) / 180);
  for (let base = 20; base < height - 40; base += 30) {
    for (let x = 10; x < width - 10; x++) {
      if (x > width * 0.45 && x < width * 0.55) continue; // the gutter between columns
      for (let d = 0; d < 8; d++) {
        // y grows downwards, so a positive angle makes the lines fall to the right, the sign the
        // search returns.
        const y = Math.round(base + d + x * t);
        if (y >= 0 && y < height) prob[y * width + x] = 0.9;
      }
    }
  }
  return prob;
}

describe('skewDegrees', () => {
  // -0.4 lies between the coarse steps of 0.25 and needs the fine search; 4.8 is close to the 5°
  // limit.
  test.each([0, 1.5, -2.5, 4.8, -0.4])('lines falling by %f° read as that tilt', (degrees) => {
    expect(Math.abs(skewDegrees(tilted(480, 600, degrees), 480, 600) - degrees)).toBeLessThanOrEqual(0.1);
  });

  test('a map without text is level', () => {
    expect(skewDegrees(new Float32Array(64 * 64), 64, 64)).toBe(0);
  });
});

test('the border colour is the mean of the outermost pixels', () => {
  const data = new Uint8Array(3 * 3 * 4).fill(18);
  // Byte offset 16 is pixel 4, the centre; counted in, it would raise the mean from 18 to 44.
  data.set([250, 250, 250, 255], 4 * 4); // the centre pixel is ignored
  expect(borderColour({ data, width: 3, height: 3 })).toEqual([18, 18, 18]);
});
