/*
 * Drives a real overlay controller and checks what the rendered host puts on the page. Calls on
 * the controller change its snapshot, the host redraws from it, and the tests look for the result
 * by role: status for a snack bar, alert for a banner, dialog for a modal. Controller calls and
 * clock steps run inside act, so React has applied the change before the next query. Time is faked
 * throughout, and what a handle or opener resolves with is awaited as a Promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost, useOverlay } from '@rider/core/overlay_host';
import { SUCCESS_SNACK_TEXT, showSuccessSnack } from '@rider/core/ds/show_success_snack';

/**
 * Returns the controller rather than the render result, because the tests act through it and query
 * the shared screen. A new one per test means no queue or timer carries over.
 */
function setup() {
  const overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  return overlay;
}

// Must be in place before a test shows anything, since the controller sets its timers with
// setTimeout at that moment. Promises are not faked, so awaiting them still works.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('snack bar', () => {
  it('shows one at a time: those shown meanwhile queue and follow in order, each for its own time', async () => {
    const overlay = setup();
    // The "!" is needed because the assignment happens inside the act callback, where the compiler
    // cannot follow it.
    let first!: ReturnType<OverlayController['showSnackBar']>;
    act(() => {
      first = overlay.showSnackBar({ text: '第一条', durationMs: 1000 });
      overlay.showSnackBar({ text: '第二条', durationMs: 3000 });
      overlay.showSnackBar('第三条');
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByText('第一条')).toBeInTheDocument();
    // The count leaves out the bar on screen: three shown, two waiting.
    expect(overlay.queuedSnackCount).toBe(2);
    act(() => vi.advanceTimersByTime(1000));
    await expect(first.closed).resolves.toBe('timeout');
    expect(screen.getByText('第二条')).toBeInTheDocument();
    // The second bar's 3000 ms start when it appears at 1000, not when it was queued, so it leaves
    // at 4000. At 3999 it must still be there.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('第二条')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('第三条')).toBeInTheDocument();
    expect(overlay.queuedSnackCount).toBe(0);
  });

  it('hiding the one on screen brings the next; a waiting one closed by its handle never shows', async () => {
    const overlay = setup();
    let waiting!: ReturnType<OverlayController['showSnackBar']>;
    act(() => {
      overlay.showSnackBar('甲');
      waiting = overlay.showSnackBar('乙');
      overlay.showSnackBar('丙');
    });
    // Closing a waiting bar takes it out of the queue and resolves its Promise, while the bar on
    // screen and its timer are left alone.
    act(() => waiting.close());
    await expect(waiting.closed).resolves.toBe('hidden');
    act(() => overlay.hideSnackBar());
    expect(screen.getByText('丙')).toBeInTheDocument();
    expect(screen.queryByText('乙')).toBeNull();
  });

  it('draws the plain kind on the bottom edge and the floating kind with a margin', () => {
    const overlay = setup();
    act(() => void overlay.showSnackBar('平'));
    expect(screen.getByRole('status')).toHaveAttribute('data-floating', 'false');
    // Without this the floating bar would wait in the queue, and the next query would find the
    // plain one.
    act(() => overlay.hideSnackBar());
    act(() => void overlay.showSnackBar({ text: '浮', floating: true }));
    expect(screen.getByRole('status')).toHaveAttribute('data-floating', 'true');
  });

  // Each row is checked one millisecond before its limit and again at the limit, which pins the
  // duration exactly.
  it.each([
    ['the default 4 s', {}, 4000],
    ['its own duration', { durationMs: 6000 }, 6000],
  ])('goes away after %s', (_name, extra, ms) => {
    const overlay = setup();
    act(() => void overlay.showSnackBar({ text: '已保存', ...extra }));
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(screen.getByText('已保存')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已保存')).toBeNull();
  });

  it('a finished snack bar’s timer does not hide its successor', () => {
    const overlay = setup();
    act(() => void overlay.showSnackBar({ text: '旧', durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(900));
    // Queued at 900 and shown at 1000 when the old bar times out, so its own 1000 ms run until
    // 2000. The checks below fall at 1500 and 2000.
    act(() => void overlay.showSnackBar({ text: '新', durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText('新')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('新')).toBeNull();
  });

  it('the success snack stays until its action is used, then runs the action', async () => {
    const overlay = setup();
    const onPressed = vi.fn();
    let handle!: ReturnType<typeof showSuccessSnack>;
    act(() => {
      handle = showSuccessSnack(overlay, { label: '查看', onPressed });
    });
    // A minute is fifteen times the default 4000 ms, so a bar with the default timer would be long
    // gone.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText(SUCCESS_SNACK_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SUCCESS_SNACK_TEXT)).toBeNull();
    await expect(handle!.closed).resolves.toBe('action');
  });
});

describe('banners', () => {
  it('live 3 s by default; a tap removes one and runs its tap action', () => {
    const overlay = setup();
    const onTap = vi.fn();
    act(() => {
      overlay.showBanner({ text: '收入到账 ¥12.00' });
      overlay.showBanner({ text: '新订单已进入抢单池', onTap });
    });
    fireEvent.click(screen.getByText('新订单已进入抢单池'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Banners do not queue: both were up together, and the tap removed just its own. The one left
    // is the income banner, which then runs out its 3000 ms.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('one with the key of a shown banner replaces it; hideBanner removes by key', () => {
    const overlay = setup();
    // A duration of 0 sets no timer, so a banner that disappears in this test went because of its
    // key.
    act(() => {
      overlay.showBanner({ key: 'hb', text: '旧', durationMs: 0 });
      overlay.showBanner({ key: 'hb', text: '新', durationMs: 0 });
      overlay.showBanner({ key: 'other', text: '别的', durationMs: 0 });
    });
    expect(screen.queryByText('旧')).toBeNull();
    act(() => overlay.hideBanner('hb'));
    expect(screen.queryByText('新')).toBeNull();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('别的')).toBeInTheDocument();
  });

  it('a link removes the banner before running its action, without the card tap', () => {
    const overlay = setup();
    const onTap = vi.fn();
    // Starts at -1 so that an action that never ran cannot be mistaken for one that saw zero
    // banners.
    let shownDuringAction = -1;
    const onLink = vi.fn(() => {
      shownDuringAction = overlay.getSnapshot().banners.length;
    });
    act(() => void overlay.showBanner({ text: '顺路单', onTap, action: { label: '去看', onPressed: onLink } }));
    fireEvent.click(screen.getByRole('button', { name: '去看' }));
    // In order: the link ran once, the card's tap did not run, and no banner was left when the
    // link's action ran.
    expect([onLink.mock.calls.length, onTap.mock.calls.length, shownDuringAction]).toEqual([1, 0, 0]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('dialogs and sheets', () => {
  it('the back action closes only the top one, with no value', async () => {
    const overlay = setup();
    let lower!: Promise<unknown>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = overlay.showDialog(() => <p>下层</p>);
      upper = overlay.showBottomSheet(() => <p>上层</p>);
    });
    // The sheet was opened last, so it is the top of the stack and Escape reaches it first; the
    // dialog's Promise stays pending until popTop below.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByText('下层')).toBeInTheDocument();
    act(() => void overlay.popTop());
    await expect(lower).resolves.toBeUndefined();
    // With the stack empty there is nothing to close; false is what lets NavigatorKey.takeBack go
    // on to its guards.
    expect(overlay.popTop()).toBe(false);
  });

  it('closeOnBack false keeps a dialog on the back action', () => {
    const overlay = setup();
    // "void" hides the returned Promise from act, which would otherwise treat the callback as
    // asynchronous and expect to be awaited, though this Promise settles only when the dialog
    // closes.
    act(() => void overlay.showDialog(() => <p>必须作答</p>, { closeOnBack: false, barrierDismissible: false }));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.getByText('必须作答')).toBeInTheDocument();
  });

  it('a sheet resolves with the value it was closed with; a second close changes nothing', async () => {
    const overlay = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = overlay.showBottomSheet<string>((m) => (
        <button
          onClick={() => {
            m.close('eco');
            // The handle is already closed here, so this call returns early and the Promise keeps
            // "eco".
            m.close('precise');
          }}
        >
          省电
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: '省电' }));
    await expect(result).resolves.toBe('eco');
  });

  it('dismissAll closes every dialog with no value', async () => {
    const overlay = setup();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      // closeOnBack is consulted by popTop alone; dismissAll closes through each handle, so this
      // dialog goes too.
      a = overlay.showDialog(() => 'a', { closeOnBack: false });
      b = overlay.showDialog(() => 'b');
    });
    act(() => overlay.dismissAll());
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('free entries and context', () => {
  it('an inserted entry stays until removed', () => {
    const overlay = setup();
    let entry!: ReturnType<OverlayController['insert']>;
    act(() => {
      entry = overlay.insert((e) => <button onClick={() => e.remove()}>忽略</button>);
    });
    act(() => vi.advanceTimersByTime(60_000));
    fireEvent.click(screen.getByRole('button', { name: '忽略' }));
    // "mounted" is a getter over live state, so the handle returned by insert reflects a removal
    // made through the one passed to the builder.
    expect(entry.mounted).toBe(false);
    expect(screen.queryByRole('button', { name: '忽略' })).toBeNull();
  });

  it('views under the host reach it with useOverlay', () => {
    // Built by hand instead of with setup, because the page has to be a child of the host for
    // useOverlay to find it.
    const overlay = new OverlayController();
    function Page() {
      const o = useOverlay();
      return <button onClick={() => o.showSnackBar('请输入手机号和密码')}>登录</button>;
    }
    render(
      <OverlayHost controller={overlay}>
        <Page />
      </OverlayHost>,
    );
    // fireEvent from Testing Library wraps the event in act itself, so the snack bar is drawn by
    // the next line.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByRole('status')).toHaveTextContent('请输入手机号和密码');
  });
});
