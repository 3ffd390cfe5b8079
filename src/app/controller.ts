/*
 * Builds the controller that the screens talk to: one state, one set of actions gathered from the
 * slices, and a way to subscribe to changes. An action changes state through `set`, which lays a
 * patch over the base state, derives the full state, starts the hooks for a changed screen or
 * catalog, and then calls the listeners. The slices share one context and reach each other through
 * its `actions` object and the hooks. The store and the slices must be in place before start-up
 * runs.
 */
import type { Platform } from '../platform/ports';
import { createDialogService, dialogQueue, type DialogService } from '../ui/dialog-service';
import { DEFAULT_CONFIG, type AppConfig } from '../core/config';
import type { ActionContext, AppActions, AppController, HookMap, Hooks } from '../core/context';
import { createCoreActions } from './core-actions';
import { createAgendaActions } from '../agenda/actions';
import { createCalendarActions } from '../agenda/calendar-actions';
import { createGuard } from '../core/guard';
import { makeKey } from '../core/shared';
import { applyPatch, derive, initialState, type AppState, type BaseState } from '../core/state';
import { createStore } from '../core/store-actions';
import { addActions, type UnionToIntersection } from '../core/slices';
import { createRecordingActions } from '../recording/actions';
import { createLibraryActions } from '../library/actions';
import { createPlayerActions } from '../library/detail-screen-player';
import { createWaveformActions } from '../library/waveform-levels';
import { createSearchActions } from '../library/search-actions';
import { createRecordScreenActions } from '../recording/record-screen-devices';
import { createUpdateActions } from '../update/actions';
import { createArchiveActions } from '../archive/actions';
import { createCalendarExportActions } from '../archive/ics-export-actions';
import { createTransferActions } from '../transfer/actions';
import { createReportActions } from '../transfer/report-actions';
import { createReminderActions } from '../agenda/reminder-actions';

// Each subsystem adds its slice here; the controller itself stays small.
const SLICES = [
  createCoreActions,
  createUpdateActions,
  createRecordingActions,
  createArchiveActions,
  createCalendarExportActions,
  createCalendarActions,
  createAgendaActions,
  createLibraryActions,
  createSearchActions,
  createPlayerActions,
  createWaveformActions,
  createRecordScreenActions,
  createTransferActions,
  createReportActions,
  createReminderActions,
] as const;

/**
 * Turns the union of the slices' return types into one type with all their actions, so a slice
 * added to the list is typed without further edits.
 */
type SliceActions = UnionToIntersection<ReturnType<(typeof SLICES)[number]>>;

// The slices' actions fill in the one set that every slice may call; the slices themselves
// import only its declaration, so no module below imports this one.
declare module '../core/context' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the slices
  interface AppActions extends SliceActions {}
}

export type { AppActions, AppController } from '../core/context';

export interface ControllerOptions {
  config?: AppConfig;
  dialog?: DialogService;
  /** Skip the start-up tasks (tests that drive them by hand). */
  noStartup?: boolean;
}

/**
 * Functions are kept by hook name in the order they were registered.
 */
function createHooks(): Hooks {
  const table = new Map<keyof HookMap, Array<(...args: unknown[]) => unknown>>();
  return {
    on(name, fn) {
      const list = table.get(name) ?? [];
      list.push(fn as (...args: unknown[]) => unknown);
      table.set(name, list);
    },
    async run(name, ...args) {
      // One after another: a function that throws or rejects ends the run, and the later ones are
      // not called.
      for (const fn of table.get(name) ?? []) await fn(...args);
    },
    teardown() {
      // at once and each one: a failing teardown must not leave the others' listeners behind
      for (const fn of table.get('dispose') ?? []) {
        try {
          // The `catch` on the promise takes a rejection, the surrounding block a direct throw.
          void Promise.resolve(fn()).catch(() => undefined);
        } catch {
          // keep going
        }
      }
    },
  };
}

export function createAppController(platform: Platform, options: ControllerOptions = {}): AppController {
  const config = options.config ?? DEFAULT_CONFIG;
  // The state without its derived fields; every change lays a patch over it and derives anew.
  let base: BaseState = initialState(platform.clock.now(), config);
  let state: AppState = derive(base);
  const listeners = new Set<() => void>();
  const hooks = createHooks();
  let alive = true;

  const set: ActionContext['set'] = (patch) => {
    if (!alive) return;
    const previous = state;
    // A patch function receives the derived state, but its result is laid over the base.
    base = applyPatch(base, typeof patch === 'function' ? patch(state) : patch);
    state = derive(base);
    // Compared by identity, so a catalog changed in place would start no hook.
    if (state.screen !== previous.screen) void hooks.run('screen', state.screen, previous.screen);
    if (state.catalog !== previous.catalog) void hooks.run('catalog', state.catalog);
    // Loops over a copy, so a listener may unsubscribe during the call.
    for (const listener of [...listeners]) listener();
  };

  // Empty while the slices are being created; a slice may use it when its actions run, not while
  // it is built.
  const actions = {} as AppActions;
  const ctx: ActionContext = {
    get: () => state,
    set,
    platform,
    dialog: options.dialog ?? createDialogService(dialogQueue),
    store: undefined as unknown as ActionContext['store'],
    config,
    hooks,
    actions,
    key: () => makeKey(platform.clock.now(), (n) => platform.crypto.randomBytes(n)),
    now: () => platform.clock.now(),
    alive: () => alive,
    guard: createGuard(),
  };
  // The store needs the context and the context holds the store, so it is filled in here, before a
  // slice can read it.
  ctx.store = createStore(ctx);
  for (const slice of SLICES) addActions(actions, slice(ctx));

  // No prototype, so the controller has no inherited names such as `toString`.
  const controller = Object.assign(Object.create(null), actions) as AppController;
  controller.getState = () => state;
  controller.subscribe = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  controller.dispose = () => {
    if (!alive) return;
    // Runs while `alive` is still true, so a teardown can still change state in its synchronous
    // part.
    hooks.teardown();
    alive = false;
    listeners.clear();
  };
  // Comes last because start-up may call any slice's actions.
  controller.ready = options.noStartup ? Promise.resolve() : actions.startUp();
  return controller;
}
