// The marker row and the controls beside it: the gold main marker, the extra marker kinds, the
// shutter and the zoom reset.
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Clock } from '../platform/ports';
import { colors, typography } from '../ui/theme';
import { KindIcon, MARKER_KINDS, OverlayButton, type ScreenMarkerKind } from './record-screen-button';
import { StarIcon } from './record-screen-icons';

const LONG_PRESS_MS = 350;
const TAP_AFTER_LONG_PRESS_MS = 600;

/**
 * The main marker: a long press opens the extras, a tap marks a highlight, unless it is the
 * release of a long press that just opened them.
 */
export function useMainMarker(clock: Clock, mark: (kind: ScreenMarkerKind) => void, openExtras: () => void): { press: () => void; longPress: () => void } {
  const lastLongPress = useRef(0);
  const longPress = useCallback(() => {
    lastLongPress.current = clock.now();
    openExtras();
  }, [clock, openExtras]);
  const press = useCallback(() => {
    if (clock.now() - lastLongPress.current < TAP_AFTER_LONG_PRESS_MS) return;
    mark('highlight');
  }, [clock, mark]);
  return { press, longPress };
}

export function MainMarker({ busy, onPress, onLongPress }: { busy: boolean; onPress: () => void; onLongPress: () => void }) {
  return (
    <OverlayButton
      label="標記重點"
      busy={busy}
      delayLongPress={LONG_PRESS_MS}
      onLongPress={onLongPress}
      onPress={onPress}
      style={styles.mainMarker}
      pressedStyle={styles.pressed}
      testID="marker-main"
    >
      <StarIcon color={colors.ink} size={22} filled />
      <Text style={styles.mainMarkerText}>重點</Text>
    </OverlayButton>
  );
}

/** "問題" or "換講者" in its colour; the landscape side column shows only the icon. */
export function ExtraMarker({ kind, iconOnly, busy, onPress }: { kind: 'question' | 'speaker'; iconOnly: boolean; busy: boolean; onPress: () => void }) {
  const { label, color } = MARKER_KINDS[kind];
  return (
    <OverlayButton label={`標記${label}`} busy={busy} onPress={onPress} style={[iconOnly ? styles.extraIcon : styles.extra, { borderColor: color }]}>
      <KindIcon kind={kind} color={color} size={20} />
      {iconOnly ? null : <Text style={[styles.extraText, { color }]}>{label}</Text>}
    </OverlayButton>
  );
}

/** Takes a photo; waits for the preview, shown at half strength until it is ready. */
export function Shutter({ busy, ready, onPress }: { busy: boolean; ready: boolean; onPress: () => void }) {
  return (
    <OverlayButton
      label="拍照"
      busy={busy || !ready}
      dims={false}
      onPress={onPress}
      style={[styles.shutter, !ready ? styles.half : null]}
      pressedStyle={styles.shutterPressed}
      testID="shutter"
    >
      <View style={styles.shutterInner} />
    </OverlayButton>
  );
}

export function ResetZoom({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <OverlayButton label="恢復原本大小" busy={busy} onPress={onPress} style={styles.oneX}>
      <Text style={styles.oneXText}>1×</Text>
    </OverlayButton>
  );
}

const styles = StyleSheet.create({
  mainMarker: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.gold, borderRadius: 26, paddingHorizontal: 26, paddingVertical: 14 },
  mainMarkerText: { color: colors.ink, fontWeight: '900', fontSize: typography.card },
  pressed: { transform: [{ scale: 0.96 }] },
  extra: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 2, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: 'rgba(0,0,0,0.55)' },
  extraIcon: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)' },
  extraText: { fontWeight: '800' },
  shutter: { width: 76, height: 76, borderRadius: 38, borderWidth: 4, borderColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.white },
  shutterPressed: { transform: [{ scale: 0.92 }] },
  half: { opacity: 0.5 },
  oneX: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  oneXText: { color: colors.white, fontWeight: '800' },
});
