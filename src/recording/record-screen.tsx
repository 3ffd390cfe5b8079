import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { CameraHandle, Rotation, TimerHandle } from '../platform/ports';
import { colors, typography } from '../ui/theme';
import { USE_NATIVE_DRIVER } from '../ui/native-driver';
import { useRecordingLive } from './live';
import { isPanel, panelists, type PanelSource } from './panel';
import { CameraPreview } from './record-screen-camera';
import type { RecordScreenDevices } from './record-screen-devices';
import { CameraIcon, ChevronIcon, PersonIcon, QuestionIcon, StarIcon } from './record-screen-icons';
import { NoteButton, NoteField, useKeyboardCover, useNoteDraft, type NoteCallbacks } from './record-screen-note';
import { getRememberedZoom, nudgedZoom, stepZoom, ZoomSlider, zoomPercent } from './record-screen-zoom';

export type ScreenMarkerKind = 'highlight' | 'question' | 'speaker';

export const MARKER_KINDS: Record<ScreenMarkerKind, { label: string; color: string }> = {
  highlight: { label: '重點', color: colors.gold },
  question: { label: '問題', color: '#E38B53' },
  speaker: { label: '換講者', color: '#7FC5AA' },
};

export const NOTICE = '請確認主辦允許錄音；休息時暫停';
const LONG_PRESS_MS = 350;
const TAP_AFTER_LONG_PRESS_MS = 600;
const TOAST_MS = 1000;
const FRAME_FADE_MS = 480;
const PHOTO_FLASH_MS = 120;
const DOT_MS = 550;
const NUDGE_ON_MS = 350;
const NUDGE_OFF_MS = 700;
const PINCH_PX = 400;
const BOTTOM_GAP = 28;

/** "{mm}:{ss}", minutes not capped at 59. */
export function timerText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export function rotationForPreview(orientation: string): Rotation {
  if (orientation === 'landscapeLeft') return '90deg';
  if (orientation === 'landscapeRight') return '-90deg';
  if (orientation === 'portraitUpsideDown') return '180deg';
  return '0deg';
}

export interface RecordScreenProps {
  camera: CameraHandle | null;
  ready: boolean;
  onReady: () => void;
  title: string;
  item: PanelSource | null;
  duration: number;
  photoCount: number;
  onMarker: (kind: ScreenMarkerKind, name?: string) => void;
  onAddPerson: (name: string) => boolean | Promise<boolean>;
  onSnap: () => void;
  onFinish: () => void;
  busy: boolean;
  message: string;
  devices: RecordScreenDevices;
  /** The "筆記" control; drawn only when given. */
  note?: NoteCallbacks;
}

function KindIcon({ kind, color, size }: { kind: ScreenMarkerKind; color: string; size?: number }) {
  if (kind === 'question') return <QuestionIcon color={color} size={size} />;
  if (kind === 'speaker') return <PersonIcon color={color} size={size} />;
  return <StarIcon color={color} size={size} filled />;
}

interface OverlayButtonProps {
  label: string;
  /** Inert while an action runs; `dims` (on by default) also fades it then. */
  busy: boolean;
  dims?: boolean;
  selected?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  style: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A control over the camera picture. */
function OverlayButton({ label, busy, dims = true, selected, style, pressedStyle, children, ...press }: OverlayButtonProps) {
  return (
    <Pressable
      {...press}
      // a choice among the panel's people: a screen reader hears which one is speaking
      accessibilityRole={selected === undefined ? 'button' : 'radio'}
      accessibilityLabel={label}
      aria-checked={selected}
      disabled={busy}
      style={({ pressed }) => [style, pressed ? pressedStyle : null, busy && dims ? styles.dim : null]}
    >
      {children}
    </Pressable>
  );
}

export function RecordScreen(props: RecordScreenProps) {
  const { camera, ready, onReady, item, duration, photoCount, onMarker, onAddPerson, onSnap, onFinish, busy, message, devices } = props;
  const { clock, dialog, orientation, appLifecycle } = devices;
  const window = useWindowDimensions();
  const { markerCount } = useRecordingLive();

  const [rotation, setRotation] = useState<Rotation>('0deg');
  const [zoom, setZoomState] = useState(getRememberedZoom);
  const [nudge, setNudge] = useState(false);
  const [extrasOpen, setExtrasOpen] = useState(false);
  const [toast, setToast] = useState('');
  const [speaker, setSpeaker] = useState('');
  const [adding, setAdding] = useState(false);
  const [personText, setPersonText] = useState('');
  const [edgeColor, setEdgeColor] = useState<string>(colors.gold);
  const [photoFlash, setPhotoFlash] = useState(false);
  const lastLongPress = useRef(0);
  const rootRef = useRef<HostInstance>(null);
  // the keyboard of an open note must leave the controls and the shutter in sight
  const cover = useKeyboardCover((done) => rootRef.current?.measureInWindow?.((_x, y, _w, height) => done(y + height)));
  const note = useNoteDraft(props.note, busy);
  const noting = note.second !== null;
  const openNote = () => {
    setExtrasOpen(false);
    note.open();
  };

  const frame = useRef(new Animated.Value(0)).current;
  const countScale = useRef(new Animated.Value(1)).current;
  const dot = useRef(new Animated.Value(1)).current;
  const timers = useRef(new Set<TimerHandle>());
  const toastTimer = useRef<TimerHandle | null>(null);
  const seenPhotos = useRef(photoCount);
  const busyRef = useRef(busy);
  busyRef.current = busy;

  const later = useCallback(
    (fn: () => void, ms: number): TimerHandle => {
      const handle = clock.setTimeout(() => {
        timers.current.delete(handle);
        fn();
      }, ms);
      timers.current.add(handle);
      return handle;
    },
    [clock],
  );

  const setZoom = useCallback((value: number) => setZoomState(stepZoom(value)), []);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  // ---- rotation: system events and the phone's sensor, through the port; the lock while shown
  useEffect(() => {
    const stop = orientation.subscribe((next) => setRotation(next));
    Promise.resolve()
      .then(() => orientation.lockPortrait())
      .catch(() => undefined);
    return () => {
      stop();
      Promise.resolve()
        .then(() => orientation.unlock())
        .catch(() => undefined);
    };
  }, [orientation]);

  useEffect(() => {
    dialog.setRotation(rotation);
  }, [dialog, rotation]);

  useEffect(
    () => () => {
      for (const handle of timers.current) clock.clearTimeout(handle);
      timers.current.clear();
    },
    [clock],
  );

  // ---- nudge: the preview settles its focus after a small zoom change
  const startNudge = useCallback(() => {
    later(() => setNudge(true), NUDGE_ON_MS);
    later(() => setNudge(false), NUDGE_OFF_MS);
  }, [later]);

  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state === 'active') startNudge();
      }),
    [appLifecycle, startNudge],
  );

  const previewReady = useCallback(() => {
    onReady();
    startNudge();
  }, [onReady, startNudge]);

  // ---- record dot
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

  // ---- a new photo: white flash and a bounce of the count
  useEffect(() => {
    if (photoCount > seenPhotos.current) {
      setPhotoFlash(true);
      later(() => setPhotoFlash(false), PHOTO_FLASH_MS);
      countScale.setValue(1.45);
      Animated.spring(countScale, { toValue: 1, friction: 5, useNativeDriver: USE_NATIVE_DRIVER }).start();
    }
    seenPhotos.current = photoCount;
  }, [photoCount, countScale, later]);

  // ---- marking
  const mark = useCallback(
    (kind: ScreenMarkerKind, name?: string) => {
      if (busyRef.current) return;
      onMarker(kind, name);
      if (kind === 'speaker') setSpeaker(name ?? '');
      setExtrasOpen(false);
      setEdgeColor(MARKER_KINDS[kind].color);
      frame.stopAnimation();
      frame.setValue(0.85);
      Animated.timing(frame, { toValue: 0, duration: FRAME_FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
      setToast(`剛剛標記：${name ?? MARKER_KINDS[kind].label}`);
      if (toastTimer.current !== null) {
        clock.clearTimeout(toastTimer.current);
        timers.current.delete(toastTimer.current);
      }
      toastTimer.current = later(() => setToast(''), TOAST_MS);
    },
    [onMarker, frame, clock, later],
  );

  const mainLongPress = () => {
    lastLongPress.current = clock.now();
    setExtrasOpen(true);
  };
  const mainPress = () => {
    if (clock.now() - lastLongPress.current < TAP_AFTER_LONG_PRESS_MS) return;
    mark('highlight');
  };

  const finish = async () => {
    if (busyRef.current) return;
    const ok = await dialog.confirm({
      title: '這場結束？',
      message: '結束後會儲存錄音與照片。',
      cancelLabel: '繼續錄',
      confirmLabel: '這場結束',
      danger: true,
      rotation,
    });
    if (!ok) return;
    await note.saveTyped();
    onFinish();
  };

  const savePerson = async () => {
    if (busyRef.current) return;
    const added = await onAddPerson(personText);
    if (added) {
      setPersonText('');
      setAdding(false);
    }
  };
  const cancelPerson = () => {
    setPersonText('');
    setAdding(false);
  };

  // ---- pinch anywhere on the screen
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const distanceOf = (e: GestureResponderEvent) => {
    const [a, b] = e.nativeEvent.touches;
    return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : null;
  };
  const pinchResponder = useMemo(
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

  // ---- layout
  const landscape = rotation === '90deg' || rotation === '-90deg';
  const shown = window.height - cover;
  const turned: StyleProp<ViewStyle> = landscape
    ? {
        position: 'absolute',
        width: shown,
        height: window.width,
        left: (window.width - shown) / 2,
        top: (shown - window.width) / 2,
        transform: [{ rotate: rotation }],
      }
    : [StyleSheet.absoluteFill, { bottom: cover, transform: [{ rotate: rotation }] }];
  const panel = isPanel(item);
  const people = panel ? panelists(item) : [];
  const zoomText = zoom > 0 ? `${zoomPercent(zoom)}%` : landscape ? '最大 ↑' : '最小';

  const nameButtons = (withAdd: boolean) => (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.names} keyboardShouldPersistTaps="handled">
      {people.map((p) => {
        const selected = p.name === speaker;
        return (
          <OverlayButton
            key={p.name}
            label={`標記${p.name}發言`}
            busy={busy}
            selected={selected}
            onPress={() => mark('speaker', p.name)}
            style={[styles.name, selected ? styles.nameSelected : null]}
          >
            <Text style={[styles.nameText, selected ? styles.nameTextSelected : null]}>{p.role === 'moderator' ? `主持 · ${p.name}` : p.name}</Text>
          </OverlayButton>
        );
      })}
      {withAdd ? (
        <OverlayButton label="新增其他與談人" busy={busy} onPress={() => setAdding(true)} style={styles.name}>
          <Text style={styles.nameText}>＋其他人</Text>
        </OverlayButton>
      ) : null}
    </ScrollView>
  );

  const mainMarker = (
    <OverlayButton
      label="標記重點"
      busy={busy}
      delayLongPress={LONG_PRESS_MS}
      onLongPress={mainLongPress}
      onPress={mainPress}
      style={styles.mainMarker}
      pressedStyle={styles.pressed}
      testID="marker-main"
    >
      <StarIcon color={colors.ink} size={22} filled />
      <Text style={styles.mainMarkerText}>重點</Text>
    </OverlayButton>
  );

  const extraButton = (kind: 'question' | 'speaker', iconOnly: boolean) => (
    <OverlayButton
      key={kind}
      label={`標記${MARKER_KINDS[kind].label}`}
      busy={busy}
      onPress={() => mark(kind)}
      style={[iconOnly ? styles.extraIcon : styles.extra, { borderColor: MARKER_KINDS[kind].color }]}
    >
      <KindIcon kind={kind} color={MARKER_KINDS[kind].color} size={20} />
      {iconOnly ? null : <Text style={[styles.extraText, { color: MARKER_KINDS[kind].color }]}>{MARKER_KINDS[kind].label}</Text>}
    </OverlayButton>
  );

  const shutter = (
    <OverlayButton
      label="拍照"
      busy={busy || !ready}
      dims={false}
      onPress={onSnap}
      style={[styles.shutter, !ready ? styles.half : null]}
      pressedStyle={styles.shutterPressed}
      testID="shutter"
    >
      <View style={styles.shutterInner} />
    </OverlayButton>
  );

  const resetZoom = (
    <OverlayButton label="恢復原本大小" busy={busy} onPress={() => setZoom(0)} style={styles.oneX}>
      <Text style={styles.oneXText}>1×</Text>
    </OverlayButton>
  );

  const dotView = <Animated.View style={[styles.dot, { opacity: dot }]} testID="record-dot" />;
  const countView = (
    <Animated.Text style={[styles.barText, { transform: [{ scale: countScale }] }]} testID="photo-count">
      {String(photoCount)}
    </Animated.Text>
  );
  const toastView = toast ? (
    <View pointerEvents="none" style={styles.toastWrap}>
      <Text style={styles.toast}>{toast}</Text>
    </View>
  ) : null;
  const messageView = message ? (
    <View pointerEvents="none" style={styles.messageWrap}>
      <Text numberOfLines={2} style={styles.message}>
        {message}
      </Text>
    </View>
  ) : null;

  let overlay: ReactElement;
  if (landscape) {
    const axis: readonly [number, number] = rotation === '90deg' ? [1, 0] : [-1, 0];
    overlay = (
      <View style={turned} pointerEvents="box-none" testID="landscape-overlay">
        <View style={styles.leftColumn}>
          <View style={styles.pill}>
            {dotView}
            <Text style={styles.barText}>{timerText(duration)}</Text>
          </View>
          <View style={styles.pill}>
            <CameraIcon color={colors.white} />
            {countView}
          </View>
          <OverlayButton label="這場結束" busy={busy} onPress={() => void finish()} style={styles.roundEnd}>
            <View style={styles.endSquare} />
          </OverlayButton>
          <Text style={styles.endCaption}>結束</Text>
        </View>
        <View style={[styles.rightSide, noting ? styles.rightSideNoting : null]} pointerEvents="box-none">
          {noting ? null : (
            <View style={styles.zoomBox}>
              <Text style={styles.zoomValue}>{zoomText}</Text>
              <ZoomSlider zoom={zoom} onChange={setZoom} upright axis={axis} disabled={busy} />
              {resetZoom}
            </View>
          )}
          <View style={styles.sideColumn}>
            {mainMarker}
            {shutter}
            {extrasOpen ? (
              <View style={styles.extrasRow}>
                {extraButton('question', true)}
                {extraButton('speaker', true)}
                <OverlayButton label="收起標記選項" busy={busy} dims={false} onPress={() => setExtrasOpen(false)} style={styles.toggle}>
                  <ChevronIcon color={colors.white} up={false} />
                </OverlayButton>
              </View>
            ) : (
              <OverlayButton label="展開標記選項" busy={busy} dims={false} onPress={() => setExtrasOpen(true)} style={styles.extrasClosed}>
                <Text style={styles.extrasClosedText}>問題／換講者</Text>
              </OverlayButton>
            )}
            {props.note && !noting ? <NoteButton busy={busy} onPress={openNote} /> : null}
          </View>
        </View>
        {panel && !noting ? <View style={styles.landscapeNames}>{nameButtons(false)}</View> : null}
        <NoteField draft={note} busy={busy} style={styles.landscapeNote} />
        {toastView}
        {messageView}
      </View>
    );
  } else {
    overlay = (
      <>
        <View style={turned} pointerEvents="box-none" testID="portrait-top">
          <View style={styles.topBar}>
            <View style={styles.topRow}>
              {dotView}
              <Text style={styles.barText} testID="record-timer">
                {timerText(duration)}
              </Text>
              <CameraIcon color={colors.white} />
              {countView}
              <StarIcon color={colors.gold} size={18} filled />
              <Text style={styles.barText} testID="marker-count">
                {String(markerCount)}
              </Text>
            </View>
            <OverlayButton label="這場結束" busy={busy} onPress={() => void finish()} style={styles.endButton}>
              <Text style={styles.endText}>這場結束</Text>
            </OverlayButton>
          </View>
          {toastView}
          {messageView}
        </View>
        <View style={[styles.bottom, { bottom: BOTTOM_GAP + cover }]} pointerEvents="box-none" testID="record-bottom">
          {panel && !noting ? (
            <View style={[styles.panelBox, { width: Math.min(window.width - 24, 440) }]} testID="panel-box">
              <Text style={styles.panelHint}>目前發言人 · 點姓名標記</Text>
              {nameButtons(true)}
              {adding ? (
                <View style={styles.addRow}>
                  <TextInput
                    accessibilityLabel="其他與談人姓名"
                    placeholder="輸入姓名"
                    placeholderTextColor="rgba(255,255,255,0.6)"
                    maxLength={60}
                    autoFocus
                    returnKeyType="done"
                    value={personText}
                    onChangeText={setPersonText}
                    onSubmitEditing={() => void savePerson()}
                    style={styles.addInput}
                  />
                  <OverlayButton label="儲存與談人" busy={busy} onPress={() => void savePerson()} style={styles.addButton}>
                    <Text style={styles.addButtonText}>加入</Text>
                  </OverlayButton>
                  <OverlayButton label="取消新增與談人" busy={busy} dims={false} onPress={cancelPerson} style={styles.cancelButton}>
                    <Text style={styles.nameText}>取消</Text>
                  </OverlayButton>
                </View>
              ) : null}
            </View>
          ) : null}
          {noting ? (
            <NoteField draft={note} busy={busy} style={{ width: Math.min(window.width - 24, 440) }} />
          ) : (
            <View style={styles.zoomBar}>
              {resetZoom}
              <ZoomSlider zoom={zoom} onChange={setZoom} axis={rotation === '180deg' ? [-1, 0] : [1, 0]} disabled={busy} />
              <Text style={styles.zoomValue}>{zoomText}</Text>
            </View>
          )}
          <View style={styles.cluster}>
            {extrasOpen ? (
              <View style={styles.extrasRow}>
                {extraButton('question', false)}
                {extraButton('speaker', false)}
              </View>
            ) : null}
            <View style={styles.mainRow}>
              {mainMarker}
              <OverlayButton label={extrasOpen ? '收起標記選項' : '展開標記選項'} busy={busy} dims={false} onPress={() => setExtrasOpen((open) => !open)} style={styles.toggle}>
                <ChevronIcon color={colors.white} up={!extrasOpen} />
              </OverlayButton>
              {props.note && !noting ? <NoteButton busy={busy} onPress={openNote} /> : null}
            </View>
          </View>
          {shutter}
        </View>
      </>
    );
  }

  return (
    <View ref={rootRef} style={styles.root} {...pinchResponder.panHandlers} testID="record-root">
      <CameraPreview camera={camera} zoom={nudgedZoom(zoom, nudge)} onReady={previewReady} onOrientation={(o) => setRotation(rotationForPreview(o))} />
      <View pointerEvents="none" style={landscape ? turned : StyleSheet.absoluteFill}>
        <Text style={styles.notice}>{NOTICE}</Text>
      </View>
      {overlay}
      <Animated.View pointerEvents="none" style={[styles.frame, { borderColor: edgeColor, opacity: frame }]} testID="frame-flash" />
      {photoFlash ? <View pointerEvents="none" style={styles.photoFlash} testID="photo-flash" /> : null}
    </View>
  );
}

const shadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 1 } };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  notice: { marginTop: 10, textAlign: 'center', color: colors.white, fontSize: 12, ...shadow },
  topBar: { paddingTop: 34, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 6 },
  barText: { color: colors.white, fontSize: typography.body, fontWeight: '800', fontVariant: ['tabular-nums'] },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.red },
  endButton: { backgroundColor: colors.red, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  endText: { color: colors.white, fontWeight: '800', fontSize: typography.note },
  toastWrap: { position: 'absolute', left: 0, right: 0, top: '45%', alignItems: 'center' },
  toast: { color: colors.white, backgroundColor: 'rgba(0,0,0,0.6)', paddingHorizontal: 16, paddingVertical: 8, borderRadius: 16, fontWeight: '800', overflow: 'hidden' },
  messageWrap: { position: 'absolute', left: 16, right: 16, bottom: 8, alignItems: 'center' },
  message: { color: colors.white, backgroundColor: 'rgba(0,0,0,0.55)', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, fontSize: typography.note, overflow: 'hidden' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: BOTTOM_GAP, alignItems: 'center', gap: 14 },
  panelBox: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 18, padding: 10, gap: 8 },
  panelHint: { color: 'rgba(255,255,255,0.8)', fontSize: 12, fontWeight: '700' },
  names: { gap: 8, alignItems: 'center' },
  name: { borderRadius: 16, borderWidth: 1, borderColor: 'rgba(255,255,255,0.5)', paddingHorizontal: 12, paddingVertical: 7 },
  nameSelected: { backgroundColor: colors.gold, borderColor: colors.gold },
  nameText: { color: colors.white, fontWeight: '700', fontSize: typography.note },
  nameTextSelected: { color: colors.ink },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addInput: { flex: 1, color: colors.white, borderBottomWidth: 1, borderColor: 'rgba(255,255,255,0.6)', paddingVertical: 6, fontSize: typography.body },
  addButton: { backgroundColor: colors.gold, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 7 },
  addButtonText: { color: colors.ink, fontWeight: '800' },
  cancelButton: { paddingHorizontal: 8, paddingVertical: 7 },
  zoomBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  zoomValue: { color: colors.white, fontWeight: '800', minWidth: 44, textAlign: 'center', ...shadow },
  oneX: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  oneXText: { color: colors.white, fontWeight: '800' },
  cluster: { alignItems: 'center', gap: 10 },
  extrasRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  extra: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 2, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: 'rgba(0,0,0,0.55)' },
  extraIcon: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)' },
  extraText: { fontWeight: '800' },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mainMarker: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.gold, borderRadius: 26, paddingHorizontal: 26, paddingVertical: 14 },
  mainMarkerText: { color: colors.ink, fontWeight: '900', fontSize: typography.card },
  toggle: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  shutter: { width: 76, height: 76, borderRadius: 38, borderWidth: 4, borderColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.white },
  shutterPressed: { transform: [{ scale: 0.92 }] },
  half: { opacity: 0.5 },
  dim: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.96 }] },
  leftColumn: { position: 'absolute', left: 20, top: 24, gap: 10, alignItems: 'flex-start' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  roundEnd: { width: 56, height: 56, borderRadius: 28, borderWidth: 4, borderColor: colors.white, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  endSquare: { width: 20, height: 20, borderRadius: 4, backgroundColor: colors.red },
  endCaption: { color: colors.white, fontWeight: '800', width: 56, textAlign: 'center', ...shadow },
  rightSide: { position: 'absolute', right: 20, top: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', gap: 14 },
  zoomBox: { alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 22, paddingVertical: 10 },
  sideColumn: { alignItems: 'center', gap: 14 },
  extrasClosed: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7, backgroundColor: 'rgba(0,0,0,0.5)' },
  extrasClosedText: { color: colors.white, fontWeight: '700', fontSize: typography.note },
  landscapeNames: { position: 'absolute', left: 20, bottom: 16, maxWidth: '55%' },
  landscapeNote: { position: 'absolute', left: 20, right: 20, bottom: 12 },
  rightSideNoting: { bottom: 72 },
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderWidth: 7, borderRadius: 22 },
  photoFlash: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.white },
});
