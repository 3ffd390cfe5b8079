// The record screen's zoom: its value and steps, the slider, pinching anywhere on the screen, and
// the nudge that makes the preview settle its focus.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent, type GestureResponderHandlers } from 'react-native';
import type { AppLifecycle } from '../platform/ports';
import { colors } from '../ui/theme';
import type { ScreenTimers } from './record-screen-timers';

export const SLIDER_LENGTH = 190;
export const SLIDER_THICKNESS = 44;
export const KNOB = 30;
const LINE_INSET = 15;
const LINE = 4;
/** Zoom change of one accessibility increment. */
const A11Y_STEP = 0.1;
const NUDGE_ON_MS = 350;
const NUDGE_OFF_MS = 700;
/** Finger distance in px that changes the zoom by 1. */
const PINCH_PX = 400;

// One value for the whole process, so the next recording starts where the user left the zoom.
let rememberedZoom = 0;

export function getRememberedZoom(): number {
  return rememberedZoom;
}

/** Zoom from 0 to 1 in steps of 0.01; also becomes the remembered zoom. */
export function stepZoom(value: number): number {
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const next = Math.round(clamped * 100) / 100;
  rememberedZoom = next;
  return next;
}

export const zoomPercent = (zoom: number) => Math.round(zoom * 100);

/** What the camera is given: while nudged, a slightly changed zoom so the preview refocuses. */
export function nudgedZoom(zoom: number, nudge: boolean): number {
  if (!nudge) return zoom;
  if (zoom >= 0.5) return zoom - 0.05;
  if (zoom > 0) return zoom + 0.05;
  return 0;
}

export interface Zoom {
  zoom: number;
  setZoom: (value: number) => void;
  /** What the camera is given now. */
  cameraZoom: number;
  /** Changes the zoom a little for a moment, so the preview refocuses. */
  nudge: () => void;
  /** The whole screen's handlers, which take any touch of two or more fingers as a pinch. */
  pinchHandlers: GestureResponderHandlers;
}

const distanceOf = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : null;
};

/** The zoom of the screen, starting at the remembered one; nudged again whenever the app returns. */
export function useZoom(timers: ScreenTimers, appLifecycle: AppLifecycle): Zoom {
  const { later } = timers;
  const [zoom, setZoomState] = useState(getRememberedZoom);
  const [nudged, setNudged] = useState(false);
  const setZoom = useCallback((value: number) => setZoomState(stepZoom(value)), []);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  const nudge = useCallback(() => {
    later(() => setNudged(true), NUDGE_ON_MS);
    later(() => setNudged(false), NUDGE_OFF_MS);
  }, [later]);

  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state === 'active') nudge();
      }),
    [appLifecycle, nudge],
  );

  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponderCapture: (e) => e.nativeEvent.touches.length >= 2,
        onMoveShouldSetPanResponderCapture: (e) => e.nativeEvent.touches.length >= 2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          const d = distanceOf(e);
          pinch.current = d === null ? null : { distance: d, zoom: zoomRef.current };
        },
        onPanResponderMove: (e) => {
          const d = distanceOf(e);
          if (d === null) return;
          if (!pinch.current) {
            pinch.current = { distance: d, zoom: zoomRef.current };
            return;
          }
          setZoom(pinch.current.zoom + (d - pinch.current.distance) / PINCH_PX);
        },
        onPanResponderRelease: () => {
          pinch.current = null;
        },
        onPanResponderTerminate: () => {
          pinch.current = null;
        },
      }),
    [setZoom],
  );

  return { zoom, setZoom, cameraZoom: nudgedZoom(zoom, nudged), nudge, pinchHandlers: responder.panHandlers };
}

/** The zoom as the screen writes it; at 0 it says which way is wider. */
export function zoomLabel(zoom: number, landscape: boolean): string {
  return zoom > 0 ? `${zoomPercent(zoom)}%` : landscape ? '最大 ↑' : '最小';
}

export interface ZoomSliderProps {
  zoom: number;
  onChange: (zoom: number) => void;
  /** Standing upright (landscape layout) rather than lying across the screen. */
  upright?: boolean;
  /** The drag direction that raises the zoom, in screen px. */
  axis: readonly [number, number];
  disabled?: boolean;
}

export function ZoomSlider({ zoom, onChange, upright = false, axis, disabled = false }: ZoomSliderProps) {
  const latest = useRef({ zoom, onChange, axis, disabled });
  latest.current = { zoom, onChange, axis, disabled };
  const start = useRef(0);
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => !latest.current.disabled,
      onMoveShouldSetPanResponder: () => !latest.current.disabled,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start.current = latest.current.zoom;
      },
      onPanResponderMove: (_e, g) => {
        const [a, b] = latest.current.axis;
        latest.current.onChange(start.current + (g.dx * a + g.dy * b) / SLIDER_LENGTH);
      },
    }),
  ).current;

  const offset = Math.round(Math.min(1, Math.max(0, zoom)) * (SLIDER_LENGTH - KNOB));
  const fill = offset + KNOB / 2 - LINE_INSET;
  const onAction = (event: AccessibilityActionEvent) => {
    if (disabled) return;
    if (event.nativeEvent.actionName === 'increment') onChange(zoom + A11Y_STEP);
    if (event.nativeEvent.actionName === 'decrement') onChange(zoom - A11Y_STEP);
  };
  return (
    <View
      {...responder.panHandlers}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={`放大 ${zoomPercent(zoom)}%，單指拖曳調整`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={zoomPercent(zoom)}
      aria-disabled={disabled}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID={upright ? 'zoom-slider-upright' : 'zoom-slider'}
      style={upright ? styles.upright : styles.across}
    >
      {upright ? (
        <>
          <View style={[styles.line, styles.lineUpright]} />
          <View style={[styles.fill, { left: (SLIDER_THICKNESS - LINE) / 2, width: LINE, bottom: LINE_INSET, height: Math.max(0, fill) }]} />
          <View style={[styles.knob, { left: (SLIDER_THICKNESS - KNOB) / 2, bottom: offset }]} />
        </>
      ) : (
        <>
          <View style={[styles.line, styles.lineAcross]} />
          <View style={[styles.fill, { top: (SLIDER_THICKNESS - LINE) / 2, height: LINE, left: LINE_INSET, width: Math.max(0, fill) }]} />
          <View style={[styles.knob, { top: (SLIDER_THICKNESS - KNOB) / 2, left: offset }]} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  across: { width: SLIDER_LENGTH, height: SLIDER_THICKNESS },
  upright: { width: SLIDER_THICKNESS, height: SLIDER_LENGTH },
  line: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.45)', borderRadius: LINE / 2 },
  lineAcross: { left: LINE_INSET, right: LINE_INSET, top: (SLIDER_THICKNESS - LINE) / 2, height: LINE },
  lineUpright: { top: LINE_INSET, bottom: LINE_INSET, left: (SLIDER_THICKNESS - LINE) / 2, width: LINE },
  fill: { position: 'absolute', backgroundColor: colors.gold, borderRadius: LINE / 2 },
  knob: { position: 'absolute', width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: colors.white, borderWidth: 3, borderColor: colors.gold },
});
