import type { PressableProps } from 'react-native';

export interface ButtonPress {
  /** The spoken name. */
  label: string;
  onPress?: () => void;
  disabled: boolean;
  testID?: string;
}

/**
 * What every button of the kit tells the system: that it is a button, its spoken name, and
 * whether it can be pressed now; a disabled one takes no press at all.
 */
export function buttonPressProps({ label, onPress, disabled, testID }: ButtonPress): PressableProps {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { disabled },
    disabled,
    onPress: disabled ? undefined : onPress,
    testID,
  };
}
