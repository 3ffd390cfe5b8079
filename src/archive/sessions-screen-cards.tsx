// The rows and cards of the event page: the agenda's timeline rows with the running talk's dot,
// a talk's card with what was recorded of it, a session outside the agenda, and the packing layer.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { AgendaItem, CatalogEvent, Session } from '../core/catalog';
import type { SessionProgress } from '../core/state';
import type { SessionSummary } from '../core/session-summary';
import { KeywordTags } from '../agenda/keyword-tags';
import { dateTimeText } from '../agenda/taipei-time';
import { PhotoImage } from '../ui/photo-image';
import { Sticker } from '../ui/sticker';
import { colors, tints, typography, ui } from '../ui/theme';
import { useElapsedSeconds } from '../ui/use-elapsed-seconds';
import { Waiting } from '../ui/waiting';
import { USE_NATIVE_DRIVER } from '../ui/native-driver';
import type { EventPackProgress } from './actions';
import { clockText } from '../core/shared';
import type { AgendaProgress } from './agenda-now';

/** What the transfer flow reports for a session; only the file counts are shown here. */
export type TransferProgress = Pick<SessionProgress, 'completed' | 'total'>;

/** The summary's length, else the wall time between start and end (never below 0). */
export function sessionSeconds(session: Pick<Session, 'id' | 'startedAt' | 'endedAt'>, summaries: Readonly<Record<string, SessionSummary>>): number {
  // A session may have no summary yet; the lookup then gives undefined and the wall time is used.
  const known = summaries[session.id]?.duration;
  // A stored duration of 0 counts as known and does not fall through to the wall time, while NaN
  // and Infinity do. A negative one becomes 0.
  if (typeof known === 'number' && Number.isFinite(known)) return Math.max(0, known);
  if (!session.endedAt) return 0;
  // Milliseconds to seconds: from 01:30:00Z to 02:20:00Z is 3000. An unreadable timestamp makes
  // this NaN, which the next line turns into 0 so that one bad session cannot spoil the sum on a
  // talk's card.
  const span = (Date.parse(session.endedAt) - Date.parse(session.startedAt)) / 1000;
  return Number.isFinite(span) ? Math.max(0, span) : 0;
}

/**
 * Gives 0 for a missing, non-finite or negative count, so callers can add the results without
 * checking.
 */
function photoCount(sessionId: string, summaries: Readonly<Record<string, SessionSummary>>): number {
  const n = summaries[sessionId]?.photos;
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, n) : 0;
}

export function transferText(session: Pick<Session, 'id' | 'upload'>, progress: Readonly<Record<string, TransferProgress>>): string {
  if (session.upload === 'uploaded') return '已傳送';
  // Every state other than 'uploaded' and 'queued' is shown as being on the phone only, so a new
  // upload state needs its own branch here to read differently.
  if (session.upload !== 'queued') return '僅存在手機';
  const p = progress[session.id];
  // A queued session may have no progress entry yet; it then shows 0/0, not undefined.
  const count = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return `${count(p?.completed)}/${count(p?.total)} 傳送中`;
}

/** A growing, fading ring behind the running talk's dot. */
function LiveDot() {
  // Kept in a ref so a new render of the row goes on with the same pulse; a fresh Animated.Value
  // would leave the running loop driving a value nobody draws.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(pulse, { toValue: 1, duration: 1500, easing: Easing.out(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }));
    loop.start();
    // Without the stop, the loop would go on after the talk ends and the dot is unmounted.
    return () => loop.stop();
  }, [pulse]);
  // Over each 1.5 seconds the 14-point ring grows to 25.2 points while its opacity falls from 0.55
  // to 0. It is fully transparent when the loop jumps back to its start, so the shrinking is not
  // seen.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.8] });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] });
  return (
    <View style={styles.dotBox} testID="live-dot">
      <Animated.View style={[styles.dot, styles.halo, { opacity, transform: [{ scale }] }]} />
      <View style={[styles.dot, { backgroundColor: colors.live }]} />
    </View>
  );
}

export interface TimelineRowProps {
  time: string;
  done: boolean;
  /**
   * Wins over done: a running talk that already has a recording shows the live dot, not the filled
   * ring.
   */
  active: boolean;
  children?: ReactNode;
  /**
   * Receives the row's top relative to its parent, not to the screen, and is called again whenever
   * the row's layout changes.
   */
  onPosition: (y: number) => void;
  testID?: string;
}

export function TimelineRow({ time, done, active, children, onPosition, testID }: TimelineRowProps) {
  // The connecting line is positioned absolutely and ends 16 points below the row, bridging the
  // gap to the next one. It comes before the dot in the column so that the dot is painted over it.
  return (
    <View style={styles.timelineRow} testID={testID} onLayout={(e: LayoutChangeEvent) => onPosition(e.nativeEvent.layout.y)}>
      <View style={styles.timeColumn}>
        <Text style={[styles.time, active ? { color: colors.live } : null]}>{time}</Text>
        <View style={styles.line} />
        {active ? (
          <LiveDot />
        ) : (
          <View style={styles.dotBox}>
            <View style={[styles.ring, done ? styles.ringDone : null]} testID={done ? 'dot-done' : 'dot-open'} />
          </View>
        )}
      </View>
      <View style={styles.rowContent}>{children}</View>
    </View>
  );
}

/**
 * Shows one talk and sums up its recordings. An empty recorded list hides the whole line with
 * length, photo count and thumbnail, while the card itself stays pressable.
 */
export function AgendaCard({
  item,
  active,
  recorded,
  summaries,
  photoUri,
  onPress,
}: {
  item: AgendaItem;
  active: boolean;
  recorded: Session[];
  summaries: Readonly<Record<string, SessionSummary>>;
  /**
   * Turns a session and a file name into the path the thumbnail loads; it is called only when a
   * first photo was found.
   */
  photoUri: (sessionId: string, filename: string) => string;
  onPress: () => void;
}) {
  // The order of recorded decides the thumbnail: the first session that has shots wins, and
  // sessions without a summary count as having none.
  const withPhoto = recorded.find((s) => (summaries[s.id]?.shots.length ?? 0) > 0);
  // The summary can be read without a check here, because withPhoto is only set when its summary
  // has at least one shot.
  const first = withPhoto ? summaries[withPhoto.id].shots[0] : undefined;
  // A talk recorded in several parts shows the total: parts of 1200 and 900 seconds give 2100.
  // Photos are added up the same way.
  const seconds = recorded.reduce((sum, s) => sum + sessionSeconds(s, summaries), 0);
  const photos = recorded.reduce((sum, s) => sum + photoCount(s.id, summaries), 0);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onPress}
      style={({ pressed }) => [ui.card, active ? styles.activeCard : null, pressed ? { backgroundColor: tints.pressed } : null]}
    >
      <View style={styles.titleRow}>
        <Text style={[ui.cardTitle, styles.flex]}>{item.title}</Text>
        {active ? <Text style={styles.liveBadge}>進行中</Text> : null}
        <Text style={styles.arrow}>›</Text>
      </View>
      {item.room ? <Text style={styles.room}>{item.room}</Text> : null}
      {item.speakers ? <Text style={ui.muted}>{item.speakers}</Text> : null}
      <KeywordTags words={item.keywords} limit={3} />
      {recorded.length > 0 ? (
        <View style={styles.recordedRow}>
          {withPhoto && first ? (
            <View accessible accessibilityRole="image" accessibilityLabel="這場的第一張照片" style={styles.thumb}>
              <PhotoImage path={photoUri(withPhoto.id, first.filename)} style={styles.thumbImage} testID="first-photo" />
            </View>
          ) : null}
          <Text style={ui.brick}>{`已錄 ${clockText(seconds)} · 照片 ${photos}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The event's card on top of its page: name, date, place, and how much of the agenda is recorded. */
export function EventSummary({ event, progress }: { event: CatalogEvent; progress: AgendaProgress }) {
  // Without a name the date takes over the title style, so the card still has a heading. The bar's
  // width expects progress.fraction between 0 and 1: one third becomes 33%. The number of talks
  // beside the place is counted from the agenda itself and is 0 when there is none.
  return (
    <View style={ui.card}>
      {/* the header cuts a long name to one line; here it is whole */}
      {event.name ? (
        <Text style={ui.cardTitle} testID="event-name">
          {event.name}
        </Text>
      ) : null}
      <Text style={event.name ? ui.body : ui.cardTitle}>{event.date}</Text>
      <Text style={ui.muted}>{`${event.place || '未填地點'} · ${event.agenda?.length ?? 0} 場`}</Text>
      <View style={styles.progressRow}>
        <Text style={ui.brick}>{`已錄 ${progress.recorded}／${progress.total} 場`}</Text>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="已錄場次"
          aria-valuemin={0}
          aria-valuemax={progress.total}
          aria-valuenow={progress.recorded}
          style={styles.track}
          testID="agenda-progress"
        >
          <View style={[styles.fill, { width: `${Math.round(progress.fraction * 100)}%` }]} />
        </View>
      </View>
    </View>
  );
}

/**
 * One props object can serve every extra card, since nothing in it belongs to a single session;
 * each card picks out its own data by session id.
 */
export interface ExtraCardProps {
  summaries: Readonly<Record<string, SessionSummary>>;
  progress: Readonly<Record<string, TransferProgress>>;
  shareStatus: string | null;
  /**
   * Names the session that shareStatus is about, so the text appears on that card alone.
   */
  shareSessionId: string | null;
  /**
   * Disables the share button on each card it is passed to, not just on the one being shared;
   * opening a session still works.
   */
  busy: boolean;
  onOpenExtra: (sessionId: string) => void;
  onShareZip: (sessionId: string) => void;
}

export function ExtraCard({ session, props }: { session: Session; props: ExtraCardProps }) {
  const { summaries, progress, shareStatus, shareSessionId, busy } = props;
  // A session without an end shows a fixed text in place of length and photo count and gets no
  // share button. It can still be opened, and its transfer state is shown either way.
  const finished = Boolean(session.endedAt);
  const status = finished ? `${clockText(sessionSeconds(session, summaries))} · 照片 ${photoCount(session.id, summaries)}` : '未正常結束';
  return (
    <View style={ui.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={session.topic || '未命名場次'} onPress={() => props.onOpenExtra(session.id)} style={styles.extraMain}>
        <Text style={ui.cardTitle}>{session.topic || '未命名場次'}</Text>
        <Text style={ui.muted}>{`${session.speaker || '未填講者'} · ${dateTimeText(session.startedAt)}`}</Text>
        <Text style={ui.muted}>{`${status} · ${transferText(session, progress)}`}</Text>
        {shareStatus && shareSessionId === session.id ? <Text style={ui.brick}>{shareStatus}</Text> : null}
      </Pressable>
      {finished ? <Sticker label="分享 ZIP" icon="share" disabled={busy} onPress={() => props.onShareZip(session.id)} /> : null}
    </View>
  );
}

export function PackingLayer({ progress }: { progress: EventPackProgress }) {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // every render, also while progress is null and nothing is shown.
  const elapsed = useElapsedSeconds(progress !== null);
  if (!progress) return null;
  const { completed, total } = progress;
  // The session being packed is one past those completed: 2 of 5 done shows 3. Once 5 of 5 are
  // done, the minimum keeps it at 5 instead of 6. The step passed to Waiting follows the same
  // numbers: index 1 while sessions remain, and index 2 once completed equals total.
  const n = Math.min(total, completed + 1);
  return (
    <View style={styles.layer} testID="event-packing">
      <Waiting
        title={`正在打包第 ${n} 場／共 ${total} 場`}
        steps={['整理活動資料', `已完成 ${completed} 場`, '準備分享']}
        current={completed !== total ? 1 : 2}
        elapsedSec={elapsed}
      />
    </View>
  );
}

/**
 * dot and ring share one size and sit in the same dotBox, so a row does not shift when its talk
 * starts or ends. halo is absolute and takes no room beside the dot. layer stretches to all four
 * edges of its parent, so the packing view has to be rendered inside the container it should
 * cover.
 */
const styles = StyleSheet.create({
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: tints.sticker, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.green },
  flex: { flex: 1 },
  timelineRow: { flexDirection: 'row', gap: 10 },
  timeColumn: { width: 52, alignItems: 'center' },
  time: { fontSize: typography.note, fontWeight: '700', color: colors.ink },
  line: { position: 'absolute', top: 22, bottom: -16, width: 2, backgroundColor: colors.border },
  dotBox: { width: 18, height: 18, marginTop: 6, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7 },
  halo: { position: 'absolute', backgroundColor: colors.live },
  ring: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.green, backgroundColor: colors.background },
  ringDone: { backgroundColor: colors.green },
  rowContent: { flex: 1 },
  activeCard: { borderColor: colors.live, borderWidth: 2, borderLeftWidth: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  room: { color: colors.green, fontWeight: '700' },
  liveBadge: {
    fontSize: typography.note,
    fontWeight: '800',
    color: colors.white,
    backgroundColor: colors.live,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  arrow: { fontSize: typography.section, color: colors.muted },
  recordedRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 44, height: 44, borderRadius: 8, overflow: 'hidden', backgroundColor: tints.sticker },
  thumbImage: { width: 44, height: 44 },
  extraMain: { gap: 4 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: tints.backdrop, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
