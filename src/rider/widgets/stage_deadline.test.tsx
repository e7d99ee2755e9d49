/*
 * Checks the deadline rules for an order's current stage and the two views that display them. The
 * rule tests hold the clock at one fixed instant, while the view tests use fake timers and drop
 * that fixed clock, so advancing the timers moves the remaining time too. Deadlines are written as
 * seconds from the fixed instant, negative once they have passed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '@shared/models/order';
import { LocalNotifications } from '@rider/services/local_notifications';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { DeadlineBanner, DeadlineLabel } from '@rider/widgets/deadline_views';
import {
  maybeFireDeadlineAlert,
  setDeadlineClockForTests,
  stageDeadlineText,
  stageNeedsHighlight,
  stageOverdue,
  stageUrgent,
} from '@rider/widgets/stage_deadline';

const NOW = new Date('2026-03-05T12:00:00.000Z');
/**
 * Fractions survive down to the millisecond, which the boundary cases rely on: at(-0.001) is one
 * millisecond before NOW.
 */
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000).toISOString();

/**
 * The given fields are spread last, so a test can replace a default, as the one with an empty id
 * does.
 */
function order(j: Record<string, unknown>): Order {
  return Order.fromJson({ id: 'o1', merchant_name: '老街面馆', pickup_address: '人民路 1 号', ...j });
}

beforeEach(() => setDeadlineClockForTests(() => new Date(NOW)));

describe('urgency at the 300 s boundary', () => {
  // Urgent covers 0 to 300 s with both ends included, and overdue begins strictly after zero, so
  // no instant is both.
  it.each([
    ['exactly 300 s', 300, true, false],
    ['300.001 s', 300.001, false, false],
    ['exactly 0', 0, true, false],
    ['1 ms past', -0.001, false, true],
  ])('%s left', (_n, left, urgent, overdue) => {
    const o = order({ status: 'accepted', pickup_deadline_at: at(left) });
    expect(stageUrgent(o)).toBe(urgent);
    expect(stageOverdue(o)).toBe(overdue);
    expect(stageNeedsHighlight(o)).toBe(urgent || overdue);
  });
});

describe('stage deadline text', () => {
  // Minutes do not roll over into hours: 3725 s is 62 × 60 + 5, shown as 62:05. The 30 minutes
  // appear although these orders give no limit. When overdue is flagged, the figure comes from the
  // order's own field: 12 minutes, although the deadline passed only 60 s ago.
  it.each([
    ['pickup with its time limit', { status: 'accepted', pickup_deadline_at: at(65) }, '时限 30 分钟 · 剩余 1:05'],
    ['no time limit part at 0 minutes', { status: 'created', pickup_deadline_at: at(3725), pickup_timeout_minutes: 0 }, '剩余 62:05'],
    ['a delay up to the deadline counts', { status: 'accepted', pickup_deadline_at: at(65), delay_until: at(65) }, '时限 30 分钟 · 延时已批准 · 剩余 1:05'],
    ['pickup overdue', { status: 'accepted', pickup_deadline_at: at(-75) }, '取货已超时'],
    ['arrived with only a pickup deadline', { status: 'arrived', pickup_deadline_at: at(65) }, '时限 30 分钟 · 剩余 1:05'],
    ['arrived prefers the delivery promise', { status: 'arrived', pickup_deadline_at: at(65), delivery_deadline_at: at(600) }, '送达承诺 · 剩余 10:00'],
    ['picked up without a delivery deadline', { status: 'picked_up', pickup_deadline_at: at(65) }, ''],
    ['delivery overdue, not flagged', { status: 'picked_up', delivery_deadline_at: at(-60) }, '送达已超时'],
    ['delivery overdue, flagged', { status: 'picked_up', delivery_deadline_at: at(-60), is_delivery_overdue: true, delivery_overdue_minutes: 12 }, '送达已超时 12 分钟'],
    ['an unparsable time gives no deadline', { status: 'accepted', pickup_deadline_at: 'soon' }, ''],
    ['a finished order', { status: 'delivered', pickup_deadline_at: at(65) }, ''],
  ])('%s', (_n, j, text) => {
    expect(stageDeadlineText(order(j))).toBe(text);
  });
});

describe('deadline views', () => {
  // The outer hook runs first and installs the fixed clock; it has to be cleared here, or the
  // remaining time would stand still while the timers advance.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    setDeadlineClockForTests(null);
  });
  // The spies sit on shared service instances and would leak into later tests if they were not
  // restored.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the banner reads 已超 1:15 and the label 取货已超时 when 75 s overdue', () => {
    const o = order({ status: 'accepted', pickup_deadline_at: at(-75) });
    render(
      <>
        <DeadlineLabel order={o} />
        <DeadlineBanner order={o} />
      </>,
    );
    expect(screen.getByTestId('deadline-figure')).toHaveTextContent('已超 1:15');
    expect(screen.getByTestId('deadline-label')).toHaveTextContent('取货已超时');
    expect(screen.getByTestId('deadline-banner')).toHaveTextContent('取货时限');
  });

  // The label still shows the pickup time limit for such an order, whereas the banner speaks of
  // the delivery and leaves the limit out.
  it('arrived with only a pickup deadline: the banner is "送达承诺" without a subtitle', () => {
    render(<DeadlineBanner order={order({ status: 'arrived', pickup_deadline_at: at(400) })} />);
    const banner = screen.getByTestId('deadline-banner');
    expect(banner).toHaveTextContent('送达承诺');
    expect(banner).not.toHaveTextContent('时限');
  });

  it('counts down every second and alerts once per order as the deadline comes within 300 s', () => {
    const show = vi.spyOn(LocalNotifications.instance, 'show').mockResolvedValue(undefined as never);
    const voice = vi.spyOn(RiderAlertService.instance, 'notifyCriticalVoice').mockImplementation(() => {});
    // Starting at 302 s, two seconds outside the window, shows that the alert comes from the
    // countdown crossing 300 s and not from the first render.
    const o = order({ status: 'accepted', pickup_deadline_at: at(302) });
    const { unmount } = render(<DeadlineLabel order={o} />);
    expect(screen.getByTestId('deadline-label')).toHaveTextContent('剩余 5:02');
    expect(voice).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('deadline-label')).toHaveTextContent('剩余 5:00');
    expect(screen.getByTestId('deadline-label')).toHaveAttribute('data-hot', 'true');
    act(() => vi.advanceTimersByTime(5000));
    // Swapping the label for the banner shows that the alert already given is remembered outside
    // either component; otherwise the new mount, with under 300 s left, would alert again.
    unmount();
    render(<DeadlineBanner order={o} />);
    act(() => vi.advanceTimersByTime(3000));
    expect(voice).toHaveBeenCalledTimes(1);
    expect(voice).toHaveBeenCalledWith('老街面馆 · 快到店取货了', 'deadline', 2014, '取货还剩 5:00', '取货快超时了，请尽快到店取货', {
      voiceKey: 'deadline:o1',
      banner: false,
    });
    // An order id with the voice would acknowledge an assignment that never was.
    expect(voice.mock.calls[0][5]).not.toHaveProperty('orderId');
    // The voice call is mocked out, so this single notification comes from the deadline code
    // itself.
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('an order without an id, or picked up without a delivery deadline, never alerts', () => {
    const voice = vi.spyOn(RiderAlertService.instance, 'notifyCriticalVoice').mockImplementation(() => {});
    // Both orders have 100 s left on the pickup deadline, well inside the window, so only the
    // empty id and the picked-up status can be what holds the alert back.
    maybeFireDeadlineAlert(order({ id: '', status: 'accepted', pickup_deadline_at: at(100) }));
    maybeFireDeadlineAlert(order({ status: 'picked_up', pickup_deadline_at: at(100) }));
    expect(voice).not.toHaveBeenCalled();
  });

  it('the delivery alert speaks of the delivery', () => {
    const voice = vi.spyOn(RiderAlertService.instance, 'notifyCriticalVoice').mockImplementation(() => {});
    vi.spyOn(LocalNotifications.instance, 'show').mockResolvedValue(undefined as never);
    // Once the rider has arrived, the wording turns to the delivery even though the time counted
    // is the pickup deadline: 100 s reads as 1:40.
    maybeFireDeadlineAlert(order({ status: 'arrived', pickup_deadline_at: at(100) }));
    expect(voice.mock.calls[0].slice(0, 5)).toEqual(['老街面馆 → 快送达了', 'deadline', 2014, '送达还剩 1:40', '送达快超时了，请尽快送达']);
  });
});
