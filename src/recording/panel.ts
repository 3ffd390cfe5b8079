// Markers added while recording, and the panel members read from an agenda item.
import { cutBalanced } from '../core/shared';
import type { Marker, SessionManifest } from './manifest-types';

export interface Panelist {
  name: string;
  organization: string;
  role: 'moderator' | 'panelist';
}

/**
 * The form stored in an agenda item; it names the organization `org` and uses a flag where
 * Panelist has a role.
 */
export interface EditablePanelist {
  name: string;
  org: string;
  moderator: boolean;
}

/** An agenda item, or a session-like record. */
export interface PanelSource {
  title?: string;
  speakers?: string;
  topic?: string;
  speaker?: string;
  panelists?: ReadonlyArray<Partial<EditablePanelist>>;
}

/**
 * Kept as a constant tuple so the type and the runtime check share one source. A kind added here
 * also needs an entry in MARKER_LABELS.
 */
export const RECORDING_MARKER_KINDS = ['highlight', 'question', 'speaker'] as const;
export type RecordingMarkerKind = (typeof RECORDING_MARKER_KINDS)[number];
export const MARKER_LABELS = { highlight: '重點', question: '問題', speaker: '換講者' } as const;
export const MAX_PANEL_SIZE = 30;
export const MAX_PANEL_NAME = 60;
export const MAX_SPEAKER_TEXT = 200;

export function isRecordingMarkerKind(kind: unknown): kind is RecordingMarkerKind {
  return typeof kind === 'string' && (RECORDING_MARKER_KINDS as readonly string[]).includes(kind);
}

/**
 * Validates first and throws on a bad marker, then returns a copy of the manifest with the marker
 * at the end. Markers keep the order they were added in, not sorted by second.
 */
export function appendRecordingMarker(manifest: SessionManifest | null | undefined, marker: { id: string; second: number; kind: string; label?: string }): SessionManifest {
  if (
    !manifest ||
    typeof marker.id !== 'string' ||
    marker.id === '' ||
    typeof marker.second !== 'number' ||
    !Number.isFinite(marker.second) ||
    marker.second < 0 ||
    !isRecordingMarkerKind(marker.kind)
  ) {
    throw new Error('Invalid recording marker');
  }
  const given = typeof marker.label === 'string' ? marker.label.trim() : '';
  // Only a speaker marker can carry its own label; the other kinds get their fixed text whatever
  // was passed.
  const label = marker.kind === 'speaker' ? given || MARKER_LABELS.speaker : MARKER_LABELS[marker.kind];
  const stored: Marker = { id: marker.id, second: marker.second, kind: marker.kind, label };
  return { ...manifest, markers: [...manifest.markers, stored] };
}

const PANEL_WORDS = /座談|論壇|對談|與談|圓桌|fireside|panel/i;
/**
 * The longer word comes first in the alternation; with the order swapped, '主持人 王大明' would lose two
 * characters and leave '人' in the name.
 */
const MODERATOR_PREFIX = /^(?:主持人|主持|moderator)\s*[:：]?\s*/i;
const PANELIST_PREFIX = /^(?:與談人|與談|講者|主講人|主講|panelists|panelist|speakers|speaker)\s*[:：]?\s*/i;
/**
 * Needs a space before the name, so a title that runs straight on after the word is not cut into a
 * false name. The colon form below covers '主持:李四'.
 */
const TITLE_MODERATOR = /(?:主持人|主持|moderator)\s*[:：]?\s+([^、;；｜|]+)/i;
const TITLE_MODERATOR_COLON = /(?:主持人|主持|moderator)\s*[:：]\s*([^、;；｜|]+)/i;
/**
 * Commas are left out because they introduce an organization.
 */
const SPEAKER_SEPARATORS = /\s*(?:、|;|；|\r\n|\n|\r)\s*/;
/**
 * Tried in order, and the first match wins. 'Cy (Lab), x' does not end in a parenthesis, so it
 * falls to the comma form: name 'Cy (Lab)', organization 'x'.
 */
const ORGANIZATION_FORMS = [/^(.*?)\s*[(（](.*)[)）]$/s, /^(.*?)\s*[/／]\s*(.*)$/s, /^(.*?)\s*[,，]\s*(.*)$/s];
const NOT_A_NAME = /^(?:主持人|主持|moderator)$/i;

/** One person from one piece of speaker text, or null. */
export function readPerson(piece: string): Panelist | null {
  let text = piece.trim();
  if (!text) return null;
  // The role must be read before the prefix is stripped, as nothing else in the piece marks a
  // moderator.
  const role = MODERATOR_PREFIX.test(text) ? 'moderator' : 'panelist';
  text = text.replace(MODERATOR_PREFIX, '').replace(PANELIST_PREFIX, '').trim();
  if (!text) return null;
  let name = text;
  let organization = '';
  for (const form of ORGANIZATION_FORMS) {
    const match = form.exec(text);
    if (match) {
      name = match[1];
      organization = match[2];
      break;
    }
  }
  name = name.trim();
  // Stripping one prefix can leave a bare role word: '講者 主持人' becomes '主持人', which is nobody's
  // name.
  if (!name || NOT_A_NAME.test(name)) return null;
  return { name, organization: organization.trim(), role };
}

/**
 * An empty title still counts as a title; the topic is used when the title is not a string.
 */
const titleOf = (item: PanelSource) => (typeof item.title === 'string' ? item.title : typeof item.topic === 'string' ? item.topic : '');
const speakerTextOf = (item: PanelSource) => (typeof item.speakers === 'string' ? item.speakers : typeof item.speaker === 'string' ? item.speaker : '');

const moderatorsFirst = (people: Panelist[]) => [...people.filter((p) => p.role === 'moderator'), ...people.filter((p) => p.role !== 'moderator')];

/** People read from the speaker text and title alone, ignoring a stored list. */
export function panelistsFromText(item: PanelSource): Panelist[] {
  const pieces = speakerTextOf(item)
    .split(SPEAKER_SEPARATORS)
    .filter((p) => p !== '');
  const title = titleOf(item);
  const found = TITLE_MODERATOR.exec(title) ?? TITLE_MODERATOR_COLON.exec(title);
  // The name found in the title is given a moderator prefix and sent through readPerson like the
  // other pieces, so it gets the same organization handling.
  if (found) pieces.push(`主持人 ${found[1]}`);
  const people = moderatorsFirst(pieces.map(readPerson).filter((p): p is Panelist => p !== null));
  // Duplicates are dropped after the moderators are moved forward, so '王大明；主持 王大明' keeps the
  // moderator copy. The name alone decides; organizations are not compared.
  const seen = new Set<string>();
  return people.filter((p) => (seen.has(p.name) ? false : (seen.add(p.name), true)));
}

export function panelists(item: PanelSource | null | undefined): Panelist[] {
  if (!item) return [];
  // A stored list wins even when it is empty: an empty array means nobody, with no fallback to the
  // text.
  if (Array.isArray(item.panelists)) {
    const people = item.panelists
      .filter((p) => p && typeof p.name === 'string' && p.name.trim() !== '')
      .map((p): Panelist => ({
        name: (p.name as string).trim(),
        organization: typeof p.org === 'string' ? p.org.trim() : '',
        role: p.moderator ? 'moderator' : 'panelist',
      }));
    return moderatorsFirst(people);
  }
  return panelistsFromText(item);
}

export function editablePanelists(item: PanelSource | null | undefined): EditablePanelist[] {
  return panelists(item).map((p) => ({ name: p.name, org: p.organization, moderator: p.role === 'moderator' }));
}

export function isPanel(item: PanelSource | null | undefined): boolean {
  if (!item) return false;
  if (PANEL_WORDS.test(titleOf(item))) return true;
  if (panelists(item).length >= 3) return true;
  // A stored list shorter than three may cover part of the panel, so the text gets its own count.
  return Array.isArray(item.panelists) && panelistsFromText(item).length >= 3;
}

/**
 * The global flag suits replace; using this pattern with test() would carry a position from one
 * call to the next.
 */
const UNSAFE_NAME = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069、;；]/g;

/** A name as it may join a panel: no control or separator characters, at most 60 units. */
export function cleanPanelName(name: string): string {
  return cutBalanced(String(name).replace(UNSAFE_NAME, ' ').trim(), MAX_PANEL_NAME);
}

/**
 * Returns null when the cleaned name is empty or the joined text exceeds 200 characters. A name
 * already on the panel returns the text unchanged, so callers can tell a duplicate from a refusal.
 */
export function appendPanelist(item: PanelSource, name: string): string | null {
  const clean = cleanPanelName(name);
  if (!clean) return null;
  const current = speakerTextOf(item);
  if (panelists(item).some((p) => p.name === clean)) return current;
  const base = current.trim();
  const text = base ? `${base}、${clean}` : clean;
  return text.length <= MAX_SPEAKER_TEXT ? text : null;
}
