/*
 * Draws the otter as SVG and offers its pictures by name. Otter paints the body and a face for the
 * given mood, then its children, so a prop lies on top of the body. POSES pairs each name with a
 * mood and a prop, and MascotPicture scales the chosen drawing into a square. The pose elements
 * are built once when the module loads and shared by every picture, so they carry nothing specific
 * to one use.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

// Our otter, drawn on a 120-unit square: the same body in every pose, a different prop in its paws.
const FUR = '#8A5A3B';
/**
 * Fur that has to stand out against the body colour: ears, tail, paws and whiskers.
 */
const FUR_DARK = '#6B4329';
const FACE = '#E7C9A4';
/**
 * INK, GOLD, GREEN and PAPER repeat the theme's ink, gold, green and white as literals, so a
 * palette change there does not reach these pictures.
 */
const INK = '#173B30';
const GOLD = '#E8B23A';
const GREEN = '#1B5E46';
const PAPER = '#FFFFFF';

/**
 * SVG paints in document order, so moving a shape changes what covers what: the head comes after
 * the ears and hides their inner halves, and children come last. The mood changes only eyes and
 * mouth. The eye shapes stay centred on the same spots: the happy left eye runs from x 44 to 52,
 * around the calm eye's centre at 48.
 */
function Otter({ children, mood = 'calm' }: { children?: ReactElement; mood?: 'calm' | 'happy' | 'sleepy' }) {
  return (
    <G>
      <Ellipse cx={60} cy={86} rx={30} ry={26} fill={FUR} />
      <Path d="M88 98c10 2 16-4 18-12" stroke={FUR_DARK} strokeWidth={7} strokeLinecap="round" fill="none" />
      <Ellipse cx={60} cy={90} rx={18} ry={17} fill={FACE} />
      <Circle cx={38} cy={30} r={7} fill={FUR_DARK} />
      <Circle cx={82} cy={30} r={7} fill={FUR_DARK} />
      <Circle cx={60} cy={46} r={28} fill={FUR} />
      <Ellipse cx={60} cy={56} rx={18} ry={13} fill={FACE} />
      {mood === 'happy' ? (
        <>
          <Path d="M44 42q4-5 8 0" stroke={INK} strokeWidth={3} strokeLinecap="round" fill="none" />
          <Path d="M68 42q4-5 8 0" stroke={INK} strokeWidth={3} strokeLinecap="round" fill="none" />
        </>
      ) : mood === 'sleepy' ? (
        <>
          <Path d="M44 43h8M68 43h8" stroke={INK} strokeWidth={3} strokeLinecap="round" />
        </>
      ) : (
        <>
          <Circle cx={48} cy={42} r={3.6} fill={INK} />
          <Circle cx={72} cy={42} r={3.6} fill={INK} />
        </>
      )}
      <Ellipse cx={60} cy={51} rx={5} ry={3.5} fill={INK} />
      <Path d={mood === 'happy' ? 'M53 58q7 7 14 0' : 'M55 58q5 3 10 0'} stroke={INK} strokeWidth={2.5} strokeLinecap="round" fill="none" />
      <Path d="M46 55h-9M46 59l-8 2M74 55h9M74 59l8 2" stroke={FUR_DARK} strokeWidth={1.5} strokeLinecap="round" />
      {children}
    </G>
  );
}

/**
 * Placed last in each prop group, so the paws overlap the prop and seem to hold it. They span x 37
 * to 51 and 69 to 83, which leaves the middle of a prop visible.
 */
const paws = (
  <>
    <Ellipse cx={44} cy={88} rx={7} ry={5.5} fill={FUR_DARK} />
    <Ellipse cx={76} cy={88} rx={7} ry={5.5} fill={FUR_DARK} />
  </>
);

/**
 * Otter accepts a single element as its child, which is why each pose wraps prop and paws in one
 * group. Props use the same 120-unit coordinates as the body, whose centre is at 60, 86.
 */
const POSES: Record<MascotName, ReactElement> = {
  wait: (
    <Otter mood="calm">
      <G>
        <Path d="M50 72h20l-8 12 8 12H50l8-12z" fill={PAPER} stroke={GREEN} strokeWidth={3} strokeLinejoin="round" />
        <Path d="M54 76h12l-6 8z" fill={GOLD} />
        {paws}
      </G>
    </Otter>
  ),
  done: (
    <Otter mood="happy">
      <G>
        <Circle cx={60} cy={86} r={13} fill={GOLD} />
        <Path d="M53 86l5 5 9-10" stroke={INK} strokeWidth={3.5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        <Path d="M22 20l3 6 6 3-6 3-3 6-3-6-6-3 6-3zM99 14l2 4 4 2-4 2-2 4-2-4-4-2 4-2z" fill={GOLD} />
        {paws}
      </G>
    </Otter>
  ),
  emptyEvents: (
    <Otter mood="calm">
      <G>
        <Rect x={44} y={72} width={32} height={28} rx={4} fill={PAPER} stroke={GREEN} strokeWidth={3} />
        <Path d="M44 80h32M52 68v8M68 68v8" stroke={GREEN} strokeWidth={3} strokeLinecap="round" />
        <Circle cx={60} cy={90} r={3.5} fill={GOLD} />
        {paws}
      </G>
    </Otter>
  ),
  emptyRecording: (
    <Otter mood="calm">
      <G>
        <Rect x={53} y={68} width={14} height={22} rx={7} fill={GREEN} />
        <Path d="M48 84a12 12 0 0024 0M60 96v6" stroke={GREEN} strokeWidth={3} strokeLinecap="round" fill="none" />
        {paws}
      </G>
    </Otter>
  ),
  emptyPhotos: (
    <Otter mood="calm">
      <G>
        <Path d="M42 78a3 3 0 013-3h6l3-4h12l3 4h6a3 3 0 013 3v18a3 3 0 01-3 3H45a3 3 0 01-3-3z" fill={PAPER} stroke={GREEN} strokeWidth={3} strokeLinejoin="round" />
        <Circle cx={60} cy={87} r={6.5} fill={GOLD} stroke={GREEN} strokeWidth={3} />
        {paws}
      </G>
    </Otter>
  ),
  emptyReport: (
    <Otter mood="sleepy">
      <G>
        <Path d="M46 68h20l8 8v26H46z" fill={PAPER} stroke={GREEN} strokeWidth={3} strokeLinejoin="round" />
        <Path d="M52 94v-5M59 94v-10M66 94v-7" stroke={GOLD} strokeWidth={3.5} strokeLinecap="round" />
        {paws}
      </G>
    </Otter>
  ),
  emptySearch: (
    <Otter mood="calm">
      <G>
        <Circle cx={56} cy={84} r={11} fill={PAPER} stroke={GREEN} strokeWidth={3.5} />
        <Path d="M64 92l9 9" stroke={GREEN} strokeWidth={5} strokeLinecap="round" />
        <Path d="M51 80q4-4 9-1" stroke={GOLD} strokeWidth={2.5} strokeLinecap="round" fill="none" />
        {paws}
      </G>
    </Otter>
  ),
};

/**
 * A new name here fails to type-check until both POSES and mascot have an entry for it.
 */
export type MascotName = 'wait' | 'done' | 'emptyEvents' | 'emptyRecording' | 'emptyPhotos' | 'emptyReport' | 'emptySearch';

/** A mascot picture, square, whole at the given size. */
export function MascotPicture({ name, size }: { name: MascotName; size: number }) {
  // The view box maps 120 units to size, strokes included: at size 60 a 3-unit outline is drawn
  // 1.5 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" preserveAspectRatio="xMidYMid meet">
      {POSES[name]}
    </Svg>
  );
}

/**
 * The same pictures as functions of the size, for use where a render function is wanted instead of
 * a component. The satisfies check rejects a missing or unknown name.
 */
export const mascot = {
  wait: (size: number) => <MascotPicture name="wait" size={size} />,
  done: (size: number) => <MascotPicture name="done" size={size} />,
  emptyEvents: (size: number) => <MascotPicture name="emptyEvents" size={size} />,
  emptyRecording: (size: number) => <MascotPicture name="emptyRecording" size={size} />,
  emptyPhotos: (size: number) => <MascotPicture name="emptyPhotos" size={size} />,
  emptyReport: (size: number) => <MascotPicture name="emptyReport" size={size} />,
  emptySearch: (size: number) => <MascotPicture name="emptySearch" size={size} />,
} satisfies Record<MascotName, (size: number) => ReactElement>;
