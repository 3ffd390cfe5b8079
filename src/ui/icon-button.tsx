/*
 * Draws a round button that shows just an icon, taking its press and accessibility props from the
 * shared helper and its picture from renderIcon.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { renderIcon, type IconSource } from './icons';
import { buttonPressProps } from './press-props';
import { colors, tints } from './theme';

export interface IconButtonProps {
  icon: IconSource;
  /** Accessibility label: the button shows no text. */
  label: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
}

/**
 * The 44-point circle plus 4 points of hitSlop on each side gives a 52-point touch area. The
 * caller's style comes last, so it can override the size, the pressed tint and the disabled fade.
 */
export function IconButton({ icon, label, onPress, color = colors.ink, size = 22, style, testID, disabled = false }: IconButtonProps) {
  return (
    <Pressable
      {...buttonPressProps({ label: label, onPress, disabled, testID })}
      hitSlop={4}
      style={({ pressed }) => [styles.base, pressed ? { backgroundColor: tints.pressed } : null, disabled ? { opacity: 0.45 } : null, style]}
    >
      {renderIcon(icon, color, size)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
