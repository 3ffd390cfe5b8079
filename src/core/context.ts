import type { Platform } from '../platform/ports';
import type { DialogService } from '../ui/dialog-service';
import type { SessionManifest } from '../recording/manifest-types';
import type { AppConfig } from './config';
import type { Catalog, Session } from './catalog';
import type { AppState, ScreenId, StatePatch } from './state';
import type { StorePaths } from './store';

export interface HookMap {
  /** After the catalog was read successfully (pairing read and resume). Runs in registration order. */
  catalogLoaded: () => Promise<void> | void;
  /** `catalogLoaded` became true, after a successful or a failed read. */
  catalogSettled: () => Promise<void> | void;
  /** The app came back to the foreground. */
  foreground: () => Promise<void> | void;
  /** `screen` changed. */
  screen: (next: ScreenId, previous: ScreenId) => void;
  /** The catalog was replaced. */
  catalog: (next: Catalog) => void;
  /** Sessions were marked for sending outside a send (finished with "錄好自動送出" on). */
  sendMarked: () => void;
  /** Sessions are about to be deleted: drop them from the upload queue. A throw stops the deletion. */
  withdrawSessions: (sessionIds: string[]) => Promise<void> | void;
  /** The controller is being torn down. */
  dispose: () => void;
}

export interface Hooks {
  on<K extends keyof HookMap>(name: K, fn: HookMap[K]): void;
  run<K extends keyof HookMap>(name: K, ...args: Parameters<HookMap[K]>): Promise<void>;
  /** Runs every `dispose` hook now, each one even when another fails. */
  teardown(): void;
}

/** Write-through persistence: the value becomes current first, then the file is replaced. */
export interface Store {
  paths: StorePaths;
  saveCatalog(catalog: Catalog): Promise<void>;
  /** Builds the next catalog from the current one at the moment of the call. */
  updateCatalog(change: (catalog: Catalog) => Catalog): Promise<void>;
  patchSession(id: string, fields: Partial<Session>): Promise<void>;
  saveManifest(manifest: SessionManifest): Promise<void>;
  saveOtherManifest(manifest: SessionManifest): Promise<void>;
  readManifest(sessionId: string): Promise<SessionManifest>;
  /** Makes, in the background, the summaries that the catalog lacks for finished sessions. */
  fillSummaries(): Promise<void>;
  photoUriFor(filename: string): string;
  folderPhotoUri(sessionId: string, filename: string): string;
}

/**
 * Every action of every slice, for calls across slices. The composition root fills it in by
 * declaration merging (src/app/controller.ts), so this bottom layer imports no slice.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the controller
export interface AppActions {}

export type AppController = AppActions & {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
  dispose(): void;
  /** Resolves when the start-up tasks have settled; for tests and tools. */
  ready: Promise<void>;
};

/** What every slice of actions is written against. */
export interface ActionContext {
  get(): AppState;
  /** Lays the patch over the state; a group's members not named keep their values. */
  set(patch: StatePatch | ((state: AppState) => StatePatch)): void;
  platform: Platform;
  dialog: DialogService;
  store: Store;
  config: AppConfig;
  hooks: Hooks;
  /** Every action of every slice, for calls across slices. */
  actions: AppActions;
  key(): string;
  now(): number;
  /** False once the controller was disposed: late results are dropped. */
  alive(): boolean;
  /** Guarded run: a second call while the flag is held returns at once with undefined. */
  guard<T>(flag: string, work: () => Promise<T>): Promise<T | undefined>;
}
