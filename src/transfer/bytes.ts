// The JSON bodies the pinned transport carries: Base64 of UTF-8 JSON each way.
import { fromBase64, fromUtf8, toBase64, utf8 } from '../platform/guards';

export interface JsonBody {
  base64: string;
}

export interface FileRangeBody {
  path: string;
  offset: number;
  length: number;
}

export function jsonBody(value: unknown): JsonBody {
  return { base64: toBase64(utf8(JSON.stringify(value))) };
}

export function responseJson(response: { body?: string }): unknown {
  // A missing and an empty body fail alike, before any decoding, so their message stays distinct
  // from that of damaged Base64.
  if (typeof response.body !== 'string' || response.body === '') throw new Error('Empty response body');
  let text: string;
  try {
    text = fromUtf8(fromBase64(response.body));
  } catch {
    throw new Error('Invalid response body');
  }
  try {
    // Valid JSON that is no object, such as `null`, passes here; `answerOf` refuses it afterwards.
    return JSON.parse(text);
  } catch {
    throw new Error('Invalid JSON response');
  }
}
