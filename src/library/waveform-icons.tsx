/*
 * Draws one small icon as SVG, chosen by kind through a single chain of conditions, in the colour
 * and size the caller gives. The shapes share a 24 by 24 grid, so size scales the line width along
 * with the outline: at size 16 a stroke of 2 is drawn about 1.3 px wide.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { WaveformPointKind } from './waveform-points';

/**
 * Spread before the other colour props, so a later prop wins: the play triangle replaces fill
 * 'none' with its own colour this way.
 */
const STROKE = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The icon of a point kind, plus the few the detail screen needs beyond the kit's. */
export function PointIcon({ kind, color, size = 16 }: { kind: WaveformPointKind | 'alert' | 'play' | 'pause'; color: string; size?: number }) {
  // The last branch has no test of its own and draws the pause bars, so a kind added to the type
  // without a branch here would show as pause.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {kind === 'photo' ? (
        <>
          <Path d="M4 8a2 2 0 012-2h2l1.5-2h5L16 6h2a2 2 0 012 2v9.5a2 2 0 01-2 2H6a2 2 0 01-2-2z" {...STROKE} stroke={color} />
          <Circle cx={12} cy={12.5} r={3.5} {...STROKE} stroke={color} />
        </>
      ) : kind === 'important' ? (
        <Path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" {...STROKE} stroke={color} />
      ) : kind === 'question' ? (
        <Path d="M9 9a3 3 0 116 .3c0 2-3 2.5-3 4.7M12 18.5v.3" {...STROKE} stroke={color} />
      ) : kind === 'speaker' ? (
        <>
          <Path d="M5 20v-2.5C5 14 7.5 12 10.5 12h0c3 0 5.5 2 5.5 5.5V20" {...STROKE} stroke={color} />
          <Circle cx={10.5} cy={7} r={3.3} {...STROKE} stroke={color} />
          <Path d="M18 5.5c1.2 1 1.9 2.4 1.9 3.9s-.7 2.9-1.9 3.9" {...STROKE} stroke={color} />
        </>
      ) : kind === 'alert' ? (
        <>
          <Path d="M12 3.5l9.5 16.5h-19z" {...STROKE} stroke={color} />
          <Path d="M12 10v4.5M12 17.3v.2" {...STROKE} stroke={color} />
        </>
      ) : kind === 'play' ? (
        <Path d="M7.5 4.5v15l12-7.5z" {...STROKE} stroke={color} fill={color} />
      ) : (
        <>
          <Rect x={6} y={4.5} width={4} height={15} rx={1} fill={color} />
          <Rect x={14} y={4.5} width={4} height={15} rx={1} fill={color} />
        </>
      )}
    </Svg>
  );
}
