/*
 * Checks the calendar port against a fake native module whose answers each test chooses. The fake
 * logs its calls as short strings, so a test can show both the port's answer and whether the
 * calendar was asked at all. The cases follow a request through the port: permission, the window
 * check before the call, then the reshaping of the returned events.
 */
import { describe, expect, test } from '@jest/globals';
import type { CalendarReadNativeModule, NativeCalendarEvent, NativePermissionResponse } from './CalendarRead.types';
import { createCalendarRead } from './create-calendar-read';

const permission = (status: NativePermissionResponse['status']): NativePermissionResponse => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

/**
 * `events` is unknown so that malformed answers can be fed in.
 */
function nativeWith(events: unknown, status: NativePermissionResponse['status'] = 'granted') {
  const calls: string[] = [];
  const native: CalendarReadNativeModule = {
    // The comma expression logs the call, then answers with the permission.
    getPermission: async () => (calls.push('get'), permission(status)),
    requestPermission: async () => (calls.push('request'), permission(status)),
    listEvents: async (from, to) => (calls.push(`list ${from} ${to}`), events as NativeCalendarEvent[]),
  };
  return { native, calls };
}

describe('calendar read port', () => {
  test.each(['granted', 'denied', 'undetermined'] as const)('a %s permission answers granted only when granted', async (status) => {
    const { native, calls } = nativeWith([], status);
    const port = createCalendarRead(native);
    expect(await port.getPermission()).toEqual({ granted: status === 'granted' });
    expect(calls).toEqual(['get']); // checking never asks the user
    expect(await port.requestPermission()).toEqual({ granted: status === 'granted' });
  });

  test('events keep their instants and texts and drop the native-only fields', async () => {
    const event: NativeCalendarEvent = {
      id: '7',
      calendarId: '3',
      calendarTitle: '工作',
      title: 'AI 研討會',
      notes: 'n',
      location: '台北',
      begin: 1779238800000,
      end: 1779267600000,
      allDay: false,
      timeZone: 'Asia/Taipei',
    };
    const { native, calls } = nativeWith([event]);
    // calendarId and timeZone must be gone, as toEqual rejects extra defined properties; begin and
    // end stay the same millisecond values, here 8 hours apart.
    expect(await createCalendarRead(native).listEvents(1, 2)).toEqual([
      { id: '7', title: 'AI 研討會', begin: 1779238800000, end: 1779267600000, allDay: false, location: '台北', notes: 'n', calendarTitle: '工作' },
    ]);
    expect(calls).toEqual(['list 1 2']);
  });

  test('missing texts become empty and a missing instant becomes NaN for the caller to drop', async () => {
    const { native } = nativeWith([{ id: '1', begin: 5 }, null]);
    // Two entries go in and one comes out: the null is skipped. The absent `end` turns into NaN
    // rather than 0, since 0 is a real instant (the epoch); toEqual treats NaN as equal to NaN.
    expect(await createCalendarRead(native).listEvents(0, 10)).toEqual([
      { id: '1', title: '', begin: 5, end: Number.NaN, allDay: false, location: '', notes: '', calendarTitle: '' },
    ]);
  });

  // A window needs finite bounds with the start before the end; equal bounds such as 10 and 10 are
  // refused too.
  test.each([
    ['an empty window', 10, 10],
    ['a reversed window', 10, 5],
    ['an endless window', 0, Number.POSITIVE_INFINITY],
  ])('%s is refused before asking the calendar', async (_name, from, to) => {
    const { native, calls } = nativeWith([]);
    await expect(createCalendarRead(native).listEvents(from, to)).rejects.toThrow('Invalid calendar window');
    expect(calls).toEqual([]);
  });

  // A string has a length and can be iterated, so the port must insist on an array.
  test('a malformed answer fails instead of passing garbage on', async () => {
    const { native } = nativeWith('nope');
    await expect(createCalendarRead(native).listEvents(0, 1)).rejects.toThrow('Invalid answer from the calendar');
  });
});
