// The record screen's lines of text over the picture: the standing recording notice, the toast
// of the last marker, and the controller's message.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { TimerHandle } from '../platform/ports';
import { colors, typography } from '../ui/theme';
import { textShadow } from './record-screen-button';
import type { ScreenTimers } from './record-screen-timers';

export const NOTICE = '請確認主辦允許錄音；休息時暫停';
const TOAST_MS = 1000;

/** The toast text, and `show`, which clears it a second after its last call. */
export function useToast({ later, cancel }: ScreenTimers): { toast: string; show: (text: string) => void } {
  const [toast, setToast] = useState('');
  const timer = useRef<TimerHandle | null>(null);
  const show = useCallback(
    (text: string) => {
      setToast(text);
      if (timer.current !== null) cancel(timer.current);
      timer.current = later(() => setToast(''), TOAST_MS);
    },
    [later, cancel],
  );
  return { toast, show };
}

/** The recording notice: always shown, never in the way of a touch. */
export function NoticeLine({ box }: { box: StyleProp<ViewStyle> }) {
  return (
    <View pointerEvents="none" style={box}>
      <Text style={styles.notice}>{NOTICE}</Text>
    </View>
  );
}

export function ToastLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.toastWrap}>
      <Text style={styles.toast}>{text}</Text>
    </View>
  );
}

/** The controller's message at the bottom edge, in at most two lines. */
export function MessageLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.messageWrap}>
      <Text numberOfLines={2} style={styles.message}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: 10, textAlign: 'center', color: colors.white, fontSize: 12, ...textShadow },
  toastWrap: { position: 'absolute', left: 0, right: 0, top: '45%', alignItems: 'center' },
  toast: { color: colors.white, backgroundColor: 'rgba(0,0,0,0.6)', paddingHorizontal: 16, paddingVertical: 8, borderRadius: 16, fontWeight: '800', overflow: 'hidden' },
  messageWrap: { position: 'absolute', left: 16, right: 16, bottom: 8, alignItems: 'center' },
  message: { color: colors.white, backgroundColor: 'rgba(0,0,0,0.55)', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, fontSize: typography.note, overflow: 'hidden' },
});
