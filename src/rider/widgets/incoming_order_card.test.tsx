/*
 * Drives the queue of pushed orders and the banner card together on a fake clock, through the
 * overlay manager and a rendered overlay host. A helper queues an order and asks the manager to
 * show it; the tests then click, swipe or advance time and compare the card on screen with the ids
 * still queued, because the two can differ. Setup attaches the global navigator handle and gives
 * the manager its card builder before rendering, and teardown detaches the handle so that the next
 * test can attach its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ProviderScope } from '@shared/state/react';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { IncomingOrder } from '@rider/models/incoming_order';
import { incomingOrderNotifier, incomingOrderQueueProvider } from '@rider/providers/incoming_order_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { ActionResult, type OrderActionResult } from '@rider/providers/order/order_action_result';
import { INCOMING_CARD_MS, IncomingOrderOverlayManager } from '@rider/services/incoming_order_overlay_manager';
import { buildIncomingOrderCard } from '@rider/widgets/incoming_order_card';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';

let t: FakeContainer;
let overlay: OverlayController;
let detach: () => void;
let pushed: string[];
let grab: ReturnType<typeof vi.fn<(id: string) => Promise<OrderActionResult>>>;

const order = (id: string, extra: Record<string, unknown> = {}) =>
  IncomingOrder.fromWsEvent({ order_id: id, total_fee: 12.5, pickup_address: `${id}店`, delivery_address: '乙区', ...extra });

beforeEach(() => {
  // Comes before anything that can start a timer, so that the card's countdown runs on the fake
  // clock.
  vi.useFakeTimers();
  t = fakeContainer();
  t.ref.set(lastKnownLocationProvider, { lat: 30, lng: 120 });
  overlay = new OverlayController();
  pushed = [];
  // The card opens routes through this global handle, so `pushed` records the paths instead of a
  // router following them. The returned function undoes the attachment.
  detach = globalNavigatorKey.attach({ overlay, ref: t.ref, push: (p: string) => pushed.push(p), go: () => {} });
  grab = vi.fn(async () => ActionResult.accepted());
  // The arrow looks up `grab` when it is called, so a test can change the answer after setup.
  vi.spyOn(t.ref.read(orderApiProvider), 'grabOrder').mockImplementation((id) => grab(id));
  IncomingOrderOverlayManager.setCardBuilder(buildIncomingOrderCard);
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={overlay} />
    </ProviderScope>,
  );
});

afterEach(() => {
  detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(o: IncomingOrder) {
  act(() => {
    // Queueing and showing are separate steps, which is why an order can stay queued after its
    // card has gone.
    incomingOrderNotifier(t.ref).enqueue(o);
    IncomingOrderOverlayManager.show(t.ref, o);
  });
}

const queueIds = () => t.ref.read(incomingOrderQueueProvider).map((o) => o.orderId);
const card = () => screen.queryByTestId('incoming-order-card');

function swipe(fraction: number) {
  const track = screen.getByTestId('swipe-grab');
  // A DOM without layout measures a width of 0, and the track never grabs at width 0, so 200 px is
  // supplied. A fraction of 0.6 then lands on 120 px.
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ width: 200 } as DOMRect);
  fireEvent.pointerDown(track, { clientX: 0, pointerId: 1 });
  fireEvent.pointerMove(track, { clientX: 200 * fraction, pointerId: 1 });
  // The release position decides the grab, not the last move, so this event needs its own
  // `clientX`.
  fireEvent.pointerUp(track, { clientX: 200 * fraction, pointerId: 1 });
}

describe('the incoming queue', () => {
  it('keeps the last three, each order once', () => {
    const n = incomingOrderNotifier(t.ref);
    // Five calls with four different ids: the repeated d adds no second entry and a, the oldest,
    // drops out.
    for (const id of ['a', 'b', 'c', 'd', 'd']) n.enqueue(order(id));
    expect(queueIds()).toEqual(['b', 'c', 'd']);
    n.grabbed('c');
    // An id that is not queued must change nothing; only c has left.
    n.takenAway('x');
    expect(queueIds()).toEqual(['b', 'd']);
  });
});

describe('the card', () => {
  it('shows the fee and facts, and leaves by itself after 30 s, its order leaving the queue', async () => {
    show(order('o1', { is_urgent: true }));
    expect(card()).toHaveTextContent('新订单来啦');
    expect(card()).toHaveTextContent('¥12.50');
    expect(card()).toHaveTextContent('加急');
    expect(card()).toHaveTextContent('o1店');
    // Stops one millisecond short of the limit, so the next step pins the exact moment the card
    // leaves.
    await act(() => vi.advanceTimersByTimeAsync(INCOMING_CARD_MS - 1));
    expect(card()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(card()).toBeNull();
    expect(queueIds()).toEqual([]);
  });

  it('a replaced card keeps its order queued and its timer never removes the newer card', async () => {
    show(order('o1'));
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    show(order('o2'));
    expect(screen.getAllByTestId('incoming-order-card')).toHaveLength(1);
    // The clock is now at 30 s, when the first card would have expired, but the second has been up
    // for only 10 s and must stay.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(card()).toHaveTextContent('o2店');
    expect(queueIds()).toEqual(['o1', 'o2']);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(card()).toBeNull();
    // At 50 s the second card expires and takes o2 with it. The first order stays because its card
    // was replaced and never ran out.
    expect(queueIds()).toEqual(['o1']);
  });

  it('"详情" closes the card and opens the order as one encoded segment', () => {
    show(order('a/b'));
    fireEvent.click(screen.getByRole('button', { name: '详情' }));
    expect(card()).toBeNull();
    // Unencoded, the slash in the id would split the path into one more segment.
    expect(pushed).toEqual(['/order/a%2Fb']);
    expect(queueIds()).toEqual([]);
  });

  it.each([
    [0.59, 0],
    [0.6, 1],
  ])('a swipe that ends at %s of the track grabs %i times', async (fraction, grabs) => {
    show(order('o1'));
    // On the 200 px track 0.59 is 118 px, short of the 120 px threshold, while 0.6 meets it
    // exactly and counts.
    await act(async () => swipe(fraction));
    expect(grab).toHaveBeenCalledTimes(grabs);
  });

  it('a queued grab closes the card, says so, takes the order off the queue', async () => {
    grab.mockResolvedValue(ActionResult.queued());
    show(order('o1'));
    await act(async () => swipe(1));
    expect(card()).toBeNull();
    expect(queueIds()).toEqual([]);
    expect(overlay.getSnapshot().snack?.options.text).toBe('网络不稳定，已离线排队，恢复后自动抢单');
  });

  it('a refused grab without a message keeps the card, which no longer times out', async () => {
    // With an empty message there is nothing to show from the server, so the general retry text is
    // expected.
    grab.mockResolvedValue(ActionResult.refused(''));
    show(order('o1'));
    await act(async () => swipe(1));
    expect(overlay.getSnapshot().snack?.options.text).toBe('抢单失败，请重试');
    // Twice the normal lifetime passes: once a grab has been tried, the countdown no longer
    // removes the card.
    await act(() => vi.advanceTimersByTimeAsync(INCOMING_CARD_MS * 2));
    expect(card()).not.toBeNull();
    expect(queueIds()).toEqual(['o1']);
  });

  it('a card asked for before the view is handed in waits for it and shows then; a dismissal meanwhile drops it', () => {
    act(() => IncomingOrderOverlayManager.setCardBuilder(null));
    // With no builder the request can only wait; handing the builder in afterwards draws it
    // without a second `show`.
    show(order('o1'));
    expect(card()).toBeNull();
    act(() => IncomingOrderOverlayManager.setCardBuilder(buildIncomingOrderCard));
    expect(screen.getByTestId('incoming-order-card').textContent).toContain('o1店');
    act(() => IncomingOrderOverlayManager.setCardBuilder(null));
    show(order('o2'));
    // Here o2 is only waiting while the o1 card is still the current one. Dismissing o2 has to
    // drop the waiting request and leave o1 alone, so the returning builder finds nothing new to
    // show.
    act(() => IncomingOrderOverlayManager.dismissByOrderId('o2'));
    act(() => IncomingOrderOverlayManager.setCardBuilder(buildIncomingOrderCard));
    expect(IncomingOrderOverlayManager.currentOrderId).toBe('o1');
  });

  it('dismissByOrderId removes only the card of that order; clear removes any', () => {
    show(order('o1'));
    act(() => IncomingOrderOverlayManager.dismissByOrderId('o2'));
    expect(card()).not.toBeNull();
    act(() => IncomingOrderOverlayManager.dismissByOrderId('o1'));
    expect(card()).toBeNull();
    show(order('o3'));
    act(() => IncomingOrderOverlayManager.clear());
    expect(card()).toBeNull();
    // Both ways of removal touch only the card. The orders stay queued, unlike after a timeout or
    // "详情".
    expect(queueIds()).toEqual(['o1', 'o3']);
  });
});
