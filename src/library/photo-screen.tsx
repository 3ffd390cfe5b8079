// Photos full width on a dark page, swiped in time order, with playing, timing, caption, slide corners and delete.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  PanResponder,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { initialCorners, nearestCorner } from '../recording/manifest';
import type { Photo } from '../recording/manifest-types';
import { Button } from '../ui/button';
import { dialog } from '../ui/dialog-service';
import { IconButton } from '../ui/icon-button';
import { useDisplayUri } from '../ui/photo-image';
import { Sticker } from '../ui/sticker';
import { colors, typography, ui } from '../ui/theme';
import { showCornerGuideOnce } from './corner-guide';
import { CropIcon } from './library-icons';
import { clockText } from '../core/shared';

export interface PhotoEntry {
  sessionId: string;
  photo: Photo;
  /** Stored address of the image file. */
  uri: string;
  /** Length of the photo's recording, the latest second a photo may be set to. */
  maxSeconds: number;
  startedAt: string;
}

export type PhotoFields = Partial<Pick<Photo, 'caption' | 'second' | 'unmatchedTime'>>;

export interface PhotoScreenProps {
  entries: readonly PhotoEntry[];
  initialPhotoId: string | null;
  onEditPhoto: (sessionId: string, photoId: string, fields: PhotoFields) => void;
  onRemovePhoto: (sessionId: string, photo: Photo) => void;
  onMoveCorner: (sessionId: string, photoId: string, index: number, x: number, y: number) => void;
  onPlayAt: (sessionId: string, second: number) => void;
  onBack: () => void;
  /** Called when corner mode is switched on; the app-wide one-time hint by default. */
  onCornerGuide?: () => void;
}

/** Photos in the order of the moments they stand for; equal moments keep their order. */
export function orderPhotoEntries<E extends Pick<PhotoEntry, 'photo' | 'startedAt'>>(entries: readonly E[]): E[] {
  const at = (e: E) => {
    const start = Date.parse(e.startedAt);
    return (Number.isFinite(start) ? start : 0) + e.photo.second * 1000;
  };
  return entries
    .map((entry, i) => ({ entry, i, t: at(entry) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.entry);
}

/** The photo's frame: its own proportions, as wide as fits beside the panels. */
export function photoFrame(photo: Pick<Photo, 'width' | 'height'>, windowWidth: number, windowHeight: number): { width: number; height: number } {
  const ratio = photo.width > 0 && photo.height > 0 ? photo.width / photo.height : 1.4;
  const available = Math.max(180, windowHeight - 410);
  const width = Math.min(windowWidth - 24, available * ratio);
  return { width, height: width / ratio };
}

/** Digits only (an empty field is 0): Number() would also read "0x1A" or "1e1" as numbers. */
function digitsValue(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : /^\d+$/.test(t) ? Number(t) : NaN;
}

/** The edited second, or null unless both texts are whole numbers within the recording. */
export function editedSecond(minutesText: string, secondsText: string, maxSeconds: number): number | null {
  const minutes = digitsValue(minutesText);
  const seconds = digitsValue(secondsText);
  if (!Number.isInteger(minutes) || !Number.isInteger(seconds) || minutes < 0 || seconds < 0 || seconds > 59) return null;
  const total = minutes * 60 + seconds;
  return total <= maxSeconds ? total : null;
}

export interface PhotoPageProps {
  entry: PhotoEntry;
  width: number;
  height: number;
  showCorners: boolean;
  onMoveCorner: (index: number, x: number, y: number) => void;
}

export function PhotoPage({ entry, width, height, showCorners, onMoveCorner }: PhotoPageProps) {
  const frame = photoFrame(entry.photo, width, height);
  // Corners are fractions of the frame, so the picture is stretched to it rather than cropped.
  const uri = useDisplayUri(entry.uri);
  const corners = entry.photo.corners && entry.photo.corners.length === 4 ? entry.photo.corners : initialCorners;
  const live = useRef({ showCorners, frame, corners, onMoveCorner });
  live.current = { showCorners, frame, corners, onMoveCorner };
  const drag = useRef<number | null>(null);

  const responder = useMemo(() => {
    // Every child ignores touches, so the location is always relative to the frame.
    const point = (e: GestureResponderEvent) => ({
      x: e.nativeEvent.locationX / live.current.frame.width,
      y: e.nativeEvent.locationY / live.current.frame.height,
    });
    return PanResponder.create({
      onStartShouldSetPanResponder: () => live.current.showCorners,
      onMoveShouldSetPanResponder: () => live.current.showCorners,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        const { x, y } = point(e);
        drag.current = nearestCorner(live.current.corners, x, y);
      },
      onPanResponderMove: (e) => {
        if (drag.current === null) return;
        const { x, y } = point(e);
        live.current.onMoveCorner(drag.current, x, y);
      },
      onPanResponderRelease: () => {
        drag.current = null;
      },
      onPanResponderTerminate: () => {
        drag.current = null;
      },
    });
  }, []);

  return (
    <View style={[styles.page, { width }]}>
      <View style={[styles.frame, { width: frame.width, height: frame.height }]} testID={`photo-frame-${entry.photo.id}`} {...responder.panHandlers}>
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {uri ? <Image source={{ uri }} resizeMode="stretch" style={{ width: frame.width, height: frame.height }} testID={`photo-image-${entry.photo.id}`} /> : null}
        </View>
        {showCorners
          ? corners.map((c, i) => (
              <View
                key={i}
                pointerEvents="none"
                testID={`corner-${i + 1}`}
                style={[styles.corner, { left: c.x * frame.width - CORNER_RADIUS, top: c.y * frame.height - CORNER_RADIUS }]}
              >
                <Text style={styles.cornerText}>{i + 1}</Text>
              </View>
            ))
          : null}
      </View>
    </View>
  );
}

const CORNER_RADIUS = 15;
/** A swipe is taken as settled when no scroll arrives for this long (the browser has no momentum end). */
const SETTLE_MS = 140;

/** The pager's page: fixed where it opens, moved by a newly selected photo and by settled swipes. */
function usePhotoPager(entries: readonly PhotoEntry[], initialPhotoId: string | null, width: number) {
  // The page the pager opens on, fixed at mount: the list scrolls to its initial index whenever its
  // content size changes, so an index that followed a reordered photo would move the pager.
  const [startIndex] = useState(() =>
    Math.max(
      0,
      entries.findIndex((e) => e.photo.id === initialPhotoId),
    ),
  );
  const [index, setIndex] = useState(startIndex);
  const pager = useRef<FlatList<PhotoEntry>>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const jump = (to: number) => {
    if (to >= 0 && to < entries.length) pager.current?.scrollToIndex({ index: to, animated: false });
  };

  // A newly selected photo opens on its page.
  useEffect(() => {
    const found = entries.findIndex((e) => e.photo.id === initialPhotoId);
    if (found < 0) return;
    setIndex(found);
    jump(found);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of the selected photo moves the pager
  }, [initialPhotoId]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settle = (offset: number) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    if (width <= 0 || entries.length === 0) return;
    const to = Math.min(entries.length - 1, Math.max(0, Math.round(offset / width)));
    setIndex(to);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(offset), SETTLE_MS);
  };

  return { startIndex, index, setIndex, pager, jump, settle, onScroll };
}

interface PanelFields {
  minutesText: string;
  setMinutesText: (text: string) => void;
  secondsText: string;
  setSecondsText: (text: string) => void;
  caption: string;
  setCaption: (text: string) => void;
}

function DigitsInput({ label, maxLength, value, onChange }: { label: string; maxLength: number; value: string; onChange: (text: string) => void }) {
  return <TextInput accessibilityLabel={label} keyboardType="number-pad" maxLength={maxLength} value={value} onChangeText={onChange} style={[ui.input, styles.timeInput]} />;
}

function PhotoPanel({ current, fields, props, onToggleCorners }: { current: PhotoEntry; fields: PanelFields; props: PhotoScreenProps; onToggleCorners: () => void }) {
  const { minutesText, setMinutesText, secondsText, setSecondsText, caption, setCaption } = fields;
  const unmatched = current.photo.unmatchedTime === true;

  const saveTime = () => {
    const second = editedSecond(minutesText, secondsText, current.maxSeconds);
    if (second === null) {
      void dialog.alert('時間超出錄音範圍');
      return;
    }
    props.onEditPhoto(current.sessionId, current.photo.id, { second, unmatchedTime: false });
  };

  return (
    <View style={styles.panel}>
      <Button label="從這裡播放" tone="gold" disabled={unmatched} onPress={() => props.onPlayAt(current.sessionId, current.photo.second)} />
      {unmatched ? (
        <View style={styles.timeRow}>
          <DigitsInput label="分鐘" maxLength={4} value={minutesText} onChange={setMinutesText} />
          <Text style={styles.colon}>:</Text>
          <DigitsInput label="秒數" maxLength={2} value={secondsText} onChange={setSecondsText} />
          <Sticker label="儲存時間" icon="check" onPress={saveTime} />
        </View>
      ) : null}
      <TextInput
        accessibilityLabel="一句說明"
        placeholder="一句說明"
        placeholderTextColor={colors.muted}
        value={caption}
        onChangeText={(text) => {
          setCaption(text);
          props.onEditPhoto(current.sessionId, current.photo.id, { caption: text });
        }}
        style={ui.input}
      />
      <View style={ui.row}>
        <Sticker label="校正投影片" icon={<CropIcon />} light onPress={onToggleCorners} />
        <Sticker label="刪除" icon="trash" danger onPress={() => props.onRemovePhoto(current.sessionId, current.photo)} />
      </View>
    </View>
  );
}

export function PhotoScreen(props: PhotoScreenProps) {
  const { entries, initialPhotoId } = props;
  const { width, height } = useWindowDimensions();
  const { startIndex, index, setIndex, pager, jump, settle, onScroll } = usePhotoPager(entries, initialPhotoId, width);
  const [cornerMode, setCornerMode] = useState(false);
  const [minutesText, setMinutesText] = useState('');
  const [secondsText, setSecondsText] = useState('');
  const [caption, setCaption] = useState('');
  const onBack = useRef(props.onBack);
  onBack.current = props.onBack;

  const current = entries[index];
  const currentId = current ? `${current.sessionId}:${current.photo.id}` : null;
  const shown = useRef(false);
  useEffect(() => {
    const first = !shown.current;
    shown.current = true;
    if (!current) {
      if (entries.length > 0) {
        setIndex(entries.length - 1);
        jump(entries.length - 1);
      } else if (!first) onBack.current(); // the last photo went; opened without any, the screen just says so
      return;
    }
    setCornerMode(false);
    const second = current.photo.second;
    setMinutesText(String(Math.floor(second / 60)));
    setSecondsText(String(Math.floor(second % 60)).padStart(2, '0'));
    setCaption(current.photo.caption);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the photo standing at the index, not every edit of it
  }, [currentId, entries.length]);

  const toggleCorners = () => {
    if (!cornerMode) (props.onCornerGuide ?? showCornerGuideOnce)();
    setCornerMode(!cornerMode);
  };

  const unmatched = current?.photo.unmatchedTime === true;
  const counter = current ? `${index + 1} / ${entries.length} · ${unmatched ? '時間未對上' : clockText(current.photo.second)}` : '照片';
  const fields = { minutesText, setMinutesText, secondsText, setSecondsText, caption, setCaption };

  return (
    <View style={styles.root}>
      <View style={styles.top}>
        <IconButton icon="back" label="返回" color={colors.white} onPress={props.onBack} />
        <Text style={styles.counter}>{counter}</Text>
      </View>
      <FlatList
        ref={pager}
        style={styles.pager}
        data={entries}
        horizontal
        pagingEnabled
        scrollEnabled={!cornerMode}
        showsHorizontalScrollIndicator={false}
        // Pages are keyed by place: when a saved time reorders the photos the page at the index
        // stays and shows the photo now standing there, instead of the browser's snapping following the moved one.
        keyExtractor={(_, i) => String(i)}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        initialScrollIndex={entries.length > 0 ? Math.min(startIndex, entries.length - 1) : undefined}
        initialNumToRender={3}
        windowSize={3}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
        extraData={`${index}:${cornerMode}`}
        testID="photo-pager"
        renderItem={({ item, index: i }) => (
          <PhotoPage
            entry={item}
            width={width}
            height={height}
            showCorners={cornerMode && i === index}
            onMoveCorner={(corner, x, y) => props.onMoveCorner(item.sessionId, item.photo.id, corner, x, y)}
          />
        )}
      />
      {current ? <PhotoPanel current={current} fields={fields} props={props} onToggleCorners={toggleCorners} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0E1512' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, minHeight: 56 },
  counter: { color: colors.white, fontSize: typography.body, fontWeight: '700' },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'visible', backgroundColor: '#1C2622' },
  corner: {
    position: 'absolute',
    width: CORNER_RADIUS * 2,
    height: CORNER_RADIUS * 2,
    borderRadius: CORNER_RADIUS,
    backgroundColor: colors.gold,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cornerText: { color: colors.ink, fontWeight: '800', fontSize: typography.note },
  panel: { padding: 16, gap: 12, backgroundColor: '#16201C' },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeInput: { width: 80, textAlign: 'center' },
  colon: { color: colors.white, fontSize: typography.section, fontWeight: '800' },
});
