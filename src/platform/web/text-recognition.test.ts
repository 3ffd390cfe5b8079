/*
 * Tests text recognition in the browser with real files in a temporary folder, but with doubles
 * for the models and the picture decoder. The doubles count their calls, which lets the tests
 * check when the models load, that a failed load is tried again, and that an oversized picture is
 * turned away before it is decoded. Pictures count how often they are closed, since whoever opens
 * one has to release it, even on refusal.
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../node/files';
import type { FileSystem } from '../ports';
import type { OcrModels, PagePicture } from './ocr/engine';
import { MAX_PICTURE_BYTES, createWebTextRecognition } from './text-recognition';
import { MODEL_LOAD_FAILED, PICTURE_TOO_LARGE, PICTURE_UNREADABLE } from './text-recognition-words';

let root: string;
let files: FileSystem;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zandel-web-ocr-'));
  files = createNodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A PNG header of the given size; the decoder double decides what the bytes hold. */
function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // PNG stores width at byte 16 and height at byte 20, big-endian, which is what DataView writes
  // by default. The bytes left at zero don't matter here, as no real decoder sees them.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/** Models that see no text: the detector's map is empty everywhere. */
const blankModels: OcrModels = {
  dictionary: ['a'],
  detect: async (_t, width, height) => new Float32Array(width * height),
  // With an empty map there are no lines to read, so both reading steps throw to expose a call
  // that should not happen.
  recognize: async () => {
    throw new Error('nothing to read');
  },
  readLine: async () => {
    throw new Error('nothing to read');
  },
};

function picture(width: number, height: number) {
  let closed = 0;
  const pic: PagePicture & { close(): void } = {
    width,
    height,
    // Every region comes back fully white and opaque, at the size asked for.
    pixels: async (_region, w, h) => ({ data: new Uint8ClampedArray(w * h * 4).fill(255), width: w, height: h }),
    close: () => closed++,
  };
  return { pic, closed: () => closed };
}

/**
 * The outcome of one load: models to return, an error to throw, or a promise that never settles.
 */
type Load = OcrModels | Error | 'never';

function setup(options: { loads?: Load[]; decode?: (bytes: Uint8Array) => PagePicture & { close(): void }; loadTimeoutMs?: number } = {}) {
  // Copied because each load shifts one entry off. Once the list is empty, loads give the blank
  // models, so a list with a single failure means "fail once, then work".
  const loads = [...(options.loads ?? [blankModels])];
  let loadCalls = 0;
  let decodeCalls = 0;
  const recognition = createWebTextRecognition({
    files,
    loadTimeoutMs: options.loadTimeoutMs,
    loadModels: async () => {
      loadCalls++;
      const next = loads.shift() ?? blankModels;
      if (next === 'never') return new Promise<OcrModels>(() => undefined);
      if (next instanceof Error) throw next;
      return next;
    },
    openPicture: async (bytes) => {
      decodeCalls++;
      // Without a `decode` option the decoder rejects everything, as it would for bytes that are
      // no picture.
      if (!options.decode) throw new Error('The source image cannot be decoded.');
      return options.decode(bytes);
    },
  });
  return { recognition, loads: () => loadCalls, decodes: () => decodeCalls };
}

describe('web text recognition', () => {
  test('loads the model on the first picture only, not when created', async () => {
    const shot = picture(390, 844);
    const { recognition, loads } = setup({ decode: () => shot.pic });
    expect(loads()).toBe(0);
    await files.writeBytes(join(root, 'a.png'), pngHeader(390, 844));
    await expect(recognition.recognize(join(root, 'a.png'), 'Chinese')).resolves.toEqual([]);
    await expect(recognition.recognize(join(root, 'a.png'), 'Chinese')).resolves.toEqual([]);
    expect(loads()).toBe(1);
    // Both calls got the same picture object, so two closes mean one for each recognition, while
    // the models were loaded once for both.
    expect(shot.closed()).toBe(2);
  });

  test('a model that fails to load gives the Chinese message, and the next picture loads it again', async () => {
    const { recognition, loads } = setup({ loads: [new Error('rec.onnx: HTTP 404')], decode: () => picture(10, 10).pic });
    await files.writeBytes(join(root, 'a.png'), pngHeader(10, 10));
    // The loader's own error names a file and an HTTP status; the caller must get the message
    // meant for the user instead.
    await expect(recognition.recognize(join(root, 'a.png'), 'Chinese')).rejects.toThrow(MODEL_LOAD_FAILED);
    await expect(recognition.recognize(join(root, 'a.png'), 'Chinese')).resolves.toEqual([]);
    expect(loads()).toBe(2);
  });

  test('a model that never finishes loading fails after the time-out, and the next picture loads it again', async () => {
    // This waits in real time, so the time-out is cut to 20 ms.
    const { recognition, loads } = setup({ loads: ['never'], decode: () => picture(10, 10).pic, loadTimeoutMs: 20 });
    await files.writeBytes(join(root, 'a.png'), pngHeader(10, 10));
    await expect(recognition.recognize(join(root, 'a.png'), 'Chinese')).rejects.toThrow(MODEL_LOAD_FAILED);
    await expect(recognition.recognize(join(root, 'a.png'), 'Chinese')).resolves.toEqual([]);
    expect(loads()).toBe(2);
  });

  // Each row makes its file inside a function, because the table is built before `beforeEach` has
  // set `root` and `files`.
  test.each([
    ['a missing file', async () => join(root, 'gone.png'), PICTURE_UNREADABLE],
    [
      'a folder',
      async () => {
        await files.makeDir(join(root, 'dir'));
        return join(root, 'dir');
      },
      PICTURE_UNREADABLE,
    ],
    [
      'bytes no decoder reads',
      async () => {
        await files.writeBytes(join(root, 'x.png'), new TextEncoder().encode('not a picture'));
        return join(root, 'x.png');
      },
      PICTURE_UNREADABLE,
    ],
    [
      'a header of 200 million pixels',
      async () => {
        // 20,000 × 10,000 is 200 million pixels in a file of only 33 bytes, so the byte limit
        // can't catch it; the size has to be read from the header.
        await files.writeBytes(join(root, 'bomb.png'), pngHeader(20_000, 10_000));
        return join(root, 'bomb.png');
      },
      PICTURE_TOO_LARGE,
    ],
    [
      'a file over the byte limit',
      async () => {
        // One byte past the limit, the smallest file that must be refused for its length.
        await files.writeBytes(join(root, 'big.png'), new Uint8Array(MAX_PICTURE_BYTES + 1));
        return join(root, 'big.png');
      },
      PICTURE_TOO_LARGE,
    ],
  ])('%s is refused with its message', async (_name, make, message) => {
    const { recognition, decodes } = setup();
    await expect(recognition.recognize(await make(), 'Chinese')).rejects.toThrow(message);
    // Decoding is what takes the memory, so a picture that is too large must be refused before the
    // decoder is called.
    if (message === PICTURE_TOO_LARGE) expect(decodes()).toBe(0);
  });

  test('a picture that decodes larger than its header said is refused and closed', async () => {
    const shot = picture(9000, 9000);
    const { recognition } = setup({ decode: () => shot.pic });
    // These 40 zero bytes hold no PNG header to give a size, so the 9000 × 9000 (81 million
    // pixels) is known only after decoding. The picture is open by then and must be closed
    // although it is refused.
    await files.writeBytes(join(root, 'a.png'), new Uint8Array(40));
    await expect(recognition.recognize(join(root, 'a.png'), 'Chinese')).rejects.toThrow(PICTURE_TOO_LARGE);
    expect(shot.closed()).toBe(1);
  });
});
