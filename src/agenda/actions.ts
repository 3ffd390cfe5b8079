// The agenda flow as controller actions, one module per concern over one shared kit: read an
// agenda from a web page, screenshots or pasted text (or a calendar candidate), let the user check
// it, and store it as a new event or as an event's new agenda.
import type { ActionContext } from '../core/context';
import { joinActions } from '../core/slices';
import { createAgendaCommitActions } from './agenda-commit-actions';
import { createAgendaItemActions } from './agenda-item-actions';
import { createAgendaKit } from './agenda-kit';
import { createAgendaOpenActions } from './agenda-open-actions';
import { createAgendaReadActions } from './agenda-read-actions';

export function createAgendaActions(ctx: ActionContext) {
  const kit = createAgendaKit(ctx);
  return joinActions(createAgendaOpenActions(ctx, kit), createAgendaReadActions(ctx, kit), createAgendaItemActions(ctx), createAgendaCommitActions(ctx));
}
