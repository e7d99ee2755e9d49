import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemSound } from '@platform/system_sound';
import { Order } from '@shared/models/order';
import { reply } from '@shared/testing/fake_transport';
import type { WsEvent } from '@shared/ws/ws_frame';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { hallSessionProvider } from '@rider/providers/order/hall_session';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { ttsProvider } from '@rider/services/tts/tts_providers';
import { wsConnectedProvider } from '@rider/providers/ws_providers';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';
import { grabSheetQueueProvider, grabSheetShowingProvider } from '@rider/pages/available_orders/hall_state';
import { incomingOrderQueueProvider, isOnGrabHallTabProvider } from '@rider/providers/incoming_order_providers';
import { systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { IncomingOrderOverlayManager } from '@rider/services/incoming_order_overlay_manager';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import { reactToHallEvent, syncPoolOrders } from '@rider/pages/available_orders/hall_event_reaction';

const ws = vi.hoisted(() => ({ live: false, reconnects: 0 }));
vi.mock('@rider/providers/ws_providers', async (original) => ({
  ...(await original<typeof import('@rider/providers/ws_providers')>()),
  wsReallyActive: () => ws.live,
  forceWsReconnect: () => void (ws.reconnects += 1),
}));

let t: FakeContainer;
let overlay: OverlayController;
let detach: () => void;
let poolIds: string[] = [];
let events: string[] = [];
const hall = { current: true };

const orders = (...ids: string[]) => ids.map((id) => Order.fromGrabHallJson({ order_id: id }));
const spoken = () => speak.mock.calls.map((c) => [c[0], c[1]?.dedupKey]);
const event = (type: string, data: Record<string, unknown> = {}): WsEvent => ({ type, ...data });
const flush = () => vi.advanceTimersByTimeAsync(0);
let speak: ReturnType<typeof vi.fn>;
let speakNew: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  ws.live = false;
  ws.reconnects = 0;
  poolIds = [];
  events = [];
  t = fakeContainer({ 'rider/app/grab-hall': () => reply(200, { data: poolIds.map((id) => ({ order_id: id })) }) });
  t.ref.set(isOnlineProvider, true);
  t.ref.set(lastKnownLocationProvider, { lat: 31.2, lng: 121.4 });
  overlay = new OverlayController();
  detach = globalNavigatorKey.attach({ go: () => {}, push: () => {}, ref: t.ref, overlay });
  const tts = t.ref.read(ttsProvider);
  speak = vi.fn(async () => 1);
  speakNew = vi.fn(async () => {});
  tts.speakText = speak as never;
  tts.speakNewOrder = speakNew as never;
  t.ref.read(dataEventBusProvider).stream.listen((e) => events.push(e));
});

afterEach(() => {
  detach();
  t.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('event reactions', () => {
  it('off duty a new order only emits "orderChanged": no sheet, sound or speech', async () => {
    t.ref.set(isOnlineProvider, false);
    reactToHallEvent(hall, t.ref, event('order.new_grab', { order_id: 'n1', total_fee: 9 }));
    await flush();
    expect(events).toEqual(['orderChanged']);
    expect(t.ref.read(grabSheetShowingProvider)).toBe(false);
    expect(systemSound.calls).toEqual([]);
    expect(speakNew).not.toHaveBeenCalled();
  });

  it('on the hall tab a new order opens the sheet, a second one waits, and each is spoken', async () => {
    reactToHallEvent(hall, t.ref, event('order.new_grab', { order_id: 'n1', total_fee: '12.5', pickup_address: 'A', delivery_address: 'B' }));
    reactToHallEvent(hall, t.ref, event('order.new_grab', { order_id: 'n2', total_fee: 3, is_urgent: 'yes' }));
    expect(t.ref.read(grabSheetShowingProvider)).toBe(true);
    expect(t.ref.read(grabSheetQueueProvider).map((q) => q.data.order_id)).toEqual(['n2']);
    expect(speakNew.mock.calls).toEqual([
      ['A', 'B', 12.5, false],
      ['', '', 3, false],
    ]);
    expect(t.ref.read(hallSessionProvider).seenPoolIds.has('n1')).toBe(true);
  });

  it.each([
    [true, 'overlay'],
    [false, 'card'],
  ])('off the hall tab no sheet opens; with the overlay switch %s it goes to the %s', (overlayOn, where) => {
    const overlayShow = vi.spyOn(SystemOverlayService, 'showIncomingOrder').mockResolvedValue(true);
    const cardShow = vi.spyOn(IncomingOrderOverlayManager, 'show').mockImplementation(() => {});
    t.ref.set(isOnGrabHallTabProvider, false);
    t.ref.set(systemOverlayEnabledProvider, overlayOn);
    reactToHallEvent(hall, t.ref, event('order.new_grab', { order_id: 'n1' }));
    expect(t.ref.read(grabSheetShowingProvider)).toBe(false);
    expect(overlayShow).toHaveBeenCalledTimes(where === 'overlay' ? 1 : 0);
    expect(cardShow).toHaveBeenCalledTimes(where === 'card' ? 1 : 0);
    expect(t.ref.read(incomingOrderQueueProvider).map((o) => o.orderId)).toEqual(['n1']);
  });

  it.each([
    ['another rider', { rider_id: 'r2' }, '一笔订单已被其他骑手接走'],
    ['no rider id', {}, '一笔订单已被其他骑手接走'],
    ['the signed-in rider', { rider_id: 'r1' }, null],
  ])('"order.taken" by %s', (_n, extra, text) => {
    t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r1' }));
    reactToHallEvent(hall, t.ref, event('order.new_grab', { order_id: 'open' }));
    reactToHallEvent(hall, t.ref, event('order.new_grab', { order_id: 'o1' }));
    reactToHallEvent(hall, t.ref, event('order.taken', { order_id: 'o1', ...extra }));
    expect(overlay.getSnapshot().snack?.options.text ?? null).toBe(text);
    expect(t.ref.read(grabSheetQueueProvider)).toEqual([]);
    expect(t.ref.read(grabSheetShowingProvider)).toBe(true);
  });

  it('"order_urged" re-fetches without a data event; unknown types emit "orderChanged"', async () => {
    reactToHallEvent(hall, t.ref, event('order_urged'));
    await flush();
    expect(events).toEqual([]);
    reactToHallEvent(hall, t.ref, event('order.update', { order_id: 5 }));
    await flush();
    expect(events).toEqual(['orderChanged']);
  });
});

describe('the fallback announcement', () => {
  it('the first pool only seeds, even with ten orders', async () => {
    syncPoolOrders(t.ref, orders('1', '2', '3', '4', '5', '6', '7', '8', '9', '10'));
    await flush();
    expect(t.ref.read(hallSessionProvider).seeded).toBe(true);
    expect(systemSound.calls).toEqual([]);
  });

  it('with the socket really live and no catch-up window new ids are remembered silently; within the window they are announced', async () => {
    ws.live = true;
    syncPoolOrders(t.ref, orders('a'));
    syncPoolOrders(t.ref, orders('a', 'b'));
    await flush();
    expect(speak).not.toHaveBeenCalled();
    t.ref.read(hallSessionProvider).armCatchUpWindow();
    poolIds = ['a', 'b', 'c'];
    syncPoolOrders(t.ref, orders('a', 'b', 'c'));
    await flush();
    expect(spoken()).toEqual([['新订单进入抢单池，请到大厅查看', 'hall:c']]);
  });

  it('three missed orders, two of which left before the re-check: one announcement of the remaining one', async () => {
    syncPoolOrders(t.ref, orders('a'));
    poolIds = ['a', 'y'];
    syncPoolOrders(t.ref, orders('a', 'x', 'y', 'z'));
    await flush();
    expect(spoken()).toEqual([['新订单进入抢单池，请到大厅查看', 'hall:y']]);
  });

  it('all candidates gone at the re-check: nothing rings', async () => {
    syncPoolOrders(t.ref, orders('a'));
    poolIds = ['a'];
    syncPoolOrders(t.ref, orders('a', 'x', 'w'));
    await flush();
    expect(speak).not.toHaveBeenCalled();
    expect(systemSound.calls).toEqual([]);
  });

  it('two findings 30 s apart while the socket claims to be up force one reconnect; 40 s later another', async () => {
    t.ref.set(wsConnectedProvider, true);
    syncPoolOrders(t.ref, orders('a'));
    poolIds = ['a', 'b', 'c', 'd'];
    syncPoolOrders(t.ref, orders('a', 'b'));
    await vi.advanceTimersByTimeAsync(30_000);
    syncPoolOrders(t.ref, orders('a', 'b', 'c'));
    expect(ws.reconnects).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    syncPoolOrders(t.ref, orders('a', 'b', 'c', 'd'));
    expect(ws.reconnects).toBe(2);
    await flush();
    expect(spoken().map((s) => s[1])).toEqual(['hall:b', 'hall:c', 'hall:d']);
  });

  it('two or more are counted in the spoken text', async () => {
    syncPoolOrders(t.ref, orders('a'));
    poolIds = ['a', 'b', 'c'];
    syncPoolOrders(t.ref, orders('a', 'c', 'b'));
    await flush();
    expect(spoken()).toEqual([['有 2 个新订单进入抢单池，请到大厅查看', 'hall:b,c']]);
  });

  it('"order.pool_returned" is announced after the re-check even while the socket is live', async () => {
    ws.live = true;
    poolIds = ['back'];
    reactToHallEvent(hall, t.ref, event('order.pool_returned', { order_id: 'back' }));
    await flush();
    expect(spoken()).toEqual([['新订单进入抢单池，请到大厅查看', 'hall:back']]);
    expect(events).toEqual(['orderChanged']);
  });
});
