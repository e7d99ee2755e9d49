/*
 * Drives the grab sheet end to end on a fake clock: orders go in through showGrabSheet, and the
 * tests then read the rendered sheet, the snack bar and the providers the queue keeps its state
 * in. A fixed table answers the requests, with order "o1" granted and order "gone" refused with a
 * 409. Most cases first open one sheet and let later offers wait behind it, since the queue only
 * fills while a sheet is showing. Closing a sheet resolves a promise before the next order is
 * offered, so a tick has to follow before the outcome is read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { attachScreen, type ScreenKit } from '@rider/testing/screen_kit';
import {
  grabSheetOrderProvider,
  grabSheetQueueProvider,
  grabSheetShowingProvider,
  lastPoolSnapshotProvider,
  type GrabSheetData,
} from '@rider/pages/available_orders/hall_state';
import { dropGrabSheetCandidate, showGrabSheet } from '@rider/pages/available_orders/grab_sheet_queue';
import { slideConfirms, slideLimit } from '@rider/pages/available_orders/slide_to_grab_button';

/**
 * Leaves out eta and grab_mode, so the sheet falls back to 25 minutes and the tap button; extra is
 * spread last and can override any field.
 */
const data = (id: string, extra: Partial<GrabSheetData> = {}): GrabSheetData => ({
  order_id: id,
  pickup: `店${id}`,
  delivery: `家${id}`,
  fee: 12.5,
  distance: 3.2,
  is_urgent: false,
  ...extra,
});

let kit: ScreenKit;
/**
 * The queue keeps this very object and reads current again when a sheet closes, so it is reset in
 * place rather than replaced.
 */
const hall = { current: true };

beforeEach(() => {
  // The fake clock has to be in place before a sheet opens: it drives both the countdown's
  // interval and the Date.now() stamped on waiting orders.
  vi.useFakeTimers();
  hall.current = true;
  kit = attachScreen({
    'rider/app/events': reply(200, {}),
    'rider/app/grab-hall': reply(200, { data: [] }),
    'rider/app/grab/o1': reply(200, { code: 200, data: {} }),
    'rider/app/grab/gone': reply(409, { detail: '订单已被其他骑手接走' }),
  });
  // Without this every offer would be ignored, because showGrabSheet returns at once while the
  // rider is off duty.
  kit.t.ref.set(isOnlineProvider, true);
  kit.t.ref.set(lastKnownLocationProvider, { lat: 31.2, lng: 121.4 });
});

afterEach(() => {
  kit.detach();
  vi.useRealTimers();
});

/**
 * The trailing slash matters: it leaves out the pool's own path, "rider/app/grab-hall".
 */
const grabs = () => kit.t.paths().filter((p) => p.startsWith('rider/app/grab/'));
const openId = () => screen.queryByTestId('grab-sheet')?.getAttribute('data-order-id') ?? null;
const snack = () => kit.overlay.getSnapshot().snack?.options.text ?? null;
const offer = (d: GrabSheetData) => act(() => showGrabSheet(hall, kit.t.ref, d));
/**
 * The async advance also lets pending promises settle, so tick(0) moves no time yet runs what
 * follows a close or a reply.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('the countdown', () => {
  it('counts 30 ticks, then says the time ran out, closes and offers the next waiting order', async () => {
    offer(data('a'));
    offer(data('b'));
    expect(openId()).toBe('a');
    // After 29 ticks the sheet shows 1 and stays open; the 30th brings it to 0, which shows the
    // snack, closes "a" and opens "b" with a full 30 s.
    await tick(29_000);
    expect(screen.getByTestId('grab-countdown')).toHaveAttribute('data-remaining', '1');
    expect(openId()).toBe('a');
    await tick(1_000);
    expect(snack()).toBe('抢单已超时，订单可能已被其他骑手接走');
    expect(openId()).toBe('b');
    expect(screen.getByTestId('grab-countdown')).toHaveAttribute('data-remaining', '30');
    expect(kit.t.ref.read(grabSheetQueueProvider)).toEqual([]);
  });

  it('shows 25 minutes without an eta and the settle-later texts with post pricing', () => {
    offer(data('a', { post_pricing: true }));
    expect(screen.getByText('送达后结算')).toBeInTheDocument();
    expect(screen.getByText('距离以送达结算为准 · 预计 25 分钟')).toBeInTheDocument();
  });
});

describe('the queue', () => {
  it('queues each order once, ignores the open one and keeps at most three (a fourth drops the oldest)', () => {
    // "a" opens, "b" waits, the second "b" and the second "a" are ignored, "c" and "d" fill the
    // three places, and "e" pushes out "b".
    for (const id of ['a', 'b', 'b', 'a', 'c', 'd', 'e']) offer(data(id));
    expect(kit.t.ref.read(grabSheetQueueProvider).map((q) => q.data.order_id)).toEqual(['c', 'd', 'e']);
  });

  it('off duty nothing opens; a close while off duty drops the waiting orders', async () => {
    offer(data('a'));
    offer(data('b'));
    act(() => kit.t.ref.set(isOnlineProvider, false));
    offer(data('c'));
    // Going off duty leaves the open sheet and the waiting "b" alone; only "c" was turned away.
    // The queue is emptied later, when the close looks for the next order.
    expect(kit.t.ref.read(grabSheetQueueProvider)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    await tick(0);
    expect(openId()).toBeNull();
    expect(kit.t.ref.read(grabSheetQueueProvider)).toEqual([]);
    expect(kit.t.ref.read(grabSheetShowingProvider)).toBe(false);
  });

  it('skips a waiting order that a pool list fetched after it was queued no longer holds', async () => {
    offer(data('a'));
    offer(data('b'));
    offer(data('c'));
    // A pool list counts only when it is strictly newer than the moment an order was queued;
    // without these 10 ms both times would be equal and "b" would still be offered.
    await tick(10);
    kit.t.ref.set(lastPoolSnapshotProvider, { at: Date.now(), ids: new Set(['c']) });
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    await tick(0);
    expect(openId()).toBe('c');
  });

  it('a withdrawn order leaves the queue; the open sheet stays with its record cleared', () => {
    offer(data('a'));
    offer(data('b'));
    act(() => dropGrabSheetCandidate(kit.t.ref, 'b'));
    // "a" is the open order, so this clears only the record of its id; the sheet itself keeps
    // running.
    act(() => dropGrabSheetCandidate(kit.t.ref, 'a'));
    expect(kit.t.ref.read(grabSheetQueueProvider)).toEqual([]);
    expect(kit.t.ref.read(grabSheetOrderProvider)).toBeNull();
    expect(openId()).toBe('a');
  });
});

describe('grabbing', () => {
  it('a tap grabs once, closes and confirms', async () => {
    kit.t.transport.requests.length = 0;
    offer(data('o1'));
    fireEvent.click(screen.getByRole('button', { name: '立即抢单' }));
    // The second click comes before the reply. The sheet sets its busy ref before it awaits
    // anything, so a second call would return without another request.
    fireEvent.click(screen.getByRole('button', { name: '立即抢单' }));
    await tick(0);
    await tick(0);
    expect(grabs()).toEqual(['rider/app/grab/o1']);
    expect(openId()).toBeNull();
    expect(snack()).toBe('接单成功，可在「进行中」查看并到店取货');
  });

  it('after a refusal the countdown goes on from where it stood and still closes at 0', async () => {
    offer(data('gone'));
    // Ten ticks leave 20. The grab stops the interval and the refusal starts it again from that
    // number, so exactly 20 more seconds reach 0.
    await tick(10_000);
    fireEvent.click(screen.getByRole('button', { name: '立即抢单' }));
    await tick(0);
    await tick(0);
    expect(openId()).toBe('gone');
    expect(snack()).toBe('订单已被其他骑手接走');
    expect(screen.getByTestId('grab-countdown')).toHaveAttribute('data-remaining', '20');
    await tick(20_000);
    expect(openId()).toBeNull();
    expect(snack()).toBe('抢单已超时，订单可能已被其他骑手接走');
  });
});

describe('the slide control', () => {
  // Each row gives track width, travel, release offset and verdict. Travel is the width less 46
  // px, so 300 gives 254, and the verdict turns between 215 and 216. A 46 px track has no travel
  // left, and there an offset of 0 already confirms.
  it.each([
    [300, 254, 215, false],
    [300, 254, 216, true],
    [46, 0, 0, true],
  ])('a %s px track: travel %s, release at %s confirms: %s', (w, limit, at, confirms) => {
    expect(slideLimit(w)).toBe(limit);
    expect(slideConfirms(at, w)).toBe(confirms);
  });

  it('on a 300 px track a release at 215 px does nothing, at 216 px it grabs once; the knob returns', async () => {
    offer(data('o1', { grab_mode: 'slide' }));
    const track = screen.getByTestId('slide-to-grab');
    // The test DOM does no layout, so the track is given its 300 px width by hand.
    track.getBoundingClientRect = () => ({ width: 300, height: 46, top: 0, left: 0, right: 300, bottom: 46, x: 0, y: 0, toJSON: () => ({}) });
    // Pressing at 10 and releasing at 10 + to makes the distance dragged exactly to, wherever the
    // press lands on the track.
    const slide = async (to: number) => {
      fireEvent.pointerDown(track, { pointerId: 1, clientX: 10 });
      fireEvent.pointerMove(track, { pointerId: 1, clientX: 10 + to / 2 });
      fireEvent.pointerMove(track, { pointerId: 1, clientX: 10 + to });
      fireEvent.pointerUp(track, { pointerId: 1, clientX: 10 + to });
      await tick(0);
      await tick(0);
    };
    // The short slide must leave the knob at 0 and the control usable, since the second slide runs
    // on the same sheet.
    await slide(215);
    expect(grabs()).toEqual([]);
    expect(track).toHaveAttribute('data-offset', '0');
    await slide(216);
    expect(grabs()).toEqual(['rider/app/grab/o1']);
  });
});
