// An agenda of parallel rooms as time slots: the talks that start together, and the rooms to pick
// one from, so a day of many rooms reads slot by slot instead of as one long list.
import type { AgendaItem } from '../core/catalog';
import { clockMinutes } from './agenda-now';

export interface AgendaSlot {
  /** The start text the slot's talks share ("" for talks without one). */
  start: string;
  /** Indices into the agenda, in list order. */
  indices: number[];
}

const roomKey = (room: string | undefined) => (room ?? '').trim().toLowerCase();

/** The rooms the agenda names, each once (case and spaces aside), as first written, in list order. */
export function agendaRooms(agenda: ReadonlyArray<Pick<AgendaItem, 'room'>>): string[] {
  const seen = new Map<string, string>();
  for (const item of agenda) {
    const key = roomKey(item.room);
    if (key && !seen.has(key)) seen.set(key, (item.room ?? '').trim());
  }
  return [...seen.values()];
}

/** Whether a talk belongs in the list of `room` (null: every room). A talk naming no room is for everyone. */
export function inRoom(item: Pick<AgendaItem, 'room'>, room: string | null): boolean {
  return room === null || roomKey(item.room) === '' || roomKey(item.room) === roomKey(room);
}

/**
 * The talks that pass `keep`, grouped by their start text, slots in clock order whatever order the rooms are
 * listed in. A talk without a clock start is a slot of its own (nothing says it runs beside another), kept
 * right after the slot of the timed talk listed before it.
 */
export function agendaSlots(agenda: ReadonlyArray<Pick<AgendaItem, 'start'>>, keep: (index: number) => boolean = () => true): AgendaSlot[] {
  const timed = new Map<string, { slot: AgendaSlot; minutes: number; untimed: AgendaSlot[] }>();
  const leading: AgendaSlot[] = [];
  let last: AgendaSlot[] = leading;
  agenda.forEach((item, i) => {
    if (!keep(i)) return;
    const start = typeof item.start === 'string' ? item.start.trim() : '';
    const minutes = clockMinutes(start);
    if (minutes === null) {
      last.push({ start, indices: [i] });
      return;
    }
    let group = timed.get(start);
    if (!group) timed.set(start, (group = { slot: { start, indices: [] }, minutes, untimed: [] }));
    group.slot.indices.push(i);
    last = group.untimed;
  });
  // Array sort is stable: starts at the same minute keep the order they first appear
  const ordered = [...timed.values()].sort((a, b) => a.minutes - b.minutes);
  return [...leading, ...ordered.flatMap((group) => [group.slot, ...group.untimed])];
}

export interface AgendaView {
  rooms: string[];
  /** The room shown, null for every room; a room the agenda no longer names is every room. */
  room: string | null;
  slots: AgendaSlot[];
  /** The slot to scroll to: the running talk's, or with a room picked that room's running or coming talk's; -1 for none. */
  targetSlot: number;
}

/** What the event page lists for a room choice at a moment. */
export function agendaView(
  agenda: ReadonlyArray<Pick<AgendaItem, 'start' | 'room'>>,
  now: { liveIndices: readonly number[]; targetIndex: number },
  chosenRoom: string | null,
): AgendaView {
  const rooms = agendaRooms(agenda);
  const room = chosenRoom !== null && rooms.includes(chosenRoom) ? chosenRoom : null;
  const shown = (i: number) => i >= 0 && i < agenda.length && inRoom(agenda[i], room);
  const slots = agendaSlots(agenda, shown);
  // with a room picked whose talk is not the one on now: its own talk running, else its first
  // talk from the start of the one on now (or next) onwards
  const anchor = now.targetIndex >= 0 && now.targetIndex < agenda.length ? agenda[now.targetIndex].start : null;
  const later = anchor === null ? -1 : agenda.findIndex((item, i) => shown(i) && clockMinutes(item.start) !== null && item.start >= anchor);
  const target = shown(now.targetIndex) ? now.targetIndex : (now.liveIndices.find(shown) ?? later);
  return { rooms, room, slots, targetSlot: target < 0 ? -1 : slots.findIndex((slot) => slot.indices.includes(target)) };
}
