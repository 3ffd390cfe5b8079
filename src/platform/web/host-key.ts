// The local host process answers the page only with the key it put into this run's HTML.

export const HOST_KEY_HEADER = 'x-zandel-host-key';
export const HOST_KEY_META = 'zandel-host-key';

/** The key from the page's own HTML; "" where there is none (a page not served by the host). */
export function pageHostKey(): string {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.querySelector(`meta[name="${HOST_KEY_META}"]`)?.getAttribute('content') ?? '';
}

/** The header of every route request; `given` stands in for the page's key in tests. */
export function hostKeyHeaders(given?: string): Record<string, string> {
  return { [HOST_KEY_HEADER]: given ?? pageHostKey() };
}
