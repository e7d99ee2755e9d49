/*
 * Tests the sign-in form at two depths: loginFormProblem as a pure function, then the whole page
 * inside a memory router. The page runs against a real AuthNotifier whose AuthService is a stub,
 * so a click travels through the page and the notifier to the loginWithRole mock, and a refusal
 * travels back as text on screen. Preferences and PrivacyConsent are shared module state, which is
 * why they are replaced and reloaded before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import type { AuthService } from '@shared/auth/auth_service';
import { OverlayController } from '@rider/core/overlay_controller';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import {
  AuthNotifier,
  authProvider,
  SessionEndNotice,
  SessionEndReason,
  sessionEndNoticeProvider,
} from '@rider/providers/auth_providers';
import { LoginPage, loginFormProblem, LOGIN_TEXTS } from '@rider/pages/login/login_page';
import { renderRouted } from '@rider/testing/screen_kit';

// The snack bar spy sits on the OverlayController prototype and would otherwise carry over into
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('loginFormProblem', () => {
  // The rows cover the prefix (12 is refused, 13 and 19 pass), the length (10 and 12 digits are
  // refused) and separators. Where several problems exist, the expected text shows which check
  // comes first.
  it.each([
    ['13800000001', 'pw', true, null],
    ['19912345678', 'pw', true, null],
    ['', 'pw', true, LOGIN_TEXTS.missing],
    ['13800000001', '', true, LOGIN_TEXTS.missing],
    ['12800000001', 'pw', true, LOGIN_TEXTS.badPhone],
    ['1380000000', 'pw', true, LOGIN_TEXTS.badPhone],
    ['138-0000-0001', 'pw', true, LOGIN_TEXTS.badPhone],
    ['138000000012', 'pw', true, LOGIN_TEXTS.badPhone],
    ['13800000001', 'pw', false, LOGIN_TEXTS.notAgreed],
    // the phone is checked before the agreement
    ['12800000001', 'pw', false, LOGIN_TEXTS.badPhone],
  ])('%j / %j / agreed %s → %s', (phone, password, agreed, expected) => {
    expect(loginFormProblem(phone, password, agreed)).toBe(expected);
  });
});

/**
 * What mount hands back: the container to set providers, and the mock to count and inspect sign-in
 * calls.
 */
interface Harness {
  container: ProviderContainer;
  overlay: OverlayController;
  loginWithRole: ReturnType<typeof vi.fn<LoginWithRole>>;
  prefs: MemoryPreferences;
}

let prefs: MemoryPreferences;

// The new store must be in place before consent is reset and loaded, so that a consent given in
// one test is not seen by the next.
beforeEach(async () => {
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
  PrivacyConsent.resetForTests();
  await PrivacyConsent.load();
});

type LoginWithRole = (phone: string, password: string, onError: (text: string) => void) => Promise<boolean>;

/**
 * The default sign-in succeeds. Tests that need a refusal or a pending call pass their own mock,
 * and a different path puts a query into the location.
 */
function mount(path = '/login', loginWithRole = vi.fn<LoginWithRole>(async () => true)): Harness {
  // The stub has two methods and the cast hides the rest, so if the notifier starts calling
  // another AuthService method, it has to be added here.
  const service = {
    loginWithRole,
    getUser: async () => ({ sub: 'r1' }),
  } as unknown as AuthService;
  const callbacks = { userScopeReset: () => {}, signedIn: async () => {}, signedOut: async () => {}, sessionEnd: () => {} };
  const push = { _bindAliasForCurrentUser: async () => {}, onLogout: async () => {} };
  // The notifier is built inside apply because it needs the container's own store, which does not
  // exist until the container is being created.
  const notifierOverride = {
    apply(store: ProviderContainer['store']) {
      overrideWith(authProvider.notifier, new AuthNotifier(service, callbacks, store, push)).apply(store);
    },
  };
  const container = createProviderContainer([notifierOverride]);
  const overlay = new OverlayController();
  // The register and legal routes are simple placeholders, so the page's links have somewhere to
  // lead.
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginPage /> },
      { path: '/register', element: <p>register</p> },
      { path: '/legal/:kind', element: <p>legal</p> },
    ],
    { initialEntries: [path] },
  );
  renderRouted(container, overlay, router);
  return { container, overlay, loginWithRole, prefs };
}

const phoneField = () => screen.getByPlaceholderText('请输入 11 位手机号');
const passwordField = () => screen.getByPlaceholderText('请输入密码');
const loginButton = () => screen.getByRole('button', { name: '登录' });
const checkbox = () => screen.getByTestId('consent-checkbox');

/**
 * Empty arguments leave the field untouched. The returned user is meant for the following clicks,
 * so one simulated user performs the whole sequence.
 */
async function fill(phone: string, password: string) {
  const user = userEvent.setup();
  if (phone) await user.type(phoneField(), phone);
  if (password) await user.type(passwordField(), password);
  return user;
}

describe('LoginPage', () => {
  // The form check comes before PrivacyConsent.agree(), so a refused form leaves the preference
  // unset as well as the server uncalled.
  it('refuses an unticked agreement without storing consent or calling the server', async () => {
    const h = mount();
    const user = await fill('13800000001', 'secret');
    await user.click(loginButton());
    expect(await screen.findByText(LOGIN_TEXTS.notAgreed)).toBeInTheDocument();
    expect(h.loginWithRole).not.toHaveBeenCalled();
    expect(await prefs.getString(PrivacyConsent.prefKey)).toBeNull();
  });

  it('stores consent before signing in and shows the refusal text when the sign-in fails', async () => {
    const h = mount(
      '/login',
      vi.fn<LoginWithRole>(async (_p, _pw, onError) => {
        // Reports the reason through the callback and then returns false, the pair the page needs
        // to show this text instead of its general failure text.
        onError('手机号或密码错误');
        return false;
      }),
    );
    // The surrounding spaces prove that trimming affects what is sent, while the field keeps
    // exactly what was typed, as the last assertion checks.
    const user = await fill('  13800000001  ', ' secret ');
    await user.click(checkbox());
    await user.click(loginButton());
    expect(await screen.findByText('手机号或密码错误')).toBeInTheDocument();
    expect(h.loginWithRole).toHaveBeenCalledWith('13800000001', 'secret', expect.any(Function));
    // Consent remains stored although the sign-in was refused.
    expect(await prefs.getString(PrivacyConsent.prefKey)).toBe('v1');
    expect(loginButton()).toBeEnabled();
    expect(phoneField()).toHaveValue('  13800000001  ');
  });

  it('runs one sign-in at a time, from the button and the keyboard alike', async () => {
    // Holds the resolver of the pending sign-in, so the test decides when the call ends.
    let finish!: (ok: boolean) => void;
    const h = mount(
      '/login',
      vi.fn<LoginWithRole>(() => new Promise<boolean>((resolve) => (finish = resolve))),
    );
    const user = await fill('13800000001', 'secret');
    await user.click(checkbox());
    await user.click(loginButton());
    // The call is not immediate: the page first awaits the storing of consent, so the count has to
    // be waited for.
    await vi.waitFor(() => expect(h.loginWithRole).toHaveBeenCalledTimes(1));
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).toHaveAttribute('aria-busy', 'true');
    // Enter does not pass through the disabled button, so this step exercises the page's own guard
    // against a second sign-in.
    await user.type(passwordField(), '{Enter}');
    await user.click(loginButton());
    expect(h.loginWithRole).toHaveBeenCalledTimes(1);

    // Ending the first call with false must release both the button and the guard; the next Enter
    // then makes the second call.
    await act(async () => finish(false));
    expect(loginButton()).toBeEnabled();
    await user.type(passwordField(), '{Enter}');
    await vi.waitFor(() => expect(h.loginWithRole).toHaveBeenCalledTimes(2));
  });

  it('keeps the box in step with consent given elsewhere, and unticking does not withdraw it', async () => {
    mount();
    expect(checkbox()).toHaveAttribute('aria-checked', 'false');
    // Gives consent without touching the page, as another screen would.
    await act(() => PrivacyConsent.agree());
    expect(checkbox()).toHaveAttribute('aria-checked', 'true');
    const user = await fill('13800000001', 'secret');
    // The box is already ticked by the consent above, so this click unticks it. The form is then
    // refused even though the stored consent still stands.
    await user.click(checkbox());
    await user.click(loginButton());
    expect(await screen.findByText(LOGIN_TEXTS.notAgreed)).toBeInTheDocument();
    expect(PrivacyConsent.hasConsent).toBe(true);
  });

  it('fills the empty phone field from the location', async () => {
    mount('/login?phone=13900000002');
    expect(phoneField()).toHaveValue('13900000002');
  });

  // One reason has a message for the user and the other stays silent, yet the notice must be
  // cleared in both cases.
  it.each([
    [SessionEndReason.tokenExpired, '登录已过期，请重新登录'],
    [SessionEndReason.userInitiated, null],
  ])('shows the session-end reason %s once and clears the notice', async (reason, text) => {
    // Spying on the prototype catches the controller that mount creates by itself.
    const showSnackBar = vi.spyOn(OverlayController.prototype, 'showSnackBar');
    const h = mount();
    act(() => h.container.ref.set(sessionEndNoticeProvider, new SessionEndNotice(reason)));
    // The page shows the message before it clears the notice, so once the notice is null the
    // decision is made and even "not called" can be asserted.
    await vi.waitFor(() => expect(h.container.ref.read(sessionEndNoticeProvider)).toBeNull());
    if (text) {
      expect(showSnackBar).toHaveBeenCalledTimes(1);
      expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ text, durationMs: 6000 }));
    } else {
      expect(showSnackBar).not.toHaveBeenCalled();
    }
  });
});
