/*
 * Exercises the home page on three levels: the navigation members forwarded to shared state, the
 * pure tab and refresh functions, and the rendered page under fake timers. The shell tests share
 * one fake container, which answers the unread request and also backs the attached navigator. They
 * drive the page from outside, through its tab hook, the navigator's back action and lifecycle
 * changes, then read the result from the root's data-tab attribute, a provider value or the
 * recorded request paths.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { ProviderScope } from '@shared/state/react';
import { reply } from '@shared/testing/fake_transport';
import { homeNav, resetHomeNavForTests } from '@rider/core/home_nav';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { earningsProvider } from '@rider/providers/earnings_providers';
import { availableOrdersProvider, myOrdersProvider } from '@rider/providers/order/order_providers';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';
import { isOnGrabHallTabProvider } from '@rider/providers/incoming_order_providers';
import { HomePage, homeTabOf, refreshHomeTab } from '@rider/pages/home/home_page';

// The tab hook and hall segment live at module level, so without this reset a value set in one
// test would reach the next.
afterEach(() => resetHomeNavForTests());

describe('HomePage navigation members', () => {
  it('are the process-wide state that services use without loading the page', () => {
    // A do-nothing function is enough, since only its identity is compared: assigning through
    // HomePage has to land in homeNav itself, not in a copy on the component.
    const switcher = (tab: number) => void tab;
    HomePage.tabSwitcher = switcher;
    expect(homeNav.tabSwitcher).toBe(switcher);
    HomePage.hallSegment.value = 2;
    expect(homeNav.hallSegment.value).toBe(2);
    expect(HomePage.hallSegment).toBe(homeNav.hallSegment);
  });
});

describe('tabs', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 3],
    [7, 0],
  ])('index %s shows tab %s', (index, tab) => {
    expect(homeTabOf(index)).toBe(tab);
  });

  it('the hall refreshes the pool and every my-orders list; the Me tab the earnings', () => {
    const t = fakeContainer();
    // The array comparisons below also fix the order of the calls. myOrdersProvider is expected
    // bare, without an argument, which is how one call covers every list of that family.
    const invalidate = vi.spyOn(t.ref, 'invalidate');
    refreshHomeTab(t.ref, 0);
    expect(invalidate.mock.calls.map((c) => c[0])).toEqual([availableOrdersProvider, myOrdersProvider]);
    invalidate.mockClear();
    refreshHomeTab(t.ref, 3);
    expect(invalidate.mock.calls.map((c) => c[0])).toEqual([earningsProvider]);
  });
});

describe('the shell', () => {
  let t: FakeContainer;
  let detach: () => void;
  // Counts requests sent, so a test compares against a base taken after mounting instead of
  // assuming how many the first render made.
  const unreadReads = () => t.paths().filter((p) => p.startsWith('rider/app/notifications')).length;

  beforeEach(async () => {
    // Fake timers must be in place before the render, because the page starts its poll interval in
    // a mount effect.
    vi.useFakeTimers();
    t = fakeContainer({ 'rider/app/notifications': reply(200, { data: { unread: 2 } }) });
    detach = globalNavigatorKey.attach({ go: () => {}, push: () => {}, ref: t.ref, overlay: new OverlayController() });
    await act(() => PrivacyConsent.agree());
    render(
      <ProviderScope container={t}>
        <HomePage />
      </ProviderScope>,
    );
    // Advancing by zero lets the requests started by mounting settle before a test takes its base
    // count.
    await act(() => vi.advanceTimersByTimeAsync(0));
  });

  afterEach(() => {
    detach();
    vi.useRealTimers();
  });

  const tab = () => screen.getByTestId('home-page').getAttribute('data-tab');

  it('the tab hook switches between the hall and the Me tab; 1 and 2 show the hall', () => {
    act(() => HomePage.tabSwitcher?.(3));
    expect(tab()).toBe('3');
    expect(t.ref.read(isOnGrabHallTabProvider)).toBe(false);
    act(() => HomePage.tabSwitcher?.(2));
    expect(tab()).toBe('0');
    expect(t.ref.read(isOnGrabHallTabProvider)).toBe(true);
  });

  it('a new home page (after a sign-out from the Me tab and a sign-in) says the hall is on screen', () => {
    act(() => HomePage.tabSwitcher?.(3));
    cleanup();
    expect(t.ref.read(isOnGrabHallTabProvider)).toBe(false);
    render(
      <ProviderScope container={t}>
        <HomePage />
      </ProviderScope>,
    );
    expect(tab()).toBe('0');
    expect(t.ref.read(isOnGrabHallTabProvider)).toBe(true);
  });

  it('the back action on the Me tab returns to the hall; on the hall it leaves', () => {
    act(() => HomePage.tabSwitcher?.(3));
    let kept = false;
    // True means the page's guard used up the back action by switching to the hall. The second
    // call below expects false, as the guard declines on the hall and changes no state.
    act(() => void (kept = globalNavigatorKey.takeBack()));
    expect(kept).toBe(true);
    expect(tab()).toBe('0');
    expect(globalNavigatorKey.takeBack()).toBe(false);
  });

  it('polls the unread count every 30 s in the foreground, not in the background, and at once on return', async () => {
    const base = unreadReads();
    // One millisecond short of the period must send nothing; the next one completes 30,000 and
    // sends exactly one request.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(unreadReads()).toBe(base);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(unreadReads()).toBe(base + 1);
    act(() => lifecycle.setForTests(AppLifecycleState.paused));
    // Three whole periods pass while paused, so an interval left running would add three reads
    // here.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(unreadReads()).toBe(base + 1);
    // Resuming invalidates at once, giving base + 2, and starts a fresh interval whose first tick,
    // a full 30 s later, gives base + 3.
    act(() => lifecycle.setForTests(AppLifecycleState.resumed));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(unreadReads()).toBe(base + 2);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(unreadReads()).toBe(base + 3);
  });
});
