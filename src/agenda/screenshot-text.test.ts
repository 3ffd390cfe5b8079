/*
 * Checks that recognised lines are put back into reading order by position and that several images
 * are read one after another. Block layouts go straight into the ordering function, while a fake
 * recognizer supplies results and failures by image URI and records its calls.
 */
import { expect, test } from '@jest/globals';
import { createFakeTextRecognition } from '../platform/fake/text-recognition';
import type { RecognizedBlock } from '../platform/ports';
import { recognizeScreenshots, screenshotText } from './screenshot-text';

const f = (top: number, left: number) => ({ top, left, width: 100, height: 20 });

// Two columns recognised as separate blocks: ML Kit gives the time column first, the titles second.
const AGENDA_SHOT: RecognizedBlock[] = [
  {
    text: '',
    frame: f(100, 10),
    lines: [
      { text: '09:00', frame: f(100, 10) },
      { text: '10:00', frame: f(140, 10) },
    ],
  },
  {
    text: '',
    frame: f(98, 120),
    lines: [
      { text: '開幕', frame: f(101, 120) },
      { text: 'AI 與醫療', frame: f(139, 120) },
    ],
  },
  { text: '', frame: f(20, 10), lines: [{ text: '智慧醫療論壇', frame: null }] },
  { text: '', frame: null, lines: [{ text: '頁首', frame: null }] },
];

test('lines are ordered by top then left, using the block frame or 0 when a line has none', () => {
  // Tops are compared exactly, so 139 puts "AI 與醫療" before "10:00" at 140. The frameless heading
  // takes its block's top of 20, and "頁首", with no frame at all, sorts at 0.
  expect(screenshotText(AGENDA_SHOT)).toBe(['頁首', '智慧醫療論壇', '09:00', '開幕', 'AI 與醫療', '10:00'].join('\n'));
  expect(screenshotText([])).toBe('');
});

test('images are read in order with the Chinese model; one failure ends the reading', async () => {
  const recognizer = createFakeTextRecognition();
  recognizer.setResult('file:///a.png', [{ text: '', frame: null, lines: [{ text: 'A', frame: f(0, 0) }] }]);
  recognizer.setResult('file:///b.png', [{ text: '', frame: null, lines: [{ text: 'B', frame: f(0, 0) }] }]);
  // The URIs are passed in the reverse of their registration, so "B\nA" proves the argument order
  // decides.
  await expect(recognizeScreenshots(recognizer, ['file:///b.png', 'file:///a.png'])).resolves.toBe('B\nA');
  expect(recognizer.calls.map((c) => c.script)).toEqual(['Chinese', 'Chinese']);

  recognizer.failOn('file:///bad.png', 'Image is too small');
  await expect(recognizeScreenshots(recognizer, ['file:///a.png', 'file:///bad.png', 'file:///b.png'])).rejects.toThrow('Image is too small');
  await expect(recognizeScreenshots(recognizer, ['file:///gone.png'])).rejects.toThrow('ENOENT');
  // The slice skips the first reading's two calls; b.png is absent because the loop stops at
  // bad.png.
  expect(recognizer.calls.map((c) => c.imageUri).slice(2)).toEqual(['file:///a.png', 'file:///bad.png', 'file:///gone.png']);
});
