/*
 * Draws the reports tab: for each event a card with its recorded sessions, their transfer and
 * report states, and a button that sends the ticked ones. Data comes in through props and wishes
 * go out through callbacks; what the screen keeps itself is the selection, one set of session ids
 * shared by all cards. A card replaces that set with a changed copy, and the labels are worked out
 * anew on every render. While mounted, the screen also asks for fresh report states at a fixed
 * interval, and the answers return as the reportStates prop.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Catalog, CatalogEvent } from '../core/catalog';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Header } from '../ui/header';
import { Icon } from '../ui/icons';
import { IllustrationSlot } from '../ui/illustration-slot';
import { Sticker } from '../ui/sticker';
import { colors, tints, ui } from '../ui/theme';
import { useElapsedSeconds } from '../ui/use-elapsed-seconds';
import { Waiting } from '../ui/waiting';
import type { SessionProgress } from './inbox-client';
import { REPORT_POLL_MS, reportStateLabel, type ReportState } from './report-state';
import { markedSessions, SEND_WAIT_TEXT, type SendWait } from './send-settings';
import { eventTransferCounts, recordedSessions, reportButtonLabel, selectedForEvent, toggleSelection, transferState } from './transfer-state';

/**
 * The records are keyed by session id, and a missing entry means that nothing is known for that
 * session. The optional props may be left out, and the screen then does without the line or button
 * they feed.
 */
export interface ReportsScreenProps {
  catalog: Catalog;
  paired: boolean;
  uploadProgress: Record<string, SessionProgress | undefined>;
  uploadPercent: Record<string, number | undefined>;
  /** Sessions whose last send could not reach the computer, with the failure's words. */
  uploadFailed?: Record<string, string | undefined>;
  sending: boolean;
  /** What the sending of marked sessions waits for. */
  sendWait?: SendWait | null;
  /** "錄好自動送出" is on: a waiting session says that it goes out by itself. */
  autoSend?: boolean;
  /** What the computer last said of each sent session's report. */
  reportStates?: Record<string, ReportState | undefined>;
  /** The session whose report is being fetched. */
  reportFetching?: string | null;
  onSend: (sessionIds: string[]) => void;
  onSettings: () => void;
  /** Asks the computer about the reports not settled yet; called now and then while the screen is open. */
  onRefreshReports?: () => void;
  onFetchReport?: (sessionId: string) => void;
}

const SEND_STEPS = ['整理選取場次', '送出錄音與照片', '確認已收到'];

/**
 * One event's card. The selection holds ids of other events too, so changes here start from a copy
 * of the whole set and touch this event's ids alone.
 */
function EventReport({ event, p, selection, setSelection }: { event: CatalogEvent; p: ReportsScreenProps; selection: Set<string>; setSelection: (next: Set<string>) => void }) {
  const recorded = recordedSessions(p.catalog.sessions, event.id);
  // Queued sessions count as open as well: they can be ticked and sent again until they have
  // arrived.
  const open = recorded.filter((s) => s.upload !== 'uploaded');
  // every() is true for an empty list, so without the length check an event with everything sent
  // would offer to undo a selection it does not have.
  const allSelected = open.length > 0 && open.every((s) => selection.has(s.id));
  const counts = eventTransferCounts(p.catalog.sessions, event.id);
  // The part of the shared selection that belongs to this event, in catalog order. The button's
  // count and the ids sent both come from it.
  const chosen = selectedForEvent(p.catalog.sessions, event.id, selection);
  // Adds what is missing, or clears the lot if nothing is missing. With a ticked out of a, b and
  // c, the first press adds b and c, and the next one removes all three.
  const toggleAll = () => {
    // A new set is needed because React compares state by identity: changing the old one in place
    // would not redraw the ticks.
    const next = new Set(selection);
    for (const s of open) {
      if (allSelected) next.delete(s.id);
      else next.add(s.id);
    }
    setSelection(next);
  };
  const send = () => {
    // Leaves before the selection is touched, so the ticks are not lost when the press only leads
    // to the settings.
    if (!p.paired) return p.onSettings();
    const next = new Set(selection);
    // Just the sent ids are taken out, which keeps the ticks in other events. chosen was worked
    // out during the render, so emptying the selection does not shorten the list handed to onSend.
    for (const s of chosen) next.delete(s.id);
    setSelection(next);
    p.onSend(chosen.map((s) => s.id));
  };
  return (
    <Card testID={`report-${event.id}`}>
      <Text style={ui.cardTitle}>{event.name || '未命名活動'}</Text>
      <Text style={ui.muted}>{`${event.date} ${event.place}`}</Text>
      <Sticker
        label={allSelected ? '取消全選' : '整場全選'}
        accessibilityLabel={allSelected ? '取消整場全選' : '整場全選'}
        disabled={p.sending || open.length === 0}
        onPress={toggleAll}
      />
      <Text style={ui.body}>{`已到電腦 ${counts.arrived}/${counts.recorded} 場${counts.queued ? ` · 排隊中 ${counts.queued} 場` : ''}`}</Text>
      {recorded.length === 0 ? <Text style={ui.muted}>這個活動還沒有錄好的場次。</Text> : null}
      {recorded.map((s) => {
        const failure = p.uploadFailed?.[s.id];
        // while the sending waits for the link or the computer, nothing of a marked session moves
        const waits = p.sendWait === 'wifi' || p.sendWait === 'network' || p.sendWait === 'computer';
        // Holding back the progress while paused keeps a half-sent session from showing a
        // percentage that does not move. A session at 40 % then reads 排隊中.
        const progress = p.sendWait === 'paused' ? undefined : p.uploadProgress[s.id];
        // Compared with undefined and not by truthiness, so a failure counts as soon as there is
        // an entry, whatever its words are.
        const state = transferState(s, progress, p.uploadPercent[s.id], failure !== undefined || waits, p.autoSend === true);
        const label = state.label;
        const checked = selection.has(s.id);
        // An arrived session stays in the list, dimmed, but can no longer be ticked.
        const disabled = p.sending || s.upload === 'uploaded';
        const topic = s.topic || '未命名場次';
        return (
          <View key={s.id}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel={`${topic}，${label}`}
              aria-checked={checked}
              disabled={disabled}
              onPress={() => setSelection(toggleSelection(selection, s.id))}
              style={[styles.row, disabled ? styles.dim : null]}
            >
              <View style={[styles.box, checked ? styles.boxOn : null]}>{checked ? <Icon name="check" size={16} color={colors.white} /> : null}</View>
              <View style={styles.rowText}>
                <Text style={ui.body}>{topic}</Text>
                <Text style={ui.muted}>{`${s.speaker || '未填講者'} · ${label}`}</Text>
              </View>
            </Pressable>
            <ReportLine p={p} sessionId={s.id} topic={topic} />
            {state.kind === 'waiting' ? (
              <View style={styles.waiting}>
                <Text style={[ui.muted, styles.rowText]}>{failure}</Text>
                <Sticker label="重試" accessibilityLabel={`重試送出 ${topic}`} icon="share" disabled={p.sending || !p.paired} onPress={() => p.onSend([s.id])} />
              </View>
            ) : null}
          </View>
        );
      })}
      <Button label={reportButtonLabel(p.paired, chosen.length)} icon={p.paired ? 'computer' : 'link'} disabled={p.sending || (p.paired && chosen.length === 0)} onPress={send} />
    </Card>
  );
}

/**
 * The report's line under a session's row, apart from the transfer label. It draws nothing until
 * the computer has given a state for that session.
 */
function ReportLine({ p, sessionId, topic }: { p: ReportsScreenProps; sessionId: string; topic: string }) {
  const report = p.reportStates?.[sessionId];
  if (!report) return null;
  // This concerns the text of one row. The fetch button looks at reportFetching as a whole, so one
  // running fetch disables the buttons of all finished reports.
  const fetching = p.reportFetching === sessionId;
  return (
    <View style={styles.waiting}>
      <Text style={[ui.muted, styles.rowText]} testID={`report-state-${sessionId}`}>
        {fetching ? '正在取得報告…' : reportStateLabel(report)}
      </Text>
      {report.kind === 'done' ? (
        <Sticker label="取得報告" accessibilityLabel={`取得報告 ${topic}`} icon="share" disabled={!!p.reportFetching} onPress={() => p.onFetchReport?.(sessionId)} />
      ) : null}
    </View>
  );
}

/** Asks about the reports at once and then every few seconds, for as long as the screen is shown. */
function useReportPolling(refresh: (() => void) | undefined): void {
  const latest = useRef(refresh);
  // Renewed on every render, so the timer calls the newest callback although the effect below runs
  // just once.
  latest.current = refresh;
  // The empty dependency list matters: the entry component passes a new function on each render.
  // With refresh as a dependency, each new state would restart the timer and ask again at once.
  useEffect(() => {
    latest.current?.();
    // The ref is read at each tick, not when the timer is set up. The next question does not wait
    // for the last one; refreshReports itself turns away a call while it is still asking.
    const timer = setInterval(() => latest.current?.(), REPORT_POLL_MS);
    return () => clearInterval(timer);
  }, []);
}

/**
 * Owns the selection for all cards, so ticks in one event survive sending another. They are gone
 * once the screen unmounts.
 */
export function ReportsScreen(p: ReportsScreenProps) {
  const [selection, setSelection] = useState<Set<string>>(() => new Set());
  useReportPolling(p.onRefreshReports);
  const seconds = useElapsedSeconds(p.sending);
  // the wait is told until the next look at the computer; with nothing marked left it waits for nothing
  const wait = p.sendWait && markedSessions(p.catalog).length > 0 ? p.sendWait : null;
  return (
    <View style={ui.root}>
      <Header title="報告" onSettings={p.onSettings} />
      <ScrollView contentContainerStyle={ui.page}>
        <Text style={ui.body}>挑選要整理的場次，傳到配對的電腦。電腦會依活動收在同一個專案，方便做成一份投影片。</Text>
        {wait ? (
          <Text style={[ui.body, styles.wait]} accessibilityLiveRegion="polite" testID="send-wait">
            {SEND_WAIT_TEXT[wait]}
          </Text>
        ) : null}
        {p.catalog.events.length === 0 ? (
          <Card>
            <IllustrationSlot kind="empty-report" />
            <Text style={ui.cardTitle}>你的報告會在這裡</Text>
            <Text style={ui.muted}>錄好場次後，就能選擇傳到電腦。</Text>
          </Card>
        ) : null}
        {p.catalog.events.map((event) => (
          <EventReport key={event.id} event={event} p={p} selection={selection} setSelection={setSelection} />
        ))}
        {p.sending ? <Waiting title="正在送出" steps={SEND_STEPS} current={1} elapsedSec={seconds} /> : null}
        <Text style={ui.muted}>電腦收到場次後，請在電腦版的「內容整理」製作與匯出報告。</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The waiting style is indented by 34, the box's width of 24 plus the row's gap of 10, so that the
 * report and retry lines start under the topic and not under the checkbox.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  rowText: { flex: 1 },
  dim: { opacity: 0.5 },
  wait: { color: colors.ink, fontWeight: '700' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 34 },
  box: { width: 24, height: 24, borderRadius: 6, borderWidth: 2, borderColor: colors.green, alignItems: 'center', justifyContent: 'center', backgroundColor: tints.nearWhite },
  boxOn: { backgroundColor: colors.green },
});
