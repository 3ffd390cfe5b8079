// The heading of a session of talks ("第一場次 論文發表 地點：B101", "Session 2: Biostatistics (Room 102)"):
// it opens the talks after it and may name their room.
import { isRoomText } from './names';

const SESSION_HEAD = /^(?:session|track|場次|分場|分組|議場|第\s*[一二三四五六七八九十\d]+\s*場)/i;
const BRACKETED_ROOM = /[（(]([^（()）]{1,20})[）)]$/;
const ROOM_END = /(?:會議室|教室|講堂|廳|室)$/;

// "第一場次", "場次 B", "Session 2", "Track A", "分場一": a session's own heading, numbered or lettered
const NUMBERED_SESSION = /^(?:(?:session|track|場次|分場|分組|議場)\s*[#:.-]?\s*(?:[一二三四五六七八九十\d]|[A-Z](?![a-z]))|第\s*[一二三四五六七八九十\d]+\s*場)/i;
const PLACE_FIELD = /(?:地點|教室|會場|場地|room)\s*[:：]\s*([^\s:：][^:：]{0,23}?)\s*(?=$|\s(?:主持人|座長|chair))/i;

/** "Session 2: Biostatistics (Room 102)": a session heading's room, for the talks under it. */
export function sessionRoom(line: string): string {
  if (!SESSION_HEAD.test(line)) return '';
  const m = BRACKETED_ROOM.exec(line);
  if (m && (isRoomText(m[1]) || ROOM_END.test(m[1].trim()))) return m[1].trim();
  const field = PLACE_FIELD.exec(line);
  return field ? field[1].trim() : '';
}

/** A line that opens a new session of talks (a paper session with its chair), not a talk of its own. */
export function isSessionHeading(line: string): boolean {
  return line.length <= 80 && (sessionRoom(line) !== '' || NUMBERED_SESSION.test(line));
}
