// The library's search: every text a user may look for, folded once and kept beside what it
// opens, so that a keystroke is one scan of one string.
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import type { SessionManifest } from '../recording/manifest-types';
import { foldText } from './search-fold';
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
  sync(catalog: Catalog, manifests: Readonly<Record<string, SessionManifest>>): void;
  search(query: string): SearchResults;
  /** Texts indexed and their folded length, for measurements. */
  size(): { texts: number; chars: number };
}

export const UNTITLED_SESSION = '未命名場次';
export const NO_SPEAKER = '未填講者';

/** Hits with their searched texts, folded; `owner[i]` is the hit of `texts[i]`. */
interface Chunk {
  hits: SearchHit[];
  texts: string[];
  owner: number[];
}

// Never made by folding (controls are dropped), so no match runs from one text into the next.
const SEPARATOR = '\u0001';

function chunkOf(hits: SearchHit[]): Chunk {
  const chunk: Chunk = { hits, texts: [], owner: [] };
  hits.forEach((hit, i) => {
    for (const line of hit.lines) {
      if (!line.indexed) continue;
      const folded = foldText(line.text);
      if (!folded) continue;
      chunk.texts.push(folded);
      chunk.owner.push(i);
    }
  });
  return chunk;
}

const line = (text: string, extra: Partial<SearchLine> = {}): SearchLine => ({ text, indexed: true, ...extra });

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
  return chunkOf(hits);
}

interface SessionChunks {
  manifest: SessionManifest | undefined;
  session: Chunk;
  moments: Chunk;
}

function sessionChunks(session: Session, manifest: SessionManifest | undefined): SessionChunks {
  const title = session.topic ? line(session.topic) : { text: UNTITLED_SESSION, indexed: false };
  const own: SearchHit = {
    kind: 'session',
    key: `session:${session.id}`,
    eventId: session.eventId,
    sessionId: session.id,
    lines: [title, session.speaker ? line(session.speaker) : { text: NO_SPEAKER, indexed: false }],
    note: clockText(sessionLength(session, manifest ? { [session.id]: manifest } : {})),
  };
  const where = session.topic || UNTITLED_SESSION;
  const moments: Array<SearchHit & { second: number }> = [];
  for (const photo of manifest?.photos ?? []) {
    if (!photo.caption) continue;
    const second = photo.unmatchedTime || !Number.isFinite(photo.second) ? 0 : Math.max(0, photo.second);
    moments.push({
      kind: 'photo',
      key: `photo:${session.id}:${photo.id}`,
      eventId: session.eventId,
      sessionId: session.id,
      second,
      lines: [line(photo.caption)],
      note: `${photo.unmatchedTime ? '時間未對上' : clockText(second)} · ${where}`,
    });
  }
  for (const marker of manifest?.markers ?? []) {
    if (!marker.label) continue;
    const second = Number.isFinite(marker.second) ? Math.max(0, marker.second) : 0;
    moments.push({
      kind: 'marker',
      key: `marker:${session.id}:${marker.id}`,
      eventId: session.eventId,
      sessionId: session.id,
      second,
      lines: [line(marker.label)],
      note: `${clockText(second)} · ${where}`,
    });
  }
  // stable: a photo and a marker at one second keep photos first
  moments.sort((a, b) => a.second - b.second);
  return { manifest, session: chunkOf([own]), moments: chunkOf(moments) };
}

export function createSearchIndex(): SearchIndex {
  const events = new WeakMap<CatalogEvent, Chunk>();
  const sessions = new WeakMap<Session, SessionChunks>();
  let seen: { catalog: Catalog; manifests: Readonly<Record<string, SessionManifest>> } | null = null;
  let hits: SearchHit[] = [];
  let groupOf: CatalogEvent[] = [];
  let owner = new Int32Array(0);
  let starts = new Int32Array(1);
  let haystack = '';
  let chars = 0;

  function assemble(chunks: Array<{ chunk: Chunk; event: CatalogEvent }>) {
    const texts: string[] = [];
    const owners: number[] = [];
    const offsets: number[] = [];
    const nextHits: SearchHit[] = [];
    const nextGroups: CatalogEvent[] = [];
    let at = 0;
    for (const { chunk, event } of chunks) {
      const base = nextHits.length;
      for (const hit of chunk.hits) {
        nextHits.push(hit);
        nextGroups.push(event);
      }
      for (let i = 0; i < chunk.texts.length; i++) {
        texts.push(chunk.texts[i]);
        owners.push(base + chunk.owner[i]);
        offsets.push(at);
        at += chunk.texts[i].length + 1;
      }
    }
    offsets.push(at);
    hits = nextHits;
    groupOf = nextGroups;
    owner = Int32Array.from(owners);
    starts = Int32Array.from(offsets);
    haystack = texts.join(SEPARATOR);
    chars = haystack.length - Math.max(0, texts.length - 1);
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
    sync(catalog, manifests) {
      if (seen && seen.catalog === catalog && seen.manifests === manifests) return;
      seen = { catalog, manifests };
      const ended = endedSessionsByEvent(catalog.sessions);
      // newest event first: by its date, and among equal dates the one made later
      const order = catalog.events.map((event, index) => ({ event, index }));
      order.sort((a, b) => (a.event.date < b.event.date ? 1 : a.event.date > b.event.date ? -1 : b.index - a.index));
      const chunks: Array<{ chunk: Chunk; event: CatalogEvent }> = [];
      for (const { event } of order) {
        let own = events.get(event);
        if (!own) {
          own = eventChunk(event);
          events.set(event, own);
        }
        chunks.push({ chunk: own, event });
        const parts = (ended.get(event.id) ?? []).map((session) => {
          const manifest = manifests[session.id];
          let cached = sessions.get(session);
          if (!cached || cached.manifest !== manifest) {
            cached = sessionChunks(session, manifest);
            sessions.set(session, cached);
          }
          return cached;
        });
        for (const part of parts) chunks.push({ chunk: part.session, event });
        for (const part of parts) chunks.push({ chunk: part.moments, event });
      }
      assemble(chunks);
    },

    search(query) {
      const folded = foldText(query);
      if (!folded) return { groups: [], count: 0 };
      const found: number[] = [];
      for (let at = haystack.indexOf(folded); at >= 0; ) {
        const text = textAt(at);
        const hit = owner[text];
        if (found[found.length - 1] !== hit) found.push(hit);
        // one match is enough for a text: go on from the next one
        at = haystack.indexOf(folded, starts[text + 1]);
      }
      const groups: SearchGroup[] = [];
      for (const i of found) {
        const last = groups[groups.length - 1];
        if (last && last.event === groupOf[i]) last.hits.push(hits[i]);
        else groups.push({ event: groupOf[i], hits: [hits[i]] });
      }
      return { groups, count: found.length };
    },

    size: () => ({ texts: owner.length, chars }),
  };
}
