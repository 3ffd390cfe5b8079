/*
 * Pins down how answerOf accepts or refuses a computer's answer, and how the small field tests
 * judge single values. A helper turns text into a Base64 body, and two shapes, one bound to status
 * 201 and one open to other 2xx answers, are run against it. The messages expected in the failure
 * table also fix the order of judgement: status first, then body, then object and fields.
 */
import { describe, expect, test } from '@jest/globals';
import type { TransportResponse } from '../platform/ports';
import { answerOf, equals, isFilledText, isList, isSixDigits, type AnswerShape } from './answer-shape';
import { isId, toBase64, utf8 } from '../platform/guards';

/**
 * The text is encoded as it stands, without being checked as JSON, so a row can carry a broken
 * body.
 */
const json = (status: number, text: string): TransportResponse => ({ status, body: toBase64(utf8(text)) });
const id = 'a'.repeat(32);

const CREATED: AnswerShape<{ uploadId: string; chunkSize: 8 }> = {
  status: 201,
  statusMessage: 'Unexpected answer',
  message: 'Invalid answer',
  fields: { uploadId: isId, chunkSize: equals(8) },
};
/**
 * No row expects this message: the failures listed for this shape come from reading the body,
 * before a field is looked at.
 */
const ANY_2XX: AnswerShape<{ received: unknown[] }> = { message: 'Invalid status', fields: { received: isList } };

describe('answerOf', () => {
  test('an answer of the right shape comes back whole, fields it does not name included', () => {
    expect(answerOf(json(201, JSON.stringify({ uploadId: id, chunkSize: 8, extra: [1] })), CREATED)).toEqual({ uploadId: id, chunkSize: 8, extra: [1] });
    expect(answerOf(json(207, '{"received":[]}'), ANY_2XX)).toEqual({ received: [] });
  });

  // The first row's body cannot be decoded, so getting the status message back shows that the
  // status is judged before the body.
  test.each([
    ['another status, with its own message', CREATED, { status: 200, body: 'not even Base64' }, 'Unexpected answer'],
    ['another status, without one', { ...CREATED, statusMessage: undefined }, json(200, '{}'), 'Invalid answer'],
    ['an array', CREATED, json(201, `[${JSON.stringify(id)}]`), 'Invalid answer'],
    ['null', CREATED, json(201, 'null'), 'Invalid answer'],
    ['a field missing', CREATED, json(201, JSON.stringify({ uploadId: id })), 'Invalid answer'],
    ['a field of the wrong value', CREATED, json(201, JSON.stringify({ uploadId: id, chunkSize: '8' })), 'Invalid answer'],
    ['an identifier in capitals', CREATED, json(201, JSON.stringify({ uploadId: id.toUpperCase(), chunkSize: 8 })), 'Invalid answer'],
    ['no body', ANY_2XX, { status: 200 }, 'Empty response body'],
    ['a body that is not JSON', ANY_2XX, json(200, '{received'), 'Invalid JSON response'],
  ])('%s fails', (_name, shape, response, message) => {
    // The rows mix two shapes with different field types, hence the cast to a common one.
    expect(() => answerOf(response, shape as AnswerShape<Record<string, unknown>>)).toThrow(message);
  });
});

describe('field tests', () => {
  test.each([
    ['six digits', '000042', true, isSixDigits],
    ['six digits', '12345', false, isSixDigits],
    ['six digits', '1234567', false, isSixDigits],
    ['six digits', 123456, false, isSixDigits],
    ['filled text', 'phone-1', true, isFilledText],
    ['filled text', '', false, isFilledText],
    ['filled text', 7, false, isFilledText],
    ['list', [], true, isList],
    ['list', { length: 0 }, false, isList],
    ['equals true', true, true, equals(true)],
    ['equals true', 'true', false, equals(true)],
  ])('%s of %p is %p', (_name, value, expected, check) => {
    expect(check(value)).toBe(expected);
  });
});
