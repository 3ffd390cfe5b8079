// The browser's side of the recogniser: the model runtime and files come from the local host
// process (never from the internet), pictures are decoded and scaled by the browser itself.
import type * as Ort from 'onnxruntime-web';
import type { Box, Rgba } from './detect';
import type { OcrModels, PagePicture } from './engine';

/** Where the host process serves the runtime, the models and the character list. */
export const OCR_BASE = '/ocr/';
const RUNTIME_SCRIPT = 'ort.wasm.min.js';

async function fetchOk(url: string): Promise<Response> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url.slice(url.lastIndexOf('/') + 1)}: HTTP ${res.status}`);
  return res;
}

function loadRuntime(base: string): Promise<typeof Ort> {
  const scope = globalThis as { ort?: typeof Ort };
  if (scope.ort) return Promise.resolve(scope.ort);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = base + RUNTIME_SCRIPT;
    script.async = true;
    script.onload = () => (scope.ort ? resolve(scope.ort) : reject(new Error('Model runtime did not start')));
    script.onerror = () => {
      script.remove();
      reject(new Error(`${RUNTIME_SCRIPT} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

/** Loads the runtime, both models and the character list; each call loads anew. */
export async function loadOcrModels(base = new URL(OCR_BASE, location.href).href): Promise<OcrModels> {
  const ort = await loadRuntime(base);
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
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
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
    close: () => bitmap.close(),
  };
}
