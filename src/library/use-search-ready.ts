// Whether the library's search can run: its tables load when the library is first shown, and a
// query typed before they are in waits for them, with a note once the wait passes half a second.
import { useEffect, useState } from 'react';

export const SEARCH_SLOW_MS = 500;
export const SEARCH_PREPARING = '正在準備搜尋…';
// what failed is a chunk of the app that did not arrive; typing again tries once more
export const SEARCH_FAILED = '無法準備搜尋，請再輸入一次';

export interface SearchReadiness {
  ready: boolean;
  /** What the screen says while a query waits: "" for nothing. */
  note: string;
}

export function useSearchReady(prepare: () => Promise<void>, waiting: boolean): SearchReadiness {
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [slow, setSlow] = useState(false);
  // a failed load is tried again when a query waits anew
  const attempt = !failed || waiting;
  useEffect(() => {
    if (ready || !attempt) return;
    let live = true;
    prepare().then(
      () => live && setReady(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [prepare, ready, attempt]);
  useEffect(() => {
    setSlow(false);
    if (ready || !waiting) return;
    const timer = setTimeout(() => setSlow(true), SEARCH_SLOW_MS);
    return () => clearTimeout(timer);
  }, [ready, waiting]);
  if (ready || !waiting) return { ready, note: '' };
  if (failed) return { ready, note: SEARCH_FAILED };
  return { ready, note: slow ? SEARCH_PREPARING : '' };
}
