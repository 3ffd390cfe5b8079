// The small state files: when the recording notice was acknowledged (and the notification explanation
// shown) and the welcome pages seen.
import { isRecord } from '../platform/guards';

const CANONICAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function hasCanonicalTime(state: unknown, field: string): boolean {
  if (!isRecord(state)) return false;
  const text = state[field];
  if (typeof text !== 'string' || !CANONICAL.test(text)) return false;
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text;
}

function stamp(state: unknown, field: string, time: unknown, message: string): Record<string, unknown> {
  const ms = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : typeof time === 'string' ? Date.parse(time) : NaN;
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new TypeError(message);
  return { ...(isRecord(state) ? state : {}), [field]: new Date(ms).toISOString() };
}

export const needsRecordingNotice = (state: unknown) => !hasCanonicalTime(state, 'recordingNoticeAcknowledgedAt');
export const acknowledgeRecordingNotice = (state: unknown, time: unknown) => stamp(state, 'recordingNoticeAcknowledgedAt', time, '無效的確認時間');
/** The "no notification permission" explanation is shown once; older builds ignore the extra field. */
export const needsNotificationNotice = (state: unknown) => !hasCanonicalTime(state, 'notificationNoticeShownAt');
export const markNotificationNoticeShown = (state: unknown, time: unknown) => stamp(state, 'notificationNoticeShownAt', time, '無效的通知說明時間');
export const needsWelcome = (state: unknown) => !hasCanonicalTime(state, 'welcomeSeenAt');
export const markWelcomeSeen = (state: unknown, time: unknown) => stamp(state, 'welcomeSeenAt', time, '無效的歡迎頁時間');

/** Parses a state file's text; anything unreadable counts as no state. */
export function parseStateFile(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
