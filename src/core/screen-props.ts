import type { AppController } from './context';
import type { AppState } from './state';

/** What every screen entry is given: the controller for its callbacks and the state to show. */
export interface ScreenProps {
  controller: AppController;
  state: AppState;
}
