// The page of one event: its agenda as a timeline with the running talk, what was recorded, and the event's controls.
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { AgendaItem, CatalogEvent, Session } from '../core/catalog';
import type { SessionSummary } from '../core/session-summary';
import { NoFetchActions } from '../agenda/no-fetch-actions';
import { isNoFetchHost, storableAgendaUrl } from '../agenda/url-policy';
import { Header } from '../ui/header';
import { Sticker } from '../ui/sticker';
import { ui } from '../ui/theme';
import type { EventPackProgress } from './actions';
import { getAgendaNow, getAgendaProgress } from './agenda-now';
import { agendaView } from './agenda-slots';
import { useRowScroll } from './use-row-scroll';
import { AgendaTimeline } from './agenda-timeline';
import { CalendarExportControl } from './ics-export-control';
import type { CalendarChoice } from './ics-export';
import { EventSummary, ExtraCard, PackingLayer, type TransferProgress } from './sessions-screen-cards';

/**
 * Milliseconds between readings of the clock, so the running mark can be up to 30 s late.
 */
export const EVENT_CLOCK_MS = 30000;
/** Wait for the rows to be laid out before scrolling to the running talk. */
export const SCROLL_DELAY_MS = 350;
/** The running talk's row stands this far below the top of the page. */
export const SCROLL_TOP_GAP = 110;

/**
 * The screen loads and stores nothing itself: data comes in through these props and every action
 * goes out through a callback. Just the clock, the chosen room and the packing state are its own.
 */
export interface SessionsScreenProps {
  event: CatalogEvent | null;
  /** Every catalog session of the event, in catalog order. */
  sessions: readonly Session[];
  /**
   * Keyed by session id. A session may have no entry yet.
   */
  summaries: Readonly<Record<string, SessionSummary>>;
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
  /**
   * The promise must settle when the work ends, because the packing control stays disabled until
   * then. Reporting null hides the layer earlier without releasing the control.
   */
  onShareWholeEvent: (onProgress: (progress: EventPackProgress) => void) => Promise<void>;
  /** "加入行事曆"; the control is drawn only when given. */
  onExportCalendar?: (choice: CalendarChoice) => void;
  onBack: () => void;
  onSettings: () => void;
  /**
   * Milliseconds since the epoch; Date.now when not given. Tests pass a fixed or movable clock.
   */
  now?: () => number;
}

export function SessionsScreen(props: SessionsScreenProps) {
  const { event, sessions, summaries, photoUri, busy } = props;
  const nowOf = props.now ?? Date.now;
  const [clock, setClock] = useState(() => nowOf());
  const [packing, setPacking] = useState<EventPackProgress>(null);
  const [packRunning, setPackRunning] = useState(false);
  const scroller = useRef<FlatList<Session>>(null);
  // Top of the controls row within the page, refreshed on each layout. It is a ref because it is
  // needed for scrolling and must not cause a render.
  const controlsY = useRef(0);
  // False after unmount, so that late packing reports do not set state.
  const live = useRef(true);
  // The reader's choice, or null for none. Drawing uses the room that agendaView returns, not this
  // value directly.
  const [chosenRoom, setRoom] = useState<string | null>(null);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, and the ref would otherwise stay false.
    live.current = true;
    const timer = setInterval(() => setClock(nowOf()), EVENT_CLOCK_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock source is fixed for the life of the screen
  }, []);

  const agenda = event?.agenda ?? [];
  const now = getAgendaNow(event, clock);
  // Indices into the agenda, not into the slots. Several can be present when rooms run in
  // parallel.
  const running = new Set(now.liveIndices);
  const { rooms, room, slots, targetSlot } = agendaView(agenda, now, chosenRoom);
  // Event and room are part of the key, so a position measured under one filter is not taken for
  // the same row number under another.
  const viewKey = `${event?.id ?? ''}:${room ?? ''}`;
  // The key changes only when the event, the room or the target slot does, so a clock tick within
  // the same talk asks for no new scroll. Event e1 without a room and slot 1 gives e1::1; null
  // means there is nothing to scroll to.
  const rows = useRowScroll(scroller, targetSlot < 0 ? null : `${viewKey}:${targetSlot}`, SCROLL_DELAY_MS, SCROLL_TOP_GAP);
  // y is measured inside the controls row, so the row's own offset is added: 900 + 56 = 956.
  const showOptions = (y: number) => rows.scrollToY(controlsY.current + y);

  const packWhole = () => {
    if (busy || packRunning) return;
    setPackRunning(true);
    // A failure is swallowed here, so finally runs in either case and the control is released.
    // Progress that arrives after unmount is dropped.
    props
      .onShareWholeEvent((p) => live.current && setPacking(p))
      .catch(() => undefined)
      .finally(() => {
        // Without this check, leaving the page during packing would set state on a screen that is
        // gone.
        if (!live.current) return;
        setPackRunning(false);
        setPacking(null);
      });
  };

  const progress = getAgendaProgress(agenda, sessions);
  const titles = new Set(agenda.map((item) => item.title));
  // Outside means neither linked by id nor titled like an agenda item. A session with an agendaId
  // is left out even if its topic matches nothing; == null covers both null and undefined.
  const extras = sessions.filter((s) => s.agendaId == null && !titles.has(s.topic));
  // Null when there is no event or the address is not acceptable, such as a javascript: one. The
  // read and browser controls are then not drawn.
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
        onContentSizeChange={rows.onContentSize}
        contentContainerStyle={styles.listEnd}
        testID="sessions-page"
        renderItem={({ item: session }) => (
          <View style={styles.extraCell}>
            <ExtraCard session={session} props={props} />
          </View>
        )}
        ListHeaderComponent={
          <View style={[ui.page, styles.headerPage]}>
            {event ? <EventSummary event={event} progress={progress} /> : null}

            {agenda.length > 0 ? <Text style={ui.section}>議程</Text> : null}
            <AgendaTimeline
              agenda={agenda}
              slots={slots}
              rooms={rooms}
              room={room}
              onRoom={setRoom}
              running={running}
              sessions={sessions}
              summaries={summaries}
              photoUri={photoUri}
              onFolder={props.onFolder}
              onPosition={(k, y) => rows.setPosition(`${viewKey}:${k}`, y)}
            />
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

            {/* the calendar options open above the destructive control, and scroll into sight */}
            <View style={ui.row} onLayout={(e) => (controlsY.current = e.nativeEvent.layout.y)} testID="event-controls">
              <Sticker label="議程外的場次" icon="plus" onPress={props.onExtra} />
              <Sticker label="更新議程" icon="document" onPress={props.onAgenda} />
              <Sticker label="分享" icon="share" disabled={busy} onPress={props.onShare} />
              {event && props.onExportCalendar ? <CalendarExportControl heard={progress.recorded} onExport={props.onExportCalendar} onOpened={showOptions} /> : null}
              <Sticker label="刪除活動" icon="trash" danger disabled={busy} onPress={props.onDelete} />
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
});
