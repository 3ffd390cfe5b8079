/*
 * Plays a one-time entrance in which a single progress value, running from 0 to 1, drives both
 * opacity and vertical offset.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from './native-driver';
import { motion } from './theme';

/** Fades its content in and lifts it 12 pixels into place when first shown. */
export function Enter({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: motion.enterMs, useNativeDriver: USE_NATIVE_DRIVER });
    animation.start();
    // Stops the animation if the component goes away before it has finished.
    return () => animation.stop();
  }, [progress]);
  // At progress 0.5 the content sits 6 pixels low at half opacity.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
