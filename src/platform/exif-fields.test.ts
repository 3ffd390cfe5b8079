/*
 * Checks that capture times come out in one text form whatever field names and value types the
 * EXIF reader used, and that the fake photo picker answers as its tests set it up.
 */
import { describe, expect, test } from '@jest/globals';
import { exifTimes } from './exif-fields';
import { createFakePhotoPicker } from './fake/photo-picker';

describe('exifTimes', () => {
  // Strings are trimmed, and CreateDate and ModifyDate stand in for missing names. A Date is
  // written from its local parts: month 4 is May, padded to "05". A number, an empty string, an
  // invalid Date or no record at all gives null.
  test.each([
    [
      { DateTimeOriginal: '2026:05:20 09:30:00', OffsetTimeOriginal: '+08:00' },
      { dateTimeOriginal: '2026:05:20 09:30:00', offsetTimeOriginal: '+08:00', dateTimeDigitized: null, dateTime: null },
    ],
    [
      { CreateDate: '2026:05:20 09:31:00', ModifyDate: ' 2026:05:21 10:00:00 ' },
      { dateTimeOriginal: null, offsetTimeOriginal: null, dateTimeDigitized: '2026:05:20 09:31:00', dateTime: '2026:05:21 10:00:00' },
    ],
    [{ DateTimeOriginal: new Date(2026, 4, 20, 9, 5, 7) }, { dateTimeOriginal: '2026:05:20 09:05:07', offsetTimeOriginal: null, dateTimeDigitized: null, dateTime: null }],
    [
      { DateTimeOriginal: 12, OffsetTimeOriginal: '', DateTime: new Date(NaN) },
      { dateTimeOriginal: null, offsetTimeOriginal: null, dateTimeDigitized: null, dateTime: null },
    ],
    [null, { dateTimeOriginal: null, offsetTimeOriginal: null, dateTimeDigitized: null, dateTime: null }],
  ])('%p', (exif, expected) => expect(exifTimes(exif as Record<string, unknown> | null)).toEqual(expected));
});

describe('fake photo picker', () => {
  const image = (n: number) => ({ uri: `/p/${n}.jpg`, mimeType: 'image/jpeg', width: 1, height: 1, dateTimeOriginal: null, offsetTimeOriginal: null });
  test('keeps the order, honours the limit and a single pick, cancels and fails', async () => {
    const picker = createFakePhotoPicker();
    // Nothing has been set in next yet, which counts as a cancelled pick.
    expect(await picker.pick({ multiple: true })).toBeNull();
    picker.next = [1, 2, 3].map(image);
    expect((await picker.pick({ multiple: true, limit: 2 }))!.map((i) => i.uri)).toEqual(['/p/1.jpg', '/p/2.jpg']);
    // next is still the list of three, so one pick does not use it up.
    expect((await picker.pick({ multiple: false }))!.map((i) => i.uri)).toEqual(['/p/1.jpg']);
    picker.next = new Error('Photo library permission denied');
    await expect(picker.pick({ multiple: true })).rejects.toThrow('permission denied');
    // The cancelled and the failed pick are recorded too, along with the two that gave images.
    expect(picker.calls).toHaveLength(4);
  });
});
