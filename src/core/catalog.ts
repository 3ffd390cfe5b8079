// The catalog of events and sessions as stored in hearts-catalog.json.
import type { SessionSummary } from './session-summary';

export interface Panelist {
  name: string;
  org: string;
  moderator: boolean;
}

export interface AgendaItem {
  id: string;
  start: string; // "HH:MM"
  end: string; // "HH:MM" or ""
  title: string;
  speakers: string; // names joined by "、"
  /** The room, only when the agenda names it; never stored empty. */
  room?: string;
  keywords?: string[];
  panelists?: Panelist[];
}

export type AgendaSource = 'web' | 'notes' | 'calendar' | 'none';

export interface CatalogEvent {
  id: string;
  name: string;
  date: string;
  place: string;
  agenda?: AgendaItem[];
  keywords?: string[];
  agendaSource?: AgendaSource;
  source?: { kind: 'calendar'; calendarKey: string };
  autoCreated?: true;
  openedAt?: string;
  agendaUrl?: string;
}

export type UploadState = 'local' | 'queued' | 'uploaded';

export interface Session {
  id: string;
  eventId: string;
  agendaId?: string;
  speaker: string;
  topic: string;
  startedAt: string;
  endedAt: string | null;
  upload: UploadState;
  sendRequested?: true;
  /** The computer's report job for the session, from when it arrived. */
  reportJobId?: string;
}

export interface Catalog {
  events: CatalogEvent[];
  sessions: Session[];
  computerName: string;
  calendarAuto?: 'on' | 'off';
  calendarAutoNoticeSeen?: true;
  calendarSyncedAt?: string;
  calendarDismissed?: string[];
  /** "錄好自動送出": a finished session is marked for sending; absent is off. */
  autoSend?: 'on' | 'off';
  /** "只用 Wi-Fi 傳送": sends wait on mobile data; absent is on. */
  wifiOnly?: 'on' | 'off';
  /** The automatic sending was offered after a pairing, so it is never offered again. */
  autoSendOffered?: true;
  /** Finished sessions by id; older builds keep the field as they found it. */
  summaries?: Record<string, SessionSummary>;
}

export function emptyCatalog(): Catalog {
  return { events: [], sessions: [], computerName: '' };
}
