/*
 * Keeps the kit's line drawings in one table and renders them by name at a chosen colour and size.
 * The table's shapes hold geometry alone; the surrounding Svg gives them stroke, width and rounded
 * ends, so a new entry needs no styling of its own. Components that accept either a name or a
 * finished element go through renderIcon, which picks between the two.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from './theme';

// Line icons on a 24-unit grid, drawn with the current stroke colour.
const SHAPES = {
  back: <Path d="M15 5l-7 7 7 7" />,
  // a cog of eight teeth round an axle: loose rays around a dot read as brightness
  settings: (
    <>
      <Circle cx={12} cy={12} r={3.2} />
      <Path d="M9.3 5.11L10.28 2.35h3.44l.98 2.76.27.11 2.63-1.26 2.44 2.44-1.26 2.63.11.27 2.76.98v3.44l-2.76.98-.11.27 1.26 2.63-2.44 2.44-2.63-1.26-.27.11-.98 2.76h-3.44l-.98-2.76-.27-.11-2.63 1.26-2.44-2.44 1.26-2.63-.11-.27-2.76-.98v-3.44l2.76-.98.11-.27-1.26-2.63 2.44-2.44 2.63 1.26z" />
    </>
  ),
  calendar: (
    <>
      <Rect x={3.5} y={5} width={17} height={15.5} rx={2.5} />
      <Path d="M3.5 10h17M8 3v4M16 3v4" />
    </>
  ),
  pictures: (
    <>
      <Rect x={6.5} y={3.5} width={14} height={12} rx={2} />
      <Path d="M3.5 7.5v11a2 2 0 002 2h11" />
      <Path d="M6.5 13l3.5-3.5 3 3 2-2 5.5 5" />
    </>
  ),
  chart: (
    <>
      <Path d="M6 2.5h8l4.5 4.5v13a1.5 1.5 0 01-1.5 1.5H6A1.5 1.5 0 014.5 20V4A1.5 1.5 0 016 2.5z" />
      <Path d="M8.5 18v-3M12 18v-6M15.5 18v-4.5" />
    </>
  ),
  person: (
    <>
      <Circle cx={12} cy={12} r={9.5} />
      <Circle cx={12} cy={9.5} r={3.2} />
      <Path d="M6 18.5c1.4-2.4 3.5-3.5 6-3.5s4.6 1.1 6 3.5" />
    </>
  ),
  check: <Path d="M5 12.5l4.5 4.5L19 7.5" />,
  close: <Path d="M6 6l12 12M18 6L6 18" />,
  plus: <Path d="M12 5v14M5 12h14" />,
  computer: (
    <>
      <Rect x={3} y={4.5} width={18} height={12} rx={1.8} />
      <Path d="M8.5 20.5h7M12 16.5v4" />
    </>
  ),
  link: (
    <>
      <Path d="M10 14a4 4 0 005.7 0l3-3a4 4 0 00-5.7-5.7l-1.2 1.2" />
      <Path d="M14 10a4 4 0 00-5.7 0l-3 3a4 4 0 005.7 5.7l1.2-1.2" />
    </>
  ),
  camera: (
    <>
      <Path d="M4 8a2 2 0 012-2h2l1.5-2h5L16 6h2a2 2 0 012 2v9.5a2 2 0 01-2 2H6a2 2 0 01-2-2z" />
      <Circle cx={12} cy={12.5} r={3.5} />
    </>
  ),
  trash: <Path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6M14 10.5v6" />,
  mic: (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} />
      <Path d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21" />
    </>
  ),
  share: <Path d="M12 15V3.5M7.5 8L12 3.5 16.5 8M5 12v7.5a1.5 1.5 0 001.5 1.5h11a1.5 1.5 0 001.5-1.5V12" />,
  qr: (
    <>
      <Rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1} />
      <Rect x={14} y={3.5} width={6.5} height={6.5} rx={1} />
      <Rect x={3.5} y={14} width={6.5} height={6.5} rx={1} />
      <Path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM18 14h2.5M14 18v2.5" />
    </>
  ),
  mail: (
    <>
      <Rect x={3} y={5.5} width={18} height={13} rx={2} />
      <Path d="M3.5 7l8.5 6.5L20.5 7" />
    </>
  ),
  help: (
    <>
      <Circle cx={12} cy={12} r={9.5} />
      <Path d="M9.5 9.5a2.5 2.5 0 115 .3c0 1.7-2.5 2.1-2.5 4M12 17.2v.3" />
    </>
  ),
  document: <Path d="M6 2.5h8l4.5 4.5v13a1.5 1.5 0 01-1.5 1.5H6A1.5 1.5 0 014.5 20V4A1.5 1.5 0 016 2.5zM8.5 12h7M8.5 16h7M8.5 8h3" />,
  shield: <Path d="M12 2.5l7.5 3v6c0 4.6-3.1 8.3-7.5 10-4.4-1.7-7.5-5.4-7.5-10v-6z" />,
  place: (
    <>
      <Path d="M12 21.5s-6.5-6-6.5-11.2a6.5 6.5 0 0113 0c0 5.2-6.5 11.2-6.5 11.2z" />
      <Circle cx={12} cy={10.2} r={2.4} />
    </>
  ),
  search: (
    <>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="M15.5 15.5l5 5" />
    </>
  ),
} satisfies Record<string, ReactElement>;

/**
 * Because the table is checked with satisfies and not annotated as a Record, its keys stay
 * literal: adding a shape extends this type, and an unknown name fails to compile.
 */
export type IconName = keyof typeof SHAPES;

/**
 * The fixed 24-unit viewBox scales the drawing to the requested size, and the line thickness
 * scales with it: at the default 22 the factor is 22/24, so a stroke of 2 units comes out about
 * 1.83 wide. A shape must stay within 0 to 24 or it is cut off at the edge.
 */
export function Icon({ name, color = colors.ink, size = 22 }: { name: IconName; color?: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      {SHAPES[name]}
    </Svg>
  );
}

/** An icon argument is either a kit icon's name or a ready drawing. */
export type IconSource = IconName | ReactElement;

/**
 * Takes undefined so that callers with an optional icon can pass it straight through and get null,
 * which React draws as nothing. A string is looked up as a kit icon; a ready element is returned
 * untouched, so color and size have no effect on it and must already be set by its maker.
 */
export function renderIcon(icon: IconSource | undefined, color: string, size: number): ReactElement | null {
  if (icon === undefined) return null;
  return typeof icon === 'string' ? <Icon name={icon} color={color} size={size} /> : icon;
}
