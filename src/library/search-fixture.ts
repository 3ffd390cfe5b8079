// A small library to search in tests: two conference days, an event without recordings, a
// recording still under way, photos with captions and markers of every kind.
import type { Catalog, CatalogEvent, Session } from '../core/catalog';
import type { Marker, Photo, SessionManifest } from '../recording/manifest-types';
import { summarize } from '../core/session-summary';

/**
 * The extra fields are spread last, so they override the defaults; p3 uses this to set
 * unmatchedTime.
 */
export const photo = (id: string, second: number, caption: string, extra: Partial<Photo> = {}): Photo => ({
  id,
  filename: `${id}.jpg`,
  second,
  width: 4,
  height: 3,
  caption,
  corners: null,
  cornerSource: 'default',
  ...extra,
});
/**
 * The cast lets any string through as a kind, so the compiler will not catch a misspelt one.
 */
export const marker = (id: string, second: number, kind: string, label: string): Marker => ({ id, second, kind, label }) as Marker;

/**
 * The keyword 模擬 occurs only on f2, so searching for it yields that talk alone. The full-width
 * panelist name in f3 folds to "marylin": width, case and the wide space all disappear.
 */
export const forum: CatalogEvent = {
  id: 'forum',
  name: '智慧製造論壇 2026',
  date: '2026-05-20',
  place: '台北國際會議中心 201 室',
  keywords: ['工業4.0'],
  agenda: [
    { id: 'f1', start: '09:30', end: '10:20', title: '開場演講：AI 驅動的智慧工廠', speakers: '王大明 執行長' },
    { id: 'f2', start: '10:30', end: '11:20', title: '數位孿生實務分享', speakers: '李小華 協理', keywords: ['模擬'] },
    {
      id: 'f3',
      start: '13:00',
      end: '14:00',
      title: 'React Native 與孿生介面',
      speakers: '',
      panelists: [
        { name: '陳一', org: '台大', moderator: true },
        { name: 'Ｍａｒｙ　Ｌｉｎ', org: '', moderator: false },
      ],
    },
  ],
};
export const summit: CatalogEvent = {
  id: 'summit',
  name: '開發者年會',
  date: '2026-12-22',
  place: '南港展覽館',
  agenda: [{ id: 's1', start: '09:00', end: '', title: '議程導讀', speakers: '林美玲' }],
};
/** Made later than the summit but held earlier: it sorts by its date. */
export const quiet: CatalogEvent = { id: 'quiet', name: '讀書會', date: '2026-01-10', place: '' };

/**
 * The default times span 50 minutes, the same 3000 seconds that manifestOf uses by default.
 */
export const session = (id: string, eventId: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId,
  speaker: '',
  topic: '',
  startedAt: '2026-05-20T02:30:00.000Z',
  endedAt: '2026-05-20T03:20:00.000Z',
  upload: 'local',
  ...fields,
});

/**
 * Topic and speaker repeat talk f2, so a search for either finds both the talk and the recording.
 */
export const twin = session('twin', 'forum', { agendaId: 'f2', speaker: '李小華', topic: '數位孿生實務分享', startedAt: '2026-05-20T02:30:00.000Z' });
export const opening = session('opening', 'forum', { agendaId: 'f1', speaker: '王大明', topic: '開場演講：AI 驅動的智慧工廠', startedAt: '2026-05-20T01:30:00.000Z' });
/**
 * It has no end time, no agenda item and no entry in manifests, so no summary is made for it. Its
 * topic shares 數位孿生 with the forum, which makes that query reach two events.
 */
export const live = session('live', 'summit', { topic: '數位孿生 直播中', endedAt: null, startedAt: '2026-12-22T01:00:00.000Z' });

/**
 * Identity, topic, speaker and times are copied from the session, so catalog and manifest agree.
 * The recording name must match the audio file that tests write beside the manifest.
 */
export const manifestOf = (s: Session, photos: Photo[], markers: Marker[], durationSeconds = 3000): SessionManifest => ({
  version: 1,
  id: s.id,
  eventId: s.eventId,
  event: { name: '', date: '', place: '' },
  speaker: s.speaker,
  topic: s.topic,
  startedAt: s.startedAt,
  endedAt: s.endedAt,
  durationSeconds,
  recording: 'recording.m4a',
  photos,
  markers,
  interruptions: [],
});

/**
 * Each key must equal its session's id, because withSummariesOf files the summaries under the
 * keys. The label 重點 occurs in both recordings, at 90 and 300 seconds, while 問題 occurs once. p3 is
 * unmatched, so its hit plays from 0 and its note says so instead of showing a time.
 */
export const manifests: Record<string, SessionManifest> = {
  twin: manifestOf(
    twin,
    [photo('p1', 12.4, '工廠的數位分身架構'), photo('p2', 80, ''), photo('p3', 0, '會後補拍的白板', { unmatchedTime: true })],
    [marker('m1', 42.5, 'question', '問題'), marker('m2', 90, 'highlight', '重點'), marker('m3', 95, 'speaker', '換講者')],
  ),
  opening: manifestOf(opening, [], [marker('m4', 300, 'highlight', '重點')]),
};

/**
 * Left without summaries, so an app started on it has to make them. Tests reach talk f2 by
 * position, so forum must stay first.
 */
export const catalog: Catalog = { events: [forum, summit, quiet], sessions: [opening, twin, live], computerName: '' };

/** The catalog as the app keeps it: with the summaries of these manifests. */
export const withSummariesOf = (c: Catalog, m: Readonly<Record<string, SessionManifest>>): Catalog => ({
  ...c,
  summaries: Object.fromEntries(Object.entries(m).map(([id, x]) => [id, summarize(x)])),
});
