import { describe, expect, test } from '@jest/globals';
import { peakDb } from './recorder';

describe('the browser level meter', () => {
  test.each<[string, number[], number]>([
    ['full scale', [0.2, -1], 0],
    // float audio past full scale (inter-sample peaks, some fake devices) tops out at 0 dBFS
    ['past full scale', [1.0093], 0],
    ['far past it', [-4], 0],
    ['half scale', [0.5], 20 * Math.log10(0.5)],
    ['silence', [0, 0], -160],
    ['nothing', [], -160],
    ['below the floor', [1e-12], -160],
  ])('%s', (_name, samples, db) => {
    expect(peakDb(Float32Array.from(samples))).toBeCloseTo(db, 6);
  });
});
