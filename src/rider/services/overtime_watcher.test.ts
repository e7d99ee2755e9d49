/*
 * Drives the overtime watcher on a fake clock that starts at NOW and reads what it presents from a
 * spy on showNotice. Each test gets a new watcher whose overlay switch is the `overlayOn`
 * variable, with the app in the background, so a check gets as far as the orders unless the test
 * changes one of the two. Since sync checks at once, the deadline cases need no timer; the 30 s
 * cases call start and move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppLifecycleState } from '@platform/lifecycle';
import { Order } from '@shared/models/order';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { OVERTIME_CHECK_MS, OvertimeWatcher } from '@rider/services/overtime_watcher';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

const NOW = new Date('2026-05-01T08:00:00Z').getTime();
let notice: MockInstance<typeof SystemOverlayService.showNotice>;
let overlayOn: boolean;
let watcher: OvertimeWatcher;

const order = (id: string, aheadMs: number | null, address = '乙区 3 号', status = 'picked_up') =>
  Order.fromJson({
    id,
    status,
    delivery_address: address,
    delivery_deadline_at: aheadMs === null ? null : new Date(NOW + aheadMs).toISOString(),
  });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  notice = vi.spyOn(SystemOverlayService, 'showNotice').mockResolvedValue(true);
  RiderAlertService.lifecycle = AppLifecycleState.paused;
  overlayOn = true;
  watcher = new OvertimeWatcher(() => overlayOn);
});

afterEach(() => {
  watcher.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Minutes are cut toward zero, not rounded: 5 min 59 s gives 5 and is warned, 6 min gives 6 and is
// not. Past deadlines follow the same cut, so -30 s becomes 0 and still counts, while -61 s
// becomes -1 and is left out.
describe('the deadline window', () => {
  it.each([
    ['5 min 59 s ahead', 5 * 60_000 + 59_000, 5],
    ['6 min ahead', 6 * 60_000, null],
    ['30 s past', -30_000, 0],
    ['61 s past', -61_000, null],
    ['no deadline', null, null],
  ])('%s', (_n, ahead, minutes) => {
    watcher.sync([order('o1', ahead)]);
    if (minutes === null) {
      expect(notice).not.toHaveBeenCalled();
      return;
    }
    expect(notice).toHaveBeenCalledWith({
      badge: `剩 ${minutes} 分`,
      body: `还剩 ${minutes} 分钟，送达地址：乙区 3 号`,
      mode: 'overtime',
      title: '快超时了',
      orderId: 'o1',
      autoDismissSeconds: 45,
    });
  });
});

describe('checks', () => {
  it('watches only orders still to be delivered', () => {
    const mine = ['accepted', 'arrived', 'delivered', 'cancelled'].map((status) => order(status, 2 * 60_000, '乙区 3 号', status));
    watcher.start();
    watcher.sync(mine);
    // One check warns one order, so three syncs give each unfinished order its turn and leave a
    // third check in which a finished one would show up.
    watcher.sync(mine);
    watcher.sync(mine);
    expect(notice.mock.calls.map((c) => c[0].orderId)).toEqual(['accepted', 'arrived']);
  });

  // Order b is due sooner, yet a goes first because the list is not sorted by deadline.
  it('warns the first order in list order now and the next one at the following 30 s check, each once', async () => {
    watcher.start();
    watcher.sync([order('a', 4 * 60_000), order('b', 3 * 60_000)]);
    expect(notice.mock.calls.map((c) => c[0].orderId)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(OVERTIME_CHECK_MS);
    expect(notice.mock.calls.map((c) => c[0].orderId)).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(OVERTIME_CHECK_MS);
    expect(notice).toHaveBeenCalledTimes(2);
  });

  it('does nothing in the foreground and does not mark the order', () => {
    RiderAlertService.lifecycle = AppLifecycleState.resumed;
    watcher.sync([order('a', 60_000)]);
    expect(notice).not.toHaveBeenCalled();
    expect(watcher.warnedIds.size).toBe(0);
  });

  it('presents nothing once the overlay switch is off', async () => {
    watcher.start();
    watcher.sync([]);
    overlayOn = false;
    watcher.sync([order('a', 60_000)]);
    await vi.advanceTimersByTimeAsync(OVERTIME_CHECK_MS);
    expect(notice).not.toHaveBeenCalled();
  });

  it('forgets an order that left the list, so it is warned again when it comes back', () => {
    // The empty list in between removes the id from warnedIds; without it the second sync of a
    // would stay silent.
    watcher.sync([order('a', 60_000)]);
    watcher.sync([]);
    watcher.sync([order('a', 60_000)]);
    expect(notice).toHaveBeenCalledTimes(2);
  });

  it('stop cancels the check', async () => {
    watcher.start();
    watcher.stop();
    expect(watcher.running).toBe(false);
  });
});
