/*
 * Drives the delay dialog through an overlay host: open it, act as the rider would, submit, and
 * compare the resolved answer. The rounding of slider values is checked apart, as plain input and
 * output. The last test reads the pressed state of the buttons to see how slider, presets and
 * reasons affect one another.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { delayMinutesOf, showDelayRequestDialog, type DelayRequest } from '@rider/pages/order_detail/delay_request_dialog';

/**
 * Opens the dialog inside act, so React has applied the update before a test looks for its
 * buttons.
 */
function open() {
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  // The placeholder promise gives the variable a value before the act callback replaces it.
  let answer: Promise<DelayRequest | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showDelayRequestDialog(overlay);
  });
  // The promise settles once the dialog closes, so tests submit first and await the answer
  // afterwards.
  return () => answer;
}

const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('the delay dialog', () => {
  // Covers both clamps and both sides of the half: 4 rises to 5, 31 falls to 30, 15.4 goes down
  // and 15.5 goes up.
  it.each<[number, number]>([
    [4, 5],
    [15.4, 15],
    [15.5, 16],
    [31, 30],
  ])('slider %d reads %d whole minutes', (v, m) => expect(delayMinutesOf(v)).toBe(m));

  // Each action changes at most one field, so the other one shows its default of 15 minutes or the
  // first reason.
  it.each<[string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>, DelayRequest]>([
    ['submitted at once', async () => {}, { minutes: 15, reason: '门禁排队' }],
    ['the preset 30', async (u) => u.click(screen.getByRole('button', { name: '30 分' })), { minutes: 30, reason: '门禁排队' }],
    ['dragged to its low end', async () => void fireEvent.change(screen.getByLabelText('延时分钟'), { target: { value: '5' } }), { minutes: 5, reason: '门禁排队' }],
    ['another reason', async (u) => u.click(screen.getByRole('button', { name: '商家出餐慢' })), { minutes: 15, reason: '商家出餐慢' }],
  ])('%s', async (_n, act_, want) => {
    const answer = open();
    const user = userEvent.setup();
    await act_(user);
    await user.click(screen.getByRole('button', { name: '提交申请' }));
    expect(await answer()).toEqual(want);
  });

  it('selects a preset only when the minutes equal it, and exactly one reason', async () => {
    open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '30 分' }));
    expect(pressed('30 分')).toBe('true');
    expect(screen.getByTestId('delay-minutes')).toHaveTextContent('30 分钟');
    // 16 is one step past the preset 15, which proves that presets match exactly and not by
    // nearness.
    fireEvent.change(screen.getByLabelText('延时分钟'), { target: { value: '16' } });
    expect(['5 分', '15 分', '30 分'].map(pressed)).toEqual(['false', 'false', 'false']);
    await user.click(screen.getByRole('button', { name: '电梯故障' }));
    expect(['门禁排队', '电梯故障', '恶劣天气', '交通管制', '商家出餐慢'].map(pressed)).toEqual(['false', 'true', 'false', 'false', 'false']);
  });
});
