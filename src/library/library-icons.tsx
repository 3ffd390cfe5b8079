// Line icons of the folder and photo screens that the kit does not have.
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '../ui/theme';

/**
 * Both are optional; an icon passes them on untouched, so the defaults live in `Frame` alone.
 */
type Props = { color?: string; size?: number };

/**
 * Children draw in a 24 by 24 grid and inherit the stroke, so they need no colour of their own.
 * The stroke scales too: at size 17 a width of 2 becomes about 1.4.
 */
function Frame({ color = colors.ink, size = 17, children }: Props & { children: React.ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </Svg>
  );
}

export const PencilIcon = (p: Props) => (
  <Frame {...p}>
    <Path d="M4 20h4L19 9l-4-4L4 16v4z" />
    <Path d="M13.5 6.5l4 4" />
  </Frame>
);

export const AddImageIcon = (p: Props) => (
  <Frame {...p}>
    <Rect x={3} y={5} width={14} height={14} rx={2} />
    <Circle cx={8} cy={10} r={1.5} />
    <Path d="M3 17l4-4 3 3 3-3 4 4M20 3v6M17 6h6" />
  </Frame>
);

export const CropIcon = (p: Props) => (
  <Frame {...p}>
    <Path d="M6 2v16h16M2 6h16v16" />
  </Frame>
);
