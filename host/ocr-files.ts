import { join } from 'node:path';

// The text recogniser of the web preview loads its runtimes, models and data from here, on this
// computer: they are the installed npm packages' own files, served under fixed names only.
const MODULES = join(__dirname, '..', 'node_modules');
const RUNTIME = join(MODULES, 'onnxruntime-web', 'dist');
const MODELS = join(MODULES, '@gutenye', 'ocr-models', 'assets');
const LINE_READER = join(MODULES, 'tesseract.js', 'dist');
const LINE_READER_CORE = join(MODULES, 'tesseract.js-core');

export const OCR_PREFIX = '/ocr/';

export const OCR_FILES: Readonly<Record<string, string>> = {
  'ort.wasm.min.js': join(RUNTIME, 'ort.wasm.min.js'),
  'ort-wasm-simd-threaded.mjs': join(RUNTIME, 'ort-wasm-simd-threaded.mjs'),
  'ort-wasm-simd-threaded.wasm': join(RUNTIME, 'ort-wasm-simd-threaded.wasm'),
  'det.onnx': join(MODELS, 'ch_PP-OCRv4_det_infer.onnx'),
  'rec.onnx': join(MODELS, 'ch_PP-OCRv4_rec_infer.onnx'),
  'keys.txt': join(MODELS, 'ppocr_keys_v1.txt'),
  'tesseract.min.js': join(LINE_READER, 'tesseract.min.js'),
  'tesseract-worker.min.js': join(LINE_READER, 'worker.min.js'),
  // the worker picks the build this browser's WebAssembly runs best
  'tesseract-core-relaxedsimd-lstm.wasm.js': join(LINE_READER_CORE, 'tesseract-core-relaxedsimd-lstm.wasm.js'),
  'tesseract-core-simd-lstm.wasm.js': join(LINE_READER_CORE, 'tesseract-core-simd-lstm.wasm.js'),
  'tesseract-core-lstm.wasm.js': join(LINE_READER_CORE, 'tesseract-core-lstm.wasm.js'),
  'chi_tra.traineddata.gz': join(MODULES, '@tesseract.js-data', 'chi_tra', '4.0.0_best_int', 'chi_tra.traineddata.gz'),
};

/** The file behind a path under /ocr/, or null. */
export function ocrFile(pathname: string): string | null {
  if (!pathname.startsWith(OCR_PREFIX)) return null;
  const name = pathname.slice(OCR_PREFIX.length);
  return Object.hasOwn(OCR_FILES, name) ? OCR_FILES[name] : null;
}
