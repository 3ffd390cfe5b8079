/*
 * Checks how an agenda of parallel rooms is grouped into time slots, filtered by room, and turned
 * into the view of the event page. Slots hold indices into the original agenda, and those same
 * indices link the filter, the running talks and the slot to scroll to.
 */
import { describe, expect, test } from '@jest/globals';
import { agendaRooms, agendaSlots, agendaView, inRoom } from './agenda-slots';

describe('agenda slots and rooms', () => {
  // Mixes one room in two spellings, a talk without a room, one without a start, and a 10:00 talk
  // listed after 11:00, which must still join the 10:00 slot.
  const agenda = [
    { start: '09:00' },
    { start: '10:00', room: 'R0' },
    { start: '10:00', room: ' r0 ' },
    { start: '10:00', room: 'R1' },
    { start: '' },
    { start: '11:00', room: 'R1' },
    { start: '10:00', room: '二廳' },
  ];

  test('talks sharing a start form one slot, in the order slots first appear; a talk without a start has its own', () => {
    expect(agendaSlots(agenda)).toEqual([
      { start: '09:00', indices: [0] },
      { start: '10:00', indices: [1, 2, 3, 6] },
      { start: '', indices: [4] },
      { start: '11:00', indices: [5] },
    ]);
    expect(agendaSlots([])).toEqual([]);
  });

  test.each<[string, Array<{ start: string }>, Array<[string, number[]]>]>([
    [
      'an agenda listed room by room reads in clock order',
      [{ start: '09:00' }, { start: '10:00' }, { start: '09:30' }, { start: '10:00' }],
      [
        ['09:00', [0]],
        ['09:30', [2]],
        ['10:00', [1, 3]],
      ],
    ],
    [
      'two talks without a start are not drawn as parallel',
      [{ start: '09:00' }, { start: '' }, { start: '  ' }, { start: '10:00' }],
      [
        ['09:00', [0]],
        ['', [1]],
        ['', [2]],
        ['10:00', [3]],
      ],
    ],
    [
      'an untimed talk stays after the timed talk listed before it, and before every one when listed first',
      [{ start: '待定' }, { start: '10:00' }, { start: '' }, { start: '09:00' }],
      [
        ['待定', [0]],
        ['09:00', [3]],
        ['10:00', [1]],
        ['', [2]],
      ],
    ],
  ])('%s', (_name, items, slots) => {
    expect(agendaSlots(items).map((s) => [s.start, s.indices])).toEqual(slots);
  });

  test('rooms are named once whatever their case and spaces, as first written', () => {
    expect(agendaRooms(agenda)).toEqual(['R0', 'R1', '二廳']);
    expect(agendaRooms([{}, { room: '  ' }])).toEqual([]);
  });

  test.each<[string | undefined, string | null, boolean]>([
    ['R0', null, true],
    ['R0', 'r0', true],
    ['R0', 'R1', false],
    // a talk that names no room is for every room (a keynote, a break)
    [undefined, 'R1', true],
    ['', 'R1', true],
  ])('a talk in %p is in the list of %p: %p', (room, filter, shown) => {
    // With undefined the room key is left out altogether, as in an agenda item that names no room.
    expect(inRoom(room === undefined ? {} : { room }, filter)).toBe(shown);
  });

  test('a filter keeps only the slots with a talk of that room', () => {
    // The filter receives agenda indices, so it can look the room up itself. The 10:00 slot
    // shrinks from [1, 2, 3, 6] to [3], while talks naming no room stay.
    expect(agendaSlots(agenda, (i) => inRoom(agenda[i], 'R1')).map((s) => [s.start, s.indices])).toEqual([
      ['09:00', [0]],
      ['10:00', [3]],
      ['', [4]],
      ['11:00', [5]],
    ]);
  });
});

describe('the page for a room choice', () => {
  const agenda = [
    { start: '10:00', room: 'R0' },
    { start: '10:00', room: 'R1' },
    { start: '10:30', room: 'R0' },
    { start: '11:00', room: 'R1' },
  ];

  // The last number is a position among the filtered slots. With R1 picked while only index 2 (R0,
  // 10:30) runs, the first R1 talk from 10:30 on is index 3. R1 has slots at 10:00 and 11:00, so
  // the result is 1.
  test.each<[string, string | null, number[], number, string | null, number]>([
    ["every room: the running talk's slot", null, [0, 1], 1, null, 0],
    ['a room picked whose talk runs', 'R0', [0, 1], 1, 'R0', 0],
    ['a room picked whose talk ended: its next talk, in a later slot', 'R1', [2], 2, 'R1', 1],
    ['before the day with a room picked: its first talk', 'R1', [], 0, 'R1', 0],
    ['nothing on and nothing next', null, [], -1, null, -1],
    ['a room the agenda no longer names is every room', 'R9', [0], 0, null, 0],
  ])('%s', (_name, chosen, live, target, room, slot) => {
    const view = agendaView(agenda, { liveIndices: live, targetIndex: target }, chosen);
    expect([view.room, view.targetSlot]).toEqual([room, slot]);
    // The list of rooms stays complete whatever is picked, so another room can still be chosen.
    expect(view.rooms).toEqual(['R0', 'R1']);
  });
});
