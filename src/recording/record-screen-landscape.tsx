// The record screen on its side, drawn in the turned box: the timer, count and end button on one
// side, the zoom and the marker column on the other, and the panel's names along the bottom.
import { StyleSheet, Text, View } from 'react-native';
import { colors, typography } from '../ui/theme';
import { OverlayButton, overlay, textShadow } from './record-screen-button';
import { PhotoCount, RecordDot } from './record-screen-flash';
import { CameraIcon, ChevronIcon } from './record-screen-icons';
import { MessageLine, ToastLine } from './record-screen-lines';
import { ExtraMarker, MainMarker, ResetZoom, Shutter } from './record-screen-markers';
import type { OverlayModel } from './record-screen-model';
import { NoteButton, NoteField } from './record-screen-note';
import { NameButtons } from './record-screen-panel';
import { zoomLabel, ZoomSlider } from './record-screen-zoom';

/**
 * Holds no state: the open extras, the zoom and the note draft come in with the model, and each
 * control hands its change back through a model handler. So nothing typed or opened is lost when a
 * turn of the phone mounts or unmounts this layout.
 */
export function LandscapeOverlay({ model: m }: { model: OverlayModel }) {
  // Compared with null because 0 is a real position: a note opened at 00:00 has second 0 and must
  // count as open. While it is open the zoom box, the note button and the names make room for the
  // field; the markers and the shutter stay in use.
  const noting = m.note.second !== null;
  // The window direction in which the turned box's own "up" points. Turning by 90deg clockwise
  // carries up (0, -1) to (1, 0), the window's right; a turn the other way carries it to (-1, 0).
  // Every rotation but '90deg' takes the second pair.
  const axis: readonly [number, number] = m.rotation === '90deg' ? [1, 0] : [-1, 0];
  // 'box-none' on the box and on the right side lets touches between the controls through to what
  // lies behind; with the default, the overlay's empty area would take them. The note field, toast
  // and message come last, so they are drawn over the columns where they overlap. The extras
  // toggle sets a fixed true or false, not the opposite of the current value, so a repeated press
  // cannot flip it back.
  return (
    <View style={m.box} pointerEvents="box-none" testID="landscape-overlay">
      <View style={styles.leftColumn}>
        <View style={styles.pill}>
          <RecordDot opacity={m.dot} />
          <Text style={overlay.barText}>{m.timer}</Text>
        </View>
        <View style={styles.pill}>
          <CameraIcon color={colors.white} />
          <PhotoCount count={m.photoCount} scale={m.countScale} />
        </View>
        <OverlayButton label="這場結束" busy={m.busy} onPress={m.onEnd} style={styles.roundEnd}>
          <View style={styles.endSquare} />
        </OverlayButton>
        <Text style={styles.endCaption}>結束</Text>
      </View>
      <View style={[styles.rightSide, noting ? styles.rightSideNoting : null]} pointerEvents="box-none">
        {noting ? null : (
          <View style={styles.zoomBox}>
            <Text style={overlay.zoomValue}>{zoomLabel(m.zoom, true)}</Text>
            <ZoomSlider zoom={m.zoom} onChange={m.setZoom} upright axis={axis} disabled={m.busy} />
            <ResetZoom busy={m.busy} onPress={() => m.setZoom(0)} />
          </View>
        )}
        <View style={styles.sideColumn}>
          <MainMarker busy={m.busy} onPress={m.main.press} onLongPress={m.main.longPress} />
          <Shutter busy={m.busy} ready={m.ready} onPress={m.onSnap} />
          {m.extrasOpen ? (
            <View style={overlay.extrasRow}>
              <ExtraMarker kind="question" iconOnly busy={m.busy} onPress={() => m.mark('question')} />
              <ExtraMarker kind="speaker" iconOnly busy={m.busy} onPress={() => m.mark('speaker')} />
              <OverlayButton label="收起標記選項" expanded busy={m.busy} dims={false} onPress={() => m.setExtrasOpen(false)} style={overlay.toggle}>
                <ChevronIcon color={colors.white} up={false} />
              </OverlayButton>
            </View>
          ) : (
            <OverlayButton label="展開標記選項" expanded={false} busy={m.busy} dims={false} onPress={() => m.setExtrasOpen(true)} style={styles.extrasClosed}>
              <Text style={styles.extrasClosedText}>問題／換講者</Text>
            </OverlayButton>
          )}
          {m.notes && !noting ? <NoteButton busy={m.busy} onPress={m.openNote} /> : null}
        </View>
      </View>
      {m.people && !noting ? (
        <View style={styles.names}>
          <NameButtons people={m.people} speaker={m.speaker} busy={m.busy} mark={m.mark} />
        </View>
      ) : null}
      <NoteField draft={m.note} busy={m.busy} style={styles.note} />
      <ToastLine text={m.toast} />
      <MessageLine text={m.message} />
    </View>
  );
}

/**
 * The note field sits 12 above the bottom edge, so `rightSideNoting` raises the right side's lower
 * edge from 16 to 72; it must follow `rightSide` in the style array, as the later entry wins. The
 * end caption is as wide as the round button, 56, which keeps its text centred below it.
 */
const styles = StyleSheet.create({
  leftColumn: { position: 'absolute', left: 20, top: 24, gap: 10, alignItems: 'flex-start' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  roundEnd: { width: 56, height: 56, borderRadius: 28, borderWidth: 4, borderColor: colors.white, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  endSquare: { width: 20, height: 20, borderRadius: 4, backgroundColor: colors.red },
  endCaption: { color: colors.white, fontWeight: '800', width: 56, textAlign: 'center', ...textShadow },
  rightSide: { position: 'absolute', right: 20, top: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', gap: 14 },
  rightSideNoting: { bottom: 72 },
  zoomBox: { alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 22, paddingVertical: 10 },
  sideColumn: { alignItems: 'center', gap: 14 },
  extrasClosed: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7, backgroundColor: 'rgba(0,0,0,0.5)' },
  extrasClosedText: { color: colors.white, fontWeight: '700', fontSize: typography.note },
  names: { position: 'absolute', left: 20, bottom: 16, maxWidth: '55%' },
  note: { position: 'absolute', left: 20, right: 20, bottom: 12 },
});
