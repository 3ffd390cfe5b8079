/*
 * Draws a recording as a strip of bars with a playhead, and puts round buttons on it for the
 * points in time. The strip first measures its own width; bars and buttons appear once that is
 * above 0, since clusters are formed by distance in px. A button for one point plays from there,
 * while a button for several opens a row of chips below, one for each point. Playback stays with
 * the caller: the component reports a second through onPlayAt and gets the time back as
 * currentTime.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';
import { colors, tints, typography } from '../ui/theme';
import { PointIcon } from './waveform-icons';
import { BAR_COUNT, barHeights, clusterKey, mergeTimelinePoints, secondToPosition, type WaveformPoint, type WaveformPointKind } from './waveform-points';
import type { LevelTrack } from '../recording/levels';
import { clockText } from '../core/shared';

/**
 * Typed as a Record over WaveformPointKind, so a new kind does not compile until it has an entry
 * here. iconColor is for the icon on the filled button; the chips draw the icon in color itself.
 */
export const POINT_KINDS: Record<WaveformPointKind, { label: string; color: string; iconColor: string }> = {
  photo: { label: '照片', color: colors.green, iconColor: colors.white },
  important: { label: '重點', color: colors.gold, iconColor: colors.ink },
  question: { label: '問題', color: colors.brick, iconColor: colors.white },
  speaker: { label: '換講者', color: '#6C8492', iconColor: colors.white },
};

/** A note or highlight is read by its own words; every other point by its kind. */
export const pointLabel = (point: WaveformPoint) => point.label || POINT_KINDS[point.kind].label;

const STRIP_HEIGHT = 48;
// room above and below the tallest bar
const TALLEST_BAR = 40;
/**
 * Equal to DEFAULT_MIN_GAP, and the two belong together. Neighbouring points of different clusters
 * are more than 26 px apart, and each mean lies within its own cluster, so the buttons' centres
 * are too and the buttons do not overlap. A larger button needs a larger gap passed to
 * mergeTimelinePoints.
 */
const BUTTON = 26;
const PALE = '#CFDCD4';

export interface WaveformTimelineProps {
  duration: number;
  currentTime: number;
  points: WaveformPoint[];
  /** Bar heights come from these levels where they cover the bar; the fixed pattern elsewhere. */
  levels?: LevelTrack | null;
  /**
   * Gets the second of the chosen point itself, not the mean position of its cluster.
   */
  onPlayAt: (second: number) => void;
  /**
   * Turns off the buttons on the strip and the chips alike.
   */
  disabled?: boolean;
}

/**
 * Keeps just the measured width and the key of the open cluster as state; clusters, bar heights
 * and playhead are worked out from these and the props.
 */
export function WaveformTimeline({ duration, currentTime, points, levels = null, onPlayAt, disabled = false }: WaveformTimelineProps) {
  const [width, setWidth] = useState(0);
  const [openKey, setOpenKey] = useState<string | null>(null);
  // Gives an empty list while width is 0. The memo compares points by reference, so a caller that
  // builds a new array on each render makes the merge run each time, also when only currentTime
  // has moved.
  const clusters = useMemo(() => mergeTimelinePoints(points, duration, width), [points, duration, width]);
  // The tallest bar is 40 in a strip of 48, which leaves 4 px above and below it.
  const heights = useMemo(() => barHeights(levels, duration, TALLEST_BAR), [levels, duration]);
  // Looked up by key on each render instead of kept as an object. When new points or a new width
  // change the grouping and no cluster has that key any more, the chips disappear without any
  // reset.
  const open = clusters.find((c) => clusterKey(c) === openKey) ?? null;
  // Clamped to 0 to 1, so the line stays on the strip when currentTime runs past the duration, and
  // stands at the left end when the duration is 0.
  const playhead = secondToPosition(currentTime, duration);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const step = width / BAR_COUNT;

  // The strip's View is rendered even at width 0, because its onLayout is what supplies the width.
  // The buttons come after the Svg so that they lie on top of the bars.
  return (
    <View>
      <View style={styles.strip} onLayout={onLayout} testID="waveform-strip">
        {width > 0 ? (
          <Svg width={width} height={STRIP_HEIGHT}>
            {heights.map((h, i) => {
              // A bar fills the middle 60% of its step, with 20% free on either side: at 300 px a
              // step is 6.25, so the first bar starts at 1.25 and is 3.75 wide. On a narrow strip
              // it keeps at least 1 px. Bars are centred vertically, and those whose start the
              // playhead has reached are green; at 0.5 these are bars 0 to 24.
              return (
                <Rect
                  key={i}
                  testID={`waveform-bar-${i}`}
                  x={i * step + step * 0.2}
                  y={(STRIP_HEIGHT - h) / 2}
                  width={Math.max(1, step * 0.6)}
                  height={h}
                  rx={Math.min(2, step * 0.3)}
                  fill={i / BAR_COUNT <= playhead ? colors.green : PALE}
                />
              );
            })}
            <Line x1={playhead * width} x2={playhead * width} y1={0} y2={STRIP_HEIGHT} stroke={colors.ink} strokeWidth={2} />
          </Svg>
        ) : null}
        {width > 0
          ? clusters.map((cluster) => {
              // The first in sort order gives the whole cluster its colour, icon and spoken time.
              // That is the earliest point, or the lowest id where positions tie.
              const first = cluster.points[0];
              const kind = POINT_KINDS[first.kind];
              const single = cluster.points.length === 1;
              // Made of the ids of all points in the cluster, so it serves both as React key and
              // as the value compared with openKey.
              const key = clusterKey(cluster);
              const label = single ? `${pointLabel(first)} ${clockText(first.second)}，從這裡播放` : `${clockText(first.second)}，${cluster.points.length} 個時間點`;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  aria-expanded={single ? undefined : key === openKey}
                  disabled={disabled}
                  onPress={() => {
                    // A single point has nothing to unfold, so it plays at once and closes the
                    // chips another cluster may have left open.
                    if (single) {
                      setOpenKey(null);
                      onPlayAt(first.second);
                    } else {
                      // Pressing a cluster does not play, as it stands for several times. The same
                      // button closes its chips again, and another cluster's button replaces them,
                      // so at most one row is open.
                      setOpenKey((current) => (current === key ? null : key));
                    }
                  }}
                  style={[styles.point, { left: cluster.position * width - BUTTON / 2, backgroundColor: kind.color }]}
                >
                  <PointIcon kind={first.kind} color={kind.iconColor} size={14} />
                  {single ? null : (
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>{String(cluster.points.length)}</Text>
                    </View>
                  )}
                </Pressable>
              );
            })
          : null}
      </View>
      <View style={styles.ends}>
        <Text style={styles.time}>00:00</Text>
        <Text style={styles.time}>{clockText(duration)}</Text>
      </View>
      {open ? (
        <View style={styles.chips}>
          {open.points.map((p) => (
            <Pressable
              key={p.id}
              accessibilityRole="button"
              accessibilityLabel={`${pointLabel(p)} ${clockText(p.second)}`}
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => {
                // Choosing a chip ends the choice: the row closes and playback starts at that
                // point's own second.
                setOpenKey(null);
                onPlayAt(p.second);
              }}
              style={styles.chip}
            >
              <PointIcon kind={p.kind} color={POINT_KINDS[p.kind].color} size={14} />
              <Text style={styles.chipText} numberOfLines={1}>{`${pointLabel(p)} ${clockText(p.second)}`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The buttons are centred on the lower edge of the bars: top is 48 - 13 = 35 and they end at 61.
 * The strip is therefore 48 + 13 + 4 = 65 high, so they stay clear of the time labels below.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT + BUTTON / 2 + 4, justifyContent: 'flex-start' },
  point: {
    position: 'absolute',
    top: STRIP_HEIGHT - BUTTON / 2,
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  badge: {
    position: 'absolute',
    top: -7,
    right: -7,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  time: { fontSize: typography.note, color: colors.muted, fontVariant: ['tabular-nums'] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: tints.nearWhite,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { flexShrink: 1, fontSize: typography.note, fontWeight: '700', color: colors.ink },
});
