/** Work started by timers and listeners, kept in view so that tests and tools can wait for it. */
export interface TrackedWork {
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once the tracked work under way has ended, and what it started meanwhile. */
  settled(): Promise<void>;
}

export function createTrackedWork(): TrackedWork {
  const inFlight = new Set<Promise<unknown>>();
  return {
    track(work) {
      inFlight.add(work);
      void work.then(
        () => inFlight.delete(work),
        () => inFlight.delete(work),
      );
      return work;
    },
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}
