// What moves on the record screen by itself: the blinking record dot, the white flash and the
// bouncing count of a new photo, and the coloured frame of a marker.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { USE_NATIVE_DRIVER } from '../ui/native-driver';
import { overlay } from './record-screen-button';
import type { ScreenTimers } from './record-screen-timers';

const FRAME_FADE_MS = 480;
const PHOTO_FLASH_MS = 120;
const DOT_MS = 550;

/** The record dot's opacity, blinking for as long as the screen shows. */
export function useRecordDot(): Animated.Value {
  const dot = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(dot, { toValue: 0.25, duration: DOT_MS, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(dot, { toValue: 1, duration: DOT_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [dot]);
  return dot;
}

/** A photo count above the last one seen flashes the screen white and bounces the count. */
export function usePhotoFlash(photoCount: number, { later }: ScreenTimers): { flashing: boolean; countScale: Animated.Value } {
  const [flashing, setFlashing] = useState(false);
  const countScale = useRef(new Animated.Value(1)).current;
  const seen = useRef(photoCount);
  useEffect(() => {
    if (photoCount > seen.current) {
      setFlashing(true);
      later(() => setFlashing(false), PHOTO_FLASH_MS);
      countScale.setValue(1.45);
      Animated.spring(countScale, { toValue: 1, friction: 5, useNativeDriver: USE_NATIVE_DRIVER }).start();
    }
    seen.current = photoCount;
  }, [photoCount, countScale, later]);
  return { flashing, countScale };
}

/** The frame around the screen in a marker's colour: it jumps up and fades. */
export function useFrameFlash(): { edgeColor: string; opacity: Animated.Value; flash: (color: string) => void } {
  const [edgeColor, setEdgeColor] = useState<string>(colors.gold);
  const opacity = useRef(new Animated.Value(0)).current;
  const flash = useCallback(
    (color: string) => {
      setEdgeColor(color);
      opacity.stopAnimation();
      opacity.setValue(0.85);
      Animated.timing(opacity, { toValue: 0, duration: FRAME_FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
    },
    [opacity],
  );
  return { edgeColor, opacity, flash };
}

export function RecordDot({ opacity }: { opacity: Animated.Value }) {
  return <Animated.View style={[styles.dot, { opacity }]} testID="record-dot" />;
}

export function PhotoCount({ count, scale }: { count: number; scale: Animated.Value }) {
  return (
    <Animated.Text style={[overlay.barText, { transform: [{ scale }] }]} testID="photo-count">
      {String(count)}
    </Animated.Text>
  );
}

export function FrameFlash({ color, opacity }: { color: string; opacity: Animated.Value }) {
  return <Animated.View pointerEvents="none" style={[styles.frame, { borderColor: color, opacity }]} testID="frame-flash" />;
}

export function PhotoFlash({ shown }: { shown: boolean }) {
  return shown ? <View pointerEvents="none" style={styles.photoFlash} testID="photo-flash" /> : null;
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.red },
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderWidth: 7, borderRadius: 22 },
  photoFlash: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.white },
});
