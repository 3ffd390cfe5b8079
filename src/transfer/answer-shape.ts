import type { TransportResponse } from '../platform/ports';
import { isRecord } from '../platform/guards';
import { responseJson } from './bytes';

/** A test of one field of the computer's answer. */
export type FieldCheck<T> = (value: unknown) => value is T;

/** What one answer of the computer must look like, and how it fails when it does not. */
export interface AnswerShape<T extends Record<string, unknown>> {
  /** The failure when the answer is not a JSON object whose fields pass their tests. */
  message: string;
  /** The fields the answer must carry; fields not named here are ignored. */
  fields: { [K in keyof T]: FieldCheck<T[K]> };
  /** The one status the answer must have; without it any 2xx status passes. */
  status?: number;
  /** The failure for another status; `message` when absent. */
  statusMessage?: string;
}

/**
 * The computer's JSON answer when it has the shape; otherwise fails with the shape's message. The
 * status is judged before the body is read, so a wrong status fails without decoding anything;
 * a body that is missing or not JSON fails with `responseJson`'s own message.
 */
export function answerOf<T extends Record<string, unknown>>(response: TransportResponse, shape: AnswerShape<T>): T {
  if (shape.status !== undefined && response.status !== shape.status) throw new Error(shape.statusMessage ?? shape.message);
  const value = responseJson(response);
  if (!isRecord(value)) throw new Error(shape.message);
  for (const key of Object.keys(shape.fields) as (keyof T & string)[]) {
    if (!shape.fields[key](value[key])) throw new Error(shape.message);
  }
  return value as T;
}

export function equals<T extends string | number | boolean>(expected: T): FieldCheck<T> {
  return (value): value is T => value === expected;
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isSixDigits(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{6}$/.test(value);
}
