// Words of Chinese text, for keyword tags that are whole words. Engines with Intl.Segmenter (the
// browser, Node) split by their dictionary; the phone's engine has none today, so it gets null and
// the callers make no tag they cannot check.

/** The text's segments in order, every character in exactly one of them. */
export type WordSplitter = (text: string) => string[];

interface SegmenterLike {
  segment(text: string): Iterable<{ segment: string }>;
}

let cached: WordSplitter | null | undefined;

/** The engine's zh-Hant word segmenter, or null where the engine has none. */
export function platformWordSplitter(): WordSplitter | null {
  if (cached !== undefined) return cached;
  const Segmenter = (Intl as unknown as { Segmenter?: new (locale: string, options: { granularity: 'word' }) => SegmenterLike }).Segmenter;
  let segmenter: SegmenterLike | null = null;
  try {
    segmenter = Segmenter ? new Segmenter('zh-Hant', { granularity: 'word' }) : null;
  } catch {
    segmenter = null; // an engine without the locale's data
  }
  cached = segmenter ? (text) => Array.from(segmenter.segment(text), (s) => s.segment) : null;
  return cached;
}
