/*
 * Drives SosButton through pointer events on a fake clock, first the hold and then the report with
 * its cooldown. press puts the finger down, waits out the long-press time and runs a given number
 * of ring steps without lifting; lift ends the press. A test must lift before pressing again,
 * because the button ignores a new pointer while the last one is still down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_STEP_MS, LONG_PRESS_MS, SosButton, cooldownSecondsLeft } from '@rider/pages/safety/sos_button';

beforeEach(() => {
  // Date.now is faked along with the timers, so advancing the clock also moves the cooldown's end
  // closer.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const button = () => screen.getByTestId('sos-button');
/**
 * Queried rather than fetched, since the arc is not drawn at progress 0 and its absence is what
 * several tests check.
 */
const arc = () => screen.queryByTestId('sos-arc');

/**
 * press(30) takes 500 + 30 × 100 = 3500 ms. Each step has its own act, so the ring is redrawn
 * between steps.
 */
async function press(steps: number): Promise<void> {
  fireEvent.pointerDown(button(), { pointerId: 1, clientX: 50, clientY: 50 });
  await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
  for (let i = 0; i < steps; i++) await act(() => vi.advanceTimersByTimeAsync(HOLD_STEP_MS));
}

async function lift(): Promise<void> {
  fireEvent.pointerUp(button(), { pointerId: 1 });
  // One more step lets a wait still pending inside the hold end and notice the release.
  await act(() => vi.advanceTimersByTimeAsync(HOLD_STEP_MS));
}

describe('the hold', () => {
  it('a release at step 29 sends nothing and empties the ring', async () => {
    const trigger = vi.fn(async () => true);
    render(<SosButton trigger={trigger} />);
    await press(29);
    // 29 / 30 = 0.9667, written with three decimals.
    expect(arc()?.getAttribute('data-progress')).toBe('0.967');
    await lift();
    // Far longer than the one missing step, so a hold that had survived the lift would have
    // reported by now.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(trigger).not.toHaveBeenCalled();
    expect(arc()).toBeNull();
  });

  it.each([
    ['a move past the slop', () => fireEvent.pointerMove(button(), { pointerId: 1, clientX: 80, clientY: 50 })],
    ['a cancel', () => fireEvent.pointerCancel(button(), { pointerId: 1 })],
  ])('%s releases the hold', async (_n, release) => {
    const trigger = vi.fn(async () => true);
    render(<SosButton trigger={trigger} />);
    await press(10);
    release();
    // The 20 steps left would take 2000 ms, so a hold still running would show up as a call.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(trigger).not.toHaveBeenCalled();
  });

  it('a lift before the long press is recognised starts nothing', async () => {
    const trigger = vi.fn(async () => true);
    render(<SosButton trigger={trigger} />);
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 50, clientY: 50 });
    // 10 ms short of recognition: the timer is still pending, and the lift has to clear it.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 10));
    fireEvent.pointerUp(button(), { pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(trigger).not.toHaveBeenCalled();
    expect(arc()).toBeNull();
  });

  it('the press raises no context menu', () => {
    render(<SosButton trigger={async () => true} />);
    // fireEvent returns false when a handler has prevented the default action.
    expect(fireEvent.contextMenu(button())).toBe(false);
  });
});

describe('the report and the cooldown', () => {
  it('step 30 reports once and keeps the ring full until the trigger answers', async () => {
    // Filled in when the trigger runs, so the test decides when the report is answered.
    let answer!: (ok: boolean) => void;
    const trigger = vi.fn(() => new Promise<boolean>((done) => (answer = done)));
    render(<SosButton trigger={trigger} />);
    await press(30);
    expect(trigger).toHaveBeenCalledTimes(1);
    // The ring is emptied only after the trigger settles, so a pending report shows it full.
    expect(arc()?.getAttribute('data-progress')).toBe('1.000');
    await act(async () => answer(true));
    expect(arc()).toBeNull();
    await lift();
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('a failure starts no cooldown: the button can be held again at once', async () => {
    const trigger = vi.fn(async () => false);
    render(<SosButton trigger={trigger} />);
    await press(30);
    await lift();
    expect(button()).toHaveTextContent('SOS');
    await press(30);
    expect(trigger).toHaveBeenCalledTimes(2);
  });

  it('after a report the label counts 10 down to 1, then "SOS"', async () => {
    render(<SosButton trigger={async () => true} />);
    await press(30);
    await lift();
    // The lift used up 100 ms, yet the label still reads 10, because it is redrawn only on the
    // one-second ticks.
    const seen: string[] = [button().textContent ?? ''];
    for (let s = 0; s < 10; s++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      seen.push(button().textContent ?? '');
    }
    // Ten ticks give eleven labels. The ninth leaves 1 s; at the tenth the end is no longer ahead
    // and the label returns. The two spans' texts join without a space.
    expect(seen).toEqual([...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `已上报${n} 秒后可再报`), 'SOS长按 3 秒']);
  });

  it('a press during the cooldown does nothing', async () => {
    const trigger = vi.fn(async () => true);
    render(<SosButton trigger={trigger} />);
    await press(30);
    await lift();
    // Ends about 3.6 s after the report, well inside the 10 s, so the hold is refused before its
    // first step.
    await press(30);
    await lift();
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(arc()).toBeNull();
  });

  it('the countdown reads 10 right after a report and 1 in its last second', () => {
    expect(cooldownSecondsLeft(null, 0)).toBe(0);
    expect(cooldownSecondsLeft(10_000, 0)).toBe(10);
    // 999 ms are left, rounded up to 1; the count reaches 0 only when the end itself is reached.
    expect(cooldownSecondsLeft(10_000, 9_001)).toBe(1);
    expect(cooldownSecondsLeft(10_000, 10_000)).toBe(0);
    expect(cooldownSecondsLeft(10_000, 12_000)).toBe(0);
  });

  it('removing the button stops the ticker', async () => {
    const trigger = vi.fn(async () => true);
    const view = render(<SosButton trigger={trigger} />);
    await press(30);
    await lift();
    view.unmount();
    // The lift leaves the cooldown interval running, so a count of zero shows that unmounting
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
