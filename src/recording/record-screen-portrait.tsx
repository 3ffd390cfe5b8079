// The record screen upright (or upside down): the top bar turned with the phone, and the
// controls at the bottom, which never turn.
import { StyleSheet, Text, View } from 'react-native';
import { colors, typography } from '../ui/theme';
import { OverlayButton, overlay } from './record-screen-button';
import { PhotoCount, RecordDot } from './record-screen-flash';
import { CameraIcon, ChevronIcon, StarIcon } from './record-screen-icons';
import { MessageLine, ToastLine } from './record-screen-lines';
import { ExtraMarker, MainMarker, ResetZoom, Shutter } from './record-screen-markers';
import type { OverlayModel } from './record-screen-model';
import { NoteButton, NoteField } from './record-screen-note';
import { PanelBox } from './record-screen-panel';
import { zoomLabel, ZoomSlider } from './record-screen-zoom';

/**
 * Distance in px between the lowest control and whatever ends the visible area. The component adds
 * cover to it, so with no keyboard the controls sit 28 px above the screen's edge, and with a 300
 * px keyboard they sit at 328. That inline value overrides the bottom in the style sheet.
 */
const BOTTOM_GAP = 28;

/** `cover` is how much of the screen's bottom the keyboard hides; `width` the window's. */
export function PortraitOverlay({ model: m, cover, width }: { model: OverlayModel; cover: number; width: number }) {
  // An open note is told by null and not by falsiness, so a note whose second is 0 still counts as
  // open. While one is open, the field takes the place of the zoom bar, and the panel box and the
  // note button are left out to save height above the keyboard. The markers and the shutter stay
  // usable.
  const noting = m.note.second !== null;
  // Leaves 12 px on each side on a narrow window and stops growing at 440: a width of 390 gives
  // 366, a width of 800 gives 440. The panel box and the note field share the value, so the column
  // keeps its width when one replaces the other.
  const boxWidth = Math.min(width - 24, 440);
  return (
    <>
      <View style={m.box} pointerEvents="box-none" testID="portrait-top">
        <View style={styles.topBar}>
          <View style={styles.topRow}>
            <RecordDot opacity={m.dot} />
            <Text style={overlay.barText} testID="record-timer">
              {m.timer}
            </Text>
            <CameraIcon color={colors.white} />
            <PhotoCount count={m.photoCount} scale={m.countScale} />
            <StarIcon color={colors.gold} size={18} filled />
            <Text style={overlay.barText} testID="marker-count">
              {String(m.markerCount)}
            </Text>
          </View>
          <OverlayButton label="這場結束" busy={m.busy} onPress={m.onEnd} style={styles.endButton}>
            <Text style={styles.endText}>這場結束</Text>
          </OverlayButton>
        </View>
        <ToastLine text={m.toast} />
        <MessageLine text={m.message} />
      </View>
      <View style={[styles.bottom, { bottom: BOTTOM_GAP + cover }]} pointerEvents="box-none" testID="record-bottom">
        {m.people && !noting ? <PanelBox width={boxWidth} people={m.people} speaker={m.speaker} busy={m.busy} mark={m.mark} person={m.person} /> : null}
        {noting ? (
          <NoteField draft={m.note} busy={m.busy} style={{ width: boxWidth }} />
        ) : (
          <View style={styles.zoomBar}>
            <ResetZoom busy={m.busy} onPress={() => m.setZoom(0)} />
            <ZoomSlider zoom={m.zoom} onChange={m.setZoom} axis={m.rotation === '180deg' ? [-1, 0] : [1, 0]} disabled={m.busy} />
            <Text style={overlay.zoomValue}>{zoomLabel(m.zoom, false)}</Text>
          </View>
        )}
        <View style={styles.cluster}>
          {m.extrasOpen ? (
            <View style={overlay.extrasRow}>
              <ExtraMarker kind="question" iconOnly={false} busy={m.busy} onPress={() => m.mark('question')} />
              <ExtraMarker kind="speaker" iconOnly={false} busy={m.busy} onPress={() => m.mark('speaker')} />
            </View>
          ) : null}
          <View style={styles.mainRow}>
            <MainMarker busy={m.busy} onPress={m.main.press} onLongPress={m.main.longPress} />
            <OverlayButton
              label={m.extrasOpen ? '收起標記選項' : '展開標記選項'}
              expanded={m.extrasOpen}
              busy={m.busy}
              dims={false}
              onPress={() => m.setExtrasOpen((open) => !open)}
              style={overlay.toggle}
            >
              <ChevronIcon color={colors.white} up={!m.extrasOpen} />
            </OverlayButton>
            {m.notes && !noting ? <NoteButton busy={m.busy} onPress={m.openNote} /> : null}
          </View>
        </View>
        <Shutter busy={m.busy} ready={m.ready} onPress={m.onSnap} />
      </View>
    </>
  );
}

/**
 * The bottom block spans the full width and centres its children, so its empty sides lie over the
 * preview; box-none on that view lets touches there pass through, while its buttons still take
 * theirs. It is placed outside m.box, which carries the rotation, and this is why it stays put
 * when the top bar turns upside down. Moving it into that box would turn the shutter as well.
 */
const styles = StyleSheet.create({
  topBar: { paddingTop: 34, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 6 },
  endButton: { backgroundColor: colors.red, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  endText: { color: colors.white, fontWeight: '800', fontSize: typography.note },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: BOTTOM_GAP, alignItems: 'center', gap: 14 },
  zoomBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cluster: { alignItems: 'center', gap: 10 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
