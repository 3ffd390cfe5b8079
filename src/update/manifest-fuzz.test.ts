/*
 * Runs the generated inputs under three fixed seeds, so a failure repeats on each run, and
 * `firstProblem` is compared first so that its message names the offending input.
 */
import { describe, expect, test } from '@jest/globals';
import { runManifestFuzz } from './manifest-fuzz';

describe('update manifest parser under generated input', () => {
  test.each([1, 2, 3])('seed %i: never throws and accepts only manifests that keep every rule', (seed) => {
    const figures = runManifestFuzz(1500, seed);
    expect(figures.firstProblem).toBeNull();
    expect({ throws: figures.throws, violations: figures.violations }).toEqual({ throws: 0, violations: 0 });
    // the generator must reach both outcomes, or the run proves little
    expect(figures.accepted).toBeGreaterThan(50);
    expect(figures.accepted).toBeLessThan(figures.inputs - 50);
  });
});
