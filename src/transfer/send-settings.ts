// The sending settings kept in the catalog, what sending waits for, and the steps of its retries.
import type { Catalog, Session } from '../core/catalog';
import type { LinkKind } from '../platform/send-port';

export const AUTO_SEND_LABEL = '錄好自動送出';
export const WIFI_ONLY_LABEL = '只用 Wi-Fi 傳送';

/** Why marked sessions are not going out now. */
export type SendWait = 'wifi' | 'network' | 'computer' | 'paused';

export const SEND_WAIT_TEXT: Record<SendWait, string> = {
  wifi: '等待 Wi-Fi',
  network: '等待網路連線',
  computer: '電腦沒有回應，稍後自動再試',
  paused: '已暫停傳送，到「我的」按「重試待傳」繼續',
};

/** How long the sending waits before it looks for the computer again: the last step repeats. */
export const RETRY_DELAYS_MS = [15_000, 60_000, 300_000, 900_000] as const;

export function retryDelay(attempt: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(0, attempt), RETRY_DELAYS_MS.length - 1)];
}

export function autoSendOn(catalog: Catalog): boolean {
  return catalog.autoSend === 'on';
}

export function wifiOnlyOn(catalog: Catalog): boolean {
  return catalog.wifiOnly !== 'off';
}

/** The catalog fields a session gets when it is finished: marked for sending while automatic sending is on. */
export function finishMark(catalog: Catalog): Pick<Session, 'sendRequested'> | Record<string, never> {
  return autoSendOn(catalog) ? { sendRequested: true } : {};
}

/** What a link keeps sends waiting for; null when they may go. A link the system does not name may. */
export function linkWait(kind: LinkKind, wifiOnly: boolean): SendWait | null {
  if (kind === 'none') return wifiOnly ? 'wifi' : 'network';
  if (kind === 'cellular' && wifiOnly) return 'wifi';
  return null;
}

/** Finished sessions the user (or the automatic sending) asked to send that have not arrived, in catalog order. */
export function markedSessions(catalog: Catalog): Session[] {
  return catalog.sessions.filter((s) => s.sendRequested === true && !!s.endedAt && s.upload !== 'uploaded');
}
