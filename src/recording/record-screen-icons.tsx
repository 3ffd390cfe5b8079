/*
 * Draws the record screen's icons as strokes on a 24 by 24 viewBox, each a stateless component
 * coloured by its caller. `size` scales the lines with the shape: the 2-unit stroke comes out
 * about 1.8 wide at size 22 and 1.5 at size 18.
 */
import Svg, { Circle, Path } from 'react-native-svg';

// The marker kinds' own drawings on the 24-unit grid of the kit's icons.
const STROKE = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * `fill` stands after the STROKE spread, so it beats the 'none' in there; put before it, a filled
 * star would show as an outline.
 */
export function StarIcon({ color, size = 22, filled = false }: { color: string; size?: number; filled?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" {...STROKE} stroke={color} fill={filled ? color : 'none'} />
    </Svg>
  );
}

export function QuestionIcon({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9.5} {...STROKE} stroke={color} />
      <Path d="M9.5 9.5a2.5 2.5 0 115 .3c0 1.7-2.5 2.1-2.5 4M12 17.2v.3" {...STROKE} stroke={color} />
    </Svg>
  );
}

export function PersonIcon({ color, size = 22 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={3.8} {...STROKE} stroke={color} />
      <Path d="M4.5 20.5c1.3-3.8 4-5.5 7.5-5.5s6.2 1.7 7.5 5.5" {...STROKE} stroke={color} />
    </Svg>
  );
}

export function CameraIcon({ color, size = 18 }: { color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 8a2 2 0 012-2h2l1.5-2h5L16 6h2a2 2 0 012 2v9.5a2 2 0 01-2 2H6a2 2 0 01-2-2z" {...STROKE} stroke={color} />
      <Circle cx={12} cy={12.5} r={3.5} {...STROKE} stroke={color} />
    </Svg>
  );
}

/**
 * The tip is at y 9 with the ends at y 15 for `up`, and the other way round otherwise.
 */
export function ChevronIcon({ color, size = 18, up }: { color: string; size?: number; up: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} {...STROKE} stroke={color} />
    </Svg>
  );
}
