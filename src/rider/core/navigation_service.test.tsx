/*
 * Renders the navigator sheet in a real overlay host and follows a tap through `NavigationService`
 * to the URL launcher host, then checks how an order becomes a navigation target. Tests that tap
 * install their launcher host first, since the launch goes through the phone's launcher and not
 * through an argument. Timers are faked, so the message's 2 s pass only when a test advances them,
 * while promise steps are flushed by `settle`. The order cases need neither rendering nor a
 * launcher.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncherHost } from '@platform/hosts/url_launcher_host';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { buildNavUrl, NavApp, type NavPoint } from '@rider/core/nav_links';
import { Order } from '@shared/models/order';
import { NAV_LAUNCH_FAILED_TEXT as NAV_FAILED_TEXT, NavigationService, navTargetForOrder } from '@rider/core/navigation_service';

const STORE: NavPoint = { lat: 31.2324, lng: 121.4757, name: '老街面馆', address: '老街面馆（人民路店）' };
/**
 * Closing the sheet, asking the launcher and opening the link are chained promises, which fake
 * timers do not hold back. Ten microtask turns let the chain finish, and `act` applies the
 * resulting renders; a longer chain would need more turns.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

function open(title = '导航到店') {
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  let done = false;
  let closed!: Promise<void>;
  act(() => {
    // Completes only after the launch attempt, not at the moment the sheet disappears, because
    // `showNavigatorSheet` awaits `launchNav`.
    closed = NavigationService.showNavigatorSheet(overlay, STORE, title).then(() => {
      done = true;
    });
  });
  // `isDone` is a function because `done` changes after this return; a plain boolean would stay
  // false.
  return { overlay, closed, isDone: () => done };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the navigator sheet', () => {
  it('shows the title, the close button, the target, and the four tiles with the first recommended', () => {
    new UrlLauncherHost(null).install();
    open();
    const sheet = screen.getByTestId('nav-sheet');
    expect(within(sheet).getByText('导航到店')).toBeVisible();
    expect(within(sheet).getByRole('button', { name: '关闭' })).toBeVisible();
    // Name and address sit in adjacent elements, so their texts join without a space.
    expect(within(sheet).getByTestId('nav-target')).toHaveTextContent('老街面馆老街面馆（人民路店）');
    expect(within(sheet).getByText('选择导航应用')).toBeVisible();
    // Leaves out the close button, which is a button of the sheet but has no "nav-app-" test id.
    const tiles = within(sheet).getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('nav-app-'));
    expect(tiles.map((t) => t.textContent)).toEqual(['腾讯地图推荐', '高德地图', '百度地图', '浏览器打开']);
    // The divider stands right before "浏览器打开".
    expect(tiles[3].previousElementSibling?.tagName).toBe('HR');
    // Each tile has its own wrapper, so a button without a divider is the first child there and
    // has no previous sibling.
    expect(tiles[2].previousElementSibling).toBeNull();
  });

  it('"关闭" closes it and opens nothing', async () => {
    const host = new UrlLauncherHost(null).install();
    const { isDone } = open();
    // Closing this way yields no app, so `showNavigatorSheet` returns before it reaches the
    // launcher.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(isDone()).toBe(true);
    expect(screen.queryByTestId('nav-sheet')).toBeNull();
    expect(host.calls).toEqual([]);
  });

  it('a tile closes the sheet first; without the app "高德地图" opens the web planner and shows no message', async () => {
    const host = new UrlLauncherHost(null).install();
    const { isDone } = open();
    fireEvent.click(screen.getByRole('button', { name: '高德地图' }));
    // Checked before `settle`, so the sheet has to be gone as a direct result of the click,
    // without waiting for the launch.
    expect(screen.queryByTestId('nav-sheet')).toBeNull();
    await settle();
    expect(isDone()).toBe(true);
    expect(NavigationService._buildNavUrl(NavApp.web, STORE)).toBe(buildNavUrl(NavApp.web, STORE));
    // One `canLaunch` only: it is asked for the Amap link, and the web planner is then launched
    // without asking.
    expect(host.calls.map((c) => c.method)).toEqual(['canLaunch', 'launch']);
    expect(host.opened).toEqual([buildNavUrl(NavApp.web, STORE)]);
    expect(screen.queryByText(NAV_FAILED_TEXT)).toBeNull();
  });

  it('with the app installed its own link opens', async () => {
    const host = new UrlLauncherHost(null).install();
    // Registered under the scheme that the Amap link starts with, not under the Android package
    // name.
    host.setAppInstalled('androidamap', true);
    open();
    fireEvent.click(screen.getByRole('button', { name: '高德地图' }));
    await settle();
    expect(host.opened).toEqual([buildNavUrl(NavApp.amap, STORE)]);
  });

  it('a launcher that refuses leaves the message for 2 s', async () => {
    new UrlLauncherHost(() => false).install();
    open();
    fireEvent.click(screen.getByRole('button', { name: '浏览器打开' }));
    await settle();
    expect(screen.getByText(NAV_FAILED_TEXT)).toBeVisible();
    // `settle` moves no timers, so the count starts at zero: the message is still there at 1999 ms
    // and gone at 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText(NAV_FAILED_TEXT)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(NAV_FAILED_TEXT)).toBeNull();
  });
});

describe('the order points', () => {
  // Both points are complete here, and each row overrides single fields. A row that nulls one
  // coordinate therefore shows that half a pair is not enough, even though the order's other point
  // is intact.
  const base = { id: 'o', pickup_lat: 31.2, pickup_lng: 121.4, delivery_lat: 31.3, delivery_lng: 121.5, pickup_address: '人民路 1 号', delivery_address: '南京西路 9 号' };
  it.each<[string, Record<string, unknown>, boolean, Partial<NavPoint> | null]>([
    ['the store by its merchant name', { merchant_name: '老街面馆' }, true, { name: '老街面馆', address: '人民路 1 号', lat: 31.2, lng: 121.4 }],
    ['a store without a merchant name is "取货点"', {}, true, { name: '取货点' }],
    ['an empty merchant name is "取货点"', { merchant_name: '' }, true, { name: '取货点' }],
    ['the customer point is always "收货点"', { merchant_name: '老街面馆' }, false, { name: '收货点', address: '南京西路 9 号', lat: 31.3 }],
    ['no store coordinate: no target', { pickup_lng: null }, true, null],
    ['no customer coordinate: no target', { delivery_lat: null }, false, null],
  ])('%s', (_n, extra, toPickup, want) => {
    // `want` lists only the fields a row is about; `toMatchObject` ignores the rest of the target.
    const target = navTargetForOrder(Order.fromJson({ ...base, ...extra }), toPickup);
    if (want === null) expect(target).toBeNull();
    else expect(target).toMatchObject(want);
  });
});
