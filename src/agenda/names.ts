// What a short piece of agenda text is: a person's name (any script), a room, or a page's link
// label or language tag. Shared by the text parser, the page reader and the calendar conversion.

// Common family names in Taiwan, single and double; a Han name is one of them and one or two more.
const SURNAMES_ONE = new Set(
  Array.from(
    '陳林黃張李王吳劉蔡楊許鄭謝洪郭邱曾廖賴徐周葉蘇莊呂江何蕭羅高潘簡朱鍾游彭詹胡施沈余盧梁趙顏柯翁魏孫戴范方宋鄧杜傅侯曹薛丁卓阮馬董溫温唐藍石蔣古紀姚連馮歐程湯田康姜白汪鄒尤巫鐘黎涂凃龔嚴韓袁金童陸夏柳邵錢伍倪于譚駱熊任甘秦顧毛章史官萬俞雷粘饒闕凌崔尹孔辛武辜陶段龍韋葛池孟褚殷麥賀賈莫文管關向包丘梅華裴利樊房全佘左花冉聶艾魯易岳符舒單耿儲齊車苗鄔項喬柴蒲閻牛時解祝安常郝衛盛卞邢隋宮寧查賴練郁荘',
  ),
);
const SURNAMES_TWO = ['歐陽', '司馬', '上官', '諸葛', '司徒', '張簡', '范姜', '張廖', '簡陳', '東方', '西門', '皇甫', '公孫', '令狐'];

const HAN = /^\p{Script=Han}+$/u;

/** A Han personal name: a family name and one or two more characters ("林之晨", "上官林傑"). */
export function isHanName(text: string): boolean {
  if (!HAN.test(text) || text.length < 2 || text.length > 4) return false;
  if (text.length >= 3 && SURNAMES_TWO.includes(text.slice(0, 2))) return true;
  return text.length <= 3 && SURNAMES_ONE.has(text[0]);
}

// a company or a school, not a person ("Example Corp", "Baz Labs")
const ORGANISATION_WORDS =
  'corp corporation inc ltd co llc labs lab company university college institute school academy foundation ' +
  'association society group systems software technologies technology tech studio studios bank cloud solutions consulting ' +
  'media news network networks ventures capital partners holdings digital data center centre ai';

// Words that make a run of capitalised words a title or a label rather than a person.
const NOT_NAME_WORDS = new Set(
  (
    'the a an of and or in on at for with to from by into is are be our your my we you how what why when who this that ' +
    'day session keynote opening closing break lunch dinner panel talk talks workshop registration ceremony lightning ' +
    'introduction intro welcome party tutorial forum summit conference meetup hackathon demo q&a qa coffee tea time room hall ' +
    'track slide slides video live stream ticket tickets agenda schedule program programme speaker speakers moderator host inc. ltd. co. ' +
    // a person's position ("Chief Scientist", "VP of Engineering"), not a person
    'chief ceo cto cfo coo cio founder co-founder cofounder director manager engineer editor chairman chairwoman president vice vp ' +
    'professor scientist researcher analyst consultant officer executive principal architect evangelist advocate senior ' +
    ORGANISATION_WORDS
  ).split(' '),
);
const ORG_NAME_WORDS = new Set(ORGANISATION_WORDS.split(' '));

const LATIN_WORD = /^(?:[A-Z][A-Za-z'’.-]*|[A-Z]\.|[a-z]{1,3}\.?|Mc[A-Z][a-z]+|[A-Z][a-z]*-[a-z]+)$/;
const HANDLE = /^[A-Za-z][A-Za-z0-9_.-]{1,24}$/;

function isLatinName(text: string): boolean {
  const words = text.split(/\s+/).filter(Boolean);
  if (words.length < 2 || words.length > 4) return false;
  let capitals = 0;
  for (const word of words) {
    if (NOT_NAME_WORDS.has(word.toLowerCase())) return false;
    if (!LATIN_WORD.test(word)) return false;
    if (/^[A-Z]/.test(word)) capitals++;
  }
  // "van", "de" and friends may stand between, but the name itself is capitalised
  return capitals >= 2;
}

const BRACKETED_TAIL = /\s*[（(][^（()）]{1,40}[)）]$/;
const BRACKETED_HEAD = /^[（(][^（()）]{1,40}[)）]\s*/;
const TRAILING_NOTE = /\s*\[[A-Za-z0-9]\]$/;
// "by Ada Chen" names its speaker as plainly as a label does
const ROLE_PREFIX = /^(?:(?:主講人|主講貴賓|主講|講者|講師|主持人|與談人|引言人|評論人|演講者|座談|speakers?|moderators?|hosts?|panelists?)\s*(?:[:：]|\s[-–—]\s)|by\s)\s*/i;
// A person's position after the name ("教授", "主任委員", "簡任技正"); longest first, so "副教授" is one word.
const TITLE_WORDS = (
  '講座教授 特聘教授 榮譽教授 名譽教授 兼任教授 客座教授 副教授 助理教授 教授 博士後研究員 助理研究員 副研究員 研究員 博士生 研究生 博士 ' +
  '系主任 主任委員 副主任委員 主任秘書 主任 副院長 院長 副校長 校長 老師 講師 律師 醫師 會計師 建築師 分析師 架構師 設計師 工程師 資深工程師 ' +
  '執行長 董事長 董事 總經理 副總經理 經理 副理 襄理 副總裁 總裁 副總 處長 副處長 局長 副局長 部長 次長 政務次長 常務次長 署長 副署長 司長 副司長 ' +
  '科長 組長 副組長 股長 簡任技正 技正 技士 專門委員 專員 委員 主委 市長 副市長 縣長 副縣長 理事長 常務理事 理事 秘書長 副秘書長 總幹事 召集人 ' +
  '所長 副所長 館長 技術長 營運長 財務長 產品長 創辦人 共同創辦人 總監 副總監 協理 顧問 主席 先生 女士 同學'
)
  .split(' ')
  .sort((a, b) => b.length - a.length);
const TITLES = new RegExp(`\\s*(?:${TITLE_WORDS.join('|')})$`);
const TITLE_WORD = new RegExp(`^(?:${TITLE_WORDS.join('|')})$`);

/** A whole word that is a person's position: "教授", "主任委員". */
export function isTitleWord(word: string): boolean {
  // "資深產業分析師", "兼系主任": a position with its qualifier
  return TITLE_WORD.test(word) || (word.length <= 10 && /^\p{Script=Han}+$/u.test(word) && TITLES.test(word) && !isHanName(word));
}

/** One person, in any script: "王小明", "Nora Chang", "JoeyZ (張凱翔)", "Paul Hsu 許家銘". */
export function isPersonName(raw: string, loose = false): boolean {
  let text = raw.trim().replace(TRAILING_NOTE, '');
  if (!text || text.length > 40) return false;
  const tail = BRACKETED_TAIL.exec(text);
  if (tail) text = text.slice(0, tail.index).trim();
  else text = text.replace(BRACKETED_HEAD, '').trim();
  text = text.replace(TITLES, '').trim();
  if (!text) return false;
  if (isHanName(text) || isLatinName(text)) return true;
  const parts = text.split(/\s+/);
  // a Latin name beside a Han one, either way round
  if (parts.length >= 2 && parts.length <= 5) {
    const han = parts.filter((p) => HAN.test(p));
    const rest = parts.filter((p) => !HAN.test(p)).join(' ');
    if (han.length === 1 && isHanName(han[0]) && rest && (isLatinName(rest) || HANDLE.test(rest))) return true;
    if (han.length === 1 && isHanName(han[0]) && parts.indexOf(han[0]) === 0) return true;
  }
  // one Latin word is a name only with an affiliation or a Han name beside it, or where the
  // position says so (its own cell)
  if (HANDLE.test(text) && !NOT_NAME_WORDS.has(text.toLowerCase()) && !isLinkLabel(text)) {
    if (tail || loose) return true;
  }
  if (loose) return looseName(text);
  return false;
}

// "理學院二樓 ~ 四樓", "二樓大廳": where a talk is, not who gives it
const PLACE_TEXT = /[~～]|(?:樓|館|廳|室|中心|走廊)$/;

// "fabric – deployment tool by jslee": a talk of a list, not a person
const TALK_BY = /\sby\s|\s[–—−-]\s/i;

function looseName(text: string): boolean {
  // "與談人 - 馬啟明教授" is a role, its dash no talk's
  if (PLACE_TEXT.test(text) || (TALK_BY.test(text) && !ROLE_PREFIX.test(text))) return false;
  if (/[。！？!?]$/.test(text) || /^\d/.test(text) || isLinkLabel(text) || isRoomText(text)) return false;
  const words = text.split(/\s+/);
  // "how we release every day": a phrase, whose small words give it away
  if (words.length >= 3 && words.some((w) => NOT_NAME_WORDS.has(w.toLowerCase()))) return false;
  return words.length <= 8 && !words.some((w) => NOT_NAME_WORDS.has(w.toLowerCase()) && w.length > 3);
}

const NAME_LIST_SEPARATORS = /\s*(?:、|，|,|／|\/|＆|&|＋|\+|;|；|\s[xX×]\s|\sand\s)\s*/;

/** A line of one or more people ("林之晨、簡立峰", "葉定國 x Evan ShangLin"), a role label allowed first. */
export function readsAsNames(raw: string, loose = false): boolean {
  const text = raw.trim().replace(ROLE_PREFIX, '');
  if (!text || text.length > 120) return false;
  if (isPersonName(text, loose)) return true;
  const parts = text.split(NAME_LIST_SEPARATORS).filter(Boolean);
  if (parts.length < 2) return false;
  // "Liao, Ming Hsun": a comma inside one Latin name
  return parts.every((p) => isPersonName(p, loose) || (/^[A-Z][a-z]+$/.test(p) && text.includes(`${p},`)));
}

// "Slide", "EN Slides", "議程錄影，投影片", "(下載)", "入門", "Beginner": labels of links, languages and
// levels beside a talk.
const LABEL_WORDS = new Set(
  (
    'slide slides slido ppt pdf video videos recording record live stream hackmd note notes 共筆 投影片 簡報 錄影 議程錄影 影片 ' +
    '直播 下載 連結 link links en zh zh-tw tw jp ja ko 中文 英文 華語 漢語 台語 臺語 英語 日語 客語 english chinese mandarin ' +
    'taiwanese 中 英 圖一 圖二 more 更多 ' +
    // levels of a talk
    '入門 初階 初級 中階 中級 進階 高階 高級 beginner beginners novice intermediate advanced expert'
  ).split(' '),
);

export function isLinkLabel(raw: string): boolean {
  const words = raw
    .trim()
    .toLowerCase()
    .split(/[\s,，、|｜/／()（）[\]【】·•]+/)
    .filter(Boolean);
  return words.length > 0 && words.length <= 4 && words.every((w) => LABEL_WORDS.has(w));
}

/** A tag line such as "#Keynote" or "# 軟體開發". */
export function isHashTag(raw: string): boolean {
  return /^#\s*\S/.test(raw.trim()) && raw.trim().length <= 40;
}

const ROOM_ONE =
  /^(?:(?:[Rr]oom|ROOM|[Hh]all|HALL|Track|TRACK|Stage)\s*[-#]?\s*[A-Za-z0-9]{1,6}|[A-Z]{1,3}\d{1,4}[A-Za-z]?|\d{3}[A-Za-z]?|[A-Z]|第?[一二三四五六七八九十\d]{1,3}\s*(?:會議室|教室|廳|講堂|演講廳|會議廳|展廳|場地)|[\p{Script=Han}A-Za-z0-9 ]{1,12}(?:會議室|教室|演講廳|會議廳|國際廳|講堂|大廳|廳|展廳|舞台)(?: ?[A-Za-z0-9]{1,4})?)$/u;

/** A room or a list of rooms: "R0", "R0 R1 R2", "IB101", "一廳", "Room A", "201 會議室". */
export function isRoomText(raw: string): boolean {
  const text = raw.trim();
  if (!text || text.length > 24) return false;
  if (ROOM_ONE.test(text)) return true;
  const parts = text.split(/[\s,，、&]+/).filter(Boolean);
  return parts.length >= 2 && parts.length <= 8 && parts.every((p) => ROOM_ONE.test(p) && p.length > 1);
}

const SESSION_LABEL =
  /^(?:talk|keynote(?:\s+speech)?|session|lightning\s+talks?|tutorial|workshop|panel|track|part|專題演講|主題演講|專題講座|演講|講座|場次|議程)\s*[#:.-]?\s*(?:\d{1,3}|[一二三四五六七八九十]{1,3}|[IVX]{1,4})$/i;

/** A numbered session label standing above a talk's own title: "Talk 01", "Keynote Speech 1", "場次二". */
export function isSessionLabel(raw: string): boolean {
  return SESSION_LABEL.test(raw.trim());
}

const ROLE_WORD = '(?:主講人|主講|講者|演講者|主持人|與談人|引言人|評論人)';
// "主持人：周雅婷｜與談人：劉建國、林美惠": the bar (or a slash, a semicolon, a space) before the next role
const ROLE_BREAK = new RegExp(`(?:\\s*[｜|/／;；、，,]\\s*|\\s+)(?=${ROLE_WORD}\\s*[:：])`, 'g');

/** A line that names several roles, one piece per role ("主持人：周雅婷", "與談人：劉建國、林美惠"). */
export function splitRoles(line: string): string[] {
  const pieces = line
    .split(ROLE_BREAK)
    .map((p) => p.trim())
    .filter(Boolean);
  return pieces.length >= 2 ? pieces : [line];
}

const GLOSS = '(?:\\s*[（(][A-Za-z ]{2,20}[）)])?';
const TITLE_FIELD = new RegExp(`^(?:主題|講題|題目|議題|topic|title)${GLOSS}\\s*[:：]\\s*(\\S[\\s\\S]*)$`, 'i');
const PEOPLE_FIELD = new RegExp(`^(主講人|主講|講者|演講者|講師|主持人|與談人|引言人|評論人)${GLOSS}\\s*[:：]\\s*(\\S[\\s\\S]*)$`);

/**
 * A labelled line of a talk's body: "講題（Title）：X" is its title, "演講者（Speaker）：Y" its people (the
 * role kept, its English gloss dropped); null for any other line.
 */
export function fieldLine(line: string): { field: 'title' | 'people'; value: string } | null {
  const text = line.trim();
  const title = TITLE_FIELD.exec(text);
  if (title) return { field: 'title', value: title[1].trim() };
  const people = PEOPLE_FIELD.exec(text);
  if (people) return { field: 'people', value: `${people[1]}：${people[2].trim()}` };
  return null;
}

const ORG_WORDS = /(?:大學|學院|公司|協會|學會|基金會|研究院|研究所|中心|醫院|政府|部|署|局|處|系|所|銀行|集團|科技|工作室)/;

/** A line that tells where a person works or what they are ("台大教授", "數位發展部 司長"), no person itself. */
export function isAffiliation(raw: string): boolean {
  const text = raw.trim();
  if (!text || text.length > 40 || isPersonName(text) || /[。！？!?]$/.test(text)) return false;
  return TITLES.test(text) || ORG_WORDS.test(text) || latinOrganisation(text);
}

// "Example Corp", "Nimbus AI", "Foo Labs": a capitalised name with a word that companies and schools carry
function latinOrganisation(text: string): boolean {
  const words = text.split(/\s+/);
  return words.length <= 6 && /^[A-Z0-9]/.test(text) && words.some((w) => ORG_NAME_WORDS.has(w.toLowerCase().replace(/[.,]$/, '')));
}
