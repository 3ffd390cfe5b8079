// Points on the detail screen's waveform strip and their grouping into tappable clusters.
import { timeline } from '../recording/manifest';
import { levelBars, type LevelTrack } from '../recording/levels';
import type { SessionManifest } from '../recording/manifest-types';

export type WaveformPointKind = 'photo' | 'important' | 'question' | 'speaker';

export interface WaveformPoint {
  id: string;
  second: number;
  kind: WaveformPointKind;
}

export interface TimelineCluster {
  position: number;
  points: WaveformPoint[];
}

export const DEFAULT_MIN_GAP = 26;
export const BAR_COUNT = 48;

export function secondToPosition(second: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  if (!Number.isFinite(second)) return 0;
  return Math.min(1, Math.max(0, second / duration));
}

export function mergeTimelinePoints(points: WaveformPoint[], duration: number, width: number, minimumGap: number = DEFAULT_MIN_GAP): TimelineCluster[] {
  if (!Number.isFinite(width) || width <= 0 || !Array.isArray(points)) return [];
  const gap = Number.isFinite(minimumGap) ? Math.max(0, minimumGap) : DEFAULT_MIN_GAP;
  const placed = points
    .filter((p) => p && typeof p.second === 'number' && Number.isFinite(p.second))
    .map((point) => ({ point, position: secondToPosition(point.second, duration) }))
    .sort((a, b) => a.position - b.position || (a.point.id < b.point.id ? -1 : a.point.id > b.point.id ? 1 : 0));
  const clusters: Array<{ positions: number[]; points: WaveformPoint[] }> = [];
  for (const { point, position } of placed) {
    const last = clusters[clusters.length - 1];
    if (last && (position - last.positions[last.positions.length - 1]) * width <= gap) {
      last.positions.push(position);
      last.points.push(point);
    } else {
      clusters.push({ positions: [position], points: [point] });
    }
  }
  return clusters.map((c) => ({ position: c.positions.reduce((sum, p) => sum + p, 0) / c.positions.length, points: c.points }));
}

/** Photos with a matched time and every marker; interruptions stand on the list only. */
export function waveformPoints(manifest: SessionManifest | null): WaveformPoint[] {
  if (!manifest) return [];
  const points: WaveformPoint[] = [];
  for (const entry of timeline(manifest)) {
    if (entry.kind === 'photo') {
      if (!entry.unmatchedTime) points.push({ id: `photo-${entry.id}`, second: entry.second, kind: 'photo' });
    } else if (entry.kind === 'marker') {
      const kind: WaveformPointKind = entry.markerKind === 'speaker' ? 'speaker' : entry.markerKind === 'question' ? 'question' : 'important';
      points.push({ id: `marker-${entry.id}`, second: entry.second, kind });
    }
  }
  return points;
}

/** Bar heights in px: a fixed shape, so drawing the strip never reads the recording. */
export function fallbackBarHeight(i: number): number {
  return 10 + ((19 * i + 11 * Math.floor(i / 5)) % 27);
}

/** The lowest a bar drawn from levels gets, so silence still shows as a line. */
export const MIN_LEVEL_BAR = 4;

/**
 * Heights of the 48 bars in px: the loudest level in each bar's span, scaled so the loudest bar
 * fills the strip; a bar that no level covers, or every bar without levels, keeps the fixed shape.
 */
export function barHeights(levels: LevelTrack | null, duration: number, stripHeight: number): number[] {
  const bars = levelBars(levels, duration, BAR_COUNT);
  return bars.map((share, i) => (share === null ? fallbackBarHeight(i) : Math.round(MIN_LEVEL_BAR + (stripHeight - MIN_LEVEL_BAR) * share)));
}

export const clusterKey = (cluster: TimelineCluster) => cluster.points.map((p) => p.id).join('|');
