import type { RouteRegistry } from '../registry';

// Each endpoint module exports one `register(registry)` function and is listed here.
type Register = (registry: RouteRegistry) => void;

export const ROUTE_MODULES: Register[] = [];

export function registerRoutes(registry: RouteRegistry): void {
  for (const register of ROUTE_MODULES) register(registry);
}
