/*
 * Renders one session: a summary, the photo wall, the player with its waveform strip, the
 * timeline, a card for the selected photo, and the share and delete buttons. Session data comes in
 * through props and changes go out through callbacks, so an edit shows up once the owner passes a
 * new manifest or photo. Photos and markers from the manifest feed both the strip and the timeline
 * rows, and pressing one opens a photo or plays from its second. The photo card alone keeps local
 * state, namely corner mode, the measured frame and the drag in progress. While busy is set, the
 * controls for playing, editing, sharing and deleting are disabled.
 */
import { useMemo, useRef, useState } from 'react';
import { Image, PanResponder, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import type { Session } from '../core/catalog';
import { initialCorners, nearestCorner, timeline } from '../recording/manifest';
import type { Photo, SessionManifest, TimelineEntry } from '../recording/manifest-types';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Header } from '../ui/header';
import { Icon } from '../ui/icons';
import { IllustrationSlot } from '../ui/illustration-slot';
import { PhotoImage, useDisplayUri } from '../ui/photo-image';
import { Sticker } from '../ui/sticker';
import { colors, tints, typography, ui } from '../ui/theme';
import { showCornerGuideOnce } from './corner-guide';
import { SKIP_SECONDS } from './detail-screen-player';
import { PointIcon } from './waveform-icons';
import { waveformPoints, type WaveformPointKind } from './waveform-points';
import { POINT_KINDS, WaveformTimeline } from './waveform-timeline';
import type { LevelTrack } from '../recording/levels';
import { clockText } from '../core/shared';

/**
 * Stands in for the time on a photo tile when the photo could not be placed on the recording; its
 * stored second would mislead there.
 */
export const UNMATCHED_BADGE = '時間未對上';
/**
 * Colour of the interruption rows in the timeline, which have no entry in POINT_KINDS to take one
 * from.
 */
const SLATE = '#6C8492';
/**
 * Width divided by height of the photo frame: a frame 280 wide is 280 / 1.4 = 200 high.
 */
const FRAME_RATIO = 1.4;

/**
 * Times are in seconds. A currentTime above 0 while not playing means there is a place to resume
 * from, so the owner must pass 0 when the player holds another session's recording.
 */
export interface DetailPlayerStatus {
  playing: boolean;
  currentTime: number;
  duration: number;
}

/**
 * The photo fields that can be edited here. Fields left out stay as they are, and an empty object
 * changes nothing.
 */
export type PhotoFields = Partial<Pick<Photo, 'caption' | 'second' | 'unmatchedTime'>>;

export interface DetailScreenProps {
  session: Session | null;
  manifest: SessionManifest | null;
  /**
   * The selected photo; null leaves out the photo card.
   */
  photo: Photo | null;
  /** Location of the selected photo's image. */
  photoUri: string | null;
  player: DetailPlayerStatus;
  /** How loud the recording was; null draws the strip's fixed pattern. */
  levels?: LevelTrack | null;
  shareText: string | null;
  /**
   * Set while a longer job runs, such as packing for a share; it locks the controls so the session
   * cannot change underneath that job.
   */
  busy: boolean;
  photoUriFor: (filename: string) => string;
  onBack: () => void;
  onSettings: () => void;
  onPlayAt: (second: number) => void;
  onPause: () => void;
  onResume: () => void;
  /** The player's speed (1 = as recorded) and the control that steps it; absent, no speed control is shown. */
  playbackRate?: number;
  onCycleRate?: () => void;
  /** Moves playback by the given seconds; absent, no skip buttons are shown. */
  onSkip?: (seconds: number) => void;
  onShare: () => void;
  /** Absent while the build cannot delete recordings. */
  onDelete?: () => void;
  /**
   * Called with the changed fields alone. It also receives an empty object when a photo is tapped
   * and onOpenPhoto is absent.
   */
  onEditPhoto: (photoId: string, fields: PhotoFields) => void;
  onRemovePhoto: (photo: Photo) => void;
  /**
   * index counts the corners from 0, and x and y are fractions of the frame's width and height,
   * not pixels. A finger dragged outside the frame gives values below 0 or above 1, so the
   * receiver has to expect them.
   */
  onMoveCorner: (photoId: string, index: number, x: number, y: number) => void;
  onOpenPhoto?: (photo: Photo) => void;
  /** Recordings of this session kept apart (another format), which go with uploads and ZIP files. */
  separateRecordings?: string[];
  /** Called each time corner mode is switched on; the one-time corner hint by default. */
  onCornerGuide?: () => void;
}

/**
 * Speaker and question markers keep their kind; whatever else a marker carries, a highlight
 * included, is drawn as 'important'.
 */
const markerKindOf = (entry: Extract<TimelineEntry, { kind: 'marker' }>): WaveformPointKind =>
  entry.markerKind === 'speaker' ? 'speaker' : entry.markerKind === 'question' ? 'question' : 'important';

export function DetailScreen(props: DetailScreenProps) {
  const { session, manifest, photo, photoUri, player, shareText, busy, photoUriFor } = props;
  const photos = manifest?.photos ?? [];
  // Worked out again when the manifest object is replaced. A manifest changed in place would leave
  // the old rows and points on the screen.
  const entries = useMemo(() => (manifest ? timeline(manifest) : []), [manifest]);
  const points = useMemo(() => waveformPoints(manifest), [manifest]);
  // An unfinished session has a duration of 0, so the player's own length is used next. The final
  // 1 keeps the strip from dividing by zero before either is known.
  const duration = manifest?.durationSeconds || player.duration || 1;

  // Shared by the photo tiles and the timeline rows. Without a photo screen to open, the tap is
  // reported as an edit with no fields.
  const open = (p: Photo) => {
    if (busy) return;
    if (props.onOpenPhoto) props.onOpenPhoto(p);
    else props.onEditPhoto(p.id, {});
  };

  // One button for three cases: pause while playing, resume when stopped above 0, and otherwise
  // start from 0. Stopped at 12 s it resumes at 12; at 0 it asks for playback from the start,
  // which also covers audio that is not loaded yet.
  const pressPlay = () => {
    if (player.playing) props.onPause();
    else if (player.currentTime > 0) props.onResume();
    else props.onPlayAt(0);
  };

  // What is shown follows the manifest. The player card needs a recording, the warning a manifest
  // without an end time, and sharing both an end time and a recording. Timeline keys join kind and
  // id, so a photo and a marker with equal ids do not collide. Taps handled by a child go through
  // while the keyboard is open, so a button works without closing it first.
  return (
    <View style={ui.root} testID="detail-root">
      <Header title="場次詳情" onBack={props.onBack} onSettings={props.onSettings} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        <Card>
          <Text style={ui.cardTitle}>{session?.topic || manifest?.topic || '未命名場次'}</Text>
          <Text style={ui.muted}>{session?.speaker || manifest?.speaker || '未填講者'}</Text>
          <View style={ui.row}>
            <Icon name="mic" size={16} color={colors.muted} />
            <Text style={styles.meta} testID="detail-duration">
              {clockText(manifest?.durationSeconds ?? 0)}
            </Text>
            <Icon name="camera" size={16} color={colors.muted} />
            <Text style={styles.meta}>{String(photos.length)}</Text>
          </View>
        </Card>

        <Text style={ui.section}>{`照片牆 · ${photos.length}`}</Text>
        {photos.length > 0 ? (
          <View style={styles.wall}>
            {photos.map((p) => {
              // The same text goes into the visible badge and the spoken name, so the two cannot
              // drift apart.
              const badge = p.unmatchedTime ? UNMATCHED_BADGE : clockText(p.second);
              return (
                <Pressable
                  key={p.id}
                  accessibilityRole="button"
                  accessibilityLabel={`開啟照片 ${badge}`}
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={() => open(p)}
                  style={styles.tile}
                >
                  <PhotoImage path={photoUriFor(p.filename)} style={styles.tileImage} />
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{badge}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ) : (
          <Card style={styles.empty}>
            <IllustrationSlot kind="empty-photos" />
            <Text style={ui.muted}>拍下重點投影片，照片會出現在這裡</Text>
          </Card>
        )}

        {manifest?.recording ? (
          <Card testID="player-card">
            <View style={styles.playerRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={player.playing ? '暫停' : '播放'}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={pressPlay}
                style={[styles.play, busy ? styles.dim : null]}
              >
                <PointIcon kind={player.playing ? 'pause' : 'play'} color={colors.white} size={20} />
              </Pressable>
              <View style={styles.playerText}>
                <Text style={ui.cardTitle}>這場錄音</Text>
                <Text style={ui.muted}>點照片或標記，從那裡播放</Text>
              </View>
              <Text style={styles.now} testID="player-time">
                {clockText(player.currentTime)}
              </Text>
            </View>
            <WaveformTimeline duration={duration} currentTime={player.currentTime} points={points} levels={props.levels ?? null} onPlayAt={props.onPlayAt} disabled={busy} />
            <PlayerControls rate={props.playbackRate} busy={busy} onCycleRate={props.onCycleRate} onSkip={props.onSkip} />
          </Card>
        ) : null}

        <Text style={ui.section}>時間軸</Text>
        <View style={styles.list}>
          {entries.map((entry) => (
            <TimelineRow key={`${entry.kind}-${entry.id}`} entry={entry} busy={busy} photoUriFor={photoUriFor} onPhoto={open} onPlayAt={props.onPlayAt} />
          ))}
        </View>

        {photo ? (
          <PhotoCard
            photo={photo}
            uri={photoUri}
            busy={busy}
            onRemove={() => props.onRemovePhoto(photo)}
            onCaption={(caption) => props.onEditPhoto(photo.id, { caption })}
            onMoveCorner={(index, x, y) => props.onMoveCorner(photo.id, index, x, y)}
            onCornerGuide={props.onCornerGuide}
          />
        ) : null}

        {manifest && !manifest.endedAt ? <Text style={ui.warning}>這場未正常結束，錄音檔可能不完整。</Text> : null}
        {props.separateRecordings?.length ? (
          <Card testID="separate-recordings">
            <Text style={ui.cardTitle}>另存的錄音</Text>
            <Text style={ui.muted}>格式和主錄音不同，留在這場的資料夾裡，會一起傳送和打包。</Text>
            {props.separateRecordings.map((name) => (
              <Text key={name} style={ui.body}>
                {name}
              </Text>
            ))}
          </Card>
        ) : null}
        <Button label="分享 ZIP" tone="gold" icon="share" onPress={props.onShare} disabled={busy || !manifest?.endedAt || !manifest?.recording} />
        {props.onDelete ? <Sticker label="刪除這段錄音" danger onPress={props.onDelete} disabled={busy} /> : null}
        {shareText ? <Text style={ui.muted}>{shareText}</Text> : null}
      </ScrollView>
    </View>
  );
}

/** "1.25" for 1.25: the speed as the control shows and speaks it. */
export const rateText = (rate: number) => String(Math.round(rate * 100) / 100);

/**
 * The row under the strip. Speed and skipping are independent of each other: a missing callback
 * removes its own buttons and leaves the rest.
 */
function PlayerControls({ rate, busy, onCycleRate, onSkip }: { rate?: number; busy: boolean; onCycleRate?: () => void; onSkip?: (seconds: number) => void }) {
  if (!onSkip && !onCycleRate) return null;
  // The speed is rounded to two decimals and printed without trailing zeros: 1 gives "1", 1.5
  // gives "1.5". With no speed passed, normal speed is shown.
  const speed = rateText(rate ?? 1);
  // The two skip buttons send the same amount with opposite signs, and keeping the result within
  // the recording is left to the receiver. Their labels spell out 15, so they have to change
  // together with SKIP_SECONDS.
  return (
    <View style={styles.controls}>
      {onSkip ? <Sticker label="倒退 15 秒" onPress={() => onSkip(-SKIP_SECONDS)} disabled={busy} /> : null}
      {onCycleRate ? <Sticker label={`${speed}×`} accessibilityLabel={`播放速度 ${speed} 倍，點一下換速度`} onPress={onCycleRate} disabled={busy} testID="player-rate" /> : null}
      {onSkip ? <Sticker label="快轉 15 秒" onPress={() => onSkip(SKIP_SECONDS)} disabled={busy} /> : null}
    </View>
  );
}

/**
 * One timeline line for a photo, a marker or an interruption. The first part picks colour, icon
 * and text by kind; the layout below is shared, apart from the thumbnail that photos get.
 */
function TimelineRow({
  entry,
  busy,
  photoUriFor,
  onPhoto,
  onPlayAt,
}: {
  entry: TimelineEntry;
  busy: boolean;
  photoUriFor: (filename: string) => string;
  onPhoto: (photo: Photo) => void;
  onPlayAt: (second: number) => void;
}) {
  let color: string;
  let icon: WaveformPointKind | 'alert';
  let text: string;
  // The second shown in the row, which may differ from entry.second. Playback further down uses
  // entry.second itself.
  let second = entry.second;
  if (entry.kind === 'photo') {
    color = POINT_KINDS.photo.color;
    icon = 'photo';
    text = entry.caption || '照片';
    // A photo placed nowhere on the recording stands at the start.
    if (entry.unmatchedTime) second = 0;
  } else if (entry.kind === 'marker') {
    // A marker's own words come first, such as a typed note; without them the kind's label is
    // shown.
    const kind = markerKindOf(entry);
    color = POINT_KINDS[kind].color;
    icon = kind;
    text = entry.label || POINT_KINDS[kind].label;
  } else {
    // The remaining kind is an interruption. It takes the number of missing seconds from the
    // entry, so a gap from 40 s to 50 s reads as 10 seconds.
    color = SLATE;
    icon = 'alert';
    text = `錄音可能中斷 ${entry.missingSeconds} 秒`;
  }
  // Photos open and everything else plays. For an interruption that means playing from the second
  // where the gap begins.
  const press = () => {
    if (entry.kind === 'photo') {
      // A timeline photo is a photo with an added kind. The kind is taken off again, so the
      // callback receives a plain Photo without a field that could end up stored.
      const { kind: _kind, ...photo } = entry;
      onPhoto(photo);
    } else {
      onPlayAt(entry.second);
    }
  };
  // The spoken name joins time and text, as in "00:08 重點", and uses the shown second, so an
  // unmatched photo is announced at 00:00.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${clockText(second)} ${text}`}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={press}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: tints.pressed } : null]}
    >
      <View style={[styles.stripe, { backgroundColor: color }]} />
      <Text style={styles.rowTime}>{clockText(second)}</Text>
      <PointIcon kind={icon} color={color} size={18} />
      {entry.kind === 'photo' ? <PhotoImage path={photoUriFor(entry.filename)} style={styles.thumb} /> : null}
      <Text numberOfLines={2} style={styles.rowText}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The editor for the selected photo: caption, delete, and corner mode, in which four dots are
 * dragged onto the slide's corners. Caption and corners are not kept here. Each change goes up at
 * once and returns through the photo prop, so a field or dot stays put if the owner ignores the
 * change.
 */
function PhotoCard({
  photo,
  uri,
  busy,
  onRemove,
  onCaption,
  onMoveCorner,
  onCornerGuide,
}: {
  photo: Photo;
  uri: string | null;
  busy: boolean;
  onRemove: () => void;
  onCaption: (caption: string) => void;
  onMoveCorner: (index: number, x: number, y: number) => void;
  onCornerGuide?: () => void;
}) {
  // Belongs to the card, not to the photo: it stays on when another photo is selected while the
  // card remains on the screen.
  const [cornerMode, setCornerMode] = useState(false);
  // Zero until the first layout event. The dots and the touch handling both wait for a width above
  // 0, because positions are divided by it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const image = useDisplayUri(uri);
  // A corner list is used just when it has exactly four points. Otherwise the starting corners are
  // shown, and the first drag begins from those.
  const corners = photo.corners && photo.corners.length === 4 ? photo.corners : initialCorners;

  // The responder below is created once and would go on seeing the values of the first render. It
  // reads this ref instead, which is refilled on every render, so a drag works with the current
  // corners, size and callback.
  const live = useRef({ cornerMode, size, corners, onMoveCorner, busy });
  live.current = { cornerMode, size, corners, onMoveCorner, busy };
  // The drag in progress: which corner moves, and where the frame's top-left corner lies on the
  // page. It is a ref because changing it need not draw anything.
  const drag = useRef<{ index: number; originX: number; originY: number } | null>(null);

  // The empty dependency list keeps one responder for the card's lifetime. A new one in the middle
  // of a drag would lose the gesture, since each move causes a render.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Touches are taken in corner mode alone; otherwise they go on to the surrounding scroll
        // view. The width check keeps the grant from dividing by zero.
        onStartShouldSetPanResponder: () => live.current.cornerMode && !live.current.busy && live.current.size.width > 0,
        onMoveShouldSetPanResponder: () => live.current.cornerMode && !live.current.busy && live.current.size.width > 0,
        // Refuses to hand the gesture over, so the scroll view cannot take a drag that has
        // started.
        onPanResponderTerminationRequest: () => false,
        // Picks the corner nearest to the finger and keeps it for the whole drag, even if the
        // finger passes closer to another. Page position minus position in the frame gives the
        // frame's origin: a touch at page x 40 and frame x 30 puts the left edge at 10.
        onPanResponderGrant: (e) => {
          const { width, height } = live.current.size;
          const { locationX, locationY, pageX, pageY } = e.nativeEvent;
          const x = locationX / width;
          const y = locationY / height;
          drag.current = { index: nearestCorner(live.current.corners, x, y), originX: pageX - locationX, originY: pageY - locationY };
        },
        // Works from page positions and the stored origin, so the result does not depend on which
        // view the touch is reported against. With the left edge at 10 and a width of 280, page x
        // 66 gives (66 - 10) / 280 = 0.2. Each move is reported as it happens, not just the last
        // one.
        onPanResponderMove: (e) => {
          const d = drag.current;
          if (!d) return;
          const { width, height } = live.current.size;
          live.current.onMoveCorner(d.index, (e.nativeEvent.pageX - d.originX) / width, (e.nativeEvent.pageY - d.originY) / height);
        },
        onPanResponderRelease: () => {
          drag.current = null;
        },
        // A gesture can also end without a release, when the system takes it away. The corner has
        // to be let go then too.
        onPanResponderTerminate: () => {
          drag.current = null;
        },
      }),
    [],
  );

  // The height is calculated from the width, not taken from the event, so it keeps the frame's
  // ratio and agrees with the height used to place the dots and read the finger.
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    setSize({ width, height: width / FRAME_RATIO });
  };
  // The guide runs when the mode goes on, not when it goes off. Whether the hint then appears is
  // up to the guide, which by default shows it once.
  const toggleCorners = () => {
    const next = !cornerMode;
    setCornerMode(next);
    if (next) (onCornerGuide ?? showCornerGuideOnce)();
  };

  // Until the width is known the frame takes its shape from the ratio, then from the calculated
  // height. The image is stretched over the whole frame, so a fraction of the frame is the same
  // fraction of the picture. The dots ignore touches, which keeps the touch position relative to
  // the frame and not to a dot, and they are shifted by 13 to centre them on their corner.
  return (
    <Card testID="photo-card">
      <View style={styles.photoHead}>
        <Text style={ui.cardTitle}>照片</Text>
        <Sticker label="刪除" danger onPress={onRemove} disabled={busy} />
      </View>
      <View
        onLayout={onLayout}
        style={[styles.frame, { height: size.height || undefined, aspectRatio: size.height ? undefined : FRAME_RATIO }]}
        {...responder.panHandlers}
        testID="photo-frame"
      >
        {image ? <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="stretch" /> : null}
        {cornerMode && size.width > 0
          ? corners.map((c, i) => (
              <View key={i} pointerEvents="none" style={[styles.corner, { left: c.x * size.width - 13, top: c.y * size.height - 13 }]} testID={`corner-${i + 1}`}>
                <Text style={styles.cornerText}>{String(i + 1)}</Text>
              </View>
            ))
          : null}
      </View>
      <Sticker label="校正投影片" onPress={toggleCorners} disabled={busy} />
      <View>
        <Text style={ui.label}>一句說明</Text>
        <TextInput
          accessibilityLabel="一句說明"
          placeholder="一句說明"
          placeholderTextColor={colors.muted}
          value={photo.caption}
          editable={!busy}
          onChangeText={onCaption}
          style={ui.input}
        />
      </View>
    </Card>
  );
}

/**
 * Some sizes depend on each other. The corner dot is 26 wide and high, and the card subtracts half
 * of that when placing it, so both change together. Tiles of 48.5% fit two to a row, with
 * space-between filling the gap. Digits of equal width keep the running time from shifting as it
 * counts.
 */
const styles = StyleSheet.create({
  meta: { fontSize: typography.note, color: colors.muted, fontVariant: ['tabular-nums'], marginRight: 8 },
  wall: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: { width: '48.5%', aspectRatio: 4 / 3, borderRadius: 14, overflow: 'hidden', backgroundColor: tints.sticker },
  tileImage: { width: '100%', height: '100%' },
  badge: { position: 'absolute', left: 6, bottom: 6, backgroundColor: 'rgba(23,59,48,0.8)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '700', fontVariant: ['tabular-nums'] },
  empty: { alignItems: 'center' },
  playerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  play: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.green, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.5 },
  playerText: { flex: 1 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  now: { fontSize: typography.body, fontWeight: '800', color: colors.ink, fontVariant: ['tabular-nums'] },
  list: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 14, paddingRight: 12, minHeight: 52, overflow: 'hidden' },
  stripe: { width: 5, alignSelf: 'stretch' },
  rowTime: { fontSize: typography.note, fontWeight: '800', color: colors.ink, fontVariant: ['tabular-nums'], minWidth: 44 },
  thumb: { width: 44, height: 33, borderRadius: 6 },
  rowText: { flex: 1, fontSize: typography.body, color: colors.ink },
  photoHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  frame: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: tints.sticker },
  corner: {
    position: 'absolute',
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.gold,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cornerText: { fontSize: 12, fontWeight: '900', color: colors.ink },
});
