/*
 * Draws a filled, rounded button with an optional icon in front of its label. The tone decides
 * both the fill and the text colour, and press handling goes through buttonPressProps. Half
 * opacity marks the disabled state, and the press scale applies only while enabled. The caller's
 * style comes last in the array, so it overrides the base look.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { renderIcon, type IconSource } from './icons';
import { buttonPressProps } from './press-props';
import { colors, motion, typography } from './theme';

export type ButtonTone = 'green' | 'gold' | 'red';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  tone?: ButtonTone;
  icon?: IconSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const FILL: Record<ButtonTone, string> = { green: colors.green, gold: colors.gold, red: colors.red };

export function Button({ label, onPress, disabled = false, tone = 'green', icon, style, testID }: ButtonProps) {
  // The icon shares this colour. A new tone must have a fill, because the Record type demands one,
  // but here it silently gets white.
  const textColor = tone === 'gold' ? colors.ink : colors.white;
  return (
    <Pressable
      {...buttonPressProps({ label: label, onPress, disabled, testID })}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: FILL[tone], opacity: disabled ? 0.5 : 1 },
        pressed && !disabled ? { transform: [{ scale: motion.pressScale }] } : null,
        style,
      ]}
    >
      <View style={styles.content}>
        {renderIcon(icon, textColor, 20)}
        <Text style={[styles.label, { color: textColor }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 56, borderRadius: 18, paddingHorizontal: 20, justifyContent: 'center', alignItems: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: typography.body, fontWeight: '700' },
});
