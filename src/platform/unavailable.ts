// Ports a platform cannot offer fail with one clear message instead of being left out.
const UNAVAILABLE = Symbol('unavailable');

export function unavailable<T extends object>(service: string, platformName: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === UNAVAILABLE) return true;
      if (prop === 'then') return undefined; // not a thenable
      return () => {
        throw new Error(`${service} is not available on ${platformName}`);
      };
    },
  });
}

/** True for a port this build does not have (a module missing from the build). */
export function isUnavailable(port: object): boolean {
  return (port as Record<symbol, unknown>)[UNAVAILABLE] === true;
}
