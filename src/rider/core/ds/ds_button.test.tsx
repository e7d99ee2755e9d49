/*
 * Checks the button at two levels: first the pure functions that decide colours and enabled state,
 * then the rendered DsButton that applies them. The rendered cases cover taps, the busy spinner
 * and the dimmed look without an action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Check } from 'lucide-react';
import { DsButton, DsButtonKind, dsButtonColours, isDsButtonEnabled } from '@rider/core/ds/ds_button';

describe('dsButtonColours', () => {
  // In the disabled primary row the fill drops to 0.35 and the label to 0.4, yet the spinner stays
  // full white. In the dangerGhost row the spinner equals the dimmed label.
  it.each([
    [DsButtonKind.primary, true, '#006EF9', '#FFFFFF', null, '#FFFFFF'],
    [DsButtonKind.primary, false, 'rgba(0, 110, 249, 0.35)', 'rgba(255, 255, 255, 0.4)', null, '#FFFFFF'],
    [DsButtonKind.ghost, true, 'transparent', '#4A5561', { width: 1, color: '#E8EBF0' }, '#4A5561'],
    [DsButtonKind.accent, true, 'transparent', '#B36A00', { width: 1.5, color: '#FF9A17' }, '#B36A00'],
    [
      DsButtonKind.dangerGhost,
      false,
      'transparent',
      'rgba(240, 61, 66, 0.4)',
      { width: 1, color: 'rgba(246, 181, 183, 0.4)' },
      'rgba(240, 61, 66, 0.4)',
    ],
  ])('%s enabled=%s', (kind, enabled, fill, label, border, spinner) => {
    expect(dsButtonColours(kind, enabled)).toEqual({ fill, label, border, spinner });
  });

  // Both conditions are needed: a busy button is disabled even with an action, and a missing
  // action disables an idle one.
  it.each([
    [() => {}, false, true],
    [() => {}, true, false],
    [undefined, false, false],
    [null, false, false],
  ])('enabled with action %s and busy %s: %s', (action, busy, enabled) => {
    expect(isDsButtonEnabled(action, busy)).toBe(enabled);
  });
});

describe('DsButton', () => {
  it.each([
    ['enabled', true, false, 1],
    ['busy', true, true, 0],
    ['without an action', false, false, 0],
  ])('%s: taps reach the action %i time(s)', async (_name, withAction, busy, calls) => {
    const onPressed = vi.fn();
    render(<DsButton label="登录" onPressed={withAction ? onPressed : undefined} busy={busy} />);
    const button = screen.getByRole('button', { name: '登录' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(calls);
    // In these rows zero calls always goes with a disabled button, so the expected count also
    // gives the expected property.
    expect(button).toHaveProperty('disabled', calls === 0);
  });

  it('busy primary: a white spinner replaces the label on a dimmed blue fill', () => {
    render(<DsButton label="登录" onPressed={() => {}} busy icon={Check} />);
    // The spinner has replaced the visible text, but the button is still found by name because
    // busy sets aria-label.
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveStyle({ background: 'rgba(0, 110, 249, 0.35)' });
    expect(button).not.toHaveTextContent('登录');
    expect(button.querySelector('circle')).toHaveAttribute('stroke', '#FFFFFF');
  });

  it('busy dangerGhost: a dimmed red spinner on a transparent fill', () => {
    render(<DsButton label="拒绝" kind={DsButtonKind.dangerGhost} onPressed={() => {}} busy />);
    const button = screen.getByRole('button', { name: '拒绝' });
    expect(button.style.background).toBe('transparent');
    expect(button.querySelector('circle')).toHaveAttribute('stroke', 'rgba(240, 61, 66, 0.4)');
  });

  it('without an action shows the dimmed colours even when not busy', () => {
    render(<DsButton label="查看订单" kind={DsButtonKind.ghost} />);
    const button = screen.getByRole('button', { name: '查看订单' });
    // #4A5561 is 74, 85, 97 in decimal, here at the label opacity of 0.4.
    expect(button).toHaveStyle({ color: 'rgba(74, 85, 97, 0.4)' });
    expect(button).toHaveTextContent('查看订单');
  });
});
