// The ports for sending in the background: what link the phone has, and the system's hold on the
// process while a user-started send runs (on Android a foreground service with its notification).
// Its own listener type: ports.ts holds `Platform`, which names these ports, so no import back.
export type Unsubscribe = () => void;

/** The link the phone would send over now; "other" covers Ethernet and links the system does not name. */
export type LinkKind = 'wifi' | 'cellular' | 'other' | 'none';

export interface Network {
  current(): Promise<LinkKind>;
  /** Called on every change of link, also when the same kind comes back after a loss. */
  subscribe(listener: (kind: LinkKind) => void): Unsubscribe;
}

/**
 * What the send loop tells the system. The implementation owns the notification's words and
 * decides when to start, keep and stop its hold on the process.
 */
export type SendNotice =
  /** Session `index` (1-based) of `total` is going out, `percent` 0–99 of it. */
  | { kind: 'sending'; computerName: string; index: number; total: number; percent: number }
  /** Every marked session reached the computer. */
  | { kind: 'finished'; total: number }
  /** The send stopped and waits; `reason` is shown to the user in Chinese. */
  | { kind: 'paused'; reason: string }
  /** Nothing is being sent and nothing should be shown (the user paused, or no work). */
  | { kind: 'idle' };

/**
 * What the user pressed on the notification. The phone's hold may also end by itself (Android's
 * daily time for such services ran out, or nothing moved for minutes) without telling the loop:
 * its notification then keeps the reason, and it takes no "sending" notice until the loop reports
 * another kind, the app comes to the front, or the user presses retry.
 */
export type SendAction = 'pause' | 'retry';

export interface SendService {
  /** "system": the send keeps going with the app in the background; "page": only while the page lives. */
  readonly reach: 'system' | 'page';
  report(notice: SendNotice): Promise<void>;
  subscribe(listener: (action: SendAction) => void): Unsubscribe;
}
