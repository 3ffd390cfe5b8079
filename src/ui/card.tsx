/*
 * Wraps its children in the shared card style; the caller's style comes later, so it wins.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { ui } from './theme';

export function Card({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[ui.card, style]} testID={testID}>
      {children}
    </View>
  );
}
