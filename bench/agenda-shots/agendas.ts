// Agenda screenshots for measuring the browser's text recogniser: Traditional Chinese agendas as
// Taiwan's event pages, posters and chat messages show them, each drawn in its own layout, theme,
// font and phone size. Written for this set; the recogniser was not tuned on them.

export type Layout = 'table' | 'list' | 'cards' | 'timeline' | 'plain';
/**
 * The names are the keys of THEMES in render.ts, a Record over this type, so a name added here
 * fails the type check until it has a palette there. 'dark' and 'night' put light text on a dark
 * page; the other three put dark text on a light one.
 */
export type Theme = 'light' | 'dark' | 'warm' | 'blue' | 'night';
/**
 * Keys of FONTS in render.ts, under the same type check. 'sans' and 'sans-bold' share one font
 * family and differ only in weight, 400 against 700. The weight is set on the body, so elements
 * with a weight of their own, such as the time in a list, stay bold in either.
 */
export type Font = 'sans' | 'serif' | 'sans-bold';

/**
 * Holds strings to draw, not expected parser output. The benchmark parses the text read back from
 * the drawn page and takes that as the expected items, so these fields are never compared with a
 * result directly. An item the parser can't make out even from the true text therefore lowers the
 * total instead of counting as a reading error.
 */
export interface ShotItem {
  /**
   * Free text, drawn as written. The set mixes a lone start ('13:00'), ranges joined by "-", "–"
   * or "~", and a Chinese half-day prefix ('上午 9:00'), so the parser meets several notations. The
   * timeline layout gives the time a fixed column 54 CSS pixels wide, and the timeline agendas
   * here use lone start times that suit it.
   */
  time: string;
  /**
   * May mix scripts and carry its own punctuation, as in 'Keynote：Foundation Models in Asia'. In
   * the plain layout a single space is all that divides it from the time. A long title wraps on a
   * narrow phone, and each wrapped row becomes a line of its own in the ground truth.
   */
  title: string;
  /**
   * One string even for several people, with names, roles and employers divided in varying ways
   * ("、", "｜", "／" or a space). When it is left out, the table draws an empty cell to keep its
   * three columns, while the other layouts omit the element, and the plain one its "｜" as well.
   */
  speakers?: string;
}

/**
 * One agenda together with the way it is drawn. agendaHtml turns the object into a page, and the
 * ground truth is then read from that page's layout, so changing a text, theme, font or phone here
 * needs no second edit to an expected result.
 */
export interface AgendaShot {
  /**
   * Has to be unique and usable as a file name: the benchmark writes `<id>.png`, `<id>.truth.txt`
   * and `<id>.read.txt` with --keep, and the picture is stored under the same name in the app's
   * cache directory while it is read. A duplicate would overwrite the kept files of the earlier
   * one. SMALL_SET refers to agendas by this id, so a rename has to be made there too.
   */
  id: string;
  /**
   * Picks the branch in body() of render.ts that builds the items. The title, the lines and the
   * footer are drawn the same way in every layout.
   */
  layout: Layout;
  theme: Theme;
  font: Font;
  /** CSS pixels and device pixel ratio of the phone. */
  phone: { width: number; height: number; scale: number };
  /**
   * Drawn as the heading in the theme's accent colour. Its characters count in the error rate like
   * those of the items, and the parser receives it as part of the text.
   */
  title: string;
  /**
   * Each entry is escaped and followed by a line break, except the last. An entry too wide for the
   * phone wraps further, and the truth follows the wrapped rows. Dates come in both slash form
   * ('2026/04/16（四）') and Chinese form ('2026年5月8日（五）'), with or without a label in front. All
   * fall in 2026, the year exactItems passes to the parser by default.
   */
  lines: string[]; // date, place, notes under the title
  /**
   * Drawn in array order from top to bottom. The screenshot covers one screen without scrolling,
   * so an item that falls below the phone's height is in neither the picture nor the truth; the
   * number of items scored can then be smaller than this array's length.
   */
  items: ShotItem[];
  /**
   * Small muted text under the items, one row or more per entry. Without it no footer element is
   * drawn. Only 'line-message' has one, which gives the parser a closing line that is not an
   * agenda item.
   */
  footer?: string[];
}

/**
 * Width and height are CSS pixels and set the layout; scale multiplies them into picture pixels.
 * Here 412 × 2.625 = 1081.5, so the picture is about 1081 pixels wide, and the fractional scale
 * puts glyph edges between whole pixels.
 */
const PIXEL = { width: 412, height: 915, scale: 2.625 };
/**
 * 390 × 3 = 1170 by 844 × 3 = 2532 picture pixels.
 */
const IPHONE = { width: 390, height: 844, scale: 3 };
/**
 * The narrowest and shortest screen of the four, 1080 by 2400 picture pixels. Long titles and
 * table cells wrap soonest here, and the fewest rows fit before the screen ends.
 */
const SMALL = { width: 360, height: 800, scale: 3 };
/**
 * The widest and tallest, 1290 by 2796 picture pixels, so more text stays on one row and more rows
 * are visible.
 */
const LARGE = { width: 430, height: 932, scale: 3 };

/**
 * Order matters in one place: the benchmark times its pick to preview on the first entry, so
 * putting another agenda in front changes what that figure measures. The 22 entries cover every
 * layout at least four times and every theme at least three times, but not every combination of
 * the two. More entries can be appended without touching the scoring, which sums over whatever is
 * here; the printed rates then describe a different set and don't compare with earlier runs.
 */
export const AGENDA_SHOTS: AgendaShot[] = [
  {
    id: 'medical-forum',
    layout: 'table',
    theme: 'light',
    font: 'sans',
    phone: PIXEL,
    title: '2026 智慧醫療國際論壇',
    lines: ['日期：2026/04/16（四）', '地點：台大醫院國際會議中心 201 會議室'],
    items: [
      { time: '09:00-09:30', title: '報到' },
      { time: '09:30-10:20', title: '專題講座一 生成式 AI 在臨床的應用', speakers: '王大明／台大醫院 副院長' },
      { time: '10:30-11:20', title: '醫療影像判讀的新進展', speakers: '林美華／長庚醫院 主任' },
      { time: '11:20-12:00', title: '綜合座談', speakers: '主持人 陳志強' },
      { time: '12:00-13:30', title: '午餐' },
      { time: '13:30-14:20', title: '遠距照護與居家醫療', speakers: '李小華／衛福部 科長' },
    ],
  },
  {
    id: 'semiconductor-summit',
    layout: 'list',
    theme: 'dark',
    font: 'sans',
    phone: IPHONE,
    title: '半導體供應鏈高峰會',
    lines: ['時間：2026年5月8日（五）09:00–17:00', '地點：新竹喜來登飯店 3F 宴會廳'],
    items: [
      { time: '09:00–09:20', title: '開幕致詞', speakers: '科技部 部長' },
      { time: '09:20–10:10', title: '先進製程的下一個十年', speakers: '張立群｜台積電 資深處長' },
      { time: '10:10–10:30', title: '茶敘' },
      { time: '10:30–11:20', title: 'Chiplet 與先進封裝趨勢', speakers: 'Dr. Kevin Wu｜ASE 技術長' },
      { time: '11:20–12:10', title: '高峰對談 供應鏈韌性', speakers: '吳佳穎、黃建宏' },
      { time: '13:30–14:20', title: '車用晶片的機會與挑戰', speakers: '周雅婷｜聯發科 協理' },
    ],
  },
  {
    id: 'startup-demo',
    layout: 'cards',
    theme: 'warm',
    font: 'sans-bold',
    phone: SMALL,
    title: 'Startup Demo Day 新創成果發表',
    lines: ['2026/06/12（五）', '台北市信義區 松山文創園區 多功能展演廳'],
    items: [
      { time: '13:00', title: '來賓報到' },
      { time: '13:30', title: '主辦單位致詞', speakers: '劉怡君 執行長' },
      { time: '13:45', title: '農業科技新創 AgriSense', speakers: '蔡承翰' },
      { time: '14:05', title: '智慧零售解決方案 ShelfEye', speakers: '鄭文傑' },
      { time: '14:25', title: '綠能儲電平台 VoltHub', speakers: '許家豪' },
      { time: '15:00', title: '評審講評與頒獎', speakers: '評審團' },
    ],
  },
  {
    id: 'education-seminar',
    layout: 'timeline',
    theme: 'light',
    font: 'serif',
    phone: LARGE,
    title: '翻轉教育研討會：從課堂到社區',
    lines: ['日期：2026年3月21日（六）', '地點：國立臺灣師範大學 教育大樓 201 教室'],
    items: [
      { time: '08:30', title: '報到及領取資料' },
      { time: '09:00', title: '開幕式', speakers: '師大 校長' },
      { time: '09:20', title: '專題演講 自主學習的設計', speakers: '楊淑芬 教授' },
      { time: '10:30', title: '分組工作坊：閱讀素養', speakers: '謝明哲 老師、邱郁雯 老師' },
      { time: '12:00', title: '午餐' },
      { time: '13:30', title: '社區共學經驗分享', speakers: '羅志偉 校長' },
      { time: '15:00', title: '閉幕與意見交流' },
    ],
  },
  {
    id: 'line-message',
    layout: 'plain',
    theme: 'light',
    font: 'sans',
    phone: PIXEL,
    title: '【活動通知】資安週工作坊',
    lines: ['日期：2026/09/03（四）', '地點：台北國際會議中心 102 室'],
    items: [
      { time: '09:30-10:00', title: '報到' },
      { time: '10:00-10:50', title: '零信任架構入門', speakers: '江俊賢' },
      { time: '11:00-11:50', title: '雲端安全實戰 AWS 與 GCP', speakers: '林佳蓉' },
      { time: '13:30-14:20', title: '社交工程演練', speakers: '高明德' },
      { time: '14:30-15:20', title: '事件應變與鑑識', speakers: '何宗翰' },
    ],
    footer: ['名額有限，請提早報名！'],
  },
  {
    id: 'finance-night',
    layout: 'table',
    theme: 'night',
    font: 'sans',
    phone: IPHONE,
    title: '金融科技論壇 FinTech Taipei',
    lines: ['時間：2026/10/22（四）14:00-18:00', '地點：台北 W 飯店 五樓 宴會廳'],
    items: [
      { time: '14:00-14:30', title: '報到' },
      { time: '14:30-15:10', title: '數位銀行的下一步', speakers: '曾國華 總經理' },
      { time: '15:10-15:50', title: 'Open Banking 實務', speakers: '陳思妤 副總' },
      { time: '15:50-16:10', title: '茶敘' },
      { time: '16:10-16:50', title: '虛擬資產監理趨勢', speakers: '金管會 代表' },
      { time: '16:50-17:40', title: '綜合座談', speakers: '與談人 曾國華、陳思妤' },
    ],
  },
  {
    id: 'design-week',
    layout: 'cards',
    theme: 'light',
    font: 'sans',
    phone: PIXEL,
    title: '台灣設計週 Design Talks',
    lines: ['2026/11/07（六）', '地點：華山1914文化創意產業園區 中4B館'],
    items: [
      { time: '10:00-10:40', title: '城市品牌的設計語言', speakers: '講者：蕭青陽' },
      { time: '10:50-11:30', title: '永續材料與產品設計', speakers: '講者：廖小芸' },
      { time: '11:40-12:20', title: 'UX 研究方法實戰', speakers: '講者：Amy Chen' },
      { time: '13:30-14:10', title: '字體設計在台灣', speakers: '講者：柯志杰' },
      { time: '14:20-15:00', title: '展覽策劃的幕後', speakers: '講者：游惠貞' },
    ],
  },
  {
    id: 'agriculture',
    layout: 'list',
    theme: 'light',
    font: 'serif',
    phone: SMALL,
    title: '智慧農業成果發表會',
    lines: ['日期：2026年7月15日（三）', '地點：台中市農業試驗所 國際會議廳'],
    items: [
      { time: '上午 9:00', title: '貴賓致詞', speakers: '農業部 次長' },
      { time: '上午 9:30', title: '無人機噴藥的效益評估', speakers: '鍾國強 研究員' },
      { time: '上午 10:30', title: '溫室環控系統實例', speakers: '簡文華 副教授' },
      { time: '下午 1:30', title: '農產品產銷履歷平台', speakers: '賴佩君 技正' },
      { time: '下午 2:30', title: '綜合討論' },
    ],
  },
  {
    id: 'ai-conference-en',
    layout: 'table',
    theme: 'blue',
    font: 'sans',
    phone: LARGE,
    title: 'AI Taiwan 2026 年會',
    lines: ['Date：2026/08/20（四）', '地點：南港展覽館 二館 7 樓'],
    items: [
      { time: '09:00-09:40', title: 'Keynote：Foundation Models in Asia', speakers: 'Andrew Lee' },
      { time: '09:40-10:20', title: '大型語言模型的在地化', speakers: '蔡宗翰 教授' },
      { time: '10:40-11:20', title: 'MLOps 從實驗到上線', speakers: '黃信維' },
      { time: '11:20-12:00', title: '機器人與邊緣運算', speakers: 'Sarah Lin' },
      { time: '13:30-14:10', title: '資料治理與隱私保護', speakers: '葉家銘 律師' },
      { time: '14:10-15:00', title: 'Panel：AI 人才培育', speakers: '吳俊毅、林依婷、Mark Chang' },
    ],
  },
  {
    id: 'culture-festival',
    layout: 'timeline',
    theme: 'warm',
    font: 'sans',
    phone: PIXEL,
    title: '客家文化節 講座系列',
    lines: ['日期：2026/10/03（六）', '地點：新竹縣文化中心 演藝廳'],
    items: [
      { time: '10:00', title: '客家山歌的傳承', speakers: '徐秀英 老師' },
      { time: '11:00', title: '藍染工藝體驗', speakers: '彭德華 工藝師' },
      { time: '13:30', title: '客庄飲食文化', speakers: '溫淑惠' },
      { time: '14:30', title: '地方創生案例分享', speakers: '范姜明道' },
      { time: '15:30', title: '座談與交流' },
    ],
  },
  {
    id: 'environment',
    layout: 'cards',
    theme: 'dark',
    font: 'sans',
    phone: IPHONE,
    title: '淨零排放與永續發展研討會',
    lines: ['日期：2026年4月28日（二）', '地點：高雄展覽館 301 會議室'],
    items: [
      { time: '09:30-10:10', title: '台灣 2050 淨零路徑', speakers: '環境部 簡任技正' },
      { time: '10:10-10:50', title: '企業碳盤查實務', speakers: '李宜蓁 顧問' },
      { time: '11:00-11:40', title: '再生能源採購策略', speakers: '王志豪 經理' },
      { time: '13:30-14:10', title: 'ESG 報告書撰寫', speakers: '陳韻如 會計師' },
      { time: '14:10-15:00', title: '綜合座談' },
    ],
  },
  {
    id: 'library-talks',
    layout: 'plain',
    theme: 'warm',
    font: 'serif',
    phone: LARGE,
    title: '市立圖書館 週末講座',
    lines: ['2026/02/14（六）', '地點：總館 10 樓 國際會議廳'],
    items: [
      { time: '09:30~10:30', title: '繪本裡的台灣', speakers: '幸佳慧' },
      { time: '10:40~11:40', title: '如何寫一本好小說', speakers: '駱以軍' },
      { time: '14:00~15:00', title: '科普閱讀的樂趣', speakers: '鄭國威' },
      { time: '15:10~16:10', title: '老照片說故事', speakers: '莊永明' },
    ],
  },
  {
    id: 'health-tech',
    layout: 'list',
    theme: 'blue',
    font: 'sans-bold',
    phone: PIXEL,
    title: '健康科技創新論壇',
    lines: ['時間：2026/05/27（三）13:00-17:30', '地點：臺北醫學大學 杏春樓 B1 國際會議廳'],
    items: [
      { time: '13:00-13:20', title: '報到' },
      { time: '13:20-14:00', title: '穿戴裝置與慢性病管理', speakers: '邱建勳 主任' },
      { time: '14:00-14:40', title: '數位療法 DTx 法規', speakers: '蘇怡安 專門委員' },
      { time: '14:50-15:30', title: '醫院資訊系統上雲', speakers: '廖俊宏 資訊長' },
      { time: '15:30-16:20', title: '與談：健康資料的價值', speakers: '主持人：林志明' },
    ],
  },
  {
    id: 'marketing',
    layout: 'table',
    theme: 'light',
    font: 'serif',
    phone: SMALL,
    title: '數位行銷實戰營',
    lines: ['日期：2026/03/05（四）', '地點：台中金典酒店 12 樓 金典廳'],
    items: [
      { time: '09:00-09:50', title: '社群演算法解析', speakers: '張育瑋' },
      { time: '10:00-10:50', title: '短影音內容策略', speakers: '黃郁芳' },
      { time: '11:00-11:50', title: 'SEO 與內容行銷', speakers: '吳承恩' },
      { time: '13:30-14:20', title: '會員經營與 CRM', speakers: '鄧凱文' },
      { time: '14:30-15:20', title: '廣告投放成效優化', speakers: '許雅筑' },
    ],
  },
  {
    id: 'smart-city',
    layout: 'timeline',
    theme: 'night',
    font: 'sans',
    phone: LARGE,
    title: '智慧城市展 Smart City Forum',
    lines: ['日期：2026/03/24（二）', '地點：南港展覽館 一館 4 樓 會議室 402'],
    items: [
      { time: '10:00', title: '智慧交通號誌的實證', speakers: '交通局 科長' },
      { time: '10:40', title: '5G 專網與公共安全', speakers: '中華電信 協理' },
      { time: '11:20', title: '城市數位孿生平台', speakers: '陳奕廷 博士' },
      { time: '13:30', title: 'Smart Lighting 案例', speakers: 'Daniel Ho' },
      { time: '14:10', title: '市民參與與開放資料', speakers: '唐立文' },
    ],
  },
  {
    id: 'law-seminar',
    layout: 'plain',
    theme: 'light',
    font: 'sans',
    phone: IPHONE,
    title: '個資法修正研討會',
    lines: ['日期：2026年6月3日（三）', '地點：台北律師公會 大禮堂'],
    items: [
      { time: '13:30-14:00', title: '報到' },
      { time: '14:00-14:50', title: '個資法修正重點解析', speakers: '蔡明哲 律師' },
      { time: '15:00-15:50', title: '企業資料外洩通報義務', speakers: '林思穎 律師' },
      { time: '16:00-16:50', title: '跨境傳輸的合規實務', speakers: '周志遠 教授' },
    ],
  },
  {
    id: 'game-dev',
    layout: 'cards',
    theme: 'night',
    font: 'sans-bold',
    phone: PIXEL,
    title: '遊戲開發者大會 TGDC',
    lines: ['2026/07/25（六）', '地點：台北世貿一館 三樓 第一會議室'],
    items: [
      { time: '10:00-10:45', title: '獨立遊戲的行銷之路', speakers: '陳冠宇｜雷亞遊戲' },
      { time: '11:00-11:45', title: 'Unity 效能調校', speakers: '劉建志｜Unity Taiwan' },
      { time: '13:30-14:15', title: '敘事設計工作坊', speakers: '王詩涵｜赤燭遊戲' },
      { time: '14:30-15:15', title: '多人連線架構', speakers: '簡志豪｜Gamania' },
    ],
  },
  {
    id: 'nursing',
    layout: 'list',
    theme: 'light',
    font: 'sans',
    phone: LARGE,
    title: '長期照護專業人員繼續教育課程',
    lines: ['日期：2026/08/08（六）', '地點：彰化基督教醫院 第一教學大樓 12 樓'],
    items: [
      { time: '08:30-09:00', title: '報到' },
      { time: '09:00-10:30', title: '失智症照護技巧', speakers: '施秀玲 護理長' },
      { time: '10:40-12:10', title: '跌倒預防與環境評估', speakers: '洪國榮 物理治療師' },
      { time: '13:10-14:40', title: '營養評估與吞嚥訓練', speakers: '柯佳琪 營養師' },
      { time: '14:50-16:20', title: '長照法規與資源連結', speakers: '彰化縣衛生局' },
    ],
  },
  {
    id: 'open-source',
    layout: 'table',
    theme: 'dark',
    font: 'sans',
    phone: PIXEL,
    title: '開源社群年會 OpenSource Day',
    lines: ['日期：2026/09/19（六）', '地點：中研院 人文社會科學館 國際會議廳'],
    items: [
      { time: '09:30-10:00', title: '開幕', speakers: '籌備團隊' },
      { time: '10:00-10:40', title: 'Rust 在嵌入式的實踐', speakers: '莊凱翔' },
      { time: '10:50-11:30', title: '從貢獻者到維護者', speakers: '林子傑' },
      { time: '11:40-12:20', title: 'Kubernetes 維運心得', speakers: '郭品妤' },
      { time: '13:30-14:10', title: '閃電講 Lightning Talks', speakers: '多位講者' },
    ],
  },
  {
    id: 'tourism',
    layout: 'timeline',
    theme: 'light',
    font: 'sans-bold',
    phone: SMALL,
    title: '觀光產業論壇：後疫情時代',
    lines: ['日期：2026年1月20日（二）', '地點：花蓮美侖大飯店 國際會議廳'],
    items: [
      { time: '09:30', title: '開幕致詞', speakers: '觀光署 署長' },
      { time: '10:00', title: '國際旅客回流趨勢', speakers: '蘇偉誠 總經理' },
      { time: '11:00', title: '在地旅遊體驗設計', speakers: '田雅琳' },
      { time: '13:30', title: '旅宿業數位轉型', speakers: '彭家興 董事長' },
      { time: '14:30', title: '綜合座談' },
    ],
  },
  {
    id: 'music-workshop',
    layout: 'plain',
    theme: 'night',
    font: 'sans',
    phone: PIXEL,
    title: '流行音樂產業工作坊',
    lines: ['日期：2026/12/05（六）', '地點：高雄流行音樂中心 音浪塔 3F'],
    items: [
      { time: '13:00-13:30', title: '入場' },
      { time: '13:30-14:20', title: '詞曲創作與版權', speakers: '陳建騏' },
      { time: '14:30-15:20', title: '串流平台的經營', speakers: 'KKBOX 代表' },
      { time: '15:30-16:20', title: 'Live 演出製作', speakers: '林暐哲' },
    ],
  },
  {
    id: 'energy-expo',
    layout: 'cards',
    theme: 'blue',
    font: 'serif',
    phone: LARGE,
    title: '亞洲綠能展 技術研討會',
    lines: ['日期：2026/10/14（三）', '地點：台北南港展覽館 二館 701 會議室'],
    items: [
      { time: '10:00-10:40', title: '離岸風電運維技術', speakers: '丁振宇 處長' },
      { time: '10:50-11:30', title: '太陽光電模組回收', speakers: '胡美玲 研究員' },
      { time: '11:40-12:20', title: '氫能應用與示範', speakers: '盧俊傑 博士' },
      { time: '14:00-14:40', title: '儲能系統安全標準', speakers: '薛子涵 工程師' },
    ],
  },
];

/**
 * The small set the test suite reads: cards with English, a timeline on a warm page, a bold list on
 * blue. They are among those the reader now gets mostly right, so a loss shows in them.
 */
export const SMALL_SET = ['design-week', 'culture-festival', 'health-tech'];
