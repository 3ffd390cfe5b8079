/*
 * Creates the platform and the controller on the first call, keeps both in module variables, and
 * subscribes each calling component to the same state.
 */
import { useSyncExternalStore } from 'react';
import { createPlatform } from '../platform';
import { appConfig } from '../core/app-config';
import { createAppController, type AppController } from './controller';
import type { Platform } from '../platform/ports';
import type { AppState } from '../core/state';

let shared: AppController | null = null;
let sharedPlatform: Platform | null = null;

/** The one controller of the process, created on first use, and its current state. */
export function useAppController(): { controller: AppController; state: AppState; platform: Platform } {
  if (!shared || !sharedPlatform) {
    sharedPlatform = createPlatform();
    shared = createAppController(sharedPlatform, { config: appConfig() });
  }
  const controller = shared;
  // Both functions are passed without their object, so they must work without `this`; getState
  // must return the same reference until the state changes, or React renders again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { controller, state, platform: sharedPlatform };
}
