import { useSyncExternalStore } from 'react';
import { createPlatform } from '../platform';
import { appConfig } from './app-config';
import { createAppController, type AppController } from './controller';
import type { AppState } from './state';

let shared: AppController | null = null;

/** The one controller of the process, created on first use, and its current state. */
export function useAppController(): { controller: AppController; state: AppState } {
  if (!shared) shared = createAppController(createPlatform(), { config: appConfig() });
  const controller = shared;
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { controller, state };
}
