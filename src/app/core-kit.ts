// What the core actions share besides the context.
import type { ActionContext } from '../core/context';
import type { ScreenId } from '../core/state';

export interface CoreKit {
  /** Shows the screen, with no other change. */
  show(screen: ScreenId): void;
}

export function createCoreKit(ctx: ActionContext): CoreKit {
  return { show: (screen) => ctx.set({ screen }) };
}
