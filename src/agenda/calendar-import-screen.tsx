/*
 * Draws the calendar import screen, whose content depends on a phase held by useCalendarPhase. On
 * mount and on each return to the foreground the hook checks permission; when granted it runs the
 * automatic import, reads the candidates and moves to ready. FoundLists then splits the result
 * into made events, candidates not made and recent ones. The work itself is done by callbacks from
 * the props, so this code holds only the phase and the last candidates read.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { Catalog, CatalogEvent } from '../core/catalog';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Header } from '../ui/header';
import { Sticker } from '../ui/sticker';
import { ui } from '../ui/theme';
import type { ConferenceCandidate } from './calendar-detect';
import { calendarDateText, calendarLists } from './calendar-import';
import { CalendarChoiceCard } from './calendar-choice-card';
import { KeywordTags } from './keyword-tags';
import { NoFetchActions } from './no-fetch-actions';
import { isNoFetchHost } from './url-policy';

/**
 * A screen starts at intro. Granted access leads through loading to ready or error; a refused
 * request, or access found missing while ready, leads to denied.
 */
export type CalendarPhase = 'intro' | 'loading' | 'ready' | 'denied' | 'error';

export interface CalendarImportScreenProps {
  catalog: Catalog;
  calendarProgress: { current: number; total: number } | null;
  calendarMigrationNotice: boolean;
  onCalendarAutoChoice: (mode: 'on' | 'off') => void;
  onAutoImport: () => Promise<unknown>;
  readCandidates: () => Promise<ConferenceCandidate[]>;
  getPermission: () => Promise<{ granted: boolean }>;
  requestPermission: () => Promise<{ granted: boolean }>;
  /** Allowing access opens a file picker (the browser preview): the card says so first. */
  picksFile?: boolean;
  onSystemSettings: () => void;
  /** Subscribes to returns to the foreground; gives the unsubscribe. */
  onForeground: (listener: () => void) => () => void;
  onDismiss: (event: CatalogEvent) => void;
  onReadAgenda: (event: CatalogEvent) => void;
  onPasteEvent: (event: CatalogEvent) => void;
  onPaste: () => void;
  onSelect: (candidate: ConferenceCandidate) => void;
  onOpenBrowser: (address: string) => void;
  onBack: () => void;
  onSettings: () => void;
}

export const FILE_PICK_NOTE = '瀏覽器預覽讀不到手機日曆：按「允許讀取日曆」後，會請你選一個行事曆檔（.ics）。';

const INTRO =
  'Zandel只讀取日曆，找出未來的研討會並自動建立成活動，會自動連到行程裡的活動網頁讀取議程；不會修改或上傳你的日曆。只看過去 14 天到未來 60 天的行程。自動建立可以在設定關掉。';

/**
 * Names where the agenda came from; calendar and notes share one wording. Any other source, or
 * none, reads as an agenda still to be filled in, whatever the count.
 */
function sourceLine(event: CatalogEvent): string {
  const count = event.agenda?.length ?? 0;
  if (event.agendaSource === 'web') return `從活動網頁讀到 ${count} 場`;
  if (event.agendaSource === 'calendar' || event.agendaSource === 'notes') return `從日曆行程讀到 ${count} 場`;
  return '議程待補';
}

/**
 * The auto-created mark goes away once the event has an openedAt. An event with an agenda address
 * gets either the read button or, for a host that is not fetched, the actions to open it in a
 * browser or paste the agenda.
 */
function MadeCard({ event, p }: { event: CatalogEvent; p: CalendarImportScreenProps }) {
  return (
    <Card testID={`made-${event.id}`}>
      <Text style={ui.muted}>{calendarDateText(event.date)}</Text>
      <Text style={ui.cardTitle}>{event.name}</Text>
      <Text style={ui.muted}>{`${event.place || '未填地點'} · ${event.agenda?.length ?? 0} 場`}</Text>
      <KeywordTags words={event.keywords} />
      <Text style={ui.body}>{sourceLine(event)}</Text>
      {event.autoCreated && !event.openedAt ? <Text style={ui.brick}>自動建立</Text> : null}
      <View style={ui.row}>
        {event.agendaUrl ? (
          isNoFetchHost(event.agendaUrl) ? (
            <NoFetchActions address={event.agendaUrl} onOpen={p.onOpenBrowser} onPaste={() => p.onPasteEvent(event)} />
          ) : (
            <Sticker label="讀取議程" icon="link" onPress={() => p.onReadAgenda(event)} />
          )
        ) : null}
        <Sticker label="不要這場" icon="trash" danger onPress={() => p.onDismiss(event)} />
      </View>
    </Card>
  );
}

/**
 * A recent candidate shows its place and why it was picked; the others show a prompt to tap and
 * confirm.
 */
function CandidateCard({ candidate, recent, onSelect }: { candidate: ConferenceCandidate; recent: boolean; onSelect: (c: ConferenceCandidate) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onSelect(candidate)} testID={`candidate-${candidate.key}`}>
      <Card>
        <Text style={ui.muted}>{`${calendarDateText(candidate.date)} · ${candidate.start}–${candidate.end}`}</Text>
        <Text style={ui.cardTitle}>{candidate.name}</Text>
        {recent ? (
          <>
            {candidate.place ? <Text style={ui.muted}>{candidate.place}</Text> : null}
            <Text style={ui.muted}>{`為什麼挑到：${candidate.reasons.join('、')}`}</Text>
          </>
        ) : (
          <Text style={ui.muted}>點這場再確認建立</Text>
        )}
      </Card>
    </Pressable>
  );
}

/** The permission and loading steps; rechecked on every return to the foreground. */
function useCalendarPhase(p: CalendarImportScreenProps) {
  const [phase, setPhase] = useState<CalendarPhase>('intro');
  const [candidates, setCandidates] = useState<ConferenceCandidate[] | null>(null);
  // A ref, not state, so that a second call sees the flag at once instead of after the next
  // render.
  const loading = useRef(false);
  // False after unmount, which stops late promise results from setting state.
  const live = useRef(true);
  // Mirrors the phase so that check can read the current value without depending on it. With phase
  // as a dependency, check would change at each move and the effect would run again, starting
  // another load.
  const phaseRef = useRef<CalendarPhase>('intro');
  const props = useRef(p);
  // Refreshed on each render, so the stable callbacks below still call the newest props.
  props.current = p;

  const move = useCallback((next: CalendarPhase) => {
    if (!live.current) return;
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const load = useCallback(async () => {
    // A return to the foreground during an import must not start a second one.
    if (loading.current) return;
    loading.current = true;
    move('loading');
    try {
      // The import is awaited first, so the candidates are read after it has finished. If either
      // step throws, the screen shows the error card and keeps the candidates of the last
      // successful load.
      await props.current.onAutoImport();
      const found = await props.current.readCandidates();
      // Set before the move to ready, because the lists are drawn only when the phase is ready and
      // candidates is not null.
      if (live.current) setCandidates(found);
      move('ready');
    } catch {
      move('error');
    } finally {
      loading.current = false;
    }
  }, [move]);

  const check = useCallback(async () => {
    try {
      const { granted } = await props.current.getPermission();
      if (!live.current) return;
      // Granted access reloads on every return, even from ready or error, which picks up calendar
      // changes. Missing access matters only when ready: the intro stays an invitation, not a
      // refusal.
      if (granted && !loading.current) void load();
      else if (!granted && phaseRef.current === 'ready') move('denied');
    } catch {
      // an unanswered query leaves the screen as it is
    }
  }, [load, move]);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and React may run the effect anew on the
    // same refs, as Strict Mode does in development.
    live.current = true;
    void check();
    const unsubscribe = props.current.onForeground(() => void check());
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [check]);

  // Unlike check, this answers a tap, so a refusal or a failure is shown. If a foreground check is
  // already loading, the call to load returns at its guard.
  const allow = async () => {
    try {
      const { granted } = await p.requestPermission();
      if (granted) void load();
      else move('denied');
    } catch {
      move('error');
    }
  };

  return { phase, candidates, load, allow };
}

function FoundLists({ p, candidates }: { p: CalendarImportScreenProps; candidates: ConferenceCandidate[] }) {
  // The lists combine the catalog with the candidates, whereas the empty-calendar card looks at
  // the candidates alone. It can therefore appear below events made earlier.
  const lists = calendarLists(p.catalog, candidates);
  return (
    <>
      <Text style={ui.section}>{`已幫你建立 ${lists.made.length} 場研討會`}</Text>
      {lists.made.map((event) => (
        <MadeCard key={event.id} event={event} p={p} />
      ))}
      {candidates.length === 0 ? (
        <Card>
          <Text style={ui.body}>近兩個月的日曆裡沒有看起來像研討會的行程</Text>
          <Sticker label="改用貼上議程" icon="document" onPress={p.onPaste} />
        </Card>
      ) : null}
      {lists.notMade.length > 0 ? (
        <>
          <Text style={ui.section}>未建立的研討會</Text>
          {lists.notMade.map((c) => (
            <CandidateCard key={c.key} candidate={c} recent={false} onSelect={p.onSelect} />
          ))}
        </>
      ) : null}
      {lists.recent.length > 0 ? (
        <>
          <Text style={ui.section}>最近兩週</Text>
          {lists.recent.map((c) => (
            <CandidateCard key={c.key} candidate={c} recent onSelect={p.onSelect} />
          ))}
        </>
      ) : null}
    </>
  );
}

export function CalendarImportScreen(p: CalendarImportScreenProps) {
  const { phase, candidates, load, allow } = useCalendarPhase(p);

  // The migration card is independent of the phase and may stand above any of them; the phase
  // blocks exclude one another. While loading, the text carries a count only once calendarProgress
  // is set.
  return (
    <View style={ui.root}>
      <Header title="從日曆匯入" onBack={p.onBack} onSettings={p.onSettings} />
      <ScrollView contentContainerStyle={ui.page}>
        {p.calendarMigrationNotice ? <CalendarChoiceCard onChoice={p.onCalendarAutoChoice} /> : null}

        {phase === 'intro' ? (
          <Card>
            <Text style={ui.body}>{INTRO}</Text>
            {p.picksFile ? <Text style={ui.brick}>{FILE_PICK_NOTE}</Text> : null}
            <Button label="允許讀取日曆" tone="gold" icon="calendar" onPress={() => void allow()} />
          </Card>
        ) : null}

        {phase === 'loading' ? (
          <Text style={ui.body}>
            {p.calendarProgress ? `正在整理日曆裡的研討會…（第 ${p.calendarProgress.current}／${p.calendarProgress.total} 場）` : '正在整理日曆裡的研討會…'}
          </Text>
        ) : null}

        {phase === 'denied' ? (
          <Card>
            <Text style={ui.cardTitle}>沒有日曆權限</Text>
            <Text style={ui.body}>請到系統設定開啟日曆讀取權限。</Text>
            <Button label="到系統設定開啟" onPress={p.onSystemSettings} />
          </Card>
        ) : null}

        {phase === 'error' ? (
          <Card>
            <Text style={ui.cardTitle}>讀取日曆失敗</Text>
            <Button label="再試一次" onPress={() => void load()} />
          </Card>
        ) : null}

        {phase === 'ready' && candidates ? <FoundLists p={p} candidates={candidates} /> : null}
      </ScrollView>
    </View>
  );
}
