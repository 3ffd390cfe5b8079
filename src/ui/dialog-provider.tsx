/*
 * Mirrors the queue's current request in React state and takes it through entrance, waiting,
 * fade-out and answer. Buttons, backdrop, back presses and the celebration timer all end in the
 * same close function, which starts the fade and calls queue.dismiss only when the fade is over.
 * The queue's subscription then delivers whatever comes next. An effect keyed on the request id
 * resets the animation values and the closing lock, so a new id means a new entrance while a
 * changed payload only redraws.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BackButton, Haptics } from '../platform/ports';
import { Button } from './button';
import { DetailLine } from './detail-line';
import { dialogQueue, type DialogQueue, type DialogRequest } from './dialog-service';
import { MascotPicture } from './mascot';
import { USE_NATIVE_DRIVER } from './native-driver';
import { Sticker } from './sticker';
import { colors, motion, tints, typography, ui } from './theme';

export interface DialogProviderProps {
  children?: ReactNode;
  /** The queue to draw; the app's shared one unless a test brings its own. */
  queue?: DialogQueue;
  /** The platform's back button: while a dialog is shown, a press closes it instead of leaving the screen. */
  backButton?: BackButton;
  haptics?: Haptics;
}

/**
 * Used for the entrance and the exit alike, so a caller receives its answer about this long after
 * the press.
 */
const FADE_MS = 200;
const STAMP_MS = 350;

/**
 * Returns the animation unstarted, so that close can start it alone and the entrance can group
 * several in parallel.
 */
const run = (value: Animated.Value, toValue: number, duration: number) => Animated.timing(value, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER });

function buzz(haptics: Haptics | undefined) {
  if (!haptics) return;
  // The try catches a synchronous throw and the catch on the promise a rejection. Both matter:
  // this runs inside the entrance effect before the closing timer is set, so an escaping throw
  // would leave the celebration without its timer.
  try {
    void Promise.resolve(haptics.success()).catch(() => undefined);
  } catch {
    // A phone without haptics still celebrates.
  }
}

/** Draws the queue's current dialog over everything and reports the answer back to the queue. */
export function DialogProvider({ children, queue = dialogQueue, backButton, haptics }: DialogProviderProps) {
  // Reading the queue here shows a request that was made before this component mounted.
  const [request, setRequest] = useState<DialogRequest | null>(() => queue.getCurrent());
  const shown = useRef<DialogRequest | null>(request);
  // Refreshed on every render, so the memoized close reads the latest request without being
  // rebuilt for each dialog.
  shown.current = request;
  // Set by the first close and released only when a request with another id arrives. Confirm
  // followed by cancel within the 200 ms fade therefore still answers true.
  const closing = useRef(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.92)).current;
  const stampScale = useRef(new Animated.Value(1.6)).current;
  const stampTurn = useRef(new Animated.Value(0)).current;

  useEffect(() => queue.subscribe(setRequest), [queue]);

  const close = useCallback(
    (answer?: boolean) => {
      const current = shown.current;
      if (!current || closing.current) return;
      closing.current = true;
      // Confirmations always yield a boolean: only an explicit true is a yes, and a missing answer
      // becomes false. Alerts and celebrations yield undefined, even when the backdrop passes
      // false.
      const value = current.kind === 'confirm' ? answer === true : undefined;
      // The callback also runs when the fade is cut short, for instance by setValue when another
      // request takes over, which is why the id is compared before dismissing.
      run(opacity, 0, FADE_MS).start(() => {
        // Only answer the dialog this close was meant for.
        if (queue.getCurrent()?.id === current.id) queue.dismiss(value);
      });
    },
    [queue, opacity],
  );

  // Pulled out as plain values so the effects can depend on the id; a rotation change replaces the
  // payload but keeps the id.
  const id = request?.id;
  const kind = request?.kind;
  useEffect(() => {
    if (id === undefined) return undefined;
    closing.current = false;
    // The animated values outlive each dialog: the last one left opacity at 0 and scale at 1, so
    // both are put back to their starting points.
    opacity.setValue(0);
    scale.setValue(0.92);
    const parts = [run(opacity, 1, FADE_MS), run(scale, 1, FADE_MS)];
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (kind === 'celebrate') {
      stampScale.setValue(1.6);
      stampTurn.setValue(0);
      parts.push(run(stampScale, 1, STAMP_MS), run(stampTurn, 1, STAMP_MS));
      buzz(haptics);
      // Counts from the start of the entrance, not from its end. If a tap has already begun the
      // close, the closing lock makes this call do nothing.
      timer = setTimeout(() => close(), motion.celebrationMs);
    }
    const entrance = Animated.parallel(parts);
    entrance.start();
    // Clearing the timer keeps a celebration that was tapped away early from closing the dialog
    // after it.
    return () => {
      entrance.stop();
      if (timer) clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- A payload update keeps the id, so it redraws without a new entrance.
  }, [id]);

  useEffect(() => {
    // Subscribed only while a dialog is up, so at other times back presses go to the screens.
    // Returning true marks the press as handled.
    if (!backButton || id === undefined) return undefined;
    return backButton.subscribe(() => {
      close(false);
      return true;
    });
  }, [backButton, id, close]);

  // The Modal's own animation is off because the opacity value does the fading. The centring view
  // fills the screen above the backdrop; box-none lets taps beside the card fall through to it.
  return (
    <>
      {children}
      <Modal visible={request !== null} transparent animationType="none" statusBarTranslucent onRequestClose={() => close(false)} testID="dialog-modal">
        {request ? (
          <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="關閉對話框"
              testID="dialog-backdrop"
              onPress={() => close(false)}
              style={[StyleSheet.absoluteFill, styles.backdrop]}
            />
            <View style={styles.center} pointerEvents="box-none">
              {request.kind === 'celebrate' ? (
                <CelebrationView request={request} close={close} stampScale={stampScale} stampTurn={stampTurn} />
              ) : (
                <DialogCardView request={request} close={close} scale={scale} />
              )}
            </View>
          </Animated.View>
        ) : null}
      </Modal>
    </>
  );
}

type Close = (answer?: boolean) => void;

/** The "done" stamp with its title; a tap closes it early. */
function CelebrationView({
  request,
  close,
  stampScale,
  stampTurn,
}: {
  request: Extract<DialogRequest, { kind: 'celebrate' }>;
  close: Close;
  stampScale: Animated.Value;
  stampTurn: Animated.Value;
}) {
  // The stamp shrinks from 1.6 to 1 while it straightens from -8 to 0 degrees; with stampTurn at
  // 0.5 it stands at -4.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={request.payload.title} testID="dialog-celebration" onPress={() => close()} style={styles.celebration}>
      <Animated.View
        style={[
          styles.stamp,
          {
            transform: [{ scale: stampScale }, { rotate: stampTurn.interpolate({ inputRange: [0, 1], outputRange: ['-8deg', '0deg'] }) }],
          },
        ]}
      >
        <MascotPicture name="done" size={140} />
      </Animated.View>
      <Text style={styles.celebrationTitle}>{request.payload.title}</Text>
      {request.payload.subtitle ? <Text style={styles.celebrationSubtitle}>{request.payload.subtitle}</Text> : null}
    </Pressable>
  );
}

/** An alert with its one button, or a confirmation with cancel and confirm. */
function DialogCardView({ request, close, scale }: { request: Extract<DialogRequest, { kind: 'alert' | 'confirm' }>; close: Close; scale: Animated.Value }) {
  // Only a confirmation can be rotated: with '90deg' the transform is the scale followed by the
  // turn, otherwise the scale alone. Keying the detail line by request id makes it start folded
  // for each alert. The label fallbacks use ||, so an empty label also gets the default text.
  return (
    <Animated.View
      testID="dialog-card"
      style={[
        ui.card,
        styles.card,
        {
          transform: [{ scale }, ...(request.kind === 'confirm' && request.payload.rotation ? [{ rotate: request.payload.rotation }] : [])],
        },
      ]}
    >
      <Text style={ui.cardTitle}>{request.payload.title}</Text>
      {request.payload.message ? <Text style={ui.body}>{request.payload.message}</Text> : null}
      {request.kind === 'alert' && request.payload.detail ? <DetailLine key={request.id} text={request.payload.detail} /> : null}
      {request.kind === 'alert' ? (
        <Button label="知道了" tone="gold" onPress={() => close()} />
      ) : (
        <View style={styles.actions}>
          <Sticker label={request.payload.cancelLabel || '取消'} onPress={() => close(false)} style={styles.secondary} />
          <Button label={request.payload.confirmLabel || '確定'} tone={request.payload.danger ? 'red' : 'gold'} onPress={() => close(true)} style={styles.primary} />
        </View>
      )}
    </Animated.View>
  );
}

/**
 * A radius of 90 on a 180-point square makes the stamp a circle; inside its 6-point border 168
 * points remain for the 140-point picture.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: tints.backdrop },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, padding: 22, gap: 14, borderRadius: 24 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 12 },
  secondary: { alignSelf: 'center' },
  primary: { flexGrow: 1 },
  celebration: { alignItems: 'center', gap: 14, padding: 12 },
  stamp: {
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: colors.gold,
    borderWidth: 6,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  celebrationTitle: { fontSize: typography.hero, fontWeight: '800', color: colors.white, textAlign: 'center' },
  celebrationSubtitle: { fontSize: typography.body, color: colors.white, textAlign: 'center' },
});
