/*
 * Draws the home page from the catalog, session summaries and notices it is given, and sends every
 * press out through a callback. `EventsScreen` keeps the header in place and shows either the
 * waiting text or `HomeContent`. `HomeContent` takes one clock reading and derives the day, the
 * year and the time of day from it, then lets `selectHome` and `homeCollection` sort and count the
 * catalog. `TodayCard` asks `nextAgenda` for the talk to record. The only state held here is the
 * clock reading, the slow-read flag and the talk picked among parallel rooms.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import type { SessionSummary } from '../core/session-summary';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Enter } from '../ui/enter';
import { Header } from '../ui/header';
import { Icon } from '../ui/icons';
import { IllustrationSlot } from '../ui/illustration-slot';
import { PhotoImage } from '../ui/photo-image';
import { Sticker } from '../ui/sticker';
import { colors, tints, typography, ui } from '../ui/theme';
import { USE_NATIVE_DRIVER } from '../ui/native-driver';
import { homeCollection, nextAgenda, selectHome } from './home-select';
import { CalendarChoiceCard } from './calendar-choice-card';
import { KeywordTags } from './keyword-tags';
import { dateText, TAIPEI, timeText } from './taipei-time';
import { clockText } from '../core/shared';

/**
 * Texts on the page are exact to the minute, so with this period a countdown lags by about half a
 * minute at most while timers run on time.
 */
export const HOME_CLOCK_MS = 30_000;

export interface EventsScreenProps {
  catalog: Catalog;
  /**
   * A count of events; the notice line shows only above zero.
   */
  calendarNotice: number;
  calendarMigrationNotice: boolean;
  /** Recordings saved at start from what a cut left; "" for none. */
  recoveryNotice?: string;
  /**
   * Pressing the button does not hide the card by itself: it stays until the parent passes an
   * empty `recoveryNotice`.
   */
  onDismissRecovery?: () => void;
  /**
   * Keyed by session id. A session may have no entry; its card then leaves out the length and
   * photo line.
   */
  summaries: Readonly<Record<string, SessionSummary>>;
  /**
   * Called during render, so it has to return the path at once and not a promise.
   */
  folderPhotoUri: (sessionId: string, filename: string) => string;
  version: string;
  onSettings: () => void;
  onOpen: (eventId: string) => void;
  onNew: () => void;
  onPaste: () => void;
  onCalendar: () => void;
  /**
   * The item is the one picked among parallel talks, or the default when none was picked.
   */
  onStart: (eventId: string, item: AgendaItem) => void;
  onCalendarAutoChoice: (mode: 'on' | 'off') => void;
  /** The clock; the screen renews its reading every 30 seconds. */
  now?: () => number;
  /** False while the library is still being read at start-up: nothing of it, or of its absence, shows yet. */
  loaded?: boolean;
}

export const HOME_READING = '正在讀取資料…';
/**
 * Shorter reads end before this and never flash the text.
 */
export const HOME_READING_AFTER_MS = 500;

/** The page while the library is read; a read past half a second says so. */
function Reading() {
  const [slow, setSlow] = useState(false);
  // The cleanup matters when the read ends early: the component is unmounted and the pending timer
  // must not set state afterwards.
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), HOME_READING_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <Text style={[ui.muted, styles.reading]}>{HOME_READING}</Text> : null;
}

/**
 * The automatic label is meant for events nobody has looked at; it goes as soon as `openedAt` is
 * set.
 */
const isUnopenedAuto = (e: CatalogEvent) => Boolean(e.autoCreated && !e.openedAt);
/**
 * `agenda` is optional, and an event without one counts as zero talks.
 */
const agendaCount = (e: CatalogEvent) => e.agenda?.length ?? 0;

function useNow(now: () => number): number {
  // `now` itself is passed, not its result: React calls it once as the initialiser, so the first
  // render already has a real reading.
  const [value, setValue] = useState(now);
  // The interval restarts whenever `now` is a different function. A caller should therefore pass a
  // stable one: an arrow created anew on each render would begin the 30 seconds again every time.
  useEffect(() => {
    const timer = setInterval(() => setValue(now()), HOME_CLOCK_MS);
    return () => clearInterval(timer);
  }, [now]);
  return value;
}

/**
 * One value drives both opacity and scale between 0.6 and 1, 850 ms each way, so the dot fades and
 * shrinks in step over a cycle of 1.7 seconds.
 */
export function LiveDot() {
  // Kept in a ref so that the re-render on each clock tick reuses the running value and the pulse
  // does not jump back.
  const swing = useRef(new Animated.Value(0.6)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(swing, { toValue: 1, duration: 850, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(swing, { toValue: 0.6, duration: 850, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // Without this the endless loop would go on after the talk stops being live and the dot is
    // removed.
    return () => loop.stop();
  }, [swing]);
  // Opacity and transform can both run on the native driver; animating width or height instead
  // would not work there.
  return <Animated.View testID="live-dot" style={[styles.liveDot, { opacity: swing, transform: [{ scale: swing }] }]} />;
}

/**
 * Marks stand 15 degrees apart.
 */
const RING_MARKS = 24;

/**
 * `progress` alone decides how many marks are lit; `count` and `goal` are only printed and read
 * out, so the caller must keep the three in agreement.
 */
export function ProgressRing({ progress, count, goal }: { progress: number; count: number; goal: number }) {
  // Clamped first, so going past the goal lights 24 marks and no more. Rounding up makes the
  // smallest progress visible: 0.02 × 24 = 0.48 lights one mark, while exactly 0 lights none.
  const lit = Math.ceil(Math.max(0, Math.min(1, progress)) * RING_MARKS);
  // Must equal the width and height in `styles.ring`, or the count would no longer sit in the
  // middle. The marks reach radius 62 plus 2.5 for the round cap, which still fits in the half
  // size of 66.
  const size = 132;
  const c = size / 2;
  return (
    <View style={styles.ring} accessible accessibilityLabel={`今年已聽 ${count} 場，目標 ${goal} 場`} testID="progress-ring">
      <Svg width={size} height={size}>
        {Array.from({ length: RING_MARKS }, (_, i) => {
          const angle = (i / RING_MARKS) * 2 * Math.PI; // from the top, clockwise
          // Sine goes to x and cosine is subtracted from y, because y grows downwards in SVG. Mark
          // 6 has an angle of 90 degrees, so it runs from (118, 66) to (128, 66), at three
          // o'clock.
          const sin = Math.sin(angle);
          const cos = Math.cos(angle);
          return (
            <Line
              key={i}
              testID={i < lit ? 'ring-mark-lit' : 'ring-mark'}
              x1={c + sin * 52}
              y1={c - cos * 52}
              x2={c + sin * 62}
              y2={c - cos * 62}
              stroke={i < lit ? colors.gold : colors.border}
              strokeWidth={5}
              strokeLinecap="round"
            />
          );
        })}
      </Svg>
      <View style={styles.ringCenter} pointerEvents="none">
        <Text style={styles.ringCount}>{count}</Text>
        <Text style={ui.muted}>{`目標 ${goal} 場`}</Text>
      </View>
    </View>
  );
}

/**
 * Serves both the coming and the earlier list. An empty place is replaced by a text so the line
 * never starts with a bare dot.
 */
export function EventCard({ event, onOpen }: { event: CatalogEvent; onOpen: (id: string) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(event.id)} testID={`event-card-${event.id}`}>
      <Card>
        <Text style={ui.muted}>{event.date}</Text>
        <Text style={ui.cardTitle}>{event.name}</Text>
        {isUnopenedAuto(event) ? <Text style={ui.brick}>自動建立</Text> : null}
        <Text style={ui.muted}>{`${event.place || '未填地點'} · ${agendaCount(event)} 場`}</Text>
        <KeywordTags words={event.keywords} />
      </Card>
    </Pressable>
  );
}

/**
 * Finds the background for today's card: the first shot of the first session of this event that
 * has one, in catalog order. Null means no session has a photo, and the card is then drawn plain.
 */
function firstPhotoOf(event: CatalogEvent, catalog: Catalog, summaries: Readonly<Record<string, SessionSummary>>, uri: EventsScreenProps['folderPhotoUri']): string | null {
  for (const s of catalog.sessions) {
    if (s.eventId !== event.id) continue;
    // A missing summary and an empty list of shots both give undefined, so the search moves on to
    // the next session.
    const photo = summaries[s.id]?.shots[0];
    if (photo) return uri(s.id, photo.filename);
  }
  return null;
}

/** Talks in parallel rooms: one choice each, the picked one is recorded. */
function Alternatives({ items, picked, onPick }: { items: AgendaItem[]; picked: string; onPick: (id: string) => void }) {
  // Holds no state: the pick lives in `TodayCard`, which needs it for the start button. The spoken
  // label joins room and title, as in "R0 容器網路"; `trim` drops the leading space when a talk has no
  // room.
  return (
    <View style={styles.alternatives} accessibilityRole="radiogroup">
      {items.map((item) => (
        <Pressable
          key={item.id}
          accessibilityRole="radio"
          accessibilityState={{ checked: item.id === picked }}
          accessibilityLabel={`${item.room ?? ''} ${item.title}`.trim()}
          onPress={() => onPick(item.id)}
          style={[styles.alternative, item.id === picked ? styles.alternativePicked : null]}
        >
          {item.room ? <Text style={ui.muted}>{item.room}</Text> : null}
          <Text style={ui.cardTitle} numberOfLines={2}>
            {item.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shows today's event and, below it, either the talk to record or a button to the agenda. `clock`
 * comes from the parent's reading, so a tick there can turn a coming talk into a live one.
 */
function TodayCard(props: EventsScreenProps & { event: CatalogEvent; clock: string }) {
  const { event, catalog, onOpen, onStart } = props;
  const next = nextAgenda(event, catalog.sessions, props.clock);
  // Stores the id and not the item, so a changed agenda is read afresh on each render.
  const [pickedId, setPicked] = useState<string | null>(null);
  // A pick counts only while its talk is among the current alternatives. After choosing p1 of p0
  // and p1, `chosen` is p1; once the clock moves on to a later talk, p1 is no longer found and
  // `next.item` takes over without any reset.
  const chosen = next ? (next.alternatives.find((a) => a.id === pickedId) ?? next.item) : null;
  const picked = chosen?.id ?? '';
  const photo = firstPhotoOf(event, catalog, props.summaries, props.folderPhotoUri);
  // For example "2026-05-20 · 3 場", with the automatic label added while the event is unopened.
  const line = `${event.date} · ${agendaCount(event)} 場${isUnopenedAuto(event) ? ' · 自動建立' : ''}`;
  return (
    <View style={styles.today} testID="today-card">
      {/* without a photo the card stays plain: a picture there sat under the start button */}
      {photo ? (
        <View style={StyleSheet.absoluteFill}>
          <PhotoImage path={photo} blurRadius={18} style={styles.todayPhoto} />
        </View>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => onOpen(event.id)} style={styles.todayBlock}>
        <Text style={ui.muted}>{line}</Text>
        <Text style={ui.title} numberOfLines={3}>
          {event.name}
        </Text>
        <KeywordTags words={event.keywords} />
        <View style={ui.row}>
          <Icon name="place" size={16} color={colors.muted} />
          <Text style={ui.muted}>{event.place || '地點待補'}</Text>
        </View>
      </Pressable>
      {next ? (
        <View style={styles.todayNext}>
          <View style={styles.divider} />
          {next.state === 'live' ? (
            <View style={ui.row}>
              <LiveDot />
              <Text style={[ui.body, styles.live]}>進行中</Text>
            </View>
          ) : (
            <Text style={ui.body}>{`下一場 ${next.item.start} · 還有 ${next.minutes} 分鐘`}</Text>
          )}
          {next.alternatives.length > 1 ? (
            <Alternatives items={next.alternatives} picked={picked} onPick={setPicked} />
          ) : (
            <Text style={ui.cardTitle} numberOfLines={2}>
              {next.item.title}
            </Text>
          )}
          <Button label="開始下一場" tone="gold" icon="mic" onPress={() => chosen && onStart(event.id, chosen)} />
        </View>
      ) : (
        <Button label="查看今天議程" tone="gold" onPress={() => onOpen(event.id)} />
      )}
    </View>
  );
}

/**
 * Opens the event the session belongs to, not the session. The date is written in Taipei time
 * whatever zone the device is in, and blank topic or speaker fields get a placeholder text.
 */
function RecentCard({ session, summary, onOpen }: { session: Session; summary?: SessionSummary; onOpen: (id: string) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(session.eventId)} testID={`recent-${session.id}`}>
      <Card style={styles.recent}>
        <Icon name="mic" size={20} color={colors.green} />
        <Text style={ui.cardTitle} numberOfLines={2}>
          {session.topic || '未命名場次'}
        </Text>
        <Text style={ui.muted} numberOfLines={1}>
          {session.speaker || '未填講者'}
        </Text>
        <Text style={ui.muted}>{dateText(session.startedAt, TAIPEI)}</Text>
        {summary ? <Text style={ui.muted}>{`${clockText(summary.duration)} · 照片 ${summary.photos}`}</Text> : null}
      </Card>
    </Pressable>
  );
}

/**
 * `value` arrives with its unit already attached.
 */
function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure}>
      <Text style={ui.cardTitle}>{value}</Text>
      <Text style={ui.muted}>{caption}</Text>
    </View>
  );
}

/**
 * Compares with `false` on purpose: an undefined `loaded` means the library is ready.
 * `HomeContent` is not mounted while reading, so its clock starts only once there is something to
 * show.
 */
export function EventsScreen(props: EventsScreenProps) {
  return (
    <View style={ui.root}>
      <Header title="Zandel" version={props.version} onSettings={props.onSettings} />
      {props.loaded === false ? <Reading /> : <HomeContent {...props} />}
    </View>
  );
}

function HomeContent(props: EventsScreenProps) {
  const { catalog, onNew, onPaste, onCalendar, onOpen } = props;
  // `Date.now` is the same function on every render, so the default does not restart the interval
  // in `useNow`.
  const nowMs = useNow(props.now ?? Date.now);
  const now = new Date(nowMs);
  // Written as YYYY-MM-DD like the event dates, so comparing the strings below compares the days.
  const today = dateText(now.getTime());
  const home = selectHome(catalog, today);
  // Counts for the calendar year on the device at this reading, so the collection turns over by
  // itself at New Year.
  const collection = homeCollection(catalog, props.summaries, now.getFullYear());
  const hasEvents = catalog.events.length > 0;
  // The week's events can lie on both sides of today, so they are split here: on 2026-05-20, one
  // dated 2026-05-19 goes to `earlier`. Sorting works on a new array and leaves the lists from
  // `selectHome` untouched. The id settles equal dates, which keeps the order steady between
  // renders.
  const coming = [...home.weekEvents, ...home.laterEvents]
    .filter((e) => e.date >= today)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // Past days of this week come first, then the older events, each group in the order `selectHome`
  // gave it.
  const earlier = [...home.weekEvents.filter((e) => e.date < today), ...home.earlierEvents];

  // The notices stand above everything and each shows independently of the library. The collection
  // appears with any event or recent session; with neither, the empty card takes its place and
  // brings its own three stickers, which is why the upper sticker row asks for an event.
  return (
    <ScrollView contentContainerStyle={ui.page}>
      <Enter style={styles.content}>
        {props.recoveryNotice ? (
          <Card testID="recovery-card">
            <Text style={ui.cardTitle}>錄音已救回</Text>
            <Text style={ui.body}>{props.recoveryNotice}</Text>
            <View style={ui.row}>
              <Sticker label="知道了" onPress={props.onDismissRecovery} />
            </View>
          </Card>
        ) : null}

        {props.calendarMigrationNotice ? <CalendarChoiceCard onChoice={props.onCalendarAutoChoice} /> : null}

        {props.calendarNotice > 0 ? (
          <Pressable accessibilityRole="button" onPress={onCalendar}>
            <Text style={[ui.body, styles.notice]}>{`已從日曆新增 ${props.calendarNotice} 場研討會 ›`}</Text>
          </Pressable>
        ) : null}

        {hasEvents ? (
          <View style={ui.row}>
            <Sticker label="新活動" icon="plus" onPress={onNew} />
            <Sticker label="貼上議程" icon="document" onPress={onPaste} />
            <Sticker label="從日曆" icon="calendar" onPress={onCalendar} />
          </View>
        ) : null}

        {home.todayEvent ? (
          <>
            <Text style={ui.section}>今天的活動</Text>
            <TodayCard {...props} event={home.todayEvent} clock={timeText(now.getTime())} />
          </>
        ) : null}

        {hasEvents || home.recentSessions.length > 0 ? (
          <>
            <Card>
              <Text style={ui.cardTitle}>我的聽講收集</Text>
              <Text style={ui.muted}>今年的每一場，都留在這裡</Text>
              <ProgressRing progress={collection.progress} count={collection.sessions} goal={collection.goal} />
              <View style={styles.divider} />
              <View style={styles.figures}>
                <Figure value={`${collection.sessions} 場`} caption="聽過" />
                <Figure value={`${collection.hours} 小時`} caption="總時數" />
                <Figure value={`${collection.photos} 張`} caption="投影片" />
              </View>
            </Card>

            <Text style={ui.section}>最近錄好的</Text>
            {home.recentSessions.length > 0 ? (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.recentRow}>
                {home.recentSessions.map((s) => (
                  <RecentCard key={s.id} session={s} summary={props.summaries[s.id]} onOpen={onOpen} />
                ))}
              </ScrollView>
            ) : (
              <Card>
                <IllustrationSlot kind="empty-session" size={96} />
                <Text style={ui.muted}>錄好第一場，這裡就會有紀錄</Text>
              </Card>
            )}

            {coming.length > 0 ? (
              <>
                <Text style={ui.section}>接下來</Text>
                {coming.map((e) => (
                  <EventCard key={e.id} event={e} onOpen={onOpen} />
                ))}
              </>
            ) : null}

            {earlier.length > 0 ? (
              <>
                <Text style={ui.section}>更早的活動</Text>
                {earlier.map((e) => (
                  <EventCard key={e.id} event={e} onOpen={onOpen} />
                ))}
              </>
            ) : null}
          </>
        ) : (
          <Card>
            <IllustrationSlot kind="empty-home" />
            <Text style={ui.cardTitle}>貼上議程，開始第一場</Text>
            <View style={ui.row}>
              <Sticker label="新活動" icon="plus" onPress={onNew} />
              <Sticker label="貼上議程" icon="document" onPress={onPaste} />
              <Sticker label="從日曆匯入" icon="calendar" onPress={onCalendar} />
            </View>
          </Card>
        )}
      </Enter>
    </ScrollView>
  );
}

/**
 * `today` needs `overflow: 'hidden'` to clip the absolutely placed photo to its rounded corners,
 * and the photo's low opacity keeps the text over it readable. `ringCenter` covers the whole ring
 * to centre the count. `recent` has a fixed width because its cards sit in a horizontal scroll
 * row, which gives them no width of its own.
 */
const styles = StyleSheet.create({
  reading: { paddingHorizontal: 20, paddingTop: 12 },
  content: { gap: 16 },
  notice: { color: colors.green, fontWeight: '700' },
  today: { borderRadius: 20, overflow: 'hidden', backgroundColor: tints.paleGold, padding: 18, gap: 12 },
  todayPhoto: { width: '100%', height: '100%', opacity: 0.35 },
  todayBlock: { gap: 6 },
  todayNext: { gap: 8 },
  alternatives: { gap: 8 },
  alternative: { borderRadius: 14, borderWidth: 1, borderColor: colors.border, backgroundColor: tints.pressed, padding: 10, gap: 2 },
  alternativePicked: { borderColor: colors.gold, borderWidth: 2 },
  live: { color: colors.live, fontWeight: '800' },
  liveDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.live },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
  ring: { alignSelf: 'center', width: 132, height: 132 },
  ringCenter: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ringCount: { fontSize: typography.hero, fontWeight: '800', color: colors.ink },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center', gap: 2 },
  recentRow: { gap: 12 },
  recent: { width: 180, gap: 4 },
});
