// The library's search: every text a user may look for, folded once and kept beside what it
// opens, so that a keystroke is a scan of one string per form of the query. Sessions are read
// from the catalog's summaries; a hit's lines and note are made only when it is found.
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import { type SessionSummary, summariesOf } from '../core/session-summary';
import { foldText } from './search-fold';
import { queryForms } from './search-phrases';
import { endedSessionsByEvent, sessionLength } from './library-records';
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

export interface SearchGroup {
  event: CatalogEvent;
  hits: SearchHit[];
}

export interface SearchResults {
  groups: SearchGroup[];
  count: number;
}

export interface SearchIndex {
  /** Takes the current library; parts whose records did not change are not folded again. */
  sync(catalog: Catalog): void;
  search(query: string): SearchResults;
  /** Texts indexed and their folded length, for measurements. */
  size(): { texts: number; chars: number };
}


export const UNTITLED_SESSION = '未命名場次';
export const NO_SPEAKER = '未填講者';

/**
 * Some hits with their searched texts folded and joined: each text is followed by SEPARATOR, and
 * `owner[i]` is the hit (0 to count - 1) of the chunk's text i. Hits are made when found.
 */
interface Chunk {
  text: string;
  owner: number[];
  count: number;
  hit(local: number): SearchHit;
}

// Never made by folding (controls are dropped), so no match runs from one text into the next.
const SEPARATOR = '\u0001';

/** Folds the indexed lines of each hit into one chunk; `lines(i)` are those of hit i. */
function chunkOf(count: number, lines: (local: number) => readonly string[], hit: (local: number) => SearchHit): Chunk {
  let text = '';
  const owner: number[] = [];
  for (let i = 0; i < count; i++) {
    for (const line of lines(i)) {
      const folded = foldText(line);
      if (!folded) continue;
      text += folded + SEPARATOR;
      owner.push(i);
    }
  }
  return { text, owner, count, hit };
}

const line = (text: string, extra: Partial<SearchLine> = {}): SearchLine => ({ text, indexed: true, ...extra });
const indexedTexts = (hit: SearchHit) => hit.lines.filter((l) => l.indexed).map((l) => l.text);

function eventChunk(event: CatalogEvent): Chunk {
  const hits: SearchHit[] = [
    {
      kind: 'event',
      key: `event:${event.id}`,
      eventId: event.id,
      lines: [line(event.name), line(event.place), line((event.keywords ?? []).join('、'), { onlyOnHit: true, label: '關鍵字' })],
      note: event.date,
    },
  ];
  for (const item of event.agenda ?? []) {
    const panel = (item.panelists ?? []).map((p) => (p.org ? `${p.name}（${p.org}）` : p.name)).join('、');
    hits.push({
      kind: 'talk',
      key: `talk:${event.id}:${item.id}`,
      eventId: event.id,
      item,
      lines: [
        line(item.title),
        line(item.speakers),
        line(panel, { onlyOnHit: true, label: '與談人' }),
        line((item.keywords ?? []).join('、'), { onlyOnHit: true, label: '關鍵字' }),
      ],
      note: item.end ? `${item.start}－${item.end}` : item.start,
    });
  }
  // an event's hits are few: they are kept made
  return chunkOf(hits.length, (i) => indexedTexts(hits[i]), (i) => hits[i]);
}

interface SessionChunks {
  summary: SessionSummary | undefined;
  session: Chunk;
  moments: Chunk;
}

interface Moment {
  kind: 'photo' | 'marker';
  id: string;
  second: number;
  label: string;
  unmatched: boolean;
}

/** Captioned photos and labelled markers by their second; a photo and a marker at one second keep photos first. */
function momentsOf(summary: SessionSummary | undefined): Moment[] {
  const moments: Moment[] = [];
  for (const photo of summary?.shots ?? []) {
    if (!photo.caption) continue;
    const second = photo.unmatchedTime || !Number.isFinite(photo.second) ? 0 : Math.max(0, photo.second);
    moments.push({ kind: 'photo', id: photo.id, second, label: photo.caption, unmatched: !!photo.unmatchedTime });
  }
  for (const marker of summary?.marks ?? []) {
    if (!marker.label) continue;
    const second = Number.isFinite(marker.second) ? Math.max(0, marker.second) : 0;
    moments.push({ kind: 'marker', id: marker.id, second, label: marker.label, unmatched: false });
  }
  moments.sort((a, b) => a.second - b.second);
  return moments;
}

function sessionChunks(session: Session, summary: SessionSummary | undefined): SessionChunks {
  const own = (): SearchHit => ({
    kind: 'session',
    key: `session:${session.id}`,
    eventId: session.eventId,
    sessionId: session.id,
    lines: [
      session.topic ? line(session.topic) : { text: UNTITLED_SESSION, indexed: false },
      session.speaker ? line(session.speaker) : { text: NO_SPEAKER, indexed: false },
    ],
    note: clockText(sessionLength(session, summary ? { [session.id]: summary } : {})),
  });
  const moments = momentsOf(summary);
  // made again when found: the index keeps only the folded labels
  const moment = (i: number): SearchHit => {
    const m = momentsOf(summary)[i];
    return {
      kind: m.kind,
      key: `${m.kind}:${session.id}:${m.id}`,
      eventId: session.eventId,
      sessionId: session.id,
      second: m.second,
      lines: [line(m.label)],
      note: `${m.unmatched ? '時間未對上' : clockText(m.second)} · ${session.topic || UNTITLED_SESSION}`,
    };
  };
  return {
    summary,
    session: chunkOf(1, () => [session.topic, session.speaker], own),
    moments: chunkOf(moments.length, (i) => [moments[i].label], moment),
  };
}

export function createSearchIndex(): SearchIndex {
  const events = new WeakMap<CatalogEvent, Chunk>();
  const sessions = new WeakMap<Session, SessionChunks>();
  let seen: Catalog | null = null;
  let chunks: Chunk[] = [];
  let chunkEvents: CatalogEvent[] = [];
  /** Per text of the haystack: where it starts (one more at the end), its chunk and its hit there. */
  let starts = new Int32Array(1);
  let textChunk = new Int32Array(0);
  let textHit = new Int32Array(0);
  let haystack = '';

  function assemble(parts: Array<{ chunk: Chunk; event: CatalogEvent }>) {
    chunks = parts.map((p) => p.chunk);
    chunkEvents = parts.map((p) => p.event);
    let texts = 0;
    for (const chunk of chunks) texts += chunk.owner.length;
    textChunk = new Int32Array(texts);
    textHit = new Int32Array(texts);
    let t = 0;
    chunks.forEach((chunk, c) => {
      for (const h of chunk.owner) {
        textChunk[t] = c;
        textHit[t++] = h;
      }
    });
    haystack = chunks.map((chunk) => chunk.text).join('');
    starts = new Int32Array(texts + 1);
    // each text ends at its separator
    for (let i = 0, from = 0; i < texts; i++) {
      starts[i] = from;
      from = haystack.indexOf(SEPARATOR, from) + 1;
    }
    starts[texts] = haystack.length;
  }

  /** The text whose folded form holds `position`. */
  function textAt(position: number): number {
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  return {
    sync(catalog) {
      if (seen === catalog) return;
      seen = catalog;
      const summaries = summariesOf(catalog);
      const ended = endedSessionsByEvent(catalog.sessions);
      // newest event first: by its date, and among equal dates the one made later
      const order = catalog.events.map((event, index) => ({ event, index }));
      order.sort((a, b) => (a.event.date < b.event.date ? 1 : a.event.date > b.event.date ? -1 : b.index - a.index));
      const parts: Array<{ chunk: Chunk; event: CatalogEvent }> = [];
      for (const { event } of order) {
        let own = events.get(event);
        if (!own) {
          own = eventChunk(event);
          events.set(event, own);
        }
        parts.push({ chunk: own, event });
        const made = (ended.get(event.id) ?? []).map((session) => {
          const summary = summaries[session.id];
          let cached = sessions.get(session);
          if (!cached || cached.summary !== summary) {
            cached = sessionChunks(session, summary);
            sessions.set(session, cached);
          }
          return cached;
        });
        for (const part of made) parts.push({ chunk: part.session, event });
        for (const part of made) parts.push({ chunk: part.moments, event });
      }
      assemble(parts);
    },

    search(query) {
      const forms = queryForms(query);
      if (forms.length === 0) return { groups: [], count: 0 };
      // texts holding a match; one match is enough for a text, the scan goes on from the next one
      const matched = new Set<number>();
      for (const form of forms) {
        for (let at = haystack.indexOf(form); at >= 0; ) {
          const text = textAt(at);
          matched.add(text);
          at = haystack.indexOf(form, starts[text + 1]);
        }
      }
      const texts = forms.length > 1 ? [...matched].sort((a, b) => a - b) : [...matched];
      const groups: SearchGroup[] = [];
      let count = 0;
      let lastChunk = -1;
      let lastHit = -1;
      for (const t of texts) {
        const c = textChunk[t];
        const h = textHit[t];
        if (c === lastChunk && h === lastHit) continue;
        lastChunk = c;
        lastHit = h;
        const hit = chunks[c].hit(h);
        const event = chunkEvents[c];
        const group = groups[groups.length - 1];
        if (group && group.event === event) group.hits.push(hit);
        else groups.push({ event, hits: [hit] });
        count++;
      }
      return { groups, count };
    },

    size: () => ({ texts: textHit.length, chars: haystack.length - textHit.length }),
  };
}
