// Capture times of gallery photos and where they fall in a folder's recordings.
import { zoneOffset } from '../agenda/taipei-time';

const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2})\s+(\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

export interface ExifZone {
  /** EXIF OffsetTimeOriginal ("+08:00"); when valid it wins, because it is the zone the photo was taken in. */
  offset?: string | null;
  /** IANA zone to read the time in instead of the phone's own (tests, tools). */
  timeZone?: string;
}

/** EXIF "YYYY:MM:DD HH:MM:SS" as an instant; out-of-range fields roll over like a calendar; NaN otherwise. */
export function exifTime(value: unknown, zone: ExifZone = {}): number {
  if (typeof value !== 'string') return NaN;
  const m = EXIF_TIME.exec(value);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const offset = typeof zone.offset === 'string' ? OFFSET.exec(zone.offset.trim()) : null;
  if (offset) {
    const minutes = (Number(offset[2]) * 60 + Number(offset[3])) * (offset[1] === '-' ? -1 : 1);
    return utcOf(y, mo, d, h, mi, s) - minutes * 60000;
  }
  if (zone.timeZone) {
    const wall = utcOf(y, mo, d, h, mi, s);
    // Two passes settle the offset next to a daylight-saving change.
    let guess = wall - zoneOffset(wall, zone.timeZone);
    guess = wall - zoneOffset(guess, zone.timeZone);
    return guess;
  }
  const local = new Date(y, mo - 1, d, h, mi, s);
  if (y < 100) local.setFullYear(y);
  return local.getTime();
}

function utcOf(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (y < 100) date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

export interface RecordingSpan {
  id: string;
  startedAt: string;
  durationSeconds: number;
}

export interface RecordingMatch {
  id: string;
  second: number;
  aligned: boolean;
}

/** The latest-started recording that contains the time; else the latest one at second 0, unaligned. */
export function matchRecording(recordings: readonly RecordingSpan[], time: number): RecordingMatch | null {
  if (recordings.length === 0) return null;
  const start = (r: RecordingSpan) => {
    const ms = Date.parse(r.startedAt);
    return Number.isFinite(ms) ? ms : -Infinity;
  };
  const ordered = [...recordings].sort((a, b) => (start(a) === start(b) ? 0 : start(a) < start(b) ? 1 : -1));
  if (Number.isFinite(time)) {
    for (const r of ordered) {
      const second = (time - Date.parse(r.startedAt)) / 1000;
      if (second >= 0 && second <= r.durationSeconds) return { id: r.id, second, aligned: true };
    }
  }
  return { id: ordered[0].id, second: 0, aligned: false };
}

export function importExtension(mimeType: string): 'png' | 'heic' | 'jpg' {
  const type = mimeType.trim().toLowerCase();
  if (type === 'image/png') return 'png';
  if (type === 'image/heic' || type === 'image/heif') return 'heic';
  return 'jpg';
}

export function importSummary(count: number, aligned: number): { title: string; message: string } {
  const unaligned = count - aligned;
  return {
    title: `已加入 ${count} 張照片`,
    message: unaligned === 0 ? '全部照拍攝時間對到錄音了。' : `${aligned} 張照拍攝時間對到錄音；${unaligned} 張的拍攝時間不在錄音時間內，先放在開頭，可以點照片改時間。`,
  };
}
