import type { RecognizedBlock, TextRecognition, TextScript } from '../ports';

export interface FakeTextRecognition extends TextRecognition {
  /** What recognising this image gives. */
  setResult(imageUri: string, blocks: RecognizedBlock[]): void;
  /** Makes recognising this image fail with the message, as the device does for an unreadable file. */
  failOn(imageUri: string, message: string): void;
  calls: Array<{ imageUri: string; script: TextScript }>;
}

// An image nobody scripted fails the way ML Kit does for a file it cannot open.
export function createFakeTextRecognition(): FakeTextRecognition {
  const results = new Map<string, RecognizedBlock[] | Error>();
  const calls: FakeTextRecognition['calls'] = [];
  return {
    calls,
    setResult(imageUri, blocks) {
      results.set(imageUri, blocks);
    },
    failOn(imageUri, message) {
      results.set(imageUri, new Error(message));
    },
    async recognize(imageUri, script) {
      calls.push({ imageUri, script });
      await Promise.resolve();
      const result = results.get(imageUri);
      if (result === undefined) throw new Error(`${imageUri}: open failed: ENOENT (No such file or directory)`);
      if (result instanceof Error) throw result;
      return structuredClone(result);
    },
  };
}
