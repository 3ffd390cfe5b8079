// The app core's actions, one module per concern over one small kit: start-up and the welcome
// pages, moving between screens, what goes to the phone's other apps, the form fields, events, and
// what the views call besides actions.
import type { ActionContext } from '../core/context';
import { joinActions } from '../core/slices';
import { createCoreKit } from './core-kit';
import { createEventActions } from './event-actions';
import { createFormActions } from './form-actions';
import { createNavigationActions } from './navigation-actions';
import { createStartupActions } from './startup-actions';
import { createSystemActions } from './system-actions';
import { createViewActions } from './view-actions';

export function createCoreActions(ctx: ActionContext) {
  const kit = createCoreKit(ctx);
  return joinActions(
    createStartupActions(ctx, kit),
    createNavigationActions(ctx, kit),
    createSystemActions(ctx),
    createFormActions(ctx),
    createEventActions(ctx),
    createViewActions(ctx),
  );
}
