// The browser's side of the recogniser: the model runtimes and files come from the local host
// process (never from the internet), pictures are decoded and scaled by the browser itself.
import type * as Ort from 'onnxruntime-web';
import type { Box, Rgba } from './detect';
import type { OcrModels, PagePicture } from './engine';
import type { Grey, LineReading } from './reading';

/** Where the host process serves the runtimes, the models, the character list and the line reader's data. */
export const OCR_BASE = '/ocr/';
const RUNTIME_SCRIPT = 'ort.wasm.min.js';
const LINE_READER_SCRIPT = 'tesseract.min.js';
const LINE_READER_WORKER = 'tesseract-worker.min.js';
/** Traditional Chinese for the line reader (the integer form of its best model), gzipped. */
const LINE_READER_DATA = 'chi_tra.traineddata.gz';
/** Long short-term memory only: the core without the older engine, and data made for it. */
const LSTM_ONLY = 1;
const SINGLE_LINE = '7';
/** Line readers working side by side: each holds its own copy of the reader's data. */
const LINE_READERS = 3;

interface LineReaderWorker {
  setParameters(parameters: Record<string, string>): Promise<unknown>;
  recognize(image: Uint8Array, options: object, output: object): Promise<{ data: LineReaderPage }>;
  terminate(): Promise<unknown>;
}

interface LineReaderPage {
  text: string;
  confidence: number;
  blocks: Array<{ paragraphs: Array<{ lines: Array<{ words: Array<{ symbols: Array<{ text: string; bbox: { x0: number; x1: number } }> }> }> }> }> | null;
}

interface LineReaderLibrary {
  createWorker(lang: string, oem: number, options: object): Promise<LineReaderWorker>;
}

async function fetchOk(url: string, method = 'GET'): Promise<Response> {
  const res = await fetch(url, { method });
  if (!res.ok) throw new Error(`${url.slice(url.lastIndexOf('/') + 1)}: HTTP ${res.status}`);
  return res;
}

/** A script of the host's that sets the global `name`; loaded once. */
function loadScript<T>(base: string, file: string, name: string): Promise<T> {
  const scope = globalThis as Record<string, unknown>;
  if (scope[name]) return Promise.resolve(scope[name] as T);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = base + file;
    script.async = true;
    script.onload = () => (scope[name] ? resolve(scope[name] as T) : reject(new Error(`${file} did not start`)));
    script.onerror = () => {
      script.remove();
      reject(new Error(`${file} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

/** A grey picture as a binary PGM file, which the line reader decodes without a codec. */
function pgm(picture: Grey): Uint8Array {
  const head = new TextEncoder().encode(`P5\n${picture.width} ${picture.height}\n255\n`);
  const out = new Uint8Array(head.length + picture.data.length);
  out.set(head);
  out.set(picture.data, head.length);
  return out;
}

/**
 * Line readers in workers of their own, so that lines are read side by side; each job goes to the
 * reader with the fewest waiting. One that fails to start ends the others.
 */
async function loadLineReaders(base: string, count: number): Promise<{ read(image: Uint8Array): Promise<LineReaderPage>; terminate(): Promise<void> }> {
  // A worker whose data cannot be fetched never starts and cannot be ended: ask the host first.
  await fetchOk(base + LINE_READER_DATA, 'HEAD');
  const starting = Array.from({ length: count }, () => loadLineReader(base));
  const settled = await Promise.allSettled(starting);
  const workers = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const terminate = async () => {
    await Promise.all(workers.map((w) => w.terminate().catch(() => undefined)));
  };
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) {
    await terminate();
    throw failed.reason;
  }
  const waiting = workers.map(() => 0);
  return {
    async read(image) {
      const k = waiting.indexOf(Math.min(...waiting));
      waiting[k]++;
      try {
        return (await workers[k].recognize(image, {}, { text: true, blocks: true })).data;
      } finally {
        waiting[k]--;
      }
    },
    terminate,
  };
}

/** The line reader in its own worker; every file it loads comes from `base`, nothing is cached. */
async function loadLineReader(base: string): Promise<LineReaderWorker> {
  const library = await loadScript<LineReaderLibrary>(base, LINE_READER_SCRIPT, 'Tesseract');
  // A failed start reaches only this handler (the library's own promise never settles then); a
  // failed job later rejects its own promise as well.
  let startFailed: (error: Error) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => {
    startFailed = reject;
  });
  failure.catch(() => undefined); // a job's failure after the start is its caller's
  const worker = await Promise.race([
    library.createWorker('chi_tra', LSTM_ONLY, {
      workerPath: base + LINE_READER_WORKER,
      corePath: base,
      langPath: base,
      gzip: true,
      cacheMethod: 'none',
      workerBlobURL: false,
      errorHandler: (error: unknown) => startFailed(new Error(`Line reader: ${String(error)}`)),
    }),
    failure,
  ]);
  try {
    await worker.setParameters({ tessedit_pageseg_mode: SINGLE_LINE, preserve_interword_spaces: '1' });
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return worker;
}

function lineReading(page: LineReaderPage): LineReading {
  const glyphs = (page.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words.flatMap((w) => w.symbols.map((s) => ({ text: s.text, left: s.bbox.x0, right: s.bbox.x1 }))))),
  );
  return { text: page.text ?? '', glyphs, confidence: page.confidence ?? 0 };
}

/** Loads both runtimes, the models, the character list and the line reader; each call loads anew. */
export async function loadOcrModels(base = new URL(OCR_BASE, location.href).href): Promise<OcrModels> {
  const reader = loadLineReaders(base, LINE_READERS);
  const listModels = loadListModels(base);
  try {
    const [readers, models] = await Promise.all([reader, listModels]);
    return { ...models, readLine: async (picture) => lineReading(await readers.read(pgm(picture))) };
  } catch (error) {
    // the line readers' workers must not outlive a load that failed elsewhere
    await reader.then((r) => r.terminate()).catch(() => undefined);
    throw error;
  }
}

async function loadListModels(base: string): Promise<Omit<OcrModels, 'readLine'>> {
  const ort = await loadScript<typeof Ort>(base, RUNTIME_SCRIPT, 'ort');
  ort.env.wasm.wasmPaths = base;
  // Threads need a cross-origin-isolated page; the work runs in the runtime's own worker so the page keeps drawing.
  ort.env.wasm.numThreads = globalThis.crossOriginIsolated ? Math.min(4, navigator.hardwareConcurrency || 1) : 1;
  ort.env.wasm.proxy = true;
  const [det, rec, keys] = await Promise.all([
    fetchOk(base + 'det.onnx').then((r) => r.arrayBuffer()),
    fetchOk(base + 'rec.onnx').then((r) => r.arrayBuffer()),
    fetchOk(base + 'keys.txt').then((r) => r.text()),
  ]);
  const options: Ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  const detector = await ort.InferenceSession.create(new Uint8Array(det), options);
  const recognizer = await ort.InferenceSession.create(new Uint8Array(rec), options);
  const dictionary = [...keys.replace(/\r/g, '').replace(/\n$/, '').split('\n'), ' '];
  return {
    dictionary,
    async detect(tensor, width, height) {
      const out = await detector.run({ [detector.inputNames[0]]: new ort.Tensor('float32', tensor, [1, 3, height, width]) });
      return out[detector.outputNames[0]].data as Float32Array;
    },
    async recognize(tensor, n, width) {
      const out = await recognizer.run({ [recognizer.inputNames[0]]: new ort.Tensor('float32', tensor, [n, 3, 48, width]) });
      const result = out[recognizer.outputNames[0]];
      return { data: result.data as Float32Array, steps: result.dims[1], classes: result.dims[2] };
    },
  };
}

/** A picture decoded by the browser; fails for bytes it cannot decode. */
export async function openPicture(bytes: Uint8Array): Promise<PagePicture & { close(): void }> {
  return bitmapPicture(await createImageBitmap(new Blob([bytes as BlobPart])));
}

function bitmapPicture(bitmap: ImageBitmap): PagePicture & { close(): void } {
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  return {
    width: bitmap.width,
    height: bitmap.height,
    async pixels(region: Box, width: number, height: number): Promise<Rgba> {
      canvas.width = width;
      canvas.height = height;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.fillStyle = '#ffffff'; // a transparent screenshot reads as dark text on white
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, region.left, region.top, region.width, region.height, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      return { data: image.data, width, height };
    },
    async turned(degrees, fill) {
      const r = (degrees * Math.PI) / 180;
      const [c, s] = [Math.abs(Math.cos(r)), Math.abs(Math.sin(r))];
      const out = new OffscreenCanvas(Math.round(bitmap.width * c + bitmap.height * s), Math.round(bitmap.width * s + bitmap.height * c));
      const g = out.getContext('2d');
      if (!g) throw new Error('No 2D canvas');
      g.fillStyle = `rgb(${fill.join(',')})`;
      g.fillRect(0, 0, out.width, out.height);
      g.translate(out.width / 2, out.height / 2);
      g.rotate(r);
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
      return bitmapPicture(await createImageBitmap(out));
    },
    close: () => bitmap.close(),
  };
}
