/*
 * Renders a progress card from values its parent passes in: which step is running and how many
 * seconds have gone by. It keeps no timer, so the shown time moves only when elapsedSec changes.
 * The picture is the one animated part: Floating moves it up and down for as long as the card is
 * mounted.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Icon } from './icons';
import { IllustrationSlot } from './illustration-slot';
import { USE_NATIVE_DRIVER } from './native-driver';
import { colors, typography, ui } from './theme';

export interface WaitingProps {
  title: string;
  steps: readonly string[];
  /**
   * Zero-based index into steps. With three steps, 0 marks the first as running, and 3 marks them
   * all as done.
   */
  current: number;
  elapsedSec: number;
}

function Floating({ children }: { children: React.ReactNode }) {
  // Kept in a ref so that the re-render for each new second reuses the same value and does not
  // restart the movement.
  const lift = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) => Animated.timing(lift, { toValue, duration: 1100, easing: Easing.inOut(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER });
    // One round lasts 2.2 s: 1100 ms up to -8 and 1100 ms back to 0. It ends where it began, so
    // the repeat shows no jump.
    const loop = Animated.loop(Animated.sequence([step(-8), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [lift]);
  return <Animated.View style={{ transform: [{ translateY: lift }] }}>{children}</Animated.View>;
}

function StepMark({ state }: { state: 'done' | 'now' | 'later' }) {
  if (state === 'done') return <Icon name="check" color={colors.green} size={18} />;
  // The mark takes 14 plus a margin of 2 on both sides, the same 18 as the check icon, so the step
  // texts stay aligned when a step becomes done.
  return <View style={[styles.mark, state === 'now' ? styles.markNow : styles.markLater]} />;
}

/** A progress card for a long operation: its steps and the seconds it has taken so far. */
export function Waiting({ title, steps, current, elapsedSec }: WaitingProps) {
  // NaN and infinite values become 0, fractions are cut and negatives are raised to 0: 12.9 shows
  // as 12, -3 as 0.
  const seconds = Math.max(0, Math.floor(Number.isFinite(elapsedSec) ? elapsedSec : 0));
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={`${title}，已經 ${seconds} 秒`} style={[ui.card, styles.card]}>
      <Floating>
        <IllustrationSlot kind="waiting" size={104} />
      </Floating>
      <Text style={ui.cardTitle}>{title}</Text>
      <View style={styles.steps}>
        {steps.map((step, i) => {
          const state = i < current ? 'done' : i === current ? 'now' : 'later';
          // The index is part of the key so that two steps with the same text stay distinct.
          return (
            <View key={`${i}-${step}`} style={styles.step}>
              <StepMark state={state} />
              <Text style={[styles.stepText, state === 'now' && styles.stepNow, state === 'later' && styles.stepLater]}>{step}</Text>
            </View>
          );
        })}
      </View>
      <Text style={ui.brick}>{`已經 ${seconds} 秒`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', borderRadius: 24, paddingVertical: 24, gap: 12, minWidth: 260 },
  steps: { alignSelf: 'stretch', gap: 8 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 22 },
  mark: { width: 14, height: 14, borderRadius: 7, marginHorizontal: 2 },
  markNow: { backgroundColor: colors.gold },
  markLater: { borderWidth: 2, borderColor: colors.muted },
  stepText: { fontSize: typography.body, color: colors.ink },
  stepNow: { fontWeight: '800' },
  stepLater: { color: colors.muted },
});
