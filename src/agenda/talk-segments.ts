// A block of agenda lines into its talks: the title, the people and the room of each.

import { cutBalanced } from '../core/shared';
import { isHanName, isHashTag, isLinkLabel, isRoomText, readsAsNames, splitRoles, fieldLine, isPersonName } from './names';
import { peopleText, personText } from './people-text';
import type { Segment } from './table-rows';

export const WARN_NO_TITLE = '有時間但沒有題目，已略過一場';
const BOILERPLATE = [
  '主辦單位',
  '協辦單位',
  '承辦單位',
  '指導單位',
  '報名',
  '立即報名',
  '活動相關問題',
  '會員註冊',
  '官網',
  '交通',
  '停車',
  '©',
  'Copyright',
  '本活動',
  '本論壇',
  '請點擊',
  '請來賓',
  '步驟',
  '為響應',
  '您知悉',
];
const HEADINGS = new Set(['論壇議程', '議程', 'agenda']);
const BREAK_LINE = /^(?:報到|簽到|入場|午休|中午休息|午餐|茶敘|茶歇|休息|中場休息|午間休息|用餐)(?:時間|及交流|與交流)?$/;
const ROLE_LABEL = /^(主講人|講者|主講|主持人|與談人|引言人|評論人|演講者|主講貴賓)[:：]?$/;
const CLEAN_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069/\\]/g;
export function clean(text: string, limit = 200): string {
  return cutBalanced(text.replace(CLEAN_CHARS, ' ').replace(/\s+/g, ' ').trim(), limit);
}

/** Names joined by "、", as many whole ones as fit in `limit`: a long panel loses its last names, not half of one. */
function joinNames(names: string[], limit = 200): string {
  let out = '';
  for (const name of names.map((n) => clean(n)).filter(Boolean)) {
    const next = out ? `${out}、${name}` : name;
    if (next.length > limit) return out || clean(name, limit);
    out = next;
  }
  return out;
}

export function isBoilerplate(line: string): boolean {
  const lower = line.toLowerCase();
  return BOILERPLATE.some((word) => lower.startsWith(word.toLowerCase()));
}

const ENGLISH_ROLE: Record<string, string> = { moderator: '主持人', host: '主持人', panelist: '與談人', speaker: '講者', guest: '講者' };

function speakerOf(line: string, role: string): string {
  let text = clean(line);
  const labelled = /^(主講人|講者|演講者|講師|主持人|與談人|引言人|評論人|moderators?|hosts?|panelists?|speakers?|guests?)[:：]\s*([\s\S]+)$/i.exec(text);
  if (labelled) {
    role = ENGLISH_ROLE[labelled[1].toLowerCase().replace(/s$/, '')] ?? labelled[1];
    text = labelled[2];
  }
  const split = /^([^／/，,\s（(]+)\s*[／/，,\s]\s*([\s\S]+)$/.exec(text);
  // "Nora Chang" is one name, not a name and an affiliation; "Dr. Jane Doe, Chief Scientist, Example
  // Corp" a name with its position and company
  const latin = !/\p{Script=Han}/u.test(text);
  const latinPerson = latin ? personText(text) : null;
  if (latinPerson && !isPersonName(text)) return role ? clean(`${role} ${latinPerson}`) : clean(latinPerson);
  const latinName = latin && isPersonName(text);
  // "A and B", "林之晨、Nora Chang", "陳大華 所長、黃美玲": several people, not a name and its
  // affiliation; "經濟部 吳建志 署長": the unit stands before the name
  const several = readsAsNames(text) || (peopleText(text)?.includes('、') ?? false);
  const unitFirst = split !== null && !isPersonName(split[1]) && personText(text) !== null;
  if (split && !latinName && !several && !unitFirst && !/^[（(]/.test(split[2])) text = `${split[1]}（${split[2].replace(/[）)]$/, '')}）`;
  return role ? clean(`${role} ${text}`) : clean(text);
}

const AFFILIATION_NAME = /^([^｜|:：]{2,30})\s*[｜|]\s*([^｜|]{2,40})$/;
const DESCRIPTION_END = /[。．！？!?]$/;
const SPEAKER_PREFIX = /^(?:主講人|講者|演講者|講師|主持人|與談人)[:：]/;
// "講者：林志明" after the title is a speaker, not more title
const LABELLED_SPEAKER = /^(?:主講人|講者|演講者|講師|主持人|與談人|引言人|評論人)[:：]\s*\S/;
const HAN_NAME_START = /^\p{Script=Han}{2,4}(?:\s|$)/u;
const NUMBERED_TITLE = /^(專題講座[一二三四五六七八九十\d]+|高峰對談)(?:\s+[:：]?|[:：])\s*/;

// "《AI 時代》" loses its brackets; "《Kamiyo》遊戲經驗" keeps them, as they name only a part
function unbracket(line: string): string {
  const open = /^[《「]/.test(line) ? line[0] : '';
  const close = open === '《' ? '》' : open === '「' ? '」' : '';
  if (open && line.indexOf(close) >= 0 && line.indexOf(close) < line.trimEnd().length - 1) return line;
  return line.replace(/^[《「]\s*/, '').replace(/\s*[》」]$/, '');
}

/** One line of a block that stands for the room of the talks after it ("R1", "二廳"). */
function isRoomLine(line: string): boolean {
  return line.length >= 2 && isRoomText(line) && !isHanName(line);
}

// "Slide", "EN", "#Keynote": labels beside a talk, never its title or its people
function isLabelLine(line: string): boolean {
  return isLinkLabel(line) || isHashTag(line);
}

/** "王大明 教授" above "AI 的產業應用": a Han name line before the topic line is the speaker. */
function nameAfterTopic(lines: string[]): string[] {
  if (lines.length < 2) return lines;
  const [first, second] = lines;
  const topic = !readsAsNames(second) && !ROLE_LABEL.test(second) && !SPEAKER_PREFIX.test(second) && !isRoomLine(second) && !DESCRIPTION_END.test(second) && second.length <= 80;
  if (!/\p{Script=Han}/u.test(first) || !readsAsNames(first) || SPEAKER_PREFIX.test(first) || isRoomLine(first) || !topic) return lines;
  return [second, first, ...lines.slice(2)];
}

/**
 * "講題：X" names the title outright: the lines above it are labels of the session, dropped; the
 * people lines keep their role without its English gloss.
 */
function withFields(lines: string[]): string[] {
  const fields = lines.map(fieldLine);
  const at = fields.findIndex((f) => f?.field === 'title');
  const out = lines.map((l, i) => fields[i]?.value ?? l);
  if (at < 0) return out;
  return [out[at], ...out.filter((_, i) => i !== at && (i > at || fields[i]?.field === 'people'))];
}

/**
 * A block's lines into talks: usually one, several when room lines split the block into
 * parallel talks at the same time.
 */
// "【A 廳】雲端架構", "[Room 101] 資料工程": the room of the talk in brackets before its title
const ROOM_PREFIX = /^[【[［]\s*([^】\]］]{1,20}?)\s*[】\]］]\s*(\S[\s\S]*)$/;
const ROOM_WORD_END = /(?:會議室|教室|講堂|廳|室|館|場)$/;

function roomFirst(line: string): string[] {
  const m = ROOM_PREFIX.exec(line);
  return m && (isRoomText(m[1]) || ROOM_WORD_END.test(m[1])) ? [m[1], m[2]] : [line];
}

// "專題演講：王大明 教授「AI 的未來」": the person, then the topic in brackets
const PERSON_THEN_TOPIC = /^(?:[^:「」《》]{1,10}\s*:\s*)?([^:「」《》]{2,40}?)\s*[「《]([^」》]{2,100})[」》]$/;
// "陳大同 教授：量子計算入門": a person, a colon, the topic
const PERSON_COLON = /^([^:]{2,30}?)\s*:\s*(\S.{1,150})$/;
// "主講：張雅婷 經理 講題：數位轉型": a second field on the same line
const TITLE_FIELD_BREAK = /\s+(?=(?:講題|題目|主題|議題)\s*[:：])/;

/** One line that holds a talk's topic and its person together, as the topic line and the person line. */
function topicAndPerson(line: string): string[] {
  const bracketed = PERSON_THEN_TOPIC.exec(line);
  if (bracketed && personText(bracketed[1])) return [bracketed[2], bracketed[1]];
  const colon = PERSON_COLON.exec(line);
  const person = colon && /\p{Script=Han}/u.test(colon[1]) ? personText(colon[1]) : null;
  // a two-character name alone is too often a word ("林業：永續經營"); a position or a third character tells
  if (colon && person && (colon[1].replace(/\s+/g, '').length >= 3 || /\s/.test(colon[1])) && !readsAsNames(colon[2]) && !peopleText(colon[2])) return [colon[2], colon[1]];
  return line.split(TITLE_FIELD_BREAK);
}

export function segment(rawLines: string[], warnings: string[], strict = false): Segment[] {
  const kept = rawLines.filter((l) => l && !isBoilerplate(l) && !HEADINGS.has(l.toLowerCase()) && !isLabelLine(l));
  const lines = nameAfterTopic(withFields(kept.flatMap(roomFirst).flatMap(topicAndPerson).flatMap(splitRoles)));
  if (lines.length > 0 && BREAK_LINE.test(lines[0].replace(/[《》「」]/g, ''))) {
    warnings.push(`已略過：${clean(lines[0], 80)}`);
    return [];
  }
  const out: Segment[] = [];
  let title = '';
  let role = '';
  let room = '';
  let speakers: string[] = [];
  let closed = false;
  const close = () => {
    if (title) out.push({ title: clean(title), speakers: joinNames(speakers), ...(room ? { room } : {}) });
    title = '';
    role = '';
    speakers = [];
    closed = false;
  };
  for (const line of lines) {
    if (isRoomLine(line)) {
      close();
      room = clean(line);
      continue;
    }
    if (closed) continue;
    if (title && line.length >= 8 && DESCRIPTION_END.test(line)) {
      if (speakers.length > 0) closed = true;
      continue;
    }
    if (title && !role) {
      const m = AFFILIATION_NAME.exec(line);
      if (m) {
        speakers.push(clean(`${m[2].trim()}（${m[1].trim()}）`));
        continue;
      }
    }
    const roleMatch = ROLE_LABEL.exec(line);
    if (roleMatch) {
      role = roleMatch[1];
    } else if (!title && (role || SPEAKER_PREFIX.test(line))) {
      speakers.push(speakerOf(line, role));
    } else if (!title) {
      let t = unbracket(line);
      t = t.replace(NUMBERED_TITLE, '$1：');
      title = clean(t);
    } else if (role || LABELLED_SPEAKER.test(line) || readsAsNames(line) || (!strict && (/[／/，,]/.test(line) || HAN_NAME_START.test(line)))) {
      speakers.push(speakerOf(line, role));
    } else if (speakers.length > 0) {
      // the people end at the first line that is not a name
      closed = true;
    } else {
      title = clean(`${title} ${line}`);
    }
  }
  close();
  if (out.length === 0) warnings.push(WARN_NO_TITLE);
  return out;
}
