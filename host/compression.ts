// Compressed copies of the preview's text files (its bundles above all), made once per file version
// and kept in memory: the first screen waits for the whole first bundle, and the browser takes
// brotli or gzip as it says in Accept-Encoding.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm']);
// Larger files (the recognition models) are streamed as they are.
const MAX_COMPRESSED_SOURCE = 16 * 1024 * 1024;
// Quality 5 packs a 1.3 MB bundle in about 30 ms, a tenth smaller than gzip; the highest would
// take over a second on the first request.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function isCompressible(extension: string, size: number): boolean {
  return COMPRESSIBLE.has(extension.toLowerCase()) && size > 0 && size <= MAX_COMPRESSED_SOURCE;
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when neither
 * is accepted. A q-value of 0 refuses a coding; "*" stands for every coding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const other = weights.get('*') ?? 0;
  const br = weights.get('br') ?? other;
  const gz = weights.get('gzip') ?? weights.get('x-gzip') ?? other;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

export interface CompressedFiles {
  /** The file's bytes in `encoding`; a changed file (size or time) is compressed again. */
  get(path: string, version: string, read: () => Promise<Buffer>, encoding: Encoding): Promise<Buffer>;
}

export function createCompressedFiles(): CompressedFiles {
  // one entry per path and encoding: a new version replaces the old one
  const kept = new Map<string, { version: string; bytes: Promise<Buffer> }>();
  return {
    get(path, version, read, encoding) {
      const key = `${encoding}:${path}`;
      const found = kept.get(key);
      if (found && found.version === version) return found.bytes;
      const bytes = read().then((raw) =>
        encoding === 'br'
          ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gzipped(raw, { level: GZIP_LEVEL }),
      );
      kept.set(key, { version, bytes });
      // a failed read is not kept, so the next request tries again
      bytes.catch(() => {
        if (kept.get(key)?.bytes === bytes) kept.delete(key);
      });
      return bytes;
    },
  };
}
