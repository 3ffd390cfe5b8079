/*
 * Recognizes text in an image with ML Kit and reshapes the answer into the app's own blocks and
 * lines, filling in missing texts and frames.
 */
import MlKitText, { TextRecognitionScript, type Frame as MlFrame } from '@react-native-ml-kit/text-recognition';
import type { Frame, RecognizedBlock, TextRecognition, TextScript } from '../ports';

/**
 * Being a Record over TextScript, this table stops compiling when a script is added without its ML
 * Kit counterpart.
 */
const SCRIPTS: Record<TextScript, TextRecognitionScript> = {
  Latin: TextRecognitionScript.LATIN,
  Chinese: TextRecognitionScript.CHINESE,
  Devanagari: TextRecognitionScript.DEVANAGARI,
  Japanese: TextRecognitionScript.JAPANESE,
  Korean: TextRecognitionScript.KOREAN,
};

function frameOf(frame: MlFrame | undefined): Frame | null {
  // A frame without a finite position is dropped as a whole, while 0 is a valid position. A
  // missing width or height only becomes 0.
  if (!frame || !Number.isFinite(frame.top) || !Number.isFinite(frame.left)) return null;
  return { left: frame.left, top: frame.top, width: frame.width ?? 0, height: frame.height ?? 0 };
}

// ML Kit on the phone; the Chinese model ships with the module's Android dependency.
export function createNativeTextRecognition(): TextRecognition {
  return {
    async recognize(imageUri, script) {
      const result = await MlKitText.recognize(imageUri, SCRIPTS[script]);
      // A missing result or block list gives an empty array, so callers need no null check.
      return (result?.blocks ?? []).map((block): RecognizedBlock => ({
        text: block.text ?? '',
        frame: frameOf(block.frame),
        lines: (block.lines ?? []).map((line) => ({ text: line.text ?? '', frame: frameOf(line.frame) })),
      }));
    },
  };
}
