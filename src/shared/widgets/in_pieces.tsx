// A long list shown a piece at a time: the first piece at once, the next whenever the end of what
// is shown comes within 400 px of the screen. A reply of any length then never builds its
// thousands of rows in one go, which would hold the page for seconds.

import { useEffect, useRef, useState, type ReactNode } from 'react';

export const PIECE_SIZE = 50;

export interface InPiecesProps<T> {
  items: readonly T[];
  /** One row; give it its key. */
  children: (item: T, index: number) => ReactNode;
  pieceSize?: number;
}

export function InPieces<T>({ items, children, pieceSize = PIECE_SIZE }: InPiecesProps<T>) {
  const [piece, setShown] = useState(pieceSize);
  const end = useRef<HTMLDivElement>(null);
  // Without the observer (no platform the app runs on lacks it) everything is shown as it stands.
  const shown = typeof IntersectionObserver === 'undefined' ? items.length : piece;
  const more = shown < items.length;

  useEffect(() => {
    const el = end.current;
    if (!more || !el) return;
    // A new observer per piece: it reports at once whether the end is still in reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + pieceSize);
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, shown, items.length, pieceSize]);

  return (
    <>
      {items.slice(0, shown).map((item, i) => children(item, i))}
      {more && <div ref={end} data-testid="list-more-below" aria-hidden style={{ height: 1 }} />}
    </>
  );
}
