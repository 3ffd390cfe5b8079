// The pieces every control over the camera picture is made of: the marker kinds as the screen
// shows them, their icons, the overlay button, and the text styles that read on any picture.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors, typography } from '../ui/theme';
import { PersonIcon, QuestionIcon, StarIcon } from './record-screen-icons';

export type ScreenMarkerKind = 'highlight' | 'question' | 'speaker';

export const MARKER_KINDS: Record<ScreenMarkerKind, { label: string; color: string }> = {
  highlight: { label: '重點', color: colors.gold },
  question: { label: '問題', color: '#E38B53' },
  speaker: { label: '換講者', color: '#7FC5AA' },
};

export const textShadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 1 } };

export function KindIcon({ kind, color, size }: { kind: ScreenMarkerKind; color: string; size?: number }) {
  if (kind === 'question') return <QuestionIcon color={color} size={size} />;
  if (kind === 'speaker') return <PersonIcon color={color} size={size} />;
  return <StarIcon color={color} size={size} filled />;
}

export interface OverlayButtonProps {
  label: string;
  /** Inert while an action runs; `dims` (on by default) also fades it then. */
  busy: boolean;
  dims?: boolean;
  selected?: boolean;
  /** For a control that opens and closes more controls. */
  expanded?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  style: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A control over the camera picture. */
export function OverlayButton({ label, busy, dims = true, selected, expanded, style, pressedStyle, children, ...press }: OverlayButtonProps) {
  return (
    <Pressable
      {...press}
      // a choice among the panel's people: a screen reader hears which one is speaking
      accessibilityRole={selected === undefined ? 'button' : 'radio'}
      accessibilityLabel={label}
      aria-checked={selected}
      aria-expanded={expanded}
      disabled={busy}
      style={({ pressed }) => [style, pressed ? pressedStyle : null, busy && dims ? overlay.dim : null]}
    >
      {children}
    </Pressable>
  );
}

export const overlay = StyleSheet.create({
  dim: { opacity: 0.5 },
  barText: { color: colors.white, fontSize: typography.body, fontWeight: '800', fontVariant: ['tabular-nums'] },
  zoomValue: { color: colors.white, fontWeight: '800', minWidth: 44, textAlign: 'center', ...textShadow },
  extrasRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  toggle: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
