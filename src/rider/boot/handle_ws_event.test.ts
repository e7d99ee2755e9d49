/*
 * Feeds hand-written realtime events to handleWsEvent and checks the reactions they set off: the
 * critical alert, the overlay card, the data events on the bus and the cached queries dropped. The
 * alert and overlay services are replaced by spies before each test, so what is checked is the
 * arguments they receive, not a sound or a window. Alerts are checked right after the call,
 * because they are made synchronously; bus events are checked after flush(). The last group covers
 * failures: a reaction that throws, one that rejects later, and a frame that is no object.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppLifecycleState } from '@platform/lifecycle';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import { lastPoolBackProvider } from '@rider/providers/order/hall_session';
import { orderDetailProvider, pendingAssignmentsProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { alertState } from '@rider/services/alert_switches';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import { handleWsEvent } from '@rider/boot/handle_ws_event';
import type { WsEvent } from '@rider/providers/ws_providers';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';

let t: FakeContainer;
/**
 * The spies below are set anew in beforeEach; tests read their calls by position, so a spy carried
 * over from an earlier test would shift the indexes.
 */
let critical: MockInstance;
let notice: MockInstance;
let assignCard: MockInstance;
let emitted: DataEvent[];

beforeEach(() => {
  vi.useFakeTimers();
  t = fakeContainer();
  emitted = [];
  // Subscribed before a test sends its event, so nothing emitted is missed. The order of arrival
  // is kept, and the tables compare it too.
  t.ref.read(dataEventBusProvider).stream.listen((e) => emitted.push(e));
  critical = vi.spyOn(RiderAlertService.instance, 'notifyCriticalVoice').mockImplementation(() => {});
  // The overlay stubs resolve rather than return nothing, because a reaction started without
  // waiting gets a catch attached to its promise.
  notice = vi.spyOn(SystemOverlayService, 'showNotice').mockResolvedValue(true);
  assignCard = vi.spyOn(SystemOverlayService, 'showIncomingAssignment').mockResolvedValue(true);
  vi.spyOn(AssignmentBridge, 'open').mockResolvedValue();
});

afterEach(() => {
  // Fake timers and spies are both global to the test file, so they are undone even for tests that
  // never advanced the clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sets the two conditions an overlay card needs: the app paused and the rider's overlay switch on.
 * Passing false leaves the app behind but the switch off, which tells the two conditions apart.
 */
function background(overlayOn = true): void {
  RiderAlertService.lifecycle = AppLifecycleState.paused;
  t.ref.set(systemOverlayEnabledProvider, overlayOn);
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks settle, without
 * moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** [body, tag, id, title, voice] of each critical alert. */
const alerts = () => critical.mock.calls.map((c) => c.slice(0, 5));

describe('alerts by type', () => {
  // Columns: name, event, the first five arguments of the one expected alert (null for no alert),
  // and the bus events in order. Some rows fix a precedence: status "created" with note 超时退回 gives
  // the time-out alert although meal_status is "cooked", while the note 改价 lets the same
  // meal_status give the meal alert. In the approved delay the note replaces the body but not the
  // spoken text. "transfer.incoming" and "x.y" have no entry in the reaction table, so they fall
  // back to "orderChanged"; "state_sync" has one that only invalidates a query, so it emits
  // nothing.
  it.each<[string, WsEvent, unknown[] | null, DataEvent[]]>([
    ['urge with a number', { type: 'order_urged', order_no: 'N7', order_id: 'o1' }, ['订单 N7 被催单，请尽快处理', 'urged', 2003, '收到催单', '订单 N7 被催单，请尽快处理'], ['orderChanged']],
    ['urge without', { type: 'order_urged' }, ['有订单被催单，请尽快处理', 'urged', 2003, '收到催单', '有订单被催单，请尽快处理'], ['orderChanged']],
    ['on-route', { type: 'order.on_route_available', order_no: 'N1', order_id: ' o1 ' }, ['订单 N1 和你手上的顺路，可以顺手带上', 'on_route', 2011, '顺路单提醒', '订单 N1 和你手上的顺路，可以顺手带上'], []],
    ['cancelled, reason with 改派', { type: 'order.assignment_cancelled', reason: '调度改派' }, ['您的指派已被取消，该订单改派给其他骑手', 'assign_cancel', 2012, '指派已改派', '您的指派已被取消，该订单改派给其他骑手'], []],
    ['cancelled, plain', { type: 'order.assignment_cancelled', note: '' }, ['指派已取消，订单重新进入大厅', 'assign_cancel', 2012, '指派已取消', '指派已取消，订单重新进入大厅'], []],
    ['delay approved with a note', { type: 'order.update', delay_result: 'approved', note: '已延 10 分钟' }, ['已延 10 分钟', 'delay_approved', 2016, '延时申请已通过', '延时申请已通过，新时限已生效'], ['orderChanged']],
    ['delay expired', { type: 'order.update', delay_result: 'expired', status: 'cancelled' }, ['延时申请已自动作废，请重新申请', 'delay_expired', 2018, '延时申请已作废', '延时申请已自动作废，请重新申请'], ['orderChanged']],
    ['cancelled order (from "to")', { type: 'order.update', to: 'cancelled' }, ['订单已取消', 'order_cancel', 2013, '订单已取消', '订单已取消'], ['orderChanged']],
    ['time-out wins over meal', { type: 'order.update', status: 'created', note: '超时退回', meal_status: 'cooked' }, ['订单超时未接，已退回接单大厅', 'order_timeout', 2014, '订单退回接单池', '订单超时未接，已退回接单大厅'], ['orderChanged']],
    ['created, other note: meal ready', { type: 'order.update', status: 'created', note: '改价', meal_status: 'cooked' }, ['订单已出餐，可到店取货', 'meal_ready', 2015, '订单已出餐', '订单已出餐，可到店取货'], ['orderChanged']],
    ['plain update', { type: 'order.update', status: 'accepted' }, null, ['orderChanged']],
    ['refund', { type: 'deposit.changed', status: 'refunded' }, ['押金退还申请已通过，款项已原路退回', 'deposit_refund', 2019, '押金已退还', '押金退还申请已通过'], ['balanceChanged']],
    ['refund rejected', { type: 'deposit.changed', status: 'rejected', reason: '有欠款' }, ['押金退还被驳回:有欠款', 'deposit_rejected', 2020, '押金退还被驳回', '押金退还申请被驳回'], ['balanceChanged']],
    ['deposit paid', { type: 'deposit.changed', status: 'paid' }, null, ['balanceChanged']],
    ['pickup time-out back to pool', { type: 'order.pool_back', reason: 'pickup_timeout', order_id: 'o1', at: 'T' }, ['超时未取货，系统自动收回，不影响服务分', 'pool_back', expect.any(Number), '这单已退回大厅', '超时未取货，系统自动收回，不影响服务分'], ['orderChanged']],
    ['message', { type: 'message.new' }, null, ['unreadChanged']],
    ['appeal', { type: 'appeal.reviewed' }, null, ['appealReviewed', 'unreadChanged']],
    ['exception', { type: 'order.exception' }, null, ['exceptionChanged', 'unreadChanged']],
    ['state sync', { type: 'state_sync' }, null, []],
    ['transfer', { type: 'transfer.incoming' }, null, ['orderChanged']],
    ['unknown', { type: 'x.y' }, null, ['orderChanged']],
  ])('%s', async (_n, event, alert, events) => {
    handleWsEvent(t.ref, event);
    // Comparing the whole list also catches a second alert for the same event, not just a wrong
    // one.
    expect(alerts()).toEqual(alert ? [alert] : []);
    await flush();
    expect(emitted).toEqual(events);
  });

  it('the on-route alert opens the order, its id as one encoded segment', () => {
    handleWsEvent(t.ref, { type: 'order.on_route_available', order_id: 'a/b' });
    // The sixth argument holds the options. The voice key carries the raw id, but in the route the
    // slash of "a/b" becomes %2F; left as it is, it would split the id into two path segments.
    // With no id there is no order to open, so the route is undefined.
    expect(critical.mock.calls[0][5]).toMatchObject({ voiceKey: 'on_route:a/b', route: '/order/a%2Fb' });
    handleWsEvent(t.ref, { type: 'order.on_route_available' });
    expect(critical.mock.calls[1][5]).toMatchObject({ route: undefined });
  });

  // The switch reaches the alert as its speak flag: the alert is still raised with the switch off,
  // only with speak false. The voice key is the order number when there is one ("N"), otherwise
  // "urged:" and the order id ("urged:o1").
  it('the urge voice follows the urge switch; the notification does not', () => {
    alertState.urgeEnabled = false;
    handleWsEvent(t.ref, { type: 'order_urged', order_id: 'o1' });
    expect(critical.mock.calls[0][5]).toMatchObject({ voiceKey: 'urged:o1', speak: false });
    // alertState is shared by whatever imports it, so the switch is put back on here, which also
    // sets up the second case.
    alertState.urgeEnabled = true;
    handleWsEvent(t.ref, { type: 'order_urged', order_no: 'N' });
    expect(critical.mock.calls[1][5]).toMatchObject({ voiceKey: 'N', speak: true });
  });

  it('earnings and withdrawals go to their own alerts', async () => {
    const earn = vi.spyOn(RiderAlertService.instance, 'notifyEarnings').mockImplementation(() => {});
    const draw = vi.spyOn(RiderAlertService.instance, 'notifyWithdrawal').mockImplementation(() => {});
    handleWsEvent(t.ref, { type: 'earning.update', today_earnings: '9' });
    handleWsEvent(t.ref, { type: 'withdrawal.update', status: 'completed', amount: 50 });
    // The amount came as the string "9" and is passed on as 0: only the withdrawal's real number,
    // 50, gets through unchanged.
    expect(earn).toHaveBeenCalledWith(0);
    expect(draw).toHaveBeenCalledWith(true, 50);
    await flush();
    expect(emitted).toEqual(['balanceChanged', 'balanceChanged']);
  });
});

describe('overlay cards in the background', () => {
  // Each row changes one condition, and only both together give a card. The arrange function runs
  // inside the test, after beforeEach has built the container it writes to.
  it.each([
    ['foreground', () => undefined, 0],
    ['background, switch off', () => background(false), 0],
    ['background, switch on', () => background(true), 1],
  ])('urge notice: %s', (_n, arrange, count) => {
    arrange();
    handleWsEvent(t.ref, { type: 'order_urged', order_no: 'N7', order_id: 'o1' });
    expect(notice).toHaveBeenCalledTimes(count);
    // The card has its own wording, which differs from the alert's text for the same event in the
    // table above.
    if (count) expect(notice).toHaveBeenCalledWith({ badge: '催单', body: '订单 N7 被顾客催单，请尽快送达', mode: 'urged', title: '客户催单', orderNo: 'N7', orderId: 'o1' });
  });

  it('a cancelled assignment gets a notice with its wording', () => {
    background();
    // Here 改派 stands in the note, while the table above has it in the reason; either leads to the
    // reassigned wording.
    handleWsEvent(t.ref, { type: 'order.assignment_cancelled', note: '已改派' });
    expect(notice).toHaveBeenCalledWith({ badge: '通知', body: '您的指派已被取消，该订单改派给其他骑手', mode: 'cancel', title: '指派已改派' });
  });

  // Only an absent or false force gives a card. A value of the wrong type, such as "no", counts as
  // forced, so a malformed flag costs the card but not the prompt, the ring or the refresh.
  it.each([
    ['absent', undefined, 1],
    ['false', false, 1],
    ['true', true, 0],
    ['mistyped', 'no', 0],
  ])('an assignment with force %s: prompt, voice and refresh always, a card only when not forced', (_n, force, cards) => {
    background();
    const ring = vi.spyOn(RiderAlertService.instance, 'ringAssignmentFromWs').mockImplementation(() => {});
    // This spy has no stub, so the real invalidation still runs and the call is merely recorded.
    const invalidate = vi.spyOn(t.ref, 'invalidate');
    const event = { type: 'order.new_assignment', order_id: 'o1', assignment_id: 'a1', force };
    handleWsEvent(t.ref, event);
    expect(AssignmentBridge.open).toHaveBeenCalledWith(event);
    expect(ring).toHaveBeenCalledWith(event);
    expect(invalidate).toHaveBeenCalledWith(pendingAssignmentsProvider);
    expect(assignCard).toHaveBeenCalledTimes(cards);
  });
});

describe('new pool orders', () => {
  // Duty is decided first: off duty gives the quiet notification wherever the app is, and on duty
  // the ring sounds only from behind. No row expects both, so one order never alerts twice here.
  it.each([
    ['on duty, in front: nothing here', true, false, 0, 0],
    ['on duty, behind: the aggregated ring', true, true, 1, 0],
    ['off duty, in front: the quiet notification', false, false, 0, 1],
    ['off duty, behind: the quiet notification', false, true, 0, 1],
  ])('%s', (_n, online, behind, rings, quiet) => {
    t.ref.set(isOnlineProvider, online);
    if (behind) background();
    const ring = vi.spyOn(RiderAlertService.instance, 'ringNewGrabFromWs').mockImplementation(() => {});
    const q = vi.spyOn(RiderAlertService.instance, 'notifyNewGrabQuiet').mockImplementation(() => {});
    handleWsEvent(t.ref, { type: 'order.new_grab', order_id: 'o1', fee: 6 });
    expect(ring).toHaveBeenCalledTimes(rings);
    expect(q).toHaveBeenCalledTimes(quiet);
    // The fee is passed as the number 6 from the event, next to the order id.
    if (quiet) expect(q).toHaveBeenCalledWith('o1', 6);
  });
});

describe('pool back', () => {
  // The id decides only whether the cached order detail is dropped; the alert, the stored record
  // and the bus event come without it too.
  it.each([
    ['with order_id', 'o1', 1],
    ['without order_id', undefined, 0],
  ])('%s: alert, notice and orderChanged; detail dropped only with an id', async (_n, id, drops) => {
    const invalidate = vi.spyOn(t.ref, 'invalidate');
    handleWsEvent(t.ref, { type: 'order.pool_back', order_id: id, at: '2026-05-01T08:00:00Z', order_no: 'N', rider_income: 5 });
    expect(critical).toHaveBeenCalledTimes(1);
    // The stored record renames the frame's fields: order_no becomes orderNo and rider_income
    // becomes riderIncome.
    expect(t.ref.read(lastPoolBackProvider)).toMatchObject({ orderNo: 'N', riderIncome: 5 });
    await flush();
    expect(emitted).toEqual(['orderChanged']);
    // Providers are compared by identity, so this relies on orderDetailProvider giving the same
    // object for the same id.
    expect(invalidate.mock.calls.filter(([p]) => p === orderDetailProvider('o1'))).toHaveLength(drops);
  });
});

describe('guarding', () => {
  it('a reaction that throws is logged and the next event is handled', async () => {
    // Throws once only, inside the urge alert, which runs before that reaction emits. Its
    // "orderChanged" is therefore lost, and the list below holds just the next event's
    // "unreadChanged".
    critical.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(() => handleWsEvent(t.ref, { type: 'order_urged' })).not.toThrow();
    handleWsEvent(t.ref, { type: 'message.new' });
    await flush();
    expect(emitted).toEqual(['unreadChanged']);
    // The logged arguments are flattened into one text, so the match does not depend on which
    // argument carries the message.
    expect(vi.mocked(console.info).mock.calls.flat().join('\n')).toMatch(/order_urged dropped: boom/);
  });

  it('a reaction started without waiting that fails is logged, never an unhandled rejection', async () => {
    background();
    // The card fails after handleWsEvent has returned, where its try block can no longer catch it.
    // The catch attached by its "later" helper logs the failure instead, with the event type and
    // the name of the reaction.
    assignCard.mockRejectedValueOnce(new Error('fee is not a number'));
    handleWsEvent(t.ref, { type: 'order.new_assignment', order_id: 'o1', assignment_id: 'a1', fee: 'x' });
    // The rejection is handled in a promise callback, so the log is complete only after this wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(console.info).mock.calls.flat().join('\n')).toMatch(/assignment card failed: fee is not a number/);
  });

  it('a frame that is not even a map is dropped quietly', () => {
    // Reading type from null throws inside the guarded block, before the type is known, so the
    // event is logged with "?" in its place.
    expect(() => handleWsEvent(t.ref, null as unknown as WsEvent)).not.toThrow();
  });
});
