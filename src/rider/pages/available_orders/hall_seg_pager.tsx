// The hall's three segments (grab pool, in progress, completed): tabs with their counts, the slot
// of the pending-assignment strip, and a horizontally swiping pager. Its page follows
// HomePage.hallSegment both ways, so any writer of the segment moves it, also while the hall is
// hidden: the pager cannot scroll at zero width, so it puts itself on the segment as soon as it has
// a width again. On a break the pages are faded and take no touch; the tabs stay usable.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { lazy } from '@shared/models/contracts/lazy';
import { UiGroups } from '@shared/models/ui_groups';
import { homeNav } from '@rider/core/home_nav';
import styles from '@rider/pages/available_orders/hall_seg_pager.module.css';

/** The segments' labels, from the display-group contract: grab pool, in progress, completed. */
export const hallSegLabels = lazy((): readonly string[] =>
  [UiGroups.hallGrab, UiGroups.ordersActive, UiGroups.ordersCompleted].map((id) => UiGroups.label(id)),
);

export function HallSegTabs({ selected, counts, onTap }: { selected: number; counts: readonly number[]; onTap: (i: number) => void }) {
  return (
    <div className={styles.tabs} role="tablist">
      {hallSegLabels().map((label, i) => {
        const count = counts[i] ?? 0;
        const on = i === selected;
        return (
          <button key={label} type="button" role="tab" aria-selected={on} className={on ? styles.tabOn : styles.tab} onClick={() => onTap(i)}>
            <span>{label}</span>
            {count > 0 && (
              <span className={on ? styles.badgeOn : styles.badge} data-testid={`seg-count-${i}`}>
                {count}
              </span>
            )}
            {on && <span className={styles.bar} />}
          </button>
        );
      })}
    </div>
  );
}

function useHallSegment(): number {
  const [segment, setSegment] = useState(homeNav.hallSegment.value);
  useEffect(() => homeNav.hallSegment.listen(setSegment), []);
  return segment;
}

export interface HallSegPagerProps {
  counts: readonly number[];
  dimmed: boolean;
  strip?: ReactNode;
  pages: readonly [ReactNode, ReactNode, ReactNode];
}

export function HallSegPager({ counts, dimmed, strip, pages }: HallSegPagerProps) {
  const segment = useHallSegment();
  const track = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const pageOf = (el: HTMLDivElement) => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : homeNav.hallSegment.value);

  // The pager follows every writer of the segment; it opens on the stored one.
  useEffect(() => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    if (pageOf(el) !== segment) el.scrollTo({ left: segment * el.clientWidth, behavior: 'smooth' });
  }, [segment]);
  useEffect(() => {
    const el = track.current;
    if (el && el.clientWidth > 0) el.scrollLeft = homeNav.hallSegment.value * el.clientWidth;
    return () => {
      if (settle.current !== null) clearTimeout(settle.current);
    };
  }, []);
  // Shown again after a time at zero width (another tab in front), or resized: on the segment at once.
  useEffect(() => {
    const el = track.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      const now = el.clientWidth;
      if (now > 0 && now !== width) el.scrollLeft = homeNav.hallSegment.value * now;
      width = now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = track.current;
      if (!el) return;
      const page = pageOf(el);
      if (page !== homeNav.hallSegment.value && page >= 0 && page <= 2) homeNav.hallSegment.value = page;
    }, 120);
  };

  return (
    <div className={styles.pager} data-testid="hall-seg-pager" data-segment={segment}>
      <HallSegTabs selected={segment} counts={counts} onTap={(i) => (homeNav.hallSegment.value = i)} />
      {strip}
      <div
        ref={track}
        className={styles.track}
        style={dimmed ? { opacity: 0.45, pointerEvents: 'none' } : undefined}
        aria-disabled={dimmed || undefined}
        onScroll={onScroll}
      >
        {pages.map((p, i) => (
          <div key={i} className={styles.page} role="tabpanel" aria-label={hallSegLabels()[i]} data-testid={`hall-seg-${i}`}>
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}
