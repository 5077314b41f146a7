import { useCallback, useEffect, useRef, useState } from 'react';

/** Rows drawn at first: about a phone screen's worth, so a new list shows at once. */
export const FIRST_PAGE = 6;
/** Rows added each time the end of the drawn list comes near the screen. */
export const ROW_PAGE = 12;

/**
 * How many rows of a long list to draw: a screenful, then a page more whenever the marker
 * after the last drawn row comes within a screen of view; a new list starts again from the
 * first page. Without an IntersectionObserver every row is drawn.
 */
export function useRowWindow(total: number, list: unknown) {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [visible, setVisible] = useState(FIRST_PAGE);
  // A new list (another filter, a reload) starts again from the first page.
  const [shownList, setShownList] = useState(list);
  if (shownList !== list) {
    setShownList(list);
    setVisible(FIRST_PAGE);
  }
  const observer = useRef<IntersectionObserver | null>(null);

  useEffect(() => () => observer.current?.disconnect(), []);

  const sentinel = useCallback((marker: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!marker || typeof IntersectionObserver === 'undefined') return;
    observer.current = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setVisible((count) => count + ROW_PAGE);
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.current.observe(marker);
  }, []);

  return { visible: observable ? Math.min(visible, total) : total, sentinel };
}
