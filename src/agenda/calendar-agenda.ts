import { parseAgenda, type ParsedAgenda, type ParsedAgendaItem } from './parser';
import { redactAgenda, redactAgendaLines } from './redaction';
import { storableAgendaUrl } from './url-policy';
import type { CalendarEntry, ConferenceCandidate } from './calendar-detect';
import { taipeiClock, taipeiParts } from './taipei-time';

export type CandidateAgenda =
  | { mode: 'items'; agenda: ParsedAgenda }
  | { mode: 'notes'; agenda: ParsedAgenda }
  | { mode: 'url'; url: string }
  | { mode: 'none' };

const SEPARATORS = ['｜', '|', '：', ':'];
const DASHES = ['-', '–', '—'];

/** "講者｜題目" or "題目 - 講者" in a calendar title. */
export function splitEntryTitle(raw: string): { title: string; speakers: string } {
  const t = raw.trim();
  for (let i = 1; i < t.length - 1; i++) {
    if (SEPARATORS.includes(t[i])) return { speakers: t.slice(0, i).trim(), title: t.slice(i + 1).trim() };
  }
  for (let i = 1; i < t.length - 1; i++) {
    if (DASHES.includes(t[i]) && /\s/.test(t[i - 1]) && /\s/.test(t[i + 1])) {
      return { title: t.slice(0, i).trim(), speakers: t.slice(i + 1).trim() };
    }
  }
  return { title: t, speakers: '' };
}

function childItem(child: CalendarEntry): ParsedAgendaItem {
  return {
    start: taipeiClock(Date.parse(child.startDate)),
    end: taipeiClock(Date.parse(child.endDate)),
    ...splitEntryTitle(child.title ?? ''),
  };
}

export function candidateToAgenda(candidate: ConferenceCandidate, nowMs: number = Date.now()): CandidateAgenda {
  const { name, date, place } = candidate;
  if (candidate.children.length >= 2) {
    return { mode: 'items', agenda: redactAgenda({ name, date, place, items: candidate.children.map(childItem), warnings: [] }) };
  }
  // redacted line by line first: parsing turns the slashes of a meeting link into spaces
  const parsed = parseAgenda(redactAgendaLines(candidate.notes), taipeiParts(nowMs).year);
  if (parsed.items.length > 0) return { mode: 'notes', agenda: redactAgenda({ ...parsed, name, date, place }) };
  if (candidate.urls.length > 0) return { mode: 'url', url: candidate.urls.find((u) => storableAgendaUrl(u)) ?? candidate.urls[0] };
  return { mode: 'none' };
}
