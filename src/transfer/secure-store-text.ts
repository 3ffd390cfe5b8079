import { errorText } from '../app/shared';

/** What to set up when the phone cannot guard the pairing with its lock. */
export const NEEDS_SCREEN_LOCK =
  '這支手機還沒有設定螢幕鎖定和指紋，無法安全保存配對資料。請到手機的「設定」>「安全性」設定螢幕鎖定並新增指紋，再掃描一次電腦上的 QR 碼。';
export const AUTHENTICATION_CANCELLED = '沒有完成身分驗證，手機無法使用配對資料。請再試一次，並在系統詢問時驗證身分。';

/** A secure-store failure in words the user can act on; any other failure as its own text. */
export function secureStoreText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'AUTH_UNAVAILABLE') return NEEDS_SCREEN_LOCK;
  if (code === 'AUTH_CANCELLED') return AUTHENTICATION_CANCELLED;
  return errorText(error);
}
