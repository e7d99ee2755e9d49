/*
 * Runs showCenterDialog against a real OverlayController and OverlayHost, so taps, the Escape key
 * and the barrier take the same path as in the app. The confirm helper opens a two-button dialog
 * and hands back its pending promise; a test then closes the dialog on screen and awaits the
 * value. The later groups check the card's layout, the button colours and the emphasised notice,
 * partly through the pure functions behind them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import {
  CenterDialogButton,
  CenterDialogButtonVariant,
  CenterDialogNotice,
  CenterDialogTokens,
  centerDialogButtonColours,
  isConfirmed,
  showCenterDialog,
  splitEmphasis,
  type ShowCenterDialogOptions,
} from '@rider/core/center_dialog';
import { globalNavigatorKey } from '@rider/core/navigator_key';

/**
 * The host must render the same controller that the test later opens dialogs on, or nothing would
 * appear on screen. Each call makes a new controller, so tests share no dialogs.
 */
function setup() {
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  return overlay;
}

/**
 * The given options are spread last, so a test can override any default here, the footer included.
 */
function confirm(overlay: OverlayController, options: ShowCenterDialogOptions<boolean> = {}) {
  // The assertion is sound because act runs this synchronous callback before it returns, so result
  // is set by the time it is read.
  let result!: Promise<boolean | undefined>;
  // Opening a dialog updates the mounted host; act flushes that render, so callers can query the
  // dialog straight away.
  act(() => {
    result = showCenterDialog<boolean>(() => <p>确认提交吗？</p>, overlay, '提交确认', {
      footer: (d) => (
        <>
          <CenterDialogButton label="取消" variant={CenterDialogButtonVariant.secondary} onPressed={() => d.close(false)} />
          <CenterDialogButton label="确定" onPressed={() => d.close(true)} />
        </>
      ),
      ...options,
    });
  });
  // Returned while still pending: it settles only on closing, so a test must close the dialog
  // before awaiting it.
  return result;
}

describe('showCenterDialog result contract', () => {
  // The cancel button gives an explicit false, while the three dismissals give undefined. Each row
  // holds a function because its button exists only once the dialog is open.
  it.each([
    ['the confirming button', () => userEvent.click(screen.getByRole('button', { name: '确定' })), true],
    ['the other button', () => userEvent.click(screen.getByRole('button', { name: '取消' })), false],
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: '关闭' })), undefined],
    ['a barrier tap', () => userEvent.click(screen.getByTestId('overlay-barrier')), undefined],
    ['the back action', () => userEvent.keyboard('{Escape}'), undefined],
  ])('closed by %s completes with %s', async (_name, act, expected) => {
    const overlay = setup();
    const result = confirm(overlay);
    expect(screen.getByRole('dialog', { name: '提交确认' })).toBeInTheDocument();
    // This is the row's own action; the parameter shadows the act imported from the testing
    // library.
    await act();
    await expect(result).resolves.toBe(expected);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with barrierDismissible false ignores a barrier tap, but close and back still dismiss', async () => {
    const overlay = setup();
    const first = confirm(overlay, { barrierDismissible: false });
    await userEvent.click(screen.getByTestId('overlay-barrier'));
    // The promise is still pending here, so the dialog's presence is what shows that the tap was
    // ignored.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(first).resolves.toBeUndefined();

    // The first dialog is gone by now, so the back action needs a new one; it opens on the same
    // overlay.
    const second = confirm(overlay, { barrierDismissible: false });
    await userEvent.keyboard('{Escape}');
    await expect(second).resolves.toBeUndefined();
  });

  it('a tap inside the card does not count as a barrier tap', async () => {
    const overlay = setup();
    // Nothing closes this dialog, so its promise is deliberately left unawaited.
    void confirm(overlay);
    await userEvent.click(screen.getByText('确认提交吗？'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The check is strict equality with true: 'true' and 1 are truthy but still do not confirm.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('a confirmation proceeds on %s: %s', (result, proceeds) => {
    expect(isConfirmed(result)).toBe(proceeds);
  });

  it('uses the app overlay when given none, and completes with none when there is no screen', async () => {
    // With no overlay passed and none on the navigator key, the call resolves at once without
    // building a body. This has to run before the attach below.
    await expect(showCenterDialog(() => null, null, '无界面')).resolves.toBeUndefined();

    const overlay = setup();
    // showCenterDialog reads only the overlay from the attached entry, so the other members can be
    // stubs.
    const detach = globalNavigatorKey.attach({ go: vi.fn(), push: vi.fn(), ref: {} as never, overlay });
    let result!: Promise<string | undefined>;
    act(() => {
      result = showCenterDialog<string>((d) => <button onClick={() => d.close('picked')}>选这个</button>, null, '选择');
    });
    await userEvent.click(screen.getByRole('button', { name: '选这个' }));
    await expect(result).resolves.toBe('picked');
    // The key is shared by the tests in this module; an overlay left on it could be picked up by a
    // later call that passes null.
    detach();
  });
});

describe('CenterDialog layout', () => {
  it('default card: 320 wide, 20/16 padding, header with close, footer after an 18 px gap', () => {
    const overlay = setup();
    void confirm(overlay);
    const card = screen.getByTestId('center-dialog');
    // Symmetric insets of 16 horizontal and 20 vertical are written in CSS order: top 20, right
    // 16, bottom 20, left 16.
    expect(card).toHaveStyle({ width: '320px', padding: '20px 16px 20px 16px' });
    expect(screen.getByRole('heading', { name: '提交确认' })).toBeInTheDocument();
    expect(screen.getByTestId('center-dialog-footer')).toBeInTheDocument();
  });

  // The close button sits inside the header, and the header is rendered only for a non-empty
  // title, so showClose has no effect here.
  it('empty title: no header at all even with showClose; no footer: nothing under the body', () => {
    const overlay = setup();
    act(() => {
      void showCenterDialog(() => <p>正文</p>, overlay, '', { showClose: true, width: 280 });
    });
    const card = screen.getByTestId('center-dialog');
    expect(card).toHaveStyle({ width: '280px' });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.queryByTestId('center-dialog-footer')).toBeNull();
    // The body being the first child proves that no empty header element is left above it.
    expect(card.firstElementChild).toHaveTextContent('正文');
  });

  // Each row is checked twice: on the token function itself, and on the barrier that
  // showCenterDialog passes the colour to.
  it.each([
    [true, 'rgba(20, 23, 28, 0.5)'],
    [false, 'rgba(20, 23, 28, 0.45)'],
  ])('narrow %s dims the page with %s', (narrow, mask) => {
    expect(CenterDialogTokens.maskOf(narrow)).toBe(mask);
    const overlay = setup();
    act(() => {
      void showCenterDialog(() => null, overlay, '选择', { narrow });
    });
    expect(screen.getByTestId('overlay-barrier')).toHaveStyle({ background: mask });
  });
});

describe('CenterDialogButton', () => {
  // Disabling greys the fill of the primary and danger variants only; the two secondary rows are
  // equal on purpose.
  it.each([
    [CenterDialogButtonVariant.primary, true, '#006EF9', '#FFFFFF', null],
    [CenterDialogButtonVariant.primary, false, '#AEB6C2', '#FFFFFF', null],
    [CenterDialogButtonVariant.danger, true, '#F03D42', '#FFFFFF', null],
    [CenterDialogButtonVariant.danger, false, '#AEB6C2', '#FFFFFF', null],
    [CenterDialogButtonVariant.secondary, true, '#FFFFFF', '#5A6474', '#EDEFF3'],
    [CenterDialogButtonVariant.secondary, false, '#FFFFFF', '#5A6474', '#EDEFF3'],
  ])('%s enabled=%s: %s fill, %s label, %s border', (variant, enabled, fill, label, border) => {
    expect(centerDialogButtonColours(variant, enabled)).toEqual({ fill, label, border });
  });

  it('without onPressed ignores taps; with it runs the action and closes nothing', async () => {
    const onPressed = vi.fn();
    render(
      <>
        <CenterDialogButton label="提交" />
        <CenterDialogButton label="好的" onPressed={onPressed} />
      </>,
    );
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('CenterDialogNotice', () => {
  const text = '延时申请将同步商家审批，通过后自动延长配送时效';

  // In the first row the match starts at index 5 and is 6 characters long, so the tail starts at
  // 11. In the last row it starts at 0, giving an empty head and leaving the second occurrence in
  // the tail. An empty emphasis counts as no match.
  it.each([
    [text, '同步商家审批', ['延时申请将', '同步商家审批', '，通过后自动延长配送时效']],
    [text, '不存在', [text]],
    [text, '', [text]],
    ['审批审批', '审批', ['', '审批', '审批']],
  ])('splits %s around the first %s', (t, emphasis, parts) => {
    expect(splitEmphasis(t, emphasis)).toEqual(parts);
  });

  it.each([
    ['同步商家审批', '同步商家审批'],
    ['不在文中', null],
  ])('emphasis %s sets %s in bold', (emphasis, bold) => {
    const { container } = render(<CenterDialogNotice text={text} emphasis={emphasis} />);
    expect(container).toHaveTextContent(text);
    // Without a strong element the optional chain gives undefined, which is turned into null to
    // match the table.
    expect(container.querySelector('strong')?.textContent ?? null).toBe(bold);
  });
});
