// The screen shown while a talk records: the back camera over the whole screen with the controls
// laid over it, turned with the phone while the app stays in portrait. It changes nothing itself;
// its callbacks reach the controller.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import type { CameraHandle } from '../platform/ports';
import { useRecordingLive } from './live';
import { isPanel, panelists, type PanelSource } from './panel';
import { MARKER_KINDS, type ScreenMarkerKind } from './record-screen-button';
import { CameraPreview } from './record-screen-camera';
import type { RecordScreenDevices } from './record-screen-devices';
import { FrameFlash, PhotoFlash, useFrameFlash, usePhotoFlash, useRecordDot } from './record-screen-flash';
import { LandscapeOverlay } from './record-screen-landscape';
import { NoticeLine, useToast } from './record-screen-lines';
import { useMainMarker } from './record-screen-markers';
import type { OverlayModel } from './record-screen-model';
import { useKeyboardCover, useNoteDraft, type NoteCallbacks } from './record-screen-note';
import { usePersonDraft } from './record-screen-panel';
import { PortraitOverlay } from './record-screen-portrait';
import { isLandscape, rotationForPreview, useRotation } from './record-screen-rotation';
import { useScreenTimers } from './record-screen-timers';
import { useZoom } from './record-screen-zoom';
import { clockText } from '../core/shared';

export { MARKER_KINDS, type ScreenMarkerKind } from './record-screen-button';
export { NOTICE } from './record-screen-lines';
export { rotationForPreview } from './record-screen-rotation';

export interface RecordScreenProps {
  camera: CameraHandle | null;
  ready: boolean;
  onReady: () => void;
  title: string;
  item: PanelSource | null;
  duration: number;
  photoCount: number;
  onMarker: (kind: ScreenMarkerKind, name?: string) => void;
  /**
   * A result of false means the name was refused; the entry row then stays open with what was
   * typed.
   */
  onAddPerson: (name: string) => boolean | Promise<boolean>;
  onSnap: () => void;
  onFinish: () => void;
  busy: boolean;
  message: string;
  devices: RecordScreenDevices;
  /** The "筆記" control; drawn only when given. */
  note?: NoteCallbacks;
}

/**
 * Gathers the state of the hooks into one model, which the portrait and the landscape layout both
 * draw. State that must outlast a turn of the phone, such as open extras or the chosen speaker,
 * belongs here, because a turn unmounts one layout and mounts the other.
 */
export function RecordScreen(props: RecordScreenProps) {
  const { camera, ready, onReady, item, duration, photoCount, onMarker, onAddPerson, onSnap, onFinish, busy, message, devices } = props;
  const { clock, dialog, orientation, appLifecycle } = devices;
  const window = useWindowDimensions();
  const { markerCount } = useRecordingLive();
  // Lets callbacks read the current busy value when they run. With busy as a dependency, mark
  // would change identity at each photo.
  const busyRef = useRef(busy);
  busyRef.current = busy;

  const timers = useScreenTimers(clock);
  const [rotation, setRotation] = useRotation(orientation, dialog);
  const zoom = useZoom(timers, appLifecycle);
  const toast = useToast(timers);
  const frame = useFrameFlash();
  const photo = usePhotoFlash(photoCount, timers);
  const dot = useRecordDot();
  const person = usePersonDraft(onAddPerson, busy);
  const [extrasOpen, setExtrasOpen] = useState(false);
  const [speaker, setSpeaker] = useState('');
  const rootRef = useRef<HostInstance>(null);
  // the keyboard of an open note must leave the controls and the shutter in sight
  const cover = useKeyboardCover((done) => rootRef.current?.measureInWindow?.((_x, y, _w, height) => done(y + height)));
  const note = useNoteDraft(props.note, busy);

  // Taken out of the zoom object because that object is new on each render; depending on it would
  // renew previewReady every time. The same goes for flash and show below.
  const { nudge } = zoom;
  const previewReady = useCallback(() => {
    onReady();
    nudge();
  }, [onReady, nudge]);

  const { flash } = frame;
  const { show } = toast;
  const mark = useCallback(
    (kind: ScreenMarkerKind, name?: string) => {
      // A disabled button is not the only guard: a call that arrives while a photo is being saved
      // ends here, before a marker, flash or toast.
      if (busyRef.current) return;
      onMarker(kind, name);
      // A speaker marker without a name, as the extra button sends it, clears the highlighted
      // name, since the new speaker is unknown. Other kinds leave the highlight alone.
      if (kind === 'speaker') setSpeaker(name ?? '');
      setExtrasOpen(false);
      flash(MARKER_KINDS[kind].color);
      show(`剛剛標記：${name ?? MARKER_KINDS[kind].label}`);
    },
    [onMarker, flash, show],
  );
  const openExtras = useCallback(() => setExtrasOpen(true), []);
  const main = useMainMarker(clock, mark, openExtras);

  // The order matters: after the confirmation the text typed into an open note is saved and
  // awaited, and only then does the recording finish. Answering no leaves both untouched.
  const end = async () => {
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

  const landscape = isLandscape(rotation);
  // The height left above the keyboard. In landscape it becomes the box's width. The offsets give
  // the unturned box the same centre as the visible area, because the rotation turns around the
  // centre. For a 400 by 800 window without keyboard the box is 800 wide and 400 high at left -200
  // and top 200, and after a quarter turn it covers the window exactly.
  const shown = window.height - cover;
  const box: StyleProp<ViewStyle> = landscape
    ? {
        position: 'absolute',
        width: shown,
        height: window.width,
        left: (window.width - shown) / 2,
        top: (shown - window.width) / 2,
        transform: [{ rotate: rotation }],
      }
    : [StyleSheet.absoluteFill, { bottom: cover, transform: [{ rotate: rotation }] }];

  const model: OverlayModel = {
    box,
    rotation,
    busy,
    ready,
    timer: clockText(duration),
    photoCount,
    markerCount,
    dot,
    countScale: photo.countScale,
    zoom: zoom.zoom,
    setZoom: zoom.setZoom,
    extrasOpen,
    setExtrasOpen,
    mark,
    main,
    onSnap,
    onEnd: () => void end(),
    people: isPanel(item) ? panelists(item) : null,
    speaker,
    person,
    note,
    notes: Boolean(props.note),
    // Closes the extras first, so they do not take up room while the note is open.
    openNote: () => {
      setExtrasOpen(false);
      note.open();
    },
    toast: toast.toast,
    message,
  };

  // The pinch handlers sit on the root and claim two-finger touches in the capture phase, so a
  // pinch works even when it begins on a control. The two flashes come last and are drawn over the
  // layout.
  return (
    <View ref={rootRef} style={styles.root} {...zoom.pinchHandlers} testID="record-root">
      <CameraPreview camera={camera} zoom={zoom.cameraZoom} onReady={previewReady} onOrientation={(o) => setRotation(rotationForPreview(o))} />
      <NoticeLine box={landscape ? box : StyleSheet.absoluteFill} />
      {landscape ? <LandscapeOverlay model={model} /> : <PortraitOverlay model={model} cover={cover} width={window.width} />}
      <FrameFlash color={frame.edgeColor} opacity={frame.opacity} />
      <PhotoFlash shown={photo.flashing} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});
