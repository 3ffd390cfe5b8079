import { readsAsNames } from './names';
import { tidySpeakers } from './people-text';
import { isBreakTitle, parseAgenda, type ParsedAgenda, type ParsedAgendaItem } from './parser';
import { redactAgenda, redactAgendaLines } from './redaction';
import { storableAgendaUrl } from './url-policy';
import type { CalendarEntry, ConferenceCandidate } from './calendar-detect';
import { taipeiClock, taipeiParts } from './taipei-time';

export type CandidateAgenda = { mode: 'items'; agenda: ParsedAgenda } | { mode: 'notes'; agenda: ParsedAgenda } | { mode: 'url'; url: string } | { mode: 'none' };

const SEPARATORS = ['｜', '|', '：', ':'];
const COLONS = ['：', ':'];
const DASHES = ['-', '–', '—'];

/**
 * "講者｜題目" or "題目 - 講者" in a calendar title. A colon parts a title from its speaker only
 * when a name follows it ("主題演講：鄭宇辰"); "題目：副標" stays one title.
 */
export function splitEntryTitle(raw: string): { title: string; speakers: string } {
  const t = raw.trim();
  for (let i = 1; i < t.length - 1; i++) {
    if (!SEPARATORS.includes(t[i])) continue;
    const before = t.slice(0, i).trim();
    const after = t.slice(i + 1).trim();
    if (!COLONS.includes(t[i])) return { speakers: before, title: after };
    if (readsAsNames(after)) return { title: before, speakers: after };
    // a Han name before the colon is the speaker too ("林之晨：畢業前必做的事"); English words before
    // a colon are too often a title's first half to be read as a name
    if (/\p{Script=Han}/u.test(before) && readsAsNames(before) && !readsAsNames(after)) return { speakers: before, title: after };
    break;
  }
  for (let i = 1; i < t.length - 1; i++) {
    if (DASHES.includes(t[i]) && /\s/.test(t[i - 1]) && /\s/.test(t[i + 1])) {
      const before = t.slice(0, i).trim();
      const after = t.slice(i + 1).trim();
      // "比試算表更直覺 - 視覺化資料工具" is one title; only a name after the dash is a speaker
      if (readsAsNames(after)) return { title: before, speakers: after };
      return { title: t, speakers: '' };
    }
  }
  return { title: t, speakers: '' };
}

// "講者：林之晨", "Moderator: Amy Wu" in an entry's notes, when its title names nobody
const NOTES_PEOPLE = /^(講者|主講人|主講|講師|與談人|主持人|引言人|speakers?|moderators?|panelists?|hosts?)\s*[:：]\s*(.+)$/gim;
const SPEAKER_ROLE = /^(?:講者|主講人|主講|講師|speakers?)$/i;
const ENGLISH_ROLE: Record<string, string> = { moderator: '主持人', host: '主持人', panelist: '與談人' };

/** The people the notes name by role: a speaker bare, a moderator or a panelist with the role. */
function notesPeople(notes: string): string {
  const people: string[] = [];
  for (const m of notes.matchAll(NOTES_PEOPLE)) {
    const role = m[1];
    const names = m[2].trim();
    people.push(SPEAKER_ROLE.test(role) ? names : `${ENGLISH_ROLE[role.toLowerCase().replace(/s$/, '')] ?? role} ${names}`);
  }
  return people.length > 0 ? tidySpeakers(people.join('、')) : '';
}

function childItem(child: CalendarEntry, rooms: boolean): ParsedAgendaItem {
  const parts = splitEntryTitle(child.title ?? '');
  if (!parts.speakers) parts.speakers = notesPeople(child.notes ?? '');
  const item: ParsedAgendaItem = {
    start: taipeiClock(Date.parse(child.startDate)),
    end: taipeiClock(Date.parse(child.endDate)),
    ...parts,
  };
  const room = (child.location ?? '').trim();
  if (rooms && room) item.room = room;
  if (isBreakTitle(item.title)) item.pause = true;
  return item;
}

/** The agenda without its pauses: the talks a user may record. */
export function talksOf(agenda: ParsedAgenda): ParsedAgenda {
  return agenda.items.some((i) => i.pause) ? { ...agenda, items: agenda.items.filter((i) => !i.pause) } : agenda;
}

/**
 * A calendar schedule's entries each become an item, its lunches and breaks marked as pauses
 * (`talksOf` leaves them out); without entries of its own, the notes, an address, or nothing.
 */
export function candidateToAgenda(candidate: ConferenceCandidate, nowMs: number = Date.now()): CandidateAgenda {
  const { name, date, place } = candidate;
  if (candidate.children.length >= 2) {
    // locations that differ between entries are their rooms; one shared location is the venue
    const rooms = new Set(candidate.children.map((c) => (c.location ?? '').trim().toLowerCase()).filter(Boolean)).size >= 2;
    const items = candidate.children.map((c) => childItem(c, rooms));
    return { mode: 'items', agenda: redactAgenda({ name, date, place, items, warnings: [] }) };
  }
  // redacted line by line first: parsing turns the slashes of a meeting link into spaces
  const parsed = parseAgenda(redactAgendaLines(candidate.notes), taipeiParts(nowMs).year);
  if (parsed.items.length > 0) return { mode: 'notes', agenda: redactAgenda({ ...parsed, name, date, place }) };
  if (candidate.urls.length > 0) return { mode: 'url', url: candidate.urls.find((u) => storableAgendaUrl(u)) ?? candidate.urls[0] };
  return { mode: 'none' };
}
