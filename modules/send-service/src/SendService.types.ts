/** A notice as `ZandelSendService.report` reads it; numbers are held to 1 ≤ index ≤ total and 0–99 %. */
export type NativeSendNotice =
  | { kind: 'sending'; computerName: string; index: number; total: number; percent: number }
  | { kind: 'finished'; total: number }
  | { kind: 'paused'; reason: string }
  | { kind: 'idle' };

export interface Subscription {
  remove(): void;
}

/** The native module: the send hold with its notification, and the default network's kind. */
export interface SendServiceNativeModule {
  /** Rejects a notice it cannot read (an unknown kind, a total below 1, a number that is not one). */
  report(notice: NativeSendNotice): Promise<void>;
  /** "wifi", "cellular", "other" or "none". */
  currentLink(): string;
  addListener(event: 'onAction', listener: (event: { action: string }) => void): Subscription;
  addListener(event: 'onLink', listener: (event: { kind: string }) => void): Subscription;
}
