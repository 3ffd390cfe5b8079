// Scrolling the event page so a row stands a little below the top: once the row is laid out,
// after a short wait, and only when the wanted row changes.
import { useCallback, useEffect, useRef, type RefObject } from 'react';

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export function useRowScroll(scroller: RefObject<Scrollable | null>, wanted: string | null, delayMs: number, topGap: number) {
  const positions = useRef(new Map<string, number>());
  const pending = useRef<{ key: string; waited: boolean } | null>(null);

  /** Scrolls so that a point of the page stands `topGap` below the top (or to the top). */
  const scrollToY = useCallback((y: number) => scroller.current?.scrollToOffset({ offset: Math.max(0, y - topGap), animated: true }), [scroller, topGap]);
  const scrollTo = useCallback(
    (key: string) => {
      const y = positions.current.get(key);
      if (y === undefined) return false;
      scrollToY(y);
      return true;
    },
    [scrollToY],
  );

  useEffect(() => {
    if (wanted === null) return undefined;
    const entry = { key: wanted, waited: false };
    pending.current = entry;
    const timer = setTimeout(() => {
      if (pending.current !== entry) return;
      if (scrollTo(wanted)) pending.current = null;
      else entry.waited = true;
    }, delayMs);
    return () => clearTimeout(timer);
  }, [wanted, scrollTo, delayMs]);

  /** A row laid out after the wait is scrolled to at the next change of the content's size, once. */
  const onContentSize = () => {
    const entry = pending.current;
    if (!entry || !entry.waited) return;
    pending.current = null;
    scrollTo(entry.key);
  };

  const setPosition = (key: string, y: number) => positions.current.set(key, y);
  return { setPosition, onContentSize, scrollToY };
}
