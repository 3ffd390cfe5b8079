// The people of a talk as agendas write them beside its title: "國家發展委員會 王小明 主任委員",
// "Maria Garcia, Example Corp", "開幕致詞：資訊管理系 吳建華 主任（貴賓致詞：…）". A person keeps the
// words the agenda gives them; only a place after a comma moves into brackets, as the parser writes it.
import { isAffiliation, isHanName, isPersonName, isTitleWord, readsAsNames } from './names';

const BRACKET_TAIL = /\s*[（(]([^（()）]{1,60})[)）]$/;
const COMMA_PLACE = /^([^,，]+?)\s*[,，]\s*([^,，]{2,40})$/;
const DASH_PLACE = /^(.+?)\s+[—–-]\s+(\S.{1,39})$/;
const CAPITALISED_WORDS = /^[A-Z0-9][\w.&'’-]*(?:\s+(?:[A-Z0-9][\w.&'’-]*|of|and|for|the|at|&)){0,6}$/;
const SHORT_HAN_PLACE = /^(?:(?![的之與和])\p{Script=Han}){2,15}$/u;

/** "雲端科技公司", "Example Corp", "台大": where a person works, not a topic ("生成式 AI 的未來"). */
function isPlaceOfWork(text: string): boolean {
  return isAffiliation(text) || CAPITALISED_WORDS.test(text) || SHORT_HAN_PLACE.test(text);
}

/**
 * One person with where they work: "國家發展委員會 王小明 主任委員" as written, "陳建宏, 雲端科技公司" →
 * "陳建宏（雲端科技公司）"; null for no person.
 */
export function personText(raw: string): string | null {
  const text = raw.trim();
  if (!text || text.length > 100) return null;
  if (isPersonName(text)) return text;
  const bracket = BRACKET_TAIL.exec(text);
  const body = bracket ? text.slice(0, bracket.index).trim() : text;
  const tail = bracket ? bracket[1].trim() : '';
  const place = (...parts: string[]) => parts.filter(Boolean).join(' ');
  const comma = COMMA_PLACE.exec(body) ?? DASH_PLACE.exec(body);
  if (comma && isPersonName(comma[1]) && !readsAsNames(comma[2]) && isPlaceOfWork(comma[2].trim())) return `${comma[1].trim()}（${place(comma[2].trim(), tail)}）`;
  // "John Smith, Chairman, Foo Association": a name, its position and its company
  const parts = body.split(/\s*[,，]\s*/);
  if (parts.length >= 3 && parts.length <= 4 && isPersonName(parts[0]) && parts.slice(1).every((p) => isPlaceOfWork(p) && !isPersonName(p))) {
    return `${parts[0]}（${place(parts.slice(1).join(' · '), tail)}）`;
  }
  const words = body.split(/\s+/);
  if (words.length < 2 || words.length > 6) return null;
  const at = words.findIndex(isHanName);
  if (at < 0 || !words.slice(at + 1).every(isTitleWord)) return null;
  if (at === 0) return text;
  const before = words.slice(0, at);
  // what stands before the name must be a place of work, or a position must follow it
  if (before.some(isHanName) || before.join('').length > 30) return null;
  if (at === words.length - 1 && !isAffiliation(before.join(' '))) return null;
  return text;
}

const LIST_SEPARATORS = /\s*(?:、|；|;|\s[&＆]\s|\sand\s|\s[xX×]\s)\s*|\s*[,，]\s+(?=\S)/;

/** A run of people ("David Chen (Foo Inc.), 林佳蓉 (Bar Systems)"), each as `personText` gives them, or null. */
export function peopleText(raw: string): string | null {
  const text = raw.trim();
  if (!text || text.length > 200) return null;
  const one = personText(text);
  if (one) return one;
  const parts = text.split(LIST_SEPARATORS).filter(Boolean);
  if (parts.length < 2) return null;
  const people = parts.map(personText);
  return people.every((p) => p !== null) ? people.join('、') : null;
}

// "主持人", "開幕致詞", "貴賓致詞", "Moderator" before a colon or a space: who the person is here
const ROLE_HEAD =
  /^((?:\p{Script=Han}{0,6}?(?:主講人|主講貴賓|主講|講者|演講者|講師|主持人|與談人|引言人|介紹人|評論人|致詞人|致詞|致辭|主席|貴賓))|moderators?|panelists?|speakers?|hosts?)(?:\s*[:：]\s*|\s+)(?=\S)/iu;
// roles kept before the name, as the parser writes them ("主持人 王小明")
const KEPT_ROLES = /^(?:主講人|主講貴賓|主講|講者|演講者|講師|主持人|與談人|引言人|評論人)$/;
const ENGLISH_ROLES: Record<string, string> = { moderator: '主持人', panelist: '與談人', speaker: '講者', host: '主持人' };
const MAIN_ROLES = /^(?:主講人|主講貴賓|主講|講者|演講者|講師)$/;
const INTRODUCERS = /^(?:引言人|介紹人)$/;
// words of a table's head that landed in a speakers cell ("項目", "主講人")
const HEAD_WORDS = new Set(['項目', '內容', '說明', '備註', '時間', '題目', '講題', '主題', '議程', '主講人', '講者', '主持人', '與談人', '演講者', '場地', '地點']);
// "頒發優秀海報獎", "貴賓合影": a part of the programme among the names, no person
const ACTIVITY = /^\p{Script=Han}{4,}$/u;
const ACTION_WORD = /頒|獎|致詞|致辭|合影|合照|揭牌|簽署|簽約|儀式|典禮|表揚|宣讀|宣誓|說明|介紹|交流|討論|座談|展示|參觀/;
// "待定", "邀請中", "TBD", "各場主持人": a seat not yet given to anyone
const NOBODY_YET = /^(?:待定|待邀請?|邀請中|洽邀中|敬邀|tbd|tba|to be announced|各[場組隊].{0,4}(?:主持人|講者|組長|隊長|負責人))$/i;

/** Splits at "、" outside brackets, and lifts a bracket of further roles ("（貴賓致詞：A、B）") into the list. */
function pieces(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '（' || c === '(') depth++;
    else if ((c === '）' || c === ')') && depth > 0) depth--;
    else if (c === '、' && depth === 0) {
      out.push(text.slice(from, i));
      from = i + 1;
    }
  }
  out.push(text.slice(from));
  return out.flatMap((piece) => {
    const bracket = BRACKET_TAIL.exec(piece.trim());
    if (!bracket || !ROLE_HEAD.test(bracket[1].trim()) || !/[:：]/.test(bracket[1])) return [piece.trim()];
    return [piece.trim().slice(0, bracket.index).trim(), ...bracket[1].split('、').map((p) => p.trim())];
  });
}

interface Person {
  role: string;
  /** The piece named its role itself. */
  labelled: boolean;
  text: string;
  person: boolean;
}

/**
 * A talk's speakers tidied: each person name first, a header word or an award ceremony among the
 * names dropped, and an introducer ("引言人") left out beside the talk's own speaker.
 */
export function tidySpeakers(speakers: string): string {
  if (!speakers) return speakers;
  const people: Person[] = [];
  let role = '';
  for (const piece of pieces(speakers)) {
    if (!piece || HEAD_WORDS.has(piece)) continue;
    const head = ROLE_HEAD.exec(piece);
    // a role holds for the names after it in the same list ("與談人 A、B")
    if (head) role = ENGLISH_ROLES[head[1].toLowerCase().replace(/s$/, '')] ?? head[1];
    const rest = head ? piece.slice(head[0].length) : piece;
    // a list stays as written ("A and B"); one person may lose a comma to brackets
    if (NOBODY_YET.test(rest.trim())) continue;
    const list = peopleText(rest);
    // a list set apart by commas is one by "、" ("David Chen (Foo Inc.), 林佳蓉")
    const person = personText(rest) ?? (list && /[,，]/.test(rest) && !/\sand\s|&/.test(rest) ? list : list ? rest : null);
    people.push({ role, labelled: head !== null, text: person ?? rest, person: person !== null });
  }
  const hasMain = people.some((p) => p.person && (MAIN_ROLES.test(p.role) || p.role === ''));
  const hasPerson = people.some((p) => p.person);
  const kept = people.filter(
    (p) => !(hasMain && INTRODUCERS.test(p.role)) && !(hasPerson && !p.person && ACTIVITY.test(p.text) && ACTION_WORD.test(p.text) && !isAffiliation(p.text)),
  );
  return kept.map((p) => (p.labelled && KEPT_ROLES.test(p.role) ? `${p.role} ${p.text}` : p.text)).join('、');
}

const HAN_TEXT = /\p{Script=Han}/u;
const BY_PEOPLE = /\s+by\s+([A-Z\p{Script=Han}][\s\S]{1,80})$/u;
const SEPARATOR = /\s+[|｜—–-]\s+|\s*｜\s*/g;
const NAME_EVIDENCE = /[、，,]|[（(][^（()）]+[)）]$/;

/**
 * People written after a talk's topic on its own line: "Title — Jason Lee (Acme Cloud)", "題目 - 陳建宏,
 * 雲端科技公司", "題目 | 王小明", or Han names after a space with something that marks them as people
 * (a second name, a position, a bracketed place: "論文題目 林小華、陳大同"); `bare` takes a lone name too,
 * where the agenda's other talks show that structure. Null when no people follow.
 */
export function trailingPeople(title: string, bare = false): { title: string; speakers: string; spaced?: true } | null {
  let last: RegExpMatchArray | null = null;
  for (const m of title.matchAll(SEPARATOR)) last = m;
  if (last && last.index !== undefined) {
    const before = title.slice(0, last.index).trim();
    const after = title.slice(last.index + last[0].length);
    // "Rust in Production - Lessons Learned": after a plain dash, capitalised words alone are a subtitle
    const subtitle = /[-–]/.test(last[0]) && !HAN_TEXT.test(after) && !NAME_EVIDENCE.test(after);
    const people = before.length >= 2 && !subtitle ? peopleText(after) : null;
    if (people) return { title: before, speakers: people };
  }
  // "Opening Keynote by Jane Doe, CEO of Foo": the English way of naming a talk's speaker
  const by = BY_PEOPLE.exec(title);
  const byPeople = by && by.index >= 4 ? peopleText(by[1]) : null;
  if (by && byPeople) return { title: title.slice(0, by.index).trim(), speakers: byPeople };
  const words = title.split(' ');
  for (let k = words.length - 1; k >= 1 && k >= words.length - 6; k--) {
    if (!isHanName(words[k].split(/[、，,]/)[0])) continue;
    const head = words.slice(0, k).join(' ');
    const tail = words.slice(k).join(' ');
    const titled = words.slice(k + 1).some(isTitleWord);
    const marked = NAME_EVIDENCE.test(tail) || titled || (bare && k === words.length - 1);
    // "開幕 王小明 校長": a short topic will do where a position marks the person
    const people = marked && head.length >= (titled ? 2 : 4) && !/[:：]$/.test(head) ? peopleText(tail) : null;
    if (people) return { title: head, speakers: people, spaced: true };
  }
  return null;
}

/** "王大明" then "台大教授": the line under a name tells where the person works. */
export function withAffiliations(speakers: string[]): string[] {
  const out: string[] = [];
  let before = '';
  for (const s of speakers) {
    if (before) {
      // "工學院 院長" above "周明德": the place stands before the name, as the page has it
      const person = isPersonName(s, true) || personText(s) !== null;
      out.push(person ? `${before} ${s}` : before, ...(person ? [] : [s]));
      before = '';
    } else if (isAffiliation(s) && (out.length === 0 || /[（(]/.test(out[out.length - 1]))) before = s;
    else if (out.length > 0 && isAffiliation(s)) out[out.length - 1] = `${out[out.length - 1]}（${s}）`;
    else out.push(s);
  }
  if (before) out.push(before);
  return out;
}
