/*
 * Drives OverlayWindowApp through a fake port and fake timers, so both the clock and the host side
 * are under the test's control. A test puts a payload in the port before rendering or pushes one
 * later as a host message, then moves time forward. It checks what is on screen, what was sent to
 * the port and how often the window was closed. The port and the clock are rebuilt before each
 * test, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { OverlayWindowPort } from '@platform/overlay_window_port';
import { OVERLAY_PLACEHOLDER_TEXT, OverlayWindowApp } from '@rider/pages/overlay/overlay_window_app';

const NOW = new Date('2026-05-01T08:00:00Z').getTime();

/**
 * In-memory port that records instead of acting: closing only adds to a counter, so the rendered
 * window stays up and can still be examined afterwards.
 */
class FakePort implements OverlayWindowPort {
  stored: string | null = null;
  reads = 0;
  sent: Record<string, unknown>[] = [];
  closed = 0;
  /**
   * One slot, not a list: a second subscriber takes the place of the first, and unsubscribing
   * empties the slot.
   */
  private listener: ((m: unknown) => void) | null = null;
  subscribe(l: (m: unknown) => void) {
    this.listener = l;
    return () => (this.listener = null);
  }
  async send(m: Record<string, unknown>) {
    this.sent.push(m);
  }
  async close() {
    this.closed += 1;
  }
  async readPayload() {
    this.reads += 1;
    return this.stored;
  }
  /**
   * Wrapped in act so the state changes caused by the message are rendered before the next
   * assertion runs.
   */
  message(m: unknown) {
    act(() => this.listener?.(m));
  }
}

let port: FakePort;

beforeEach(() => {
  // Date is faked along with the timers, so an expiry of NOW + 20,000 is exactly 20 s away when
  // the card loads.
  vi.useFakeTimers({ now: NOW });
  port = new FakePort();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The payload has to be stored before rendering because the first read happens on mount. Advancing
 * by 0 ms lets that asynchronous read settle without using up any of the countdown. With no
 * payload the port keeps answering null and the window goes on retrying.
 */
async function start(payload?: Record<string, unknown>) {
  if (payload) port.stored = JSON.stringify(payload);
  render(<OverlayWindowApp port={port} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const seconds = () => screen.getByTestId('overlay-seconds');
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('countdown', () => {
  it('counts down from the expiry, turns red at 10 s and at 0 sends "overlay_dismissed" and closes', async () => {
    await start({ mode: 'grab', order_id: 'o1', expires_at_ms: NOW + 20_000 });
    expect(seconds()).toHaveTextContent('20 s');
    expect(seconds()).toHaveStyle({ color: '#ff8a00' });
    // After ten ticks 10 s are left; the calm colour needs more than 10, so this is the first red
    // second.
    await advance(10_000);
    expect(seconds()).toHaveTextContent('10 s');
    expect(seconds()).toHaveStyle({ color: '#e5484d' });
    expect(port.sent).toEqual([]);
    // At 0 s left the tick itself dismisses the card, with no click involved.
    await advance(10_000);
    expect(port.sent).toEqual([{ action: 'overlay_dismissed' }]);
    expect(port.closed).toBe(1);
    expect(screen.queryByTestId('overlay-order-card')).toBeNull();
  });

  // For NOW - 1 the seconds left truncate to zero, so the immediate first tick dismisses and no
  // time needs to pass. An undefined expiry is dropped by JSON.stringify, so the default applies:
  // 1 s is left after 29,000 ms and nothing is sent, then the last 1,000 ms ends it.
  it.each([
    ['already past: dismissed at the first tick', NOW - 1, 0],
    ['absent: 30 s from loading', undefined, 30_000],
  ])('expiry %s', async (_n, expiry, lastsMs) => {
    await start({ mode: 'assign', assignment_id: 'a1', expires_at_ms: expiry });
    if (lastsMs > 0) {
      await advance(lastsMs - 1000);
      expect(port.sent).toEqual([]);
      await advance(1000);
    }
    expect(port.sent).toEqual([{ action: 'overlay_dismissed' }]);
  });

  it('the HUD has no countdown', async () => {
    await start({ mode: 'hud', online: true, active: 0, pending: 0 });
    await advance(120_000);
    expect(port.sent).toEqual([]);
    expect(screen.getByTestId('overlay-hud')).toHaveTextContent('接单中');
    expect(screen.getByTestId('overlay-hud')).not.toHaveTextContent('待抢');
  });
});

describe('one action per card', () => {
  // The accept row carries both ids to show that an assignment answers with assignment_id alone.
  it.each([
    ['grab primary, twice', { mode: 'grab', order_id: 'o1' }, '立即抢单', { action: 'grab_order', order_id: 'o1' }],
    ['grab without an id', { mode: 'grab' }, '立即抢单', { action: 'grab_order', order_id: '' }],
    ['grab ignore', { mode: 'grab', order_id: 'o1' }, '忽略', { action: 'dismiss_order', order_id: 'o1' }],
    ['assignment accept', { mode: 'assign', assignment_id: 'a1', order_id: 'o1' }, '立即抢单', { action: 'accept_assignment', assignment_id: 'a1' }],
    ['assignment decline', { mode: 'assign', assignment_id: 'a1' }, '拒绝', { action: 'decline_assignment', assignment_id: 'a1' }],
    ['notice open', { mode: 'urged', order_id: 'o1' }, '去 App 处理', { action: 'open_order', order_id: 'o1' }],
    ['notice ok', { mode: 'urged' }, '知道了', { action: 'overlay_dismissed' }],
  ])('%s', async (_n, payload, button, message) => {
    await start({ ...payload, expires_at_ms: NOW + 60_000 });
    const el = screen.getByRole('button', { name: button });
    fireEvent.click(el);
    // The second click must add nothing: an action has disabled its button by then, and a
    // dismissal has already removed the card.
    fireEvent.click(el);
    // Closing follows the settled send, so pending promises have to run before the counter is
    // read.
    await advance(0);
    expect(port.sent).toEqual([message]);
    expect(port.closed).toBe(1);
  });

  it('a host message replaces the card and allows its own action', async () => {
    await start({ mode: 'grab', order_id: 'o1' });
    fireEvent.click(screen.getByRole('button', { name: '立即抢单' }));
    expect(screen.getByRole('button', { name: '抢单中…' })).toBeDisabled();
    // Text is not an object, so it is ignored and the card stays; the next message does replace
    // it.
    port.message('not a map');
    port.message({ mode: 'assign', assignment_id: 'a2', fee: 7, distance_km: 2.25 });
    expect(screen.getByText('指派单')).toBeInTheDocument();
    expect(screen.getByText('¥7.0')).toBeInTheDocument();
    // 2.25 is an exact tie in binary, and toFixed(1) takes the larger neighbour, 2.3.
    expect(screen.getByText('2.3 km')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '立即抢单' }));
    await advance(0);
    expect(port.sent).toEqual([{ action: 'grab_order', order_id: 'o1' }, { action: 'accept_assignment', assignment_id: 'a2' }]);
  });
});

describe('cards', () => {
  it('a notice without a title reads "提醒" with its body and badge', async () => {
    await start({ mode: 'urged', body: '订单 N1 被顾客催单，请尽快送达', badge: '催单', danger: true });
    expect(screen.getByTestId('overlay-notice-card')).toHaveTextContent('提醒');
    expect(screen.getByText('订单 N1 被顾客催单，请尽快送达')).toBeInTheDocument();
    expect(screen.getByText('催单')).toHaveStyle({ background: '#e5484d' });
  });

  it('an order card shows fee, addresses and the facts; post pricing hides the fee', async () => {
    await start({ mode: 'grab', fee: 12.34, pickup_address: '甲店', delivery_address: '乙区', distance_km: 3, pickup_km: 1.4, scheduled_text: '11:30 前送达' });
    expect(screen.getByText('¥12.3')).toBeInTheDocument();
    expect(screen.getByText('甲店')).toBeInTheDocument();
    expect(screen.getByText('约1.4km')).toBeInTheDocument();
    expect(screen.getByText('11:30 前送达')).toBeInTheDocument();
    port.message({ mode: 'grab', post_pricing: true });
    expect(screen.getByText('送达后计价')).toBeInTheDocument();
  });

  it('a HUD with pending orders shows them; no active orders is a grey badge', async () => {
    await start({ mode: 'hud', online: false, active: 0, pending: 2 });
    expect(screen.getByTestId('overlay-hud')).toHaveTextContent('休息中');
    expect(screen.getByText('0')).toHaveStyle({ background: '#9aa3ae' });
    expect(screen.getByText('2')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('overlay-hud'));
    await advance(0);
    // The HUD payload has no order id, so the message carries an empty one.
    expect(port.sent).toEqual([{ action: 'open_order', order_id: '' }]);
  });
});

describe('loading the stored card', () => {
  it('a card stored about 400 ms after start shows on the third attempt', async () => {
    await start();
    expect(screen.getByRole('status')).toHaveTextContent(OVERLAY_PLACEHOLDER_TEXT);
    // Reads fall at 0, 200 and 400 ms. Storing at 390 ms misses the second and is found by the
    // third.
    setTimeout(() => (port.stored = JSON.stringify({ mode: 'urged', title: '快超时了' })), 390);
    await advance(400);
    expect(port.reads).toBe(3);
    expect(screen.getByText('快超时了')).toBeInTheDocument();
  });

  it('stops after 15 attempts, and at once on text that is not JSON, leaving the placeholder', async () => {
    await start();
    // Fifteen reads have fourteen gaps of 200 ms, 2,800 ms in all, so 10 s is well past the last
    // one.
    await advance(10_000);
    expect(port.reads).toBe(15);
    // The first window is still mounted but has given up, so reads counted from here belong to the
    // second window only. That is also why two placeholders are found at the end.
    port.reads = 0;
    port.stored = '{oops';
    render(<OverlayWindowApp port={port} />);
    await advance(1000);
    expect(port.reads).toBe(1);
    expect(screen.getAllByRole('status')).toHaveLength(2);
  });
});
