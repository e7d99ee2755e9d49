/*
 * Checks the consent gate and the agreement row against the real consent and sign-in state, with
 * preferences in memory and a mocked auth service. containerFor settles the sign-in, then seeds
 * and loads consent, so the gate can decide on its first render. The gate tests cover who is
 * stopped, agreeing, declining and back navigation. The row tests check that a tap is only
 * reported, since the ticked value belongs to the parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, UNSAFE_createMemoryHistory } from 'react-router';
import { ApiClient } from '@shared/api/api_client';
import { FakeTransport, reply } from '@shared/testing/fake_transport';
import type { AuthService } from '@shared/auth/auth_service';
import { createProviderContainer, overrideWith, ProviderScope, type ProviderContainer } from '@shared/state/index';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { globalNavigatorKey, type NavigatorHandle } from '@rider/core/navigator_key';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { ConsentRow, PrivacyConsentGate } from '@rider/widgets/privacy_consent_views';
import { RiderHistoryRouter } from '@rider/boot/history_router';
import { LegalDocKind } from '@rider/core/legal_doc_kind';
import { apiClientProvider, authServiceProvider } from '@rider/providers/core_providers';
import { AuthUnauthenticated, authProvider } from '@rider/providers/auth_providers';

let detachNavigator: (() => void) | null = null;

// Runs after a failed test too, so the global navigator key does not keep pointing at the history
// of a test that has ended.
afterEach(() => {
  detachNavigator?.();
  detachNavigator = null;
});

let prefs: MemoryPreferences;

// Consent is held statically and outlives a single test; without the reset, an agreement given in
// one test would open the gate in the next.
beforeEach(() => {
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
  PrivacyConsent.resetForTests();
});

async function containerFor(signedIn: boolean, consent: boolean) {
  const service = {
    tryAutoLogin: vi.fn(async () => signedIn),
    getUser: vi.fn(async () => ({ sub: 'r-1' })),
    logout: vi.fn(async () => {}),
  };
  const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport: new FakeTransport(() => reply(200, {})) });
  const container = createProviderContainer([
    overrideWith(apiClientProvider, client),
    overrideWith(authServiceProvider, service as unknown as AuthService),
  ]);
  // Awaited before anything renders: the gate lets every state other than signed-in through, so an
  // unsettled sign-in would show the content and hide what the test is after.
  await container.ref.read(authProvider.notifier).checkAuth();
  // The stored version has to be written before load runs, because load is what brings it into the
  // consent state the gate subscribes to.
  if (consent) await prefs.setString('privacy_consent_version', 'v1');
  await PrivacyConsent.load();
  return { container, service };
}

function renderGate(container: ProviderContainer) {
  return render(
    <ProviderScope container={container}>
      <PrivacyConsentGate>
        <p>接单大厅</p>
      </PrivacyConsentGate>
    </ProviderScope>,
  );
}

describe('PrivacyConsentGate', () => {
  // The last column is true only for a signed-in rider without consent. Both checks compare with
  // it, so the content and the consent screen are never expected together.
  it.each<[string, boolean, boolean, boolean]>([
    ['signed out', false, false, false],
    ['signed in with consent', true, true, false],
    ['signed in without consent', true, false, true],
  ])('%s: consent screen shown %s', async (_name, signedIn, consent, gated) => {
    const { container } = await containerFor(signedIn, consent);
    renderGate(container);
    expect(screen.queryByText('接单大厅') === null).toBe(gated);
    expect(screen.queryByText('请先阅读并同意隐私政策') !== null).toBe(gated);
  });

  it('agreeing needs the box ticked; then the content replaces the screen and consent is stored', async () => {
    const user = userEvent.setup();
    const { container } = await containerFor(true, false);
    renderGate(container);
    const agree = screen.getByRole('button', { name: '同意并继续' });
    expect(agree).toBeDisabled();
    await user.click(screen.getByTestId('consent-checkbox'));
    expect(agree).toBeEnabled();
    await user.click(agree);
    // The gate swaps its children in when the consent state changes, with no navigation involved.
    // Agreeing is asynchronous, so the test waits for the content.
    expect(await screen.findByText('接单大厅')).toBeInTheDocument();
    expect(prefs.dump().privacy_consent_version).toBe('v1');
  });

  it('declining signs the rider out and leaves consent unstored', async () => {
    const user = userEvent.setup();
    const { container, service } = await containerFor(true, false);
    renderGate(container);
    await user.click(screen.getByRole('button', { name: '暂不同意（退出登录）' }));
    expect(service.logout).toHaveBeenCalledTimes(1);
    // Signing out also lifts the gate, since it holds back signed-in riders only; that is why
    // consent is checked separately below and must still be missing.
    expect(container.ref.read(authProvider)).toBeInstanceOf(AuthUnauthenticated);
    expect(prefs.dump().privacy_consent_version).toBeUndefined();
    expect(PrivacyConsent.hasConsent).toBe(false);
  });

  it('its own box starts unticked each time the gate is created', async () => {
    const user = userEvent.setup();
    const { container } = await containerFor(true, false);
    const first = renderGate(container);
    await user.click(screen.getByTestId('consent-checkbox'));
    expect(screen.getByTestId('consent-checkbox')).toHaveAttribute('aria-checked', 'true');
    // The tick lives in the consent screen's own state and is not stored before the agree button
    // is pressed, so a fresh mount starts from false.
    first.unmount();
    renderGate(container);
    expect(screen.getByTestId('consent-checkbox')).toHaveAttribute('aria-checked', 'false');
  });

  it('the back action cannot leave the consent screen; opening a document still navigates', async () => {
    const user = userEvent.setup();
    const { container } = await containerFor(true, false);
    // The history opens on its last entry, the home page, with the login page beneath it as
    // somewhere to go back to. v5Compat makes it notify its listener on a push as well, not only
    // on a back step.
    const history = UNSAFE_createMemoryHistory({ initialEntries: ['/login', '/'], v5Compat: true });
    // Legal documents are opened through the global navigator key rather than the router, so the
    // key has to push onto the same history that the router shows.
    detachNavigator = globalNavigatorKey.attach({
      push: (path: string) => history.push(path),
    } as unknown as NavigatorHandle);
    const view = render(
      <ProviderScope container={container}>
        <RiderHistoryRouter history={history}>
          <Routes>
            <Route path="/" element={<PrivacyConsentGate>接单大厅</PrivacyConsentGate>} />
            <Route path="/login" element={<p>登录页</p>} />
            <Route path="/legal/:kind" element={<p>法律文本</p>} />
          </Routes>
        </RiderHistoryRouter>
      </ProviderScope>,
    );
    // Without the back guard this step would land on /login.
    act(() => history.go(-1));
    expect(history.location.pathname).toBe('/');
    expect(screen.getByText('请先阅读并同意隐私政策')).toBeInTheDocument();

    // The push replaces the home route's element, which unmounts the consent screen and its guard
    // with it; the guard therefore does not hold back the legal page.
    await user.click(screen.getByTestId('consent-link-privacy-policy'));
    expect(history.location.pathname).toBe('/legal/privacyPolicy');
    expect(await screen.findByText('法律文本')).toBeInTheDocument();
    // Off the consent screen the back action moves again, back onto it.
    act(() => history.go(-1));
    expect(history.location.pathname).toBe('/');
    expect(await screen.findByText('请先阅读并同意隐私政策')).toBeInTheDocument();
    view.unmount();
  });
});

describe('ConsentRow', () => {
  // The last column is the value reported, the opposite of the one passed in. The row does not
  // change by itself, because the mock callback never feeds a new value back.
  it.each<[string, boolean, string, boolean]>([
    ['the box, unticked', false, 'consent-checkbox', true],
    ['the box, ticked', true, 'consent-checkbox', false],
    ['the leading words', false, 'consent-label-toggle', true],
  ])('a tap on %s reports the opposite value', async (_name, agreed, target, expected) => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<ConsentRow agreed={agreed} onChanged={onChanged} onOpenDoc={() => {}} />);
    // The name consent-label-toggle exists only in this table; the leading words carry no test id
    // and are found by their text.
    await user.click(target === 'consent-label-toggle' ? screen.getByText('已阅读并同意') : screen.getByTestId(target));
    // Comparing the whole call list also proves that one tap reports once.
    expect(onChanged.mock.calls).toEqual([[expected]]);
  });

  // The links sit beside the toggling words, not inside them, so a click on a link does not bubble
  // into the toggle.
  it.each<[string, LegalDocKind]>([
    ['consent-link-user-agreement', LegalDocKind.userAgreement],
    ['consent-link-privacy-policy', LegalDocKind.privacyPolicy],
  ])('%s opens its document without toggling the box', async (testId, kind) => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const onOpenDoc = vi.fn();
    render(<ConsentRow agreed={false} onChanged={onChanged} onOpenDoc={onOpenDoc} />);
    await user.click(screen.getByTestId(testId));
    expect(onOpenDoc.mock.calls).toEqual([[kind]]);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
