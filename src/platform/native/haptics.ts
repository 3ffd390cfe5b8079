/*
 * Plays impact and success feedback through expo-haptics, with STYLES translating the port's three
 * strengths into the library's enum values.
 */
import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from '../ports';

const STYLES = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
} as const;

export function createNativeHaptics(): Haptics {
  return {
    impact: (style) => ExpoHaptics.impactAsync(STYLES[style]),
    success: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success),
  };
}
