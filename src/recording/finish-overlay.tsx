import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { tints } from '../ui/theme';
import { useElapsedSeconds } from '../ui/use-elapsed-seconds';
import { Waiting } from '../ui/waiting';

export const FINISH_SAVING = '正在儲存錄音…';
export const FINISH_STEPS = ['停止錄音', '合併並檢查錄音檔', '存好這場'] as const;
/** A finish quicker than this shows nothing: a flash of the card would only startle. */
export const FINISH_OVERLAY_DELAY_MS = 500;

export interface FinishOverlayProps {
  progress: { step: 0 | 1 | 2; percent: number } | null;
}

/** Dims the screen while a finish that takes longer than half a second runs, with its step and percent. */
export function FinishOverlay({ progress }: FinishOverlayProps) {
  const active = progress !== null;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => setShown(true), FINISH_OVERLAY_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [active]);
  const seconds = useElapsedSeconds(active);
  if (!progress || !shown) return null;
  const steps = FINISH_STEPS.map((text, i) => (i === 1 && progress.step === 1 ? `${text}（${progress.percent}%）` : text));
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="finish-overlay">
      <Waiting title={FINISH_SAVING} steps={steps} current={progress.step} elapsedSec={seconds} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: tints.backdrop, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
