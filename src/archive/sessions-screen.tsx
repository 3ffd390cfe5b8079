// The page of one event: its agenda as a timeline with the running talk, what was recorded, and the event's controls.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { AgendaItem, CatalogEvent, Session } from '../core/catalog';
import type { SessionSummary } from '../core/state';
import { NoFetchActions } from '../agenda/no-fetch-actions';
import { isNoFetchHost, storableAgendaUrl } from '../agenda/url-policy';
import type { SessionManifest } from '../recording/manifest-types';
import { Header } from '../ui/header';
import { Sticker } from '../ui/sticker';
import { colors, tints, ui } from '../ui/theme';
import type { EventPackProgress } from './actions';
import { getAgendaNow, getAgendaProgress, recordedSessionsFor } from './agenda-now';
import { CalendarExportControl } from './ics-export-control';
import type { CalendarChoice } from './ics-export';
import { AgendaCard, ExtraCard, PackingLayer, TimelineRow, type TransferProgress } from './sessions-screen-cards';

export const EVENT_CLOCK_MS = 30000;
/** Wait for the rows to be laid out before scrolling to the running talk. */
export const SCROLL_DELAY_MS = 350;
/** The running talk's row stands this far below the top of the page. */
export const SCROLL_TOP_GAP = 110;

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
});
