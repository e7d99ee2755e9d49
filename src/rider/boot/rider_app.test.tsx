/*
 * Renders the whole app over a memory history and drives it through the globally registered
 * navigator, as code outside the component tree would. One test follows a single history from the
 * splash page through a push, a replacement, a dialog and two steps back, so each step depends on
 * the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createRiderMemoryRouter } from '@rider/boot/history_router';
import { RiderApp, setRiderRouterFactory } from '@rider/boot/rider_app';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { createProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import type { AuthService } from '@shared/auth/auth_service';
import { AuthNotifier, authProvider, type AuthCallbacks } from '@rider/providers/auth_providers';

describe('RiderApp', () => {
  // The factory is a module-level variable that outlives a test; null puts the browser router
  // back.
  afterEach(() => setRiderRouterFactory(null));

  it('registers its router as the navigator, and the back action closes a dialog before it moves', async () => {
    const container = createProviderContainer([
      {
        // The notifier is built with the store handed in here, so its state lives in the same
        // container the app reads.
        apply(store) {
          overrideWith(authProvider.notifier, new AuthNotifier({} as AuthService, {} as AuthCallbacks, store)).apply(store);
        },
      },
    ]);
    let router!: ReturnType<typeof createRiderMemoryRouter>;
    // This must precede the render: the router is built when RiderApp first reads its provider,
    // and `router` is unassigned until then.
    setRiderRouterFactory((source) => (router = createRiderMemoryRouter(source)));
    const view = render(
      <ProviderScope container={container}>
        <RiderApp />
      </ProviderScope>,
    );
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    const nav = globalNavigatorKey.current!;
    act(() => nav.push('/legal/userAgreement'));
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    act(() => nav.go('/register'));
    expect(router.history.location.pathname).toBe('/register');

    const closed = vi.fn();
    act(() => void nav.overlay.showDialog(() => <p>对话框</p>).then(closed));
    // The open dialog uses up this step back, so the path stays at /register.
    act(() => router.history.go(-1));
    expect(router.history.location.pathname).toBe('/register');
    expect(screen.queryByText('对话框')).toBeNull();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(undefined));

    // The pushed page was replaced, so one step back is the splash page.
    act(() => router.history.go(-1));
    expect(router.history.location.pathname).toBe('/splash');
    expect(await screen.findByTestId('splash-page')).toBeInTheDocument();
    view.unmount();
    // Unmounting runs the cleanup that attach returned to the effect, which clears the navigator.
    expect(globalNavigatorKey.current).toBeNull();
  });
});
