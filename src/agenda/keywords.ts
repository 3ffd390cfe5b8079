// Topic words for an event and its talks: known terms, capitalised English names, and Chinese
// words that recur across talk titles. Pure: the same input and splitter always give the same words.
import { platformWordSplitter, type WordSplitter } from './word-split';

export const KEYWORD_TERMS: readonly string[] = [
  '生成式 AI',
  '人工智慧',
  '大型語言模型',
  '小型語言模型',
  '多模態',
  '機器學習',
  '深度學習',
  '強化學習',
  '自然語言處理',
  '電腦視覺',
  '語音辨識',
  '語音合成',
  '知識圖譜',
  '向量資料庫',
  '檢索增強生成',
  '提示工程',
  '模型微調',
  '模型壓縮',
  '模型推論',
  '模型部署',
  '模型治理',
  '負責任 AI',
  '可信任 AI',
  '代理',
  '智慧代理',
  '智能代理',
  '協作代理',
  '算力',
  '晶片',
  '半導體',
  '先進製程',
  '先進封裝',
  '晶圓',
  '記憶體',
  '感測器',
  '光通訊',
  '量子運算',
  '量子科技',
  '超級電腦',
  '邊緣運算',
  '雲端',
  '雲端運算',
  '雲原生',
  '混合雲',
  '私有雲',
  '資料中心',
  '資料湖',
  '資料倉儲',
  '資料治理',
  '資料分析',
  '資料科學',
  '大數據',
  '開放資料',
  '資料安全',
  '資料隱私',
  '個資保護',
  '隱私運算',
  '零信任',
  '資安',
  '網路安全',
  '資訊安全',
  '身分驗證',
  '密碼學',
  '區塊鏈',
  '智慧合約',
  '去中心化',
  '數位轉型',
  '數位治理',
  '數位孿生',
  '智慧製造',
  '智慧工廠',
  '工業物聯網',
  '物聯網',
  '感測網路',
  '機器人',
  '協作機器人',
  '自動化',
  '流程自動化',
  '無人機',
  '自駕車',
  '智慧交通',
  '智慧城市',
  '智慧建築',
  '智慧能源',
  '再生能源',
  '太陽能',
  '風力發電',
  '儲能',
  '電動車',
  '充電樁',
  '能源管理',
  '碳盤查',
  '碳足跡',
  '碳權',
  '碳稅',
  '淨零',
  '永續',
  '永續發展',
  '循環經濟',
  '綠色金融',
  '氣候變遷',
  '氣候科技',
  '生物科技',
  '醫療',
  '智慧醫療',
  '精準醫療',
  '遠距醫療',
  '數位健康',
  '健康科技',
  '新藥開發',
  '基因定序',
  '基因編輯',
  '臨床試驗',
  '金融科技',
  '數位金融',
  '開放銀行',
  '數位支付',
  '電子支付',
  '保險科技',
  '監理科技',
  '投資科技',
  '供應鏈',
  '供應鏈管理',
  '物流',
  '智慧物流',
  '庫存管理',
  '採購',
  '跨境貿易',
  '電商',
  '電子商務',
  '社群商務',
  '零售科技',
  '新零售',
  '顧客體驗',
  '使用者體驗',
  '服務設計',
  '產品設計',
  '產品管理',
  '行銷',
  '數位行銷',
  '內容行銷',
  '品牌行銷',
  '社群行銷',
  '搜尋引擎優化',
  '廣告科技',
  '顧客關係管理',
  '商業模式',
  '商業分析',
  '創業',
  '新創',
  '創新',
  '創投',
  '募資',
  '市場研究',
  '組織管理',
  '人才管理',
  '人力資源',
  '遠距工作',
  '混合辦公',
  '教育科技',
  '線上學習',
  '智慧教育',
  '教育創新',
  '農業科技',
  '智慧農業',
  '食品科技',
  '智慧漁業',
  '文化科技',
  '內容產業',
  '遊戲產業',
  '沉浸式體驗',
  '擴增實境',
  '虛擬實境',
  '混合實境',
  '空間運算',
  '數位內容',
  '開源軟體',
  '軟體工程',
  '開發者工具',
  '平台工程',
  '微服務',
  '容器化',
  '持續整合',
  '持續部署',
  '可觀測性',
  '系統架構',
  '應用程式介面',
  '低程式碼',
  '無程式碼',
  '企業軟體',
  '企業服務',
  '法遵',
  '風險管理',
  '公司治理',
  '永續報告',
  '國際市場',
  '產業政策',
  '公共政策',
  '智慧財產',
  '專利',
  '標準化',
  '跨域合作',
  '產學合作',
  '國際合作',
  '半導體設備',
  '材料科學',
  '精密機械',
  '航太科技',
  '衛星通訊',
  '低軌衛星',
  '光電',
  '顯示科技',
  '通訊技術',
  '第五代行動通訊',
  '第六代行動通訊',
];

const STOP_WORDS = new Set([
  '如何',
  '未來',
  '趨勢',
  '時代',
  '分享',
  '探討',
  '我們',
  '企業',
  '應用',
  '實務',
  '新',
  '的',
  '與',
  '及',
  '和',
  '在',
  '從',
  '到',
  '下',
  '中',
  '論壇',
  '研討會',
  '開幕',
  '致詞',
  '休息',
  '午餐',
  '茶敘',
  '交流',
  '報到',
  '合照',
  'Q&A',
  '座談',
  '專題演講',
  '主題演講',
  '閉幕',
  '引言',
]);
const LONG_STOP_WORDS = [...STOP_WORDS].filter((w) => w.length >= 2);

const ENGLISH_STOP_WORDS = new Set([
  'The',
  'And',
  'For',
  'With',
  'From',
  'Future',
  'Forum',
  'Summit',
  'Conference',
  'Keynote',
  'Workshop',
  'Welcome',
  'Opening',
  'Closing',
  'Panel',
  'Break',
  'Lunch',
  'Day',
  'Q',
  'A',
]);

/**
 * Terms holding Latin letters or spaces, such as 生成式 AI, can't occur inside an unbroken Han run,
 * so sharedSequencesOf searches only for these.
 */
const HAN_ONLY_TERMS = KEYWORD_TERMS.filter((t) => /^\p{Script=Han}+$/u.test(t));
/**
 * The lookahead demands that the break word ends there. "09:00 休息" and "開幕致詞" match, while "開幕演講"
 * does not and keeps its keywords.
 */
const BREAK_ITEM = /^(?:\d{1,2}:\d{2}\s*)?(?:開幕(?:致詞)?|致詞|休息|午餐|報到|茶敘|交流|合照|Q&A|break|lunch|registration)(?=$|[\s：:｜|與及])/i;
/**
 * The three forms are words starting with two capitals (API), words with a later capital (GitHub)
 * and plain capitalised words (Cloud). A lone capital letter matches none of them.
 */
const CAP_WORD = '(?:[A-Z]{2,}[A-Za-z0-9]*|[A-Z][a-z]+[A-Z][A-Za-z0-9]*|[A-Z][a-z]+)';
const CAP_RUN = new RegExp(`\\b${CAP_WORD}\\b(?:\\s+${CAP_WORD}\\b)*`, 'g');
const HAN_RUN = /\p{Script=Han}+/gu;

export const MAX_EVENT_KEYWORDS = 6;
export const MAX_ITEM_KEYWORDS = 3;

/**
 * The order field is the rank of first addition and settles ties in count. The sources are indexes
 * into the texts array, where 0 is the event name and n is item n - 1.
 */
interface Entry {
  word: string;
  count: number;
  order: number;
  sources: Set<number>;
}

interface Found {
  word: string;
  at: number;
}

function isBreakItem(title: string): boolean {
  return BREAK_ITEM.test(title.trim());
}

/**
 * Matches do not overlap, as the search resumes after the end of the last one. The term must not
 * be empty, or the search would never advance.
 */
function occurrences(text: string, term: string): number[] {
  const out: number[] = [];
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + term.length)) out.push(at);
  return out;
}

/**
 * Stop words split a capitalised run instead of discarding it. "Keynote Cloud Native Summit" is
 * one run; Keynote closes an empty phrase, Cloud starts a new one at offset 8, and Summit closes
 * it as "Cloud Native" at 8.
 */
function capitalisedPhrases(text: string): Found[] {
  const found: Found[] = [];
  CAP_RUN.lastIndex = 0;
  for (let m = CAP_RUN.exec(text); m; m = CAP_RUN.exec(text)) {
    const words = m[0].split(/\s+/);
    let phrase: string[] = [];
    let phraseAt = m.index;
    let offset = m.index;
    // Closing an empty phrase is harmless, since the joined text has length 0 and fails the lower
    // bound. That allows stop words in a row and the final call after the loop.
    const close = () => {
      const joined = phrase.join(' ');
      if (joined.length >= 2 && joined.length <= 24) found.push({ word: joined, at: phraseAt });
      phrase = [];
    };
    for (const word of words) {
      if (ENGLISH_STOP_WORDS.has(word)) close();
      else {
        if (phrase.length === 0) phraseAt = offset;
        phrase.push(word);
      }
      offset += word.length + 1;
    }
    close();
  }
  return found;
}

/** A word of a title that may stand in a tag: two or more characters and no stop word. */
const isTagWord = (word: string) => word.length >= 2 && !STOP_WORDS.has(word);

/**
 * Whole-word sequences of a title's Han runs: one word, or two adjacent words, of 2 to 4
 * characters, never touching a term of the list. Sliding over characters made fragments such as
 * "的養成之"; without a splitter nothing is made.
 */
function sharedSequencesOf(title: string, split: WordSplitter | null): string[] {
  if (!split) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  HAN_RUN.lastIndex = 0;
  for (let m = HAN_RUN.exec(title); m; m = HAN_RUN.exec(title)) {
    const run = m[0];
    const covered = new Array<boolean>(run.length).fill(false);
    for (const term of HAN_ONLY_TERMS) for (const at of occurrences(run, term)) covered.fill(true, at, at + term.length);
    const words: Found[] = [];
    let at = 0;
    for (const word of split(run)) {
      words.push({ word, at });
      at += word.length;
    }
    const take = (seq: string, start: number) => {
      if (seq.length < 2 || seq.length > 4 || covered.slice(start, start + seq.length).some(Boolean)) return;
      if (LONG_STOP_WORDS.some((w) => seq.includes(w)) || seen.has(seq)) return;
      seen.add(seq);
      out.push(seq);
    };
    words.forEach((w, i) => {
      if (!isTagWord(w.word)) return;
      take(w.word, w.at);
      const next = words[i + 1];
      if (next && isTagWord(next.word)) take(w.word + next.word, w.at);
    });
  }
  return out;
}

/**
 * Whether a stored tag is a whole word: a term of the list, a name in Latin letters, or Han text
 * the splitter reads as one or two words of two or more characters. Tags stored by older builds
 * from character runs ("成之路與") fail, as does Han text where there is no splitter to ask.
 */
export function isWholeWordTag(word: string, split: WordSplitter | null = platformWordSplitter()): boolean {
  if (!/\p{Script=Han}/u.test(word) || KEYWORD_TERMS.includes(word)) return true;
  if (!split || !/^\p{Script=Han}+$/u.test(word)) return false;
  const parts = split(word);
  return parts.length <= 2 && parts.every(isTagWord);
}

export interface KeywordInput {
  name?: string;
  items?: ReadonlyArray<{ title?: string }>;
}

export interface KeywordResult {
  event: string[];
  items: string[][];
}

/** `split` finds the words of titles; the engine's segmenter unless given. */
export function extractKeywords(input: KeywordInput, split: WordSplitter | null = platformWordSplitter()): KeywordResult {
  const texts = [typeof input.name === 'string' ? input.name : '', ...(input.items ?? []).map((i) => (typeof i?.title === 'string' ? i.title : ''))];
  const breaks = texts.map((text, index) => index > 0 && isBreakItem(text));
  const entries = new Map<string, Entry>();
  let order = 0;
  const add = (word: string, source: number) => {
    if (!word || STOP_WORDS.has(word)) return;
    const key = word.toLowerCase();
    const known = entries.get(key);
    if (known) {
      known.count++;
      known.sources.add(source);
    } else entries.set(key, { word, count: 1, order: order++, sources: new Set([source]) });
  };

  texts.forEach((text, index) => {
    if (breaks[index]) return;
    const found = capitalisedPhrases(text);
    for (const term of KEYWORD_TERMS) for (const at of occurrences(text, term)) found.push({ word: term, at });
    found.sort((a, b) => a.at - b.at || b.word.length - a.word.length);
    for (const f of found) add(f.word, index);
  });

  const holders = new Map<string, number[]>();
  const firstSeen: string[] = [];
  texts.forEach((text, index) => {
    if (index === 0 || breaks[index]) return;
    for (const seq of sharedSequencesOf(text, split)) {
      const list = holders.get(seq);
      if (list) list.push(index);
      else {
        holders.set(seq, [index]);
        firstSeen.push(seq);
      }
    }
  });
  for (const seq of firstSeen) {
    const list = holders.get(seq) as number[];
    if (list.length >= 2) for (const index of list) add(seq, index);
  }

  // A word inside a longer one is dropped. Words are short (phrases at most 24 characters), so
  // listing every shorter piece of every word is linear in the number of words, where comparing
  // every pair grew with its square.
  const inside = new Set<string>();
  for (const key of entries.keys()) {
    for (let length = 1; length < key.length; length++) {
      for (let start = 0; start + length <= key.length; start++) inside.add(key.slice(start, start + length));
    }
  }
  const kept = [...entries.entries()]
    .filter(([key]) => !inside.has(key))
    .map(([, entry]) => entry)
    .sort((a, b) => b.count - a.count || a.order - b.order);

  const perItem: string[][] = texts.slice(1).map(() => []);
  for (const entry of kept) {
    for (const source of entry.sources) {
      const list = source > 0 ? perItem[source - 1] : undefined;
      if (list && list.length < MAX_ITEM_KEYWORDS) list.push(entry.word);
    }
  }
  return {
    event: kept.slice(0, MAX_EVENT_KEYWORDS).map((e) => e.word),
    items: perItem.map((words, i) => (breaks[i + 1] ? [] : words)),
  };
}
