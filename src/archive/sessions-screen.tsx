// The page of one event: its agenda as a timeline with the running talk, what was recorded, and the event's controls.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, FlatList, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { AgendaItem, CatalogEvent, Session } from '../app/catalog';
import type { SessionProgress, SessionSummary } from '../app/state';
import { KeywordTags } from '../agenda/keyword-tags';
import { NoFetchActions } from '../agenda/no-fetch-actions';
import { isNoFetchHost, storableAgendaUrl } from '../agenda/url-policy';
import type { SessionManifest } from '../recording/manifest-types';
import { Header, PhotoImage, Sticker, Waiting, colors, tints, typography, ui, useElapsedSeconds } from '../ui';
import { USE_NATIVE_DRIVER } from '../ui/native-driver';
import type { EventPackProgress } from './actions';
import { getAgendaNow, getAgendaProgress, recordedSessionsFor } from './agenda-now';
import { CalendarExportControl } from './ics-export-control';
import type { CalendarChoice } from './ics-export';

export const EVENT_CLOCK_MS = 30000;
/** Wait for the rows to be laid out before scrolling to the running talk. */
export const SCROLL_DELAY_MS = 350;
/** The running talk's row stands this far below the top of the page. */
export const SCROLL_TOP_GAP = 110;

/** What the transfer flow reports for a session; only the file counts are shown here. */
export type TransferProgress = Pick<SessionProgress, 'completed' | 'total'>;

export interface SessionsScreenProps {
  event: CatalogEvent | null;
  /** Every catalog session of the event, in catalog order. */
  sessions: readonly Session[];
  summaries: Readonly<Record<string, SessionSummary>>;
  manifests: Readonly<Record<string, SessionManifest>>;
  photoUri: (sessionId: string, filename: string) => string;
  progress: Readonly<Record<string, TransferProgress>>;
  shareStatus: string | null;
  shareSessionId: string | null;
  busy: boolean;
  onFolder: (item: AgendaItem) => void;
  onOpenExtra: (sessionId: string) => void;
  onExtra: () => void;
  onAgenda: () => void;
  onReadAgenda: () => void;
  onPasteAgenda: () => void;
  onOpenBrowser: (address: string) => void;
  onDelete: () => void;
  onShare: () => void;
  onShareZip: (sessionId: string) => void;
  onShareWholeEvent: (onProgress: (progress: EventPackProgress) => void) => Promise<void>;
  /** "加入行事曆"; the control is drawn only when given. */
  onExportCalendar?: (choice: CalendarChoice) => void;
  onBack: () => void;
  onSettings: () => void;
  now?: () => number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "{mm}:{ss}", minutes at least two digits and never capped. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** The summary's length, else the wall time between start and end (never below 0). */
export function sessionSeconds(session: Pick<Session, 'id' | 'startedAt' | 'endedAt'>, summaries: Readonly<Record<string, SessionSummary>>): number {
  const known = summaries[session.id]?.duration;
  if (typeof known === 'number' && Number.isFinite(known)) return Math.max(0, known);
  if (!session.endedAt) return 0;
  const span = (Date.parse(session.endedAt) - Date.parse(session.startedAt)) / 1000;
  return Number.isFinite(span) ? Math.max(0, span) : 0;
}

function photoCount(sessionId: string, summaries: Readonly<Record<string, SessionSummary>>): number {
  const n = summaries[sessionId]?.photos;
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, n) : 0;
}

export function transferText(session: Pick<Session, 'id' | 'upload'>, progress: SessionsScreenProps['progress']): string {
  if (session.upload === 'uploaded') return '已傳送';
  if (session.upload !== 'queued') return '僅存在手機';
  const p = progress[session.id];
  const count = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return `${count(p?.completed)}/${count(p?.total)} 傳送中`;
}

function startText(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? new Date(ms).toLocaleString('zh-TW') : '';
}

/** A growing, fading ring behind the running talk's dot. */
function LiveDot() {
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(pulse, { toValue: 1, duration: 1500, easing: Easing.out(Easing.quad), useNativeDriver: USE_NATIVE_DRIVER }));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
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
  active: boolean;
  children?: ReactNode;
  onPosition: (y: number) => void;
  testID?: string;
}

export function TimelineRow({ time, done, active, children, onPosition, testID }: TimelineRowProps) {
  return (
    <View style={styles.timelineRow} testID={testID} onLayout={(e: LayoutChangeEvent) => onPosition(e.nativeEvent.layout.y)}>
      <View style={styles.timeColumn}>
        <Text style={[styles.time, active ? { color: colors.live } : null]}>{time}</Text>
        <View style={styles.line} />
        {active ? <LiveDot /> : <View style={styles.dotBox}><View style={[styles.ring, done ? styles.ringDone : null]} testID={done ? 'dot-done' : 'dot-open'} /></View>}
      </View>
      <View style={styles.rowContent}>{children}</View>
    </View>
  );
}

function AgendaCard({
  item,
  active,
  recorded,
  summaries,
  manifests,
  photoUri,
  onPress,
}: {
  item: AgendaItem;
  active: boolean;
  recorded: Session[];
  summaries: SessionsScreenProps['summaries'];
  manifests: SessionsScreenProps['manifests'];
  photoUri: SessionsScreenProps['photoUri'];
  onPress: () => void;
}) {
  const withPhoto = recorded.find((s) => (manifests[s.id]?.photos.length ?? 0) > 0);
  const first = withPhoto ? manifests[withPhoto.id].photos[0] : undefined;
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
          <Text style={ui.brick}>{`已錄 ${durationText(seconds)} · 照片 ${photos}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function ExtraCard({ session, props }: { session: Session; props: SessionsScreenProps }) {
  const { summaries, progress, shareStatus, shareSessionId, busy } = props;
  const finished = Boolean(session.endedAt);
  const status = finished ? `${durationText(sessionSeconds(session, summaries))} · 照片 ${photoCount(session.id, summaries)}` : '未正常結束';
  return (
    <View style={ui.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={session.topic || '未命名場次'} onPress={() => props.onOpenExtra(session.id)} style={styles.extraMain}>
        <Text style={ui.cardTitle}>{session.topic || '未命名場次'}</Text>
        <Text style={ui.muted}>{`${session.speaker || '未填講者'} · ${startText(session.startedAt)}`}</Text>
        <Text style={ui.muted}>{`${status} · ${transferText(session, progress)}`}</Text>
        {shareStatus && shareSessionId === session.id ? <Text style={ui.brick}>{shareStatus}</Text> : null}
      </Pressable>
      {finished ? <Sticker label="分享 ZIP" icon="share" disabled={busy} onPress={() => props.onShareZip(session.id)} /> : null}
    </View>
  );
}

function PackingLayer({ progress }: { progress: EventPackProgress }) {
  const elapsed = useElapsedSeconds(progress !== null);
  if (!progress) return null;
  const { completed, total } = progress;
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

export function SessionsScreen(props: SessionsScreenProps) {
  const { event, sessions, summaries, manifests, photoUri, busy } = props;
  const nowOf = props.now ?? Date.now;
  const [clock, setClock] = useState(() => nowOf());
  const [packing, setPacking] = useState<EventPackProgress>(null);
  const [packRunning, setPackRunning] = useState(false);
  const scroller = useRef<FlatList<Session>>(null);
  const positions = useRef(new Map<string, number>());
  const pending = useRef<{ key: string; waited: boolean } | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const timer = setInterval(() => setClock(nowOf()), EVENT_CLOCK_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
    // the clock source is fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const agenda = event?.agenda ?? [];
  const { liveIndices, targetIndex } = getAgendaNow(event, clock);
  const running = new Set(liveIndices);
  const eventId = event?.id ?? '';

  const scrollTo = useCallback((key: string) => {
    const y = positions.current.get(key);
    if (y === undefined) return false;
    scroller.current?.scrollToOffset({ offset: Math.max(0, y - SCROLL_TOP_GAP), animated: true });
    return true;
  }, []);

  useEffect(() => {
    if (targetIndex < 0) return undefined;
    const key = `${eventId}:${targetIndex}`;
    const wanted = { key, waited: false };
    pending.current = wanted;
    const timer = setTimeout(() => {
      if (pending.current !== wanted) return;
      if (scrollTo(key)) pending.current = null;
      else wanted.waited = true;
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [eventId, targetIndex, scrollTo]);

  const onContentSize = () => {
    const wanted = pending.current;
    if (!wanted || !wanted.waited) return;
    pending.current = null;
    scrollTo(wanted.key);
  };

  const packWhole = () => {
    if (busy || packRunning) return;
    setPackRunning(true);
    props
      .onShareWholeEvent((p) => live.current && setPacking(p))
      .catch(() => undefined)
      .finally(() => {
        if (!live.current) return;
        setPackRunning(false);
        setPacking(null);
      });
  };

  const progress = getAgendaProgress(agenda, sessions);
  const percent = Math.round(progress.fraction * 100);
  const titles = new Set(agenda.map((item) => item.title));
  const extras = sessions.filter((s) => s.agendaId == null && !titles.has(s.topic));
  const address = event ? storableAgendaUrl(event.agendaUrl) : null;
  const noFetch = address !== null && isNoFetchHost(address);

  return (
    <View style={ui.root}>
      <View style={styles.headerRow}>
        <View style={styles.flex}>
          <Header title={event?.name || '活動'} onBack={props.onBack} onSettings={props.onSettings} />
        </View>
        {event ? <Sticker label="整場打包" icon="share" disabled={busy || packRunning} onPress={packWhole} style={styles.packButton} /> : null}
      </View>
      {/* Everything above the outside sessions is one header block, so agenda rows measure from the top of the page. */}
      <FlatList
        ref={scroller}
        data={extras}
        keyExtractor={(session) => session.id}
        extraData={props}
        initialNumToRender={8}
        onContentSizeChange={onContentSize}
        contentContainerStyle={styles.listEnd}
        testID="sessions-page"
        renderItem={({ item: session }) => (
          <View style={styles.extraCell}>
            <ExtraCard session={session} props={props} />
          </View>
        )}
        ListHeaderComponent={
          <View style={[ui.page, styles.headerPage]}>
            {event ? (
              <View style={ui.card}>
                {/* the header cuts a long name to one line; here it is whole */}
                {event.name ? <Text style={ui.cardTitle} testID="event-name">{event.name}</Text> : null}
                <Text style={event.name ? ui.body : ui.cardTitle}>{event.date}</Text>
                <Text style={ui.muted}>{`${event.place || '未填地點'} · ${agenda.length} 場`}</Text>
                <View style={styles.progressRow}>
                  <Text style={ui.brick}>{`已錄 ${progress.recorded}／${progress.total} 場`}</Text>
                  <View
                    accessible
                    accessibilityRole="progressbar"
                    aria-valuemin={0}
                    aria-valuemax={progress.total}
                    aria-valuenow={progress.recorded}
                    style={styles.track}
                    testID="agenda-progress"
                  >
                    <View style={[styles.fill, { width: `${percent}%` }]} />
                  </View>
                </View>
              </View>
            ) : null}

            {agenda.length > 0 ? <Text style={ui.section}>議程</Text> : null}
            {agenda.map((item, i) => {
              const recorded = recordedSessionsFor(item, sessions);
              return (
                <TimelineRow
                  key={`${item.id}:${i}`}
                  time={item.start}
                  done={recorded.length > 0}
                  active={running.has(i)}
                  testID={`agenda-row-${i}`}
                  onPosition={(y) => positions.current.set(`${eventId}:${i}`, y)}
                >
                  <AgendaCard
                    item={item}
                    active={running.has(i)}
                    recorded={recorded}
                    summaries={summaries}
                    manifests={manifests}
                    photoUri={photoUri}
                    onPress={() => props.onFolder(item)}
                  />
                </TimelineRow>
              );
            })}
            {event && agenda.length === 0 ? (
              <View style={ui.card}>
                <Text style={ui.cardTitle}>{event.agendaSource === 'none' ? '議程待補' : '還沒有議程'}</Text>
                {address !== null ? (
                  noFetch ? (
                    <NoFetchActions address={address} onOpen={props.onOpenBrowser} onPaste={props.onPasteAgenda} />
                  ) : (
                    <Sticker label="讀取議程" icon="link" onPress={props.onReadAgenda} />
                  )
                ) : null}
                {event.agendaSource === 'none' && !isNoFetchHost(event.agendaUrl ?? '') ? <Sticker label="貼上議程" icon="document" onPress={props.onPasteAgenda} /> : null}
              </View>
            ) : null}

            <View style={ui.row}>
              <Sticker label="議程外的場次" icon="plus" onPress={props.onExtra} />
              <Sticker label="更新議程" icon="document" onPress={props.onAgenda} />
              <Sticker label="分享" icon="share" disabled={busy} onPress={props.onShare} />
              <Sticker label="刪除活動" icon="trash" danger disabled={busy} onPress={props.onDelete} />
              {event && props.onExportCalendar ? <CalendarExportControl heard={progress.recorded} onExport={props.onExportCalendar} /> : null}
            </View>

            {extras.length > 0 ? <Text style={ui.section}>議程外的場次</Text> : null}
          </View>
        }
      />
      <PackingLayer progress={packing} />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  listEnd: { paddingBottom: 32 },
  headerPage: { paddingBottom: 16 },
  extraCell: { paddingHorizontal: 20, paddingBottom: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  packButton: { alignSelf: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: tints.sticker, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.green },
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
