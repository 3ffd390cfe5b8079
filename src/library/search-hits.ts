// What a search hit shows and opens, made from the catalog's records when the hit is found: the
// index keeps only folded texts and where they came from.
import type { AgendaItem, CatalogEvent, Session } from '../core/catalog';
import type { SessionSummary } from '../core/session-summary';
import { sessionLength } from './library-records';
import { clockText } from '../core/shared';

export type SearchHitKind = 'event' | 'talk' | 'session' | 'photo' | 'marker';

export interface SearchLine {
  text: string;
  /** Searched, so its matches are highlighted; a stand-in such as "未命名場次" is not. */
  indexed: boolean;
  /** Shown only when it holds a match (keywords, panel members). */
  onlyOnHit?: boolean;
  /** Words shown before the text, never highlighted. */
  label?: string;
}

/** One thing a search finds, with what opening it needs. */
export interface SearchHit {
  kind: SearchHitKind;
  key: string;
  eventId: string;
  /** The agenda item of a talk. */
  item?: AgendaItem;
  /** The session of a recording, photo or marker. */
  sessionId?: string;
  /** Where a photo or marker plays from. */
  second?: number;
  /** The first line is the title. */
  lines: SearchLine[];
  /** Context shown under the lines, never searched. */
  note: string;
}

export const UNTITLED_SESSION = '未命名場次';
export const NO_SPEAKER = '未填講者';

const line = (text: string): SearchLine => ({ text, indexed: true });
const shownOnHit = (text: string, label: string): SearchLine => ({ text, indexed: true, onlyOnHit: true, label });

const keywordsOf = (keywords: readonly string[] | undefined) => (keywords ?? []).join('、');
const panelOf = (item: AgendaItem) => (item.panelists ?? []).map((p) => (p.org ? `${p.name}（${p.org}）` : p.name)).join('、');

/** The texts searched for an event (hit 0) and each of its talks (hit 1 on), in line order. */
export function eventTexts(event: CatalogEvent, local: number): string[] {
  if (local === 0) return [event.name, event.place, keywordsOf(event.keywords)];
  const item = (event.agenda ?? [])[local - 1];
  return [item.title, item.speakers, panelOf(item), keywordsOf(item.keywords)];
}

export function eventHit(event: CatalogEvent, local: number): SearchHit {
  if (local === 0) {
    return {
      kind: 'event',
      key: `event:${event.id}`,
      eventId: event.id,
      lines: [line(event.name), line(event.place), shownOnHit(keywordsOf(event.keywords), '關鍵字')],
      note: event.date,
    };
  }
  const item = (event.agenda ?? [])[local - 1];
  return {
    kind: 'talk',
    key: `talk:${event.id}:${item.id}`,
    eventId: event.id,
    item,
    lines: [line(item.title), line(item.speakers), shownOnHit(panelOf(item), '與談人'), shownOnHit(keywordsOf(item.keywords), '關鍵字')],
    note: item.end ? `${item.start}－${item.end}` : item.start,
  };
}

/** A recording is found by its topic and speaker, as the catalog holds them. */
export const sessionTexts = (session: Session): string[] => [session.topic, session.speaker];

export function sessionHit(session: Session, summary: SessionSummary | undefined): SearchHit {
  return {
    kind: 'session',
    key: `session:${session.id}`,
    eventId: session.eventId,
    sessionId: session.id,
    lines: [session.topic ? line(session.topic) : { text: UNTITLED_SESSION, indexed: false }, session.speaker ? line(session.speaker) : { text: NO_SPEAKER, indexed: false }],
    note: clockText(sessionLength(session, summary ? { [session.id]: summary } : {})),
  };
}

/**
 * A captioned photo (its index in the summary's shots) or a labelled marker (-1 - its index in
 * the marks), so that the index keeps a number per moment.
 */
export type MomentPick = number;

interface Moment {
  kind: 'photo' | 'marker';
  id: string;
  second: number;
  label: string;
  unmatched: boolean;
}

function momentAt(summary: SessionSummary, pick: MomentPick): Moment {
  if (pick >= 0) {
    const photo = summary.shots[pick];
    const second = photo.unmatchedTime || !Number.isFinite(photo.second) ? 0 : Math.max(0, photo.second);
    return { kind: 'photo', id: photo.id, second, label: photo.caption ?? '', unmatched: !!photo.unmatchedTime };
  }
  const marker = summary.marks[-1 - pick];
  const second = Number.isFinite(marker.second) ? Math.max(0, marker.second) : 0;
  return { kind: 'marker', id: marker.id, second, label: marker.label, unmatched: false };
}

/** Captioned photos and labelled markers by their second; a photo and a marker at one second keep photos first. */
export function momentsOf(summary: SessionSummary | undefined): MomentPick[] {
  if (!summary) return [];
  const picks: MomentPick[] = [];
  summary.shots.forEach((photo, i) => photo.caption && picks.push(i));
  summary.marks.forEach((marker, j) => marker.label && picks.push(-1 - j));
  const seconds = picks.map((pick) => momentAt(summary, pick).second);
  const order = picks.map((_, i) => i).sort((a, b) => seconds[a] - seconds[b] || a - b);
  return order.map((i) => picks[i]);
}

export const momentLabel = (summary: SessionSummary, pick: MomentPick): string => momentAt(summary, pick).label;

export function momentHit(session: Session, summary: SessionSummary, pick: MomentPick): SearchHit {
  const m = momentAt(summary, pick);
  return {
    kind: m.kind,
    key: `${m.kind}:${session.id}:${m.id}`,
    eventId: session.eventId,
    sessionId: session.id,
    second: m.second,
    lines: [line(m.label)],
    note: `${m.unmatched ? '時間未對上' : clockText(m.second)} · ${session.topic || UNTITLED_SESSION}`,
  };
}
