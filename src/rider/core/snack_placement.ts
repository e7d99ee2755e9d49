// Where the snack bar sits so that it never covers what the rider is working with: the focused
// field and the primary button. A floating one sits 16 px above the bottom of the visible area, a
// plain one on its edge (above the on-screen keyboard when one is open); when that spot would
// cover one of them (a short screen, a field just above the keyboard), it moves to the top.

export interface Band {
  top: number;
  bottom: number;
}

export type SnackPlacement = { edge: 'bottom'; offset: number } | { edge: 'top'; offset: number };

/** The margin of a floating snack bar. */
export const FLOATING_GAP = 16;
const GAP = FLOATING_GAP;
const TOP_GAP = 8;

const overlaps = (a: Band, b: Band) => a.top < b.bottom && b.top < a.bottom;

/**
 * `layoutHeight`: the page's height; `visibleBottom`: where the visible area ends (the keyboard's
 * top edge when it is open); `avoid`: the vertical bands of the focused field and primary buttons.
 */
export function snackPlacement(
  layoutHeight: number,
  visibleBottom: number,
  snackHeight: number,
  avoid: readonly Band[],
  gap: number = GAP,
): SnackPlacement {
  const keyboard = Math.max(0, layoutHeight - visibleBottom);
  const bottom = { top: visibleBottom - gap - snackHeight, bottom: visibleBottom - gap };
  if (!avoid.some((b) => overlaps(b, bottom))) return { edge: 'bottom', offset: gap + keyboard };
  return { edge: 'top', offset: TOP_GAP };
}

/** The bands the snack bar must keep clear of on the current screen. */
export function bandsToAvoid(doc: Document = document): Band[] {
  const out: Band[] = [];
  const add = (el: Element | null) => {
    if (!el || el === doc.body) return;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) out.push({ top: r.top, bottom: r.bottom });
  };
  const active = doc.activeElement;
  if (active && active.matches('input, textarea, select, [contenteditable="true"]')) add(active);
  doc.querySelectorAll('button[data-kind="primary"]').forEach(add);
  return out;
}
