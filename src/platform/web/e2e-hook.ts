import type { Platform } from '../ports';

// The browser tests set `__zandelE2e` before the app loads and then drive the platform object
// directly. It gives a page script nothing it could not reach anyway (same origin, same storage).
export function exposeForE2e(platform: Platform): Platform {
  const scope = globalThis as { __zandelE2e?: unknown; __zandelPlatform?: Platform };
  if (scope.__zandelE2e === true) scope.__zandelPlatform = platform;
  return platform;
}
