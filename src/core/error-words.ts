import { PinnedErrorCode } from '../platform/pinned-errors';
import { ZipError, ZipErrorCode, type ZipErrorCodeValue } from '../archive/zip-error';
import { AudioError, AudioErrorCode, type AudioErrorCodeValue } from '../recording/audio-error';
import { DAMAGED_MANIFEST } from '../recording/manifest';
import { QR_NOT_JSON } from '../transfer/qr';
import { httpStatusOf } from '../transfer/transport';
import { CATALOG_UNREADABLE } from './store';

// Chinese words for every failure the app knows, in one table. The stores, the inbox client and
// the validators fail with short English messages; the pinned transport, the secure store, the
// stores' damaged files, the audio byte layer and the ZIP writer with codes; the computer with HTTP statuses.
// What a dialog or a message line shows is the words with only a short code or HTTP status in
// parentheses; a dialog keeps the original message behind its "詳細" line, so support can still
// read it. A failure the table does not know shows its own message, as it always did.

/** What to set up when the phone cannot guard the pairing with its lock. */
export const NEEDS_SCREEN_LOCK = '這支手機還沒有設定螢幕鎖定和指紋，無法安全保存配對資料。請到手機的「設定」>「安全性」設定螢幕鎖定並新增指紋，再掃描一次電腦上的 QR 碼。';
export const AUTHENTICATION_CANCELLED = '沒有完成身分驗證，手機無法使用配對資料。請再試一次，並在系統詢問時驗證身分。';

/** A stored pairing the phone can no longer read (its key went with a change of the fingerprints or the screen lock). */
export const PAIRING_INVALID = '配對已失效，請重新配對';

/** Failures known by the text code they carry. */
const BY_CODE: Record<string, string> = {
  [PinnedErrorCode.PinMismatch]: '這個位址上的電腦不是配對的那台',
  [PinnedErrorCode.TlsVersion]: '電腦的加密連線版本太舊，無法安全連線',
  [PinnedErrorCode.NoConnection]: '連不上電腦，請確認手機和電腦在同一個網路',
  [PinnedErrorCode.TimedOut]: '電腦太久沒有回應',
  [PinnedErrorCode.ConnectionFailed]: '和電腦的連線中斷了',
  [PinnedErrorCode.BadAnswer]: '電腦的回應無法解讀',
  [PinnedErrorCode.ReplyTooLarge]: '電腦傳回的資料太大',
  [PinnedErrorCode.SourceChanged]: '要傳的檔案不見了，或在傳送時變動了',
  [PinnedErrorCode.ResultNotStored]: '電腦傳來的結果沒能存進手機',
  [PinnedErrorCode.BadRequest]: 'App 送出的請求有誤',
  [PinnedErrorCode.Cancelled]: '傳送被中止了',
  [PinnedErrorCode.HostFailed]: '預覽用的本機轉送程式沒有轉送這個請求',
  // the secure store's (platform/ports.ts)
  AUTH_UNAVAILABLE: NEEDS_SCREEN_LOCK,
  AUTH_CANCELLED: AUTHENTICATION_CANCELLED,
  KEY_INVALIDATED: PAIRING_INVALID,
  [CATALOG_UNREADABLE]: '活動與場次的資料檔讀不出來',
  [DAMAGED_MANIFEST]: '場次資料檔有一部分損壞了',
  [QR_NOT_JSON]: '這不是電腦上的配對 QR 碼',
};

/** The audio byte layer's failures, by their number. */
const BY_AUDIO_CODE: Record<AudioErrorCodeValue, string> = {
  [AudioErrorCode.ShortRead]: '錄音檔在整理時變動了',
  [AudioErrorCode.UnknownContainer]: '看不懂錄音檔的格式',
  [AudioErrorCode.BadIndex]: '寫好的錄音檔讀回來不一致',
  [AudioErrorCode.TooLarge]: '錄音檔太大',
  [AudioErrorCode.BadInit]: '錄音檔缺少音軌資訊',
};

/** The ZIP writer's failures, by their number. */
const BY_ZIP_CODE: Record<ZipErrorCodeValue, string> = {
  [ZipErrorCode.BadChunkSize]: 'App 打包時的設定有誤',
  [ZipErrorCode.BadCopySize]: 'App 打包時的設定有誤',
  [ZipErrorCode.TooManyEntries]: '要打包的檔案太多，一個 ZIP 裝不下',
  [ZipErrorCode.BadName]: '要打包的檔名不對，或有兩個同名的檔案',
  [ZipErrorCode.NameTooLong]: '要打包的檔名太長',
  [ZipErrorCode.TooLarge]: '要打包的資料超過 4 GB，一個 ZIP 裝不下',
  [ZipErrorCode.ShortRead]: '要打包的檔案讀不完整，可能在打包時變動或被刪除了',
};

/** Answers of the computer outside 200-299 ("HTTP {status}"). */
const BY_STATUS: Record<number, string> = {
  400: '電腦看不懂這個請求',
  401: '電腦不認得這支手機，請重新配對',
  403: '電腦拒絕了這次配對',
  404: '電腦上找不到這筆資料',
  409: '電腦上的資料和手機對不上',
  410: '這次配對已經過期，請重新掃描電腦上的 QR 碼',
  413: '資料太大，電腦不收',
  422: '電腦收到的資料和手機算的不一樣',
  500: '電腦發生錯誤',
};

/** Failures known by their whole message. */
const BY_MESSAGE: Record<string, string> = {
  // the pairing code
  'Invalid pairing QR': '這不是電腦上的配對 QR 碼',
  'Invalid pairing fingerprint': '配對 QR 碼裡的憑證指紋不對',
  'Invalid pairing address': '配對 QR 碼裡的電腦位址不對',
  // pairing
  'Invalid device name': '手機名稱不能空白，也不能超過 80 個字',
  'No reachable address': '配對 QR 碼裡沒有可以連線的位址',
  'Unexpected pairing response': '電腦的配對回應不如預期',
  'Invalid pairing response': '電腦的配對回應格式不對',
  'Pairing verification code mismatch': '電腦和手機算出的驗證碼不同，已停止配對',
  'Pairing approval timed out': '電腦上一直沒有按下同意，配對逾時了',
  'Invalid pairing token': '電腦給的配對資料格式不對',
  'Device is not paired': '手機還沒有和電腦配對',
  // uploads and jobs
  'No files': '沒有要傳的檔案',
  'Invalid file': '要傳的檔案資料不完整',
  'Invalid filename': '檔名不對',
  'Filename needs a supported extension': '檔名缺少可以傳送的副檔名',
  'Unsupported extension': '這種檔案不能傳到電腦',
  'Invalid file size': '檔案是空的，或超過 2 GB',
  'Invalid whole session': '場次資料不完整，無法傳送',
  'Unexpected upload response': '電腦開始收檔時的回應不如預期',
  'Invalid upload response': '電腦開始收檔時的回應格式不對',
  'Invalid upload status': '電腦回報的收檔進度格式不對',
  'Source file changed during upload': '檔案在傳送時變動了',
  'Invalid job response': '電腦收完檔後的回應格式不對',
  'Invalid session response': '電腦建立場次時的回應格式不對',
  'Invalid session upload finish response': '電腦確認收到的不是這個檔案',
  'Invalid manifest response': '電腦沒有接受場次資料',
  'Invalid session finish response': '電腦完成場次時的回應格式不對',
  'Send paused': '傳送已暫停',
  'Invalid identifier': '電腦給的編號格式不對',
  'Quick requires audio': '只能傳錄音檔',
  'Invalid audio file': '錄音檔是空的，或超過 8 MB',
  'Missing destination path': '沒有指定結果要存在哪裡',
  'Invalid speakers': '講者名單格式不對',
  // the computer's answers as bytes
  'Empty response body': '電腦的回應是空的',
  'Invalid response body': '電腦的回應無法解讀',
  'Invalid JSON response': '電腦的回應不是可以讀的資料',
  'Invalid Base64': '資料的編碼不對',
  'Invalid transport response': '傳輸模組的回應格式不對',
  // the upload queue and the session files it sends
  'Upload queue is corrupted': '待傳清單的檔案損壞了',
  'File not found': '找不到要傳的檔案',
  // session manifests
  'Session manifest is not valid JSON': '場次資料檔讀不出來',
  'Session manifest is not an object': '場次資料檔的格式不對',
  'Unsupported session manifest version': '場次資料檔的版本不支援',
  'Session manifest belongs to another session': '場次資料檔屬於另一個場次',
  'Invalid marker kind': '標記的種類不對',
  'Invalid recording marker': '標記的資料不對',
  'Invalid corner': '照片角點的位置不對',
  'Invalid photo corners': '照片角點的位置不對',
  'Invalid completed session': '場次還沒結束或資料不完整，無法送出',
  'Invalid session time': '場次裡的時間不對',
  'Invalid manifest text': '場次裡的文字不對',
  'Manifest is too large': '場次資料太大，無法送出',
  'Invalid note': '筆記的資料不對',
  // recording and library actions
  'Invalid photo file name': '照片的檔名不對',
  'Invalid session id': '場次的編號不對',
  'No recording to place the photo in': '沒有錄音可以放進這張照片',
  'Session changed': '場次已經換了',
  'No session': '目前沒有場次',
  'No picture': '相機沒有拍到照片',
  // agenda reads
  'Agenda rate file is damaged': '議程讀取紀錄的檔案損壞了',
  'Agenda read was stopped': '議程讀取已停止',
  'not a web address': '這不是網頁網址',
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

// looked up in maps, so a message such as "constructor" finds nothing of Object's own
const codes = new Map(Object.entries(BY_CODE));
const statuses = new Map(Object.entries(BY_STATUS).map(([status, words]) => [Number(status), words]));
const messages = new Map(Object.entries(BY_MESSAGE));

/** The table's words for a failure, or undefined when it does not know the failure. */
export function errorWords(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  if (error instanceof AudioError) return BY_AUDIO_CODE[error.code];
  if (error instanceof ZipError) return BY_ZIP_CODE[error.code];
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && codes.has(code)) return codes.get(code);
  const status = httpStatusOf(error);
  if (status !== undefined) return statuses.get(status);
  return messages.get(messageOf(error));
}

const SHORT_CODE = /^[A-Z][A-Z0-9_]{1,31}$/;

/** What the brackets may hold: "HTTP {status}", or a failure's short code ("NO_CONNECTION"); else nothing. */
export function errorCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const status = httpStatusOf(error);
  if (status !== undefined) return `HTTP ${status}`;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && SHORT_CODE.test(code) ? code : undefined;
}

/**
 * What the user reads for a failure: the words with a short code or HTTP status in brackets, or
 * the message alone when the table does not know it. The engine's own text is left to `errorDetail`.
 */
export function errorText(error: unknown): string {
  const words = errorWords(error);
  if (words === undefined) return messageOf(error);
  const code = errorCode(error);
  return code ? `${words}（${code}）` : words;
}

/** The failure's original message for a "詳細" line, so support can still read it; "" when the text already shows it. */
export function errorDetail(error: unknown): string {
  const message = messageOf(error);
  return errorText(error).includes(message) ? '' : message;
}
