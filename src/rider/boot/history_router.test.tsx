/*
 * Renders RiderHistoryRouter over an in-memory history and moves it both from code and through a
 * page's own back button. One small page stands for every route and carries state that a remount
 * would lose: typed text and a tick count. The tests check that covered pages live on while
 * hidden, that the top page alone is asked about a back action, and where back leads when nothing
 * lies beneath.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { createRiderMemoryRouter, RiderHistoryRouter } from '@rider/boot/history_router';
import type { RedirectSource } from '@rider/boot/redirect_rule';
import { useBackGuard, usePageEntry } from '@rider/core/page_entry';

/**
 * A settled, signed-in source that never reports a change, so no sign-in move disturbs the stack.
 */
const source: RedirectSource = { classes: () => ({ settled: true, signedIn: true }), subscribe: () => () => {} };

// A page with typed text and a running ticker: what a covered page must keep.
function Page({ guard = false }: { guard?: boolean }) {
  const { pathname } = useLocation();
  const entry = usePageEntry();
  const [text, setText] = useState('');
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setTicks((n) => n + 1), 10);
    return () => clearInterval(t);
  }, []);
  // Returning true means that the page takes the back action itself and the location stays.
  useBackGuard(() => guard);
  return (
    <section data-testid={`page${pathname}`} data-ticks={ticks}>
      <input aria-label={`field${pathname}`} value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => entry?.back()}>
        返回{pathname}
      </button>
    </section>
  );
}

/**
 * The history starts on the last of the entries. guardOn names the one path whose page takes the
 * back action.
 */
function renderStack(entries: string[], guardOn?: string) {
  const router = createRiderMemoryRouter(source, entries);
  function Routed() {
    const { pathname } = useLocation();
    return <Page guard={pathname === guardOn} />;
  }
  render(
    <RiderHistoryRouter history={router.history}>
      <Routed />
    </RiderHistoryRouter>,
  );
  return router.history;
}

describe('RiderHistoryRouter', () => {
  it('keeps a covered page mounted and hidden, with its state and its timers, and shows it again as it was', async () => {
    const history = renderStack(['/login']);
    await userEvent.type(screen.getByLabelText('field/login'), '13800000000');
    act(() => history.push('/legal/privacyPolicy'));
    const login = screen.getByTestId('page/login');
    expect(login).not.toBeVisible();
    expect(screen.getByTestId('page/legal/privacyPolicy')).toBeVisible();
    const ticks = Number(login.dataset.ticks);
    // Real time passes here: 60 ms against a 10 ms ticker leaves a wide margin, and one further
    // tick is enough to show that the hidden page's effect still runs.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(Number(screen.getByTestId('page/login').dataset.ticks)).toBeGreaterThan(ticks);

    await userEvent.click(screen.getByRole('button', { name: '返回/legal/privacyPolicy' }));
    expect(screen.queryByTestId('page/legal/privacyPolicy')).toBeNull();
    // The same DOM node as before, which a page unmounted and built again could not give.
    expect(screen.getByTestId('page/login')).toBe(login);
    expect(login).toBeVisible();
    expect(screen.getByLabelText('field/login')).toHaveValue('13800000000');
  });

  it('asks only the top page whether it takes the back action', () => {
    // "/" always takes it; the page pushed over it does not.
    const history = renderStack(['/before', '/'], '/');
    act(() => history.push('/order/1'));
    // If covered pages were asked too, the guard on "/" would block this move and the order page
    // would stay.
    act(() => history.go(-1));
    expect(history.location.pathname).toBe('/');
    expect(screen.queryByTestId('page/order/1')).toBeNull();
    // On top now, its guard keeps the location.
    act(() => history.go(-1));
    expect(history.location.pathname).toBe('/');
    expect(screen.getByTestId('page/')).toBeVisible();
  });

  // With a single entry there is nothing to go back to and no parentOf is given, so the arrow
  // leads to "/".
  it('a back arrow on the app\'s first page goes to "/" inside the app', async () => {
    const history = renderStack(['/legal/privacyPolicy']);
    await userEvent.click(screen.getByRole('button', { name: '返回/legal/privacyPolicy' }));
    expect(history.location.pathname).toBe('/');
    expect(screen.getByTestId('page/')).toBeVisible();
  });
});
