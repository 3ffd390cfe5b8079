/*
 * Checks how seconds become positions on the strip, how close points merge into clusters, which
 * manifest entries give points, and how tall the bars get. The merge cases mostly use a strip 300
 * px wide for 600 s, so one second is half a pixel and a distance in px is half the difference in
 * seconds. The bar cases compare against fallbackBarHeight itself, whose own pattern is pinned by
 * fixed numbers in a separate test.
 */
import { describe, expect, test } from '@jest/globals';
import { createManifest } from '../recording/manifest';
import type { SessionManifest } from '../recording/manifest-types';
import { barHeights, fallbackBarHeight, mergeTimelinePoints, MIN_LEVEL_BAR, secondToPosition, waveformPoints, type WaveformPoint } from './waveform-points';

const point = (id: string, second: number, kind: WaveformPoint['kind'] = 'photo'): WaveformPoint => ({ id, second, kind });
/**
 * Keeps just the ids, nested by cluster, so a case can state grouping and order without spelling
 * out positions.
 */
const ids = (clusters: ReturnType<typeof mergeTimelinePoints>) => clusters.map((c) => c.points.map((p) => p.id));

describe('secondToPosition', () => {
  // Beyond the plain half-way case, the result is clamped to 0 to 1. A duration of 0 or NaN gives
  // 0 before any division. An infinite second also gives 0, not 1, because the finite check comes
  // before the clamp.
  test.each([
    [30, 60, 0.5],
    [90, 60, 1],
    [-5, 60, 0],
    [30, 0, 0],
    [30, Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 60, 0],
  ])('second %p of %p', (second, duration, expected) => {
    expect(secondToPosition(second, duration)).toBe(expected);
  });
});

describe('mergeTimelinePoints', () => {
  // The distance is measured from the last point taken into the cluster, not from its first. In
  // the chain the ends are 45 px apart, well over the 26 px gap, yet each step of 15 px is within
  // it, so all four stay together. At 56 s apart the distance is 28 px and a new cluster starts.
  test.each<[string, number[], string[][]]>([
    ['5 px apart form one cluster', [100, 110], [['a', 'b']]],
    ['20 px apart also', [100, 140], [['a', 'b']]],
    ['a chain of 15 px steps stays one cluster', [100, 130, 160, 190], [['a', 'b', 'c', 'd']]],
    ['28 px apart stay apart', [100, 156], [['a'], ['b']]],
  ])('%s (300 px, 600 s)', (_name, seconds, expected) => {
    // Character code 97 is "a", so the points are named a, b, c in the order of their seconds.
    const points = seconds.map((s, i) => point(String.fromCharCode(97 + i), s));
    expect(ids(mergeTimelinePoints(points, 600, 300))).toEqual(expected);
  });

  test('a cluster sits at the mean of its points', () => {
    const [cluster] = mergeTimelinePoints([point('a', 100), point('b', 110)], 600, 300);
    // Compared with a tolerance because the mean is taken over the two fractions 100/600 and
    // 110/600, which may not add up exactly in floating point.
    expect(cluster.position).toBeCloseTo(105 / 600, 10);
  });

  // The photo is passed first on purpose: the order must come from the id tie-break, not from the
  // input order.
  test('equal seconds are ordered by id, so a marker comes before a photo', () => {
    const clusters = mergeTimelinePoints([point('photo-1', 50), point('marker-1', 50, 'important')], 600, 300);
    expect(ids(clusters)).toEqual([['marker-1', 'photo-1']]);
  });

  test('a duration of 0 puts every point at the start, in one cluster', () => {
    // Both positions are 0, so their distance is 0 px and within the gap, although the seconds are
    // 490 apart. The points keep their own seconds.
    const clusters = mergeTimelinePoints([point('a', 10), point('b', 500)], 0, 300);
    expect(clusters).toEqual([{ position: 0, points: [point('a', 10), point('b', 500)] }]);
  });

  test('a point beyond the duration stands at the right end', () => {
    // The position is clamped to 1, while the point still carries second 900, the value used when
    // it is played.
    expect(mergeTimelinePoints([point('a', 900)], 600, 300)).toEqual([{ position: 1, points: [point('a', 900)] }]);
  });

  test.each<[string, unknown, number, number | undefined]>([
    ['no width', [point('a', 1)], 0, undefined],
    ['a width that is not a number', [point('a', 1)], Number.NaN, undefined],
    ['points that are not a list', null, 300, undefined],
  ])('%s gives no clusters', (_name, points, width, gap) => {
    expect(mergeTimelinePoints(points as WaveformPoint[], 600, width, gap)).toEqual([]);
  });

  test('points without a finite second are left out; a broken gap falls back to 26 px', () => {
    // At 100 s and 150 s the points are 25 px apart, just inside the default gap of 26, so joining
    // them shows that NaN fell back to the default.
    const clusters = mergeTimelinePoints([point('a', Number.NaN), point('b', 100), point('c', 150)], 600, 300, Number.NaN);
    expect(ids(clusters)).toEqual([['b', 'c']]);
    // A negative gap is finite, so it is raised to 0 instead of replaced by the default. The same
    // 25 px now keep the points apart.
    expect(ids(mergeTimelinePoints([point('b', 100), point('c', 150)], 600, 300, -10))).toEqual([['b'], ['c']]);
  });
});

describe('waveform points of a manifest', () => {
  const base = createManifest({ id: 's1', eventId: 'e1', event: { name: '', date: '', place: '' }, speaker: '', topic: '', startedAt: '2026-12-22T01:00:00.000Z' });
  // p2 stands at second 0 with an unmatched time, so it would lead the result if it were not left
  // out. m4 has a kind that is not handled by name and m5 has none: both fall to "important".
  const manifest: SessionManifest = {
    ...base,
    photos: [
      { id: 'p1', filename: 'a.jpg', second: 12, width: 1, height: 1, caption: '', corners: null, cornerSource: 'default' },
      { id: 'p2', filename: 'b.jpg', second: 0, width: 1, height: 1, caption: '', corners: null, cornerSource: 'default', unmatchedTime: true },
    ],
    markers: [
      { id: 'm1', second: 5, kind: 'highlight', label: '' },
      { id: 'm2', second: 6, kind: 'question', label: '' },
      { id: 'm3', second: 7, kind: 'speaker', label: '王' },
      { id: 'm4', second: 8, kind: 'star', label: '' },
      { id: 'm5', second: 9, label: '' },
      // a typed note is a highlight carrying its text
      { id: 'm6', second: 10, kind: 'highlight', label: ' 良率數據要確認 ' },
    ],
    interruptions: [{ startSecond: 20, endSecond: 30, wallStart: 'w', wallEnd: 'x', missingSeconds: 10 }],
  };

  test('photos with a time and every marker give points; gaps and unmatched photos do not', () => {
    expect(waveformPoints(manifest)).toEqual([
      { id: 'marker-m1', second: 5, kind: 'important' },
      { id: 'marker-m2', second: 6, kind: 'question' },
      { id: 'marker-m3', second: 7, kind: 'speaker' },
      { id: 'marker-m4', second: 8, kind: 'important' },
      { id: 'marker-m5', second: 9, kind: 'important' },
      { id: 'marker-m6', second: 10, kind: 'important', label: '良率數據要確認' },
      { id: 'photo-p1', second: 12, kind: 'photo' },
    ]);
    expect(waveformPoints(null)).toEqual([]);
  });

  test('the fallback bars follow their fixed pattern within 10 to 36 px', () => {
    // Worked for bar 5: 19 * 5 + 11 * 1 = 106, the remainder by 27 is 25, and 10 more gives 35.
    expect([0, 1, 2, 5].map(fallbackBarHeight)).toEqual([10, 29, 21, 35]);
    // The remainder by 27 is 0 to 26, which bounds every height to 10 to 36. The 48 matches
    // BAR_COUNT.
    const all = Array.from({ length: 48 }, (_, i) => fallbackBarHeight(i));
    expect(Math.min(...all)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...all)).toBeLessThanOrEqual(36);
  });
});

describe('bar heights', () => {
  test('without levels every bar keeps the fixed pattern', () => {
    expect(barHeights(null, 600, 40)).toEqual(Array.from({ length: 48 }, (_, i) => fallbackBarHeight(i)));
  });

  test('with levels the loudest bar fills the height, silence is a line, and uncovered bars keep the pattern', () => {
    // 24 s: one slot a bar for the first half, nothing heard in the second
    const levels = { step: 0.5, levels: [...Array.from({ length: 24 }, (_, i) => (i === 5 ? 90 : i === 6 ? 0 : 45))] };
    // 24 s over 48 bars is 0.5 s a bar, the same as the level step, so level i belongs to bar i.
    // The 24 levels end at 12 s, half-way through the strip.
    const heights = barHeights(levels, 24, 40);
    expect(heights[5]).toBe(40);
    expect(heights[6]).toBe(MIN_LEVEL_BAR);
    // A level of 45 is half of the loudest, 90, so the bar gets 4 + (40 - 4) * 0.5 = 22.
    expect(heights[0]).toBe(22);
    // The pattern depends on the bar's index in the whole strip, so the expected bars count on
    // from 24 instead of starting again at 0.
    expect(heights.slice(24)).toEqual(Array.from({ length: 24 }, (_, i) => fallbackBarHeight(24 + i)));
  });
});
