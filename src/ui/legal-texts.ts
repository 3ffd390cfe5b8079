import { DEFAULT_CONFIG } from '../core/config';

/** When on, the legal screens warn that the texts still await review. */
export const LEGAL_DRAFT = false;
export const LEGAL_DRAFT_WARNING = '草稿，待法遵審閱';

const EDITION = '版本：2026/10/16 朋友測試版';

/** The privacy text naming the given feedback address in its contact line. */
export function privacyText(feedbackAddress: string): string {
  return [
    EDITION,
    'Zandel 會在你的手機上保存你錄下的演講錄音、拍下的投影片照片、你加的標記與講者名單，以及你建立的活動與議程。這些資料只存放在 App 的私有空間，不會加入系統備份；換新手機時，請先在活動頁用「整場打包」把整個活動存成檔案，再搬到新手機。',
    '除非你自己分享、打包，或送到已配對的電腦，資料不會離開手機。送到電腦時全程使用加密的 HTTPS 連線，並確認對方就是你配對的那台電腦；傳送中斷時，下次會從中斷的地方接著傳。',
    '手機上的內容不會送給任何 AI 服務。截圖的文字辨識在手機上進行；不過手機上的辨識元件可能會把技術資料（例如執行狀況與錯誤紀錄）傳給它的製造商。',
    'Zandel 只在這些時候連上網路：讀取你輸入的議程網頁、到更新網站檢查與下載新版，以及讀取日曆活動裡寫明的活動網頁。視訊會議連結、需要登入的連結、檔案下載連結和區域網路位址，都不會被自動開啟。',
    '使用的權限與原因：麥克風用來錄音；相機用來拍投影片和掃描配對 QR 碼；日曆只讀取、可以不開，開啟後最多每六小時檢查一次有沒有研討會，並記住你刪掉的活動，不會再自動建立；通知用來在背景錄音時顯示錄音中；網路用來讀取議程、檢查更新和傳到電腦。',
    '你可以隨時在 App 裡刪除活動、錄音與照片；解除安裝 App 會刪除手機上的所有資料。已經分享出去或傳到電腦的副本不會因此刪除，請在那些地方自行刪除。',
    '電腦版要把資料交給 AI 服務（例如製作逐字稿或摘要）之前，一定會先詢問你。',
    `聯絡我們：${feedbackAddress}`,
  ].join('\n\n');
}

/** The terms of use naming the given feedback address in its contact line. */
export function termsText(feedbackAddress: string): string {
  return [
    EDITION,
    '你保證你有權錄下你使用 Zandel 錄製的內容，並遵守主辦單位對錄音與拍照的規定。',
    '錄下與整理出的內容只供你個人筆記使用；要分享給別人之前，請先取得講者同意。',
    '你錄下的素材屬於你，Zandel 不主張任何權利。',
    '本軟體仍在開發中，可能有錯誤或無法使用的情況，請自行保留重要檔案的副本。',
    '各場活動主辦單位的規定由你自行遵守，Zandel 不為這些規定或你是否遵守負責。',
    '條款變更時，我們會在 App 更新時公告；更新後繼續使用，表示你同意新的條款。',
    '本條款以中華民國（臺灣）法律為準據法，並以臺灣臺北地方法院為第一審管轄法院。',
    '本軟體使用的其他廠商軟體，依各自的授權條款使用。',
    `聯絡我們：${feedbackAddress}`,
  ].join('\n\n');
}

export const PRIVACY_TEXT = privacyText(DEFAULT_CONFIG.feedbackAddress);
export const TERMS_TEXT = termsText(DEFAULT_CONFIG.feedbackAddress);
