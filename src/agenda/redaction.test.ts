/*
 * Pins down what redaction removes from agenda text and, just as much, what it must leave alone. A
 * table covers single strings, further tests cover whole agendas and the order of redacting and
 * parsing, and a property test feeds in random fragments.
 */
import { describe, expect, test } from '@jest/globals';
import { redactAgenda, redactAgendaLines, redactAgendaText } from './redaction';
import { parseAgenda } from './parser';
import * as fc from 'fast-check';

describe('redactAgendaText', () => {
  test.each([
    ['AI 論壇 https://us02web.zoom.us/j/8123456789?pwd=abcDEF.1', 'AI 論壇'],
    ['線上 https://meet.google.com/abc-defg-hij 參加', '線上 參加'],
    ['HTTPS://Teams.Microsoft.com/l/meetup-join/19%3a「備註」', '「備註」'],
    ['連結 https://teams.live.com/meet/93', '連結'],
    ['https://acme.webex.com/acme/j.php?MTID=m1', ''],
    ['官網 https://zoomcamp.example.com/agenda', '官網 https://zoomcamp.example.com/agenda'],
    ['王小明 wang.xm+talk@example.com.tw', '王小明'],
    ['聯絡 0912-345-678', '聯絡'],
    ['聯絡 0912 345 678', '聯絡'],
    ['電話 (02)2345-6789', '電話'],
    ['電話:02-2345-6789 分機', '電話: 分機'],
    ['Call +886 2 2345 6789 now', 'Call now'],
    ['海外 +1-415-555-0123', '海外'],
    ['會議 ID：812 3456 7890 密碼：ab12', ''],
    ['Meeting ID 812 3456 7890', ''],
    ['Passcode=Xy9#z 會後交流', '會後交流'],
    ['Spinning up clusters at scale today', 'S scale today'],
    ['PIN: 1234，請準時', '，請準時'],
    ['時間 ，地點', '時間，地點'],
    ['09:30 201 會議室', '09:30 201 會議室'],
    ['10:00-12:00 R0312 教室', '10:00-12:00 R0312 教室'],
    ['2024-05-03 14:30 國際廳 B1', '2024-05-03 14:30 國際廳 B1'],
    ['第 3 場 30 人', '第 3 場 30 人'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    // The rows with times, dates, room numbers and head counts guard against patterns that are too
    // greedy, since those digits resemble phone numbers.
    expect(redactAgendaText(input)).toBe(output);
  });

  test('absent values count as empty and long runs stay quick', () => {
    expect(redactAgendaText(undefined)).toBe('');
    // Long runs of characters that addresses and numbers are made of would expose a pattern that
    // rescans from every position.
    const long = `${'a'.repeat(100000)} ${'9'.repeat(100000)} ${'-'.repeat(50000)}`;
    expect(redactAgendaText(long).length).toBeGreaterThan(0);
  });
});

describe('redactAgenda', () => {
  test('redacts every text field of every item and nothing of the event', () => {
    const agenda = {
      name: '論壇 a@b.co',
      date: '2026-01-02',
      place: 'https://zoom.us/j/1',
      warnings: ['0912-345-678'],
      items: [{ id: 'x', start: '09:00', end: '', title: '開幕 https://zoom.us/j/1', speakers: '王 a@b.co', keywords: ['a@b.co'] }],
    };
    // The event's own name, place and warnings stay as they were, and so does `keywords`, because
    // only string values of an item are redacted and this one is an array.
    expect(redactAgenda(agenda)).toEqual({
      ...agenda,
      items: [{ id: 'x', start: '09:00', end: '', title: '開幕', speakers: '王', keywords: ['a@b.co'] }],
    });
    // A missing list comes back as an empty one.
    expect(redactAgenda({ name: 'x' })).toEqual({ name: 'x', items: [] });
  });
});

test('text redacted before parsing loses its links; after parsing alone they would survive', () => {
  const text = '09:00 開場 https://us02web.zoom.us/j/81234?pwd=x\r\n王大明 ming@example.com\n10:00 交流';
  // Both kinds of line ending come out as a plain newline, and the line count stays the same.
  expect(redactAgendaLines(text)).toBe('09:00 開場\n王大明\n10:00 交流');
  // Parsing first breaks up the link's slashes, so the link pattern no longer matches and the host
  // name stays in the title.
  expect(redactAgenda(parseAgenda(text, 2026)).items[0].title).toContain('zoom.us');
  expect(parseAgenda(redactAgendaLines(text), 2026).items[0]).toMatchObject({ title: '開場', speakers: '王大明' });
});

test('redaction never throws and never grows the text', () => {
  // Fragments of links, addresses and numbers joined at random come close to the patterns far more
  // often than arbitrary strings do.
  const pieces = ['https://', 'zoom.us', '/j/', '@', 'a', '.', 'com', 'PIN', '密碼', '：', '0912', '-', ' ', '+886', '(02)', '1234', '，'];
  const text = fc.oneof(
    fc.string({ maxLength: 300 }),
    fc.array(fc.constantFrom(...pieces), { maxLength: 80 }).map((a) => a.join('')),
  );
  fc.assert(
    fc.property(text, (value) => {
      const out = redactAgendaText(value);
      // Holds because each replacement is empty or shorter than its match.
      expect(out.length).toBeLessThanOrEqual(value.length);
      expect(out).toBe(out.trim());
    }),
    { numRuns: 200 },
  );
});
