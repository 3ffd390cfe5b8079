import type { ActionContext } from './context';

/** Guarded runs for one controller: a second call while its flag is held returns at once with undefined. */
export function createGuard(): ActionContext['guard'] {
  const held = new Set<string>();
  return async <T>(flag: string, work: () => Promise<T>): Promise<T | undefined> => {
    if (held.has(flag)) return undefined;
    held.add(flag);
    try {
      return await work();
    } finally {
      held.delete(flag);
    }
  };
}
