// The library's search: every text a user may look for, folded once into one string, so that a
// keystroke is a scan of that string per form of the query. Sessions are read from the catalog's
// summaries. The index keeps only the folded texts and, per text, its record and hit; what a hit
// shows is made when it is found.
import type { Catalog, CatalogEvent, Session } from '../core/catalog';
import { type SessionSummary, summariesOf } from '../core/session-summary';
import { foldText } from './search-fold';
import { queryForms } from './search-phrases';
import { endedSessionsByEvent } from './library-records';
import { eventHit, eventTexts, momentHit, momentLabel, momentsOf, sessionHit, sessionTexts, type MomentPick, type SearchHit } from './search-hits';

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

// Never made by folding (controls are dropped), so no match runs from one text into the next.
const SEPARATOR = '\u0001';

/**
 * The hits of one record: an event with its talks, a recording, or a recording's moments. Once
 * assembled, its texts are the index's `[start, end)` and its hits those of texts `[first, last)`.
 */
interface Chunk {
  kind: 'event' | 'session' | 'moments';
  event: CatalogEvent;
  session: Session | null;
  summary: SessionSummary | undefined;
  /** Of a recording's moments: which photo or marker each hit is. */
  picks: MomentPick[] | null;
  /** The assembly it belongs to; a chunk left out of the last one is made again. */
  generation: number;
  start: number;
  end: number;
  first: number;
  last: number;
  /** Until assembled: its folded texts, each followed by SEPARATOR, and the hit of each. */
  fresh: { text: string; owner: number[] } | null;
}

function makeChunk(
  kind: Chunk['kind'],
  event: CatalogEvent,
  session: Session | null,
  summary: SessionSummary | undefined,
  picks: MomentPick[] | null,
  texts: (local: number) => readonly string[],
  count: number,
): Chunk {
  let text = '';
  const owner: number[] = [];
  for (let i = 0; i < count; i++) {
    for (const line of texts(i)) {
      const folded = foldText(line);
      if (!folded) continue;
      text += folded + SEPARATOR;
      owner.push(i);
    }
  }
  return { kind, event, session, summary, picks, generation: 0, start: 0, end: 0, first: 0, last: 0, fresh: { text, owner } };
}

const eventChunk = (event: CatalogEvent) => makeChunk('event', event, null, undefined, null, (i) => eventTexts(event, i), 1 + (event.agenda?.length ?? 0));

function sessionChunks(event: CatalogEvent, session: Session, summary: SessionSummary | undefined): [Chunk, Chunk] {
  const picks = momentsOf(summary);
  return [
    makeChunk('session', event, session, summary, null, () => sessionTexts(session), 1),
    makeChunk('moments', event, session, summary, picks.length ? picks : null, (i) => [momentLabel(summary!, picks[i])], picks.length),
  ];
}

/** Sorted lists of texts joined, each text once. */
function union(lists: number[][]): number[] {
  return lists.reduce((a, b) => {
    const out: number[] = [];
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
      if (out[out.length - 1] !== next) out.push(next);
    }
    return out;
  });
}

export function createSearchIndex(): SearchIndex {
  const events = new WeakMap<CatalogEvent, Chunk>();
  const sessions = new WeakMap<Session, [Chunk, Chunk]>();
  let seen: Catalog | null = null;
  let generation = 0;
  let chunks: Chunk[] = [];
  let haystack = '';
  /** Per text: where it starts (one more at the end), its chunk and its hit there. */
  let starts = new Int32Array(1);
  let textChunk = new Int32Array(0);
  let textHit = new Int32Array(0);

  const current = (chunk: Chunk | undefined): chunk is Chunk => !!chunk && chunk.generation === generation;

  function assemble(next: Chunk[]) {
    let texts = 0;
    for (const chunk of next) texts += chunk.fresh ? chunk.fresh.owner.length : chunk.last - chunk.first;
    const hitOf = new Int32Array(texts);
    const chunkOf = new Int32Array(texts);
    const pieces: string[] = [];
    let t = 0;
    let at = 0;
    next.forEach((chunk, c) => {
      let text: string;
      let count: number;
      if (chunk.fresh) {
        text = chunk.fresh.text;
        count = chunk.fresh.owner.length;
        hitOf.set(chunk.fresh.owner, t);
      } else {
        // what it had in the last assembly
        text = haystack.slice(chunk.start, chunk.end);
        count = chunk.last - chunk.first;
        hitOf.set(textHit.subarray(chunk.first, chunk.last), t);
      }
      chunkOf.fill(c, t, t + count);
      pieces.push(text);
      chunk.fresh = null;
      chunk.start = at;
      chunk.end = at + text.length;
      chunk.first = t;
      chunk.last = t + count;
      at += text.length;
      t += count;
    });
    generation++;
    for (const chunk of next) chunk.generation = generation;
    chunks = next;
    haystack = pieces.join('');
    textHit = hitOf;
    textChunk = chunkOf;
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

  /** The texts holding `form`, in order; one match is enough for a text, the scan goes on from the next one. */
  function textsWith(form: string): number[] {
    const found: number[] = [];
    for (let at = haystack.indexOf(form); at >= 0;) {
      const text = textAt(at);
      found.push(text);
      at = haystack.indexOf(form, starts[text + 1]);
    }
    return found;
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
      const next: Chunk[] = [];
      for (const { event } of order) {
        let own = events.get(event);
        if (!current(own)) {
          own = eventChunk(event);
          events.set(event, own);
        }
        next.push(own);
        const made = (ended.get(event.id) ?? []).map((session) => {
          const summary = summaries[session.id];
          let cached = sessions.get(session);
          if (!cached || cached[0].summary !== summary || cached[0].event !== event || !current(cached[0]) || !current(cached[1])) {
            cached = sessionChunks(event, session, summary);
            sessions.set(session, cached);
          }
          return cached;
        });
        for (const part of made) next.push(part[0]);
        for (const part of made) next.push(part[1]);
      }
      assemble(next);
    },

    search(query) {
      const forms = queryForms(query);
      if (forms.length === 0) return { groups: [], count: 0 };
      const texts = union(forms.map(textsWith));
      const groups: SearchGroup[] = [];
      let count = 0;
      let lastChunk = -1;
      let lastHit = -1;
      for (const t of texts) {
        const c = textChunk[t];
        const h = textHit[t];
        if (c === lastChunk && h === lastHit) continue;
        const chunk = chunks[c];
        lastChunk = c;
        lastHit = h;
        const hit =
          chunk.kind === 'event'
            ? eventHit(chunk.event, h)
            : chunk.kind === 'session'
              ? sessionHit(chunk.session!, chunk.summary)
              : momentHit(chunk.session!, chunk.summary!, chunk.picks![h]);
        const group = groups[groups.length - 1];
        if (group && group.event === chunk.event) group.hits.push(hit);
        else groups.push({ event: chunk.event, hits: [hit] });
        count++;
      }
      return { groups, count };
    },

    size: () => ({ texts: textHit.length, chars: haystack.length - textHit.length }),
  };
}
