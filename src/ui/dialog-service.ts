/*
 * Queues dialog requests in arrival order and shows one at a time, giving each caller a promise
 * that settles when its dialog closes. A request enters the waiting list, becomes current once
 * nothing else is shown, and is announced to subscribers; closing it resolves the promise and
 * brings up the next. The service is a narrower face on the same queue, so callers can ask but not
 * answer.
 */
import type { Rotation } from '../platform/ports';

export interface AlertPayload {
  title: string;
  message?: string;
  /** The original text of a failure, shown only when the "詳細" line is opened. */
  detail?: string;
}

export interface ConfirmPayload {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  rotation?: Rotation;
}

export interface CelebratePayload {
  title: string;
  subtitle?: string;
}

export type DialogRequest =
  | { id: number; kind: 'alert'; payload: AlertPayload; resolve: (value: unknown) => void }
  | { id: number; kind: 'confirm'; payload: ConfirmPayload; resolve: (value: unknown) => void }
  | { id: number; kind: 'celebrate'; payload: CelebratePayload; resolve: (value: unknown) => void };

export type DialogListener = (current: DialogRequest | null) => void;

export interface DialogQueue {
  alert(title: string, message?: string, detail?: string): Promise<void>;
  confirm(payload: ConfirmPayload): Promise<boolean>;
  celebrate(payload: CelebratePayload): Promise<void>;
  cancel(): void;
  dismiss(value?: unknown): void;
  updateCurrent(patch: Record<string, unknown>): void;
  getCurrent(): DialogRequest | null;
  subscribe(listener: DialogListener): () => void;
}

/** What callers use: the three requests plus turning a shown confirmation with the phone. */
export interface DialogService {
  /** `detail`: a failure's original text, behind a "詳細" line; nothing when empty. */
  alert(title: string, message?: string, detail?: string): Promise<void>;
  confirm(payload: ConfirmPayload): Promise<boolean>;
  celebrate(payload: CelebratePayload): Promise<void>;
  setRotation(rotation: Rotation): void;
}

export function createDialogQueue(): DialogQueue {
  const waiting: DialogRequest[] = [];
  const listeners: DialogListener[] = [];
  let current: DialogRequest | null = null;
  let counter = 0;

  // Walks a copy, so a listener that unsubscribes while being told does not make the loop skip its
  // neighbour.
  const notify = () => {
    for (const listener of [...listeners]) listener(current);
  };
  const showNext = () => {
    current = waiting.shift() ?? null;
    notify();
  };
  // The promise body runs synchronously, so on an idle queue the dialog is already current when
  // the caller gets its promise.
  const enqueue = <T>(kind: DialogRequest['kind'], payload: object): Promise<T> =>
    new Promise<T>((resolve) => {
      counter += 1;
      waiting.push({ id: counter, kind, payload, resolve } as DialogRequest);
      if (!current) showNext();
    });
  // Code awaiting the answer runs in a later microtask, after showNext, so a follow-up request
  // from it lands behind those already waiting.
  const close = (value: unknown) => {
    if (!current) return;
    const closed = current;
    current = null;
    closed.resolve(value);
    showNext();
  };

  return {
    // An undefined message is left out but an empty one is kept, while an empty detail is dropped:
    // alert('t', '', '') gives { title: 't', message: '' }.
    alert: (title, message, detail) => enqueue<void>('alert', { title, ...(message === undefined ? {} : { message }), ...(detail ? { detail } : {}) }),
    confirm: (payload) => enqueue<boolean>('confirm', payload),
    celebrate: (payload) => enqueue<void>('celebrate', payload),
    cancel() {
      if (current) close(current.kind === 'confirm' ? false : undefined);
    },
    // The value reaches the caller unchecked, so whoever answers a confirmation must pass a
    // boolean.
    dismiss(value) {
      close(value);
    },
    updateCurrent(patch) {
      if (!current) return;
      // Builds a new object but carries over id and resolve, so the dialog keeps its identity and
      // its answer still settles the original promise.
      current = { ...current, payload: { ...current.payload, ...patch } };
      notify();
    },
    getCurrent: () => current,
    subscribe(listener) {
      listeners.push(listener);
      // Tells a late subscriber at once what is on show, or null.
      listener(current);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}

export function createDialogService(queue: DialogQueue): DialogService {
  return {
    alert: (title, message, detail) => queue.alert(title, message, detail),
    confirm: (payload) => queue.confirm(payload),
    celebrate: (payload) => queue.celebrate(payload),
    setRotation(rotation) {
      if (queue.getCurrent()?.kind === 'confirm') queue.updateCurrent({ rotation });
    },
  };
}

/** The one queue of the app, shared by every caller and the dialog view. */
export const dialogQueue = createDialogQueue();
export const dialog = createDialogService(dialogQueue);
