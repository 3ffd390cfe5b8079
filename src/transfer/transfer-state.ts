import type { Session } from '../core/catalog';
import type { SessionProgress } from './inbox-client';

export type TransferKind = 'arrived' | 'local' | 'sending' | 'queued' | 'waiting';

export interface TransferState {
  kind: TransferKind;
  label: string;
}

type Sessions = readonly Session[];

export function recordedSessions(sessions: Sessions, eventId: string): Session[] {
  return sessions.filter((s) => s.eventId === eventId && !!s.endedAt);
}

/**
 * Returns a new set and leaves the given one alone, so React sees a changed state.
 */
export function toggleSelection(selection: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function selectedForEvent(sessions: Sessions, eventId: string, selection: ReadonlySet<string>): Session[] {
  return recordedSessions(sessions, eventId).filter((s) => selection.has(s.id) && s.upload !== 'uploaded');
}

/** How far a session's send is, 0–99: its byte percentage when known, else its finished files. */
export function progressPercent(progress?: SessionProgress | null, percent?: number | null): number {
  const raw = typeof percent === 'number' && Number.isFinite(percent) ? percent : progress ? (progress.completed / Math.max(1, progress.total)) * 100 : 0;
  return Math.min(99, Math.max(0, Math.floor(raw)));
}

export const WAITING_LABEL = '待連線';
/** The waiting label while the sending goes out by itself once the computer answers. */
export const WAITING_AUTO_LABEL = '待連線（下次連上電腦時自動送出）';

/**
 * A session's state on the reports screen; `failed` when its last send could not reach the computer
 * (or the sending waits for it), `autoSend` when "錄好自動送出" is on and says so in the label.
 */
export function transferState(
  session: Pick<Session, 'upload' | 'sendRequested'>,
  progress?: SessionProgress | null,
  percent?: number | null,
  failed = false,
  autoSend = false,
): TransferState {
  if (session.upload === 'uploaded') return { kind: 'arrived', label: '已送出' };
  if (session.sendRequested !== true) return { kind: 'local', label: '未送出' };
  // what was sent stays queued; the progress it reached is no longer moving
  if (failed) return { kind: 'waiting', label: autoSend ? WAITING_AUTO_LABEL : WAITING_LABEL };
  if (progress && progress.step !== 'done' && progress.step !== 'session') return { kind: 'sending', label: `送出中 ${progressPercent(progress, percent)}%` };
  return { kind: 'queued', label: '排隊中' };
}

export function eventTransferCounts(sessions: Sessions, eventId: string): { recorded: number; arrived: number; queued: number } {
  const recorded = recordedSessions(sessions, eventId);
  return {
    recorded: recorded.length,
    arrived: recorded.filter((s) => s.upload === 'uploaded').length,
    queued: recorded.filter((s) => s.upload !== 'uploaded' && s.sendRequested === true).length,
  };
}

export function reportButtonLabel(paired: boolean, count: number): string {
  return paired ? `送出做報告（${count} 場）` : '先配對電腦';
}
