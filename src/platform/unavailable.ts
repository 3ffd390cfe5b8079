// Ports a platform cannot offer fail with one clear message instead of being left out.
export function unavailable<T extends object>(service: string, platformName: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined; // not a thenable
      return () => {
        throw new Error(`${service} is not available on ${platformName}`);
      };
    },
  });
}
