// The preview's list of talks: change, move, delete or add an item before the agenda is stored.
import type { ActionContext } from '../core/context';
import type { AgendaItem } from '../core/catalog';
import { MAX_AGENDA_ITEMS } from './parser';

export function createAgendaItemActions(ctx: ActionContext) {
  return {
    changeAgendaItem(id: string, fields: Partial<Omit<AgendaItem, 'id'>>) {
      ctx.set((s) => ({ agenda: { items: s.agenda.items.map((item) => (item.id === id ? { ...item, ...fields, id: item.id } : item)) } }));
    },

    moveAgendaItem(index: number, step: -1 | 1) {
      ctx.set((s) => {
        const target = index + step;
        const { items } = s.agenda;
        if (!Number.isInteger(index) || index < 0 || index >= items.length || target < 0 || target >= items.length) return {};
        const moved = [...items];
        [moved[index], moved[target]] = [moved[target], moved[index]];
        return { agenda: { items: moved } };
      });
    },

    /** The preview's list after a delete or an add; never more than the parser's cap. */
    setAgendaItems(change: AgendaItem[] | ((items: AgendaItem[]) => AgendaItem[])) {
      ctx.set((s) => {
        const { items } = s.agenda;
        const next = typeof change === 'function' ? change(items) : change;
        return { agenda: { items: next.length > MAX_AGENDA_ITEMS && next.length > items.length ? items : next } };
      });
    },

    /** A blank item for the preview's "add" control. */
    newAgendaItem(): AgendaItem {
      return { id: ctx.key(), start: '', end: '', title: '', speakers: '' };
    },
  };
}
