import type { RouteRegistry } from '../registry';
import { register as registerAgendaPage } from './agenda-page';
import { register as registerPinned } from './pinned';
import { register as registerUpdate } from './update';

// Each endpoint module exports one `register(registry)` function and is listed here.
type Register = (registry: RouteRegistry) => void;

export const ROUTE_MODULES: Register[] = [registerUpdate, registerAgendaPage, registerPinned];

export function registerRoutes(registry: RouteRegistry): void {
  for (const register of ROUTE_MODULES) register(registry);
}
