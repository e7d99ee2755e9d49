/*
 * Checks that the segment pager lands on the stored segment after being hidden, and that its tabs
 * take their labels from UiGroups. The tests change width and call resized by hand, in that order,
 * since the observer callback reads the width when it runs. The segment lives in the shared
 * homeNav, so it is reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeNav, resetHomeNavForTests } from '@rider/core/home_nav';
import { HallSegPager } from '@rider/pages/available_orders/hall_seg_pager';

// The page has no layout here: the track's width is set by hand and its observer called the way the
// browser would when the width changes.
let width = 390;
let resized: (() => void) | null = null;

beforeEach(() => {
  resetHomeNavForTests();
  width = 390;
  // The getter reads the variable on every access, so assigning width is enough to resize the
  // track.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        resized = cb;
      }
      observe() {}
      disconnect() {
        resized = null;
      }
    },
  );
  // Jumps straight to the target and ignores smooth behavior, so a position can be checked at
  // once.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, o?: ScrollToOptions | number) {
    if (typeof o === 'object' && o.left !== undefined) this.scrollLeft = o.left;
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const pager = () => render(<HallSegPager counts={[1, 2, 3]} dimmed={false} pages={[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]} />);
const track = () => screen.getByTestId('hall-seg-0').parentElement as HTMLElement;

describe('the segment pager', () => {
  it('shows a segment chosen while the hall was hidden as soon as it is visible again', () => {
    homeNav.hallSegment.value = 1;
    pager();
    expect(track().scrollLeft).toBe(390);
    // The callback must run at width 0 as well: it stores that width, and without it the return to
    // 390 would look unchanged and be skipped. The segment set meanwhile cannot scroll the track,
    // so it stays at 390 until the last callback sets 0 * 390 = 0.
    width = 0;
    act(() => resized?.());
    act(() => void (homeNav.hallSegment.value = 0));
    width = 390;
    act(() => resized?.());
    expect(track().scrollLeft).toBe(0);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('抢单');
  });

  it('labels its tabs from the display-group contract', async () => {
    // Fresh modules: the labels are built once, on first use.
    vi.resetModules();
    // Both modules are imported after the reset, so the spy sits on the same UiGroups the fresh
    // pager uses. It must be in place before the render builds the labels.
    const { UiGroups } = await import('@shared/models/ui_groups');
    const { HallSegTabs } = await import('@rider/pages/available_orders/hall_seg_pager');
    vi.spyOn(UiGroups, 'label').mockImplementation((id) => `«${id}»`);
    render(<HallSegTabs selected={0} counts={[1, 2, 3]} onTap={() => {}} />);
    // Each text is the label followed directly by its count badge, which is drawn only for counts
    // above 0.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '«rider.hall.grab»1',
      '«rider.orders.active»2',
      '«rider.orders.completed»3',
    ]);
  });
});
