/*
 * Draws a small pill-shaped button with an optional icon in front of its text. Two flags choose
 * the colours, buttonPressProps supplies the press handling and the spoken name, and the pill
 * shrinks slightly while an enabled sticker is held down.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { renderIcon, type IconSource } from './icons';
import { buttonPressProps } from './press-props';
import { colors, tints, typography } from './theme';

export interface StickerProps {
  label: string;
  icon?: IconSource;
  onPress?: () => void;
  disabled?: boolean;
  danger?: boolean;
  light?: boolean;
  /**
   * Merged after the base, colour and pressed styles, so a caller can override any of them, even
   * the dimming of a disabled sticker.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Spoken name when it should differ from the visible label. */
  accessibilityLabel?: string;
}

export function Sticker({ label, icon, onPress, disabled = false, danger = false, light = false, style, testID, accessibilityLabel }: StickerProps) {
  const fg = danger ? colors.red : colors.ink;
  // danger wins over light: with both set the pill is paleRed with red text. light alone changes
  // only the background and leaves the text in ink.
  const bg = danger ? tints.paleRed : light ? tints.nearWhite : tints.sticker;
  return (
    <Pressable
      {...buttonPressProps({ label: accessibilityLabel ?? label, onPress, disabled, testID })}
      style={({ pressed }) => [styles.base, { backgroundColor: bg, opacity: disabled ? 0.45 : 1 }, pressed && !disabled ? { transform: [{ scale: 0.96 }] } : null, style]}
    >
      {renderIcon(icon, fg, 17)}
      <Text style={[styles.label, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
  },
  label: { fontSize: typography.note, fontWeight: '700' },
});
