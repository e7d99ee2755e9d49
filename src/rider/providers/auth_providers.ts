// The rider's sign-in state and the app-wide providers built around it. AuthNotifier turns the
// results of AuthService into an AuthState that screens and providers watch; at every sign-in and
// sign-out it runs the callbacks given by authProvider, which reset the user-scoped queries,
// switch the offline queue, cache the rider's station, clear session-bound screens and publish
// why a session ended.

import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai';
import { ApiClient } from '@shared/api/api_client';
import {
  LOGIN_BAD_CREDENTIALS_TEXT,
  LOGIN_FALLBACK_TEXT,
  type AuthService,
  type UserProfile,
} from '@shared/auth/auth_service';
import { provider, type Provider } from '@shared/state/provider';
import type { Ref, Store } from '@shared/state/ref_types';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { log } from '@platform/log';
import { apiClientProvider, authServiceProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';
import { offlineQueueProvider } from '@rider/providers/order/offline_queue';
import { hallSessionProvider } from '@rider/providers/order/hall_session';
import { isJsonMap } from '@shared/models/json_map';

// ---- AuthState -------------------------------------------------------------------------------

export class AuthInitial {
  readonly kind = 'initial' as const;
}

export class AuthLoading {
  readonly kind = 'loading' as const;
}

export class AuthAuthenticated {
  readonly kind = 'authenticated' as const;
  /** The cached profile (claims map); never absent, an empty object when nothing was cached. */
  constructor(readonly user: UserProfile) {}
}

export class AuthUnauthenticated {
  readonly kind = 'unauthenticated' as const;
}

export class AuthError {
  readonly kind = 'error' as const;
  constructor(readonly message: string) {}
}

export type AuthState = AuthInitial | AuthLoading | AuthAuthenticated | AuthUnauthenticated | AuthError;

/** The signed-in rider's id: the "sub" text of an authenticated state, else "". */
export function riderIdOf(state: AuthState): string {
  return state instanceof AuthAuthenticated && typeof state.user.sub === 'string' ? state.user.sub : '';
}

// ---- Session end -----------------------------------------------------------------------------

export class SessionEndReason {
  static readonly userInitiated = new SessionEndReason('userInitiated', 'user_initiated', '');
  static readonly authRejected = new SessionEndReason('authRejected', 'auth_rejected', '登录状态已失效，请重新登录');
  static readonly tokenExpired = new SessionEndReason('tokenExpired', 'token_expired', '登录已过期，请重新登录');
  static readonly accountReplaced = new SessionEndReason('accountReplaced', 'account_replaced', '你的账号已在其他设备登录');
  static readonly unknown = new SessionEndReason('unknown', 'unknown', '登录状态异常，请重新登录');

  static readonly values: readonly SessionEndReason[] = [
    SessionEndReason.userInitiated,
    SessionEndReason.authRejected,
    SessionEndReason.tokenExpired,
    SessionEndReason.accountReplaced,
    SessionEndReason.unknown,
  ];

  private constructor(
    readonly name: string,
    /** The code sent in telemetry and used by the server. */
    readonly wireCode: string,
    /** What the rider reads on the login page; empty when nothing is shown. */
    readonly message: string,
  ) {}

  /** The member with that wire code, `unknown` for anything else. */
  static fromWire(code: unknown): SessionEndReason {
    return SessionEndReason.values.find((r) => r.wireCode === code) ?? SessionEndReason.unknown;
  }

  toString(): string {
    return `SessionEndReason.${this.name}`;
  }
}

export class SessionEndNotice {
  constructor(readonly reason: SessionEndReason) {}

  get shouldShowUser(): boolean {
    return this.reason.message !== '';
  }

  get message(): string {
    return this.reason.message;
  }
}

// ---- AuthNotifier ----------------------------------------------------------------------------

export interface AuthCallbacks {
  /** Drops the queries that belong to one rider. */
  userScopeReset: () => void;
  /** Awaited before a sign-in takes effect, so that the reset at that moment can run at once. */
  userScopeReady?: () => Promise<void>;
  signedIn: (riderId: string) => Promise<void>;
  signedOut: () => Promise<void>;
  sessionEnd: (reason: SessionEndReason, detail?: string) => void;
}

/** The push service's part in a session: bind the alias after sign-in, drop it at sign-out. */
export interface PushSession {
  _bindAliasForCurrentUser(): Promise<void>;
  onLogout(): Promise<void>;
}

/**
 * The services a sign-in and a sign-out reach: push, the floating overlay, the in-app incoming
 * card and what the phone keeps of the rider's position. The boot hands them in: those services
 * read the sign-in state, so this module cannot import them.
 */
export interface SessionServices extends PushSession {
  hideOverlay(): Promise<void>;
  clearIncomingCard(): void;
  /** Stores the rider's station; without both coordinates the stored one is removed. */
  writeStation(lat?: number, lng?: number, name?: string): Promise<void>;
  /**
   * Drops what the phone still keeps of the rider who signed out: the last precise position, the
   * station, and evidence photos that no queued step of any rider holds. Runs after the queue
   * has switched, so every queued step is stored by then.
   */
  forgetRider(): Promise<void>;
}

const NO_SESSION_SERVICES: SessionServices = {
  _bindAliasForCurrentUser: async () => {},
  onLogout: async () => {},
  hideOverlay: async () => {},
  clearIncomingCard: () => {},
  writeStation: async () => {},
  forgetRider: async () => {},
};

/** Without the boot's wiring (a bare container) no service is reached. */
export const sessionServicesProvider: Provider<SessionServices> = provider<SessionServices>(
  () => NO_SESSION_SERVICES,
  'sessionServicesProvider',
);

export interface LogoutOptions {
  reason?: SessionEndReason;
  detail?: string;
}

function errorString(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

// Runs one clean-up step, logging its failure: each step runs even when an earlier one failed, so
// a queue that cannot switch does not leave the last rider's hall memory or order card on screen.
async function guarded(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (e) {
    log('auth', `${what} failed`, e);
  }
}

export class AuthNotifier {
  /** The state lives in this atom of the notifier's store; authProvider reads it. */
  readonly stateAtom: PrimitiveAtom<AuthState> = atom<AuthState>(new AuthInitial());
  private pendingLogout: Promise<void> | null = null;

  constructor(
    private readonly service: AuthService,
    private readonly callbacks: AuthCallbacks,
    private readonly store: Store = createStore(),
    private readonly push: PushSession = NO_SESSION_SERVICES,
  ) {
    this.stateAtom.debugLabel = 'authState';
  }

  get state(): AuthState {
    return this.store.get(this.stateAtom);
  }

  private set state(next: AuthState) {
    this.store.set(this.stateAtom, next);
  }

  /** Signs in; answers whether it worked and leaves AuthAuthenticated or AuthError. Never throws. */
  async login(phone: string, password: string): Promise<boolean> {
    this.state = new AuthLoading();
    try {
      let failure: string | null = null;
      const ok = await this.service.loginWithRole(phone, password, (text) => {
        failure = text;
      });
      if (!ok) {
        this.state = new AuthError(failure ?? LOGIN_BAD_CREDENTIALS_TEXT);
        return false;
      }
      await this.reachAuthenticated(await this.service.getUser());
      await this.bindPushAlias();
      return true;
    } catch (e) {
      this.state = new AuthError(ApiClient.reasonOf(e, LOGIN_FALLBACK_TEXT));
      return false;
    }
  }

  /** The start-up check: restores a stored session or ends signed out. Never throws. */
  async checkAuth(): Promise<void> {
    this.state = new AuthLoading();
    try {
      if (await this.service.tryAutoLogin()) {
        await this.reachAuthenticated(await this.service.getUser());
        await this.bindPushAlias();
      } else {
        await this.reachUnauthenticated();
      }
    } catch (e) {
      this.state = new AuthError(errorString(e));
    }
  }

  /**
   * Signs out. The state keeps its value until the local session is gone; a store or push failure
   * is logged and the rider still ends signed out. Never throws.
   */
  logout(options: LogoutOptions = {}): Promise<void> {
    // One sign-out at a time: the sign-out's own calls can be refused with the session already
    // void (a 401 that forces a second logout), and that second one must not replace the reason.
    if (this.pendingLogout) return this.pendingLogout;
    const pending = this.runLogout(options).finally(() => {
      if (this.pendingLogout === pending) this.pendingLogout = null;
    });
    this.pendingLogout = pending;
    return pending;
  }

  private async runLogout({ reason = SessionEndReason.userInitiated, detail }: LogoutOptions): Promise<void> {
    try {
      await this.service.logout();
    } catch (e) {
      log('auth', 'logout: clearing the stored session failed', e);
    }
    try {
      await this.push.onLogout();
    } catch (e) {
      log('auth', 'logout: push clean-up failed', e);
    }
    this.runCallback('session end', () => this.callbacks.sessionEnd(reason, detail));
    await this.reachUnauthenticated();
  }

  private async reachAuthenticated(user: UserProfile | null | undefined): Promise<void> {
    const profile = user ?? {};
    await guarded('user-scope reset load', () => this.callbacks.userScopeReady?.());
    this.state = new AuthAuthenticated(profile);
    this.runCallback('user-scope reset', () => this.callbacks.userScopeReset());
    const sub = typeof profile.sub === 'string' ? profile.sub : '';
    await guarded('signed-in callback', () => this.callbacks.signedIn(sub));
  }

  private async reachUnauthenticated(): Promise<void> {
    this.state = new AuthUnauthenticated();
    this.runCallback('user-scope reset', () => this.callbacks.userScopeReset());
    await guarded('signed-out callback', () => this.callbacks.signedOut());
  }

  private async bindPushAlias(): Promise<void> {
    try {
      await this.push._bindAliasForCurrentUser();
    } catch (e) {
      log('auth', 'push alias binding failed', e);
    }
  }

  // A failing clean-up step must not turn a finished sign-in or sign-out into a failed one: the
  // session itself has already changed hands.
  private runCallback(what: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      log('auth', `${what} callback failed`, e);
    }
  }
}

// ---- Providers -------------------------------------------------------------------------------

/** Set at a session end, cleared by the login page once shown. */
export const sessionEndNoticeProvider = atom<SessionEndNotice | null>(null);
sessionEndNoticeProvider.debugLabel = 'sessionEndNoticeProvider';

/**
 * What drops the queries of one rider at every sign-in and sign-out. The boot hands in the list
 * (the user-scope reset module): those queries read the sign-in state, so this module cannot
 * import them. `ready` is awaited before a sign-in takes effect (the list may be loaded on first
 * use); `reset` then runs at the very change of state. Without it nothing is reset.
 */
export interface UserScopeReset {
  ready(): Promise<void>;
  reset(ref: Ref): void;
}

export const userScopeResetProvider: Provider<UserScopeReset> = provider<UserScopeReset>(
  () => ({ ready: async () => {}, reset: () => {} }),
  'userScopeResetProvider',
);

/** An optional number of a server record; a value of another type fails the read. */
function optionalNumber(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`${what} is not a number`);
}

function optionalText(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`${what} is not a text`);
}

/** Caches the rider's station for the hall's fallback position; a failed read keeps the old one. */
export async function _syncRiderStation(ref: Ref, riderId: string): Promise<void> {
  // Without an id there is no rider record to read (the path would name the whole collection).
  if (riderId === '') return;
  try {
    // The id goes into a path: keep it to one segment.
    const res = await ref.read(apiClientProvider).get(`riders/${encodeURIComponent(riderId)}`);
    const body = res.data;
    const station = isJsonMap(body) && isJsonMap(body.data) && isJsonMap(body.data.station) ? body.data.station : null;
    const services = ref.read(sessionServicesProvider);
    if (station) {
      await services.writeStation(
        optionalNumber(station.lat, 'station.lat'),
        optionalNumber(station.lng, 'station.lng'),
        optionalText(station.name, 'station.name'),
      );
    } else {
      await services.writeStation(undefined, undefined, undefined);
    }
  } catch {
    // No response, a refusal or a malformed record: the station stored before stays.
  }
}

function sessionCallbacks(ref: Ref): AuthCallbacks {
  return {
    userScopeReset: () => ref.read(userScopeResetProvider).reset(ref),
    userScopeReady: () => ref.read(userScopeResetProvider).ready(),
    signedIn: async (riderId) => {
      await guarded('offline queue switch', () => ref.read(offlineQueueProvider).switchAccount(riderId));
      void _syncRiderStation(ref, riderId);
    },
    signedOut: async () => {
      await guarded('offline queue switch', () => ref.read(offlineQueueProvider).switchAccount(''));
      await guarded('hall session reset', () => ref.read(hallSessionProvider).reset());
      const services = ref.read(sessionServicesProvider);
      await guarded('overlay hide', () => services.hideOverlay());
      await guarded('incoming card clear', () => services.clearIncomingCard());
      await guarded('rider data on the phone', () => services.forgetRider());
    },
    sessionEnd: (reason, detail) => {
      try {
        const reporter = ref.read(clientErrorReporterProvider);
        const text = detail ? `${reason.wireCode}:${detail}` : reason.wireCode;
        reporter.reportSync(ClientEventKind.telemetry, 'session.end', { detail: text });
      } catch (e) {
        log('auth', 'session end report failed', e);
      }
      if (reason === SessionEndReason.userInitiated) return;
      ref.set(sessionEndNoticeProvider, new SessionEndNotice(reason));
    },
  };
}

// Read at each call: the push service is the boot's, looked up when a session changes.
function pushSessionOf(ref: Ref): PushSession {
  return {
    _bindAliasForCurrentUser: () => ref.read(sessionServicesProvider)._bindAliasForCurrentUser(),
    onLogout: () => ref.read(sessionServicesProvider).onLogout(),
  };
}

/** The notifier, built once per AuthService. */
const authNotifierProvider: Provider<AuthNotifier> = provider(
  (get, ref) => new AuthNotifier(get(authServiceProvider), sessionCallbacks(ref), ref.store, pushSessionOf(ref)),
  'authProvider.notifier',
);

export interface AuthProvider extends Atom<AuthState> {
  /** The AuthNotifier itself (read it for login, checkAuth and logout). */
  readonly notifier: Provider<AuthNotifier>;
}

const authStateAtom = atom((get) => get(get(authNotifierProvider).stateAtom));
authStateAtom.debugLabel = 'authProvider';

/** The sign-in state; `authProvider.notifier` is its AuthNotifier. */
export const authProvider: AuthProvider = Object.assign(authStateAtom, { notifier: authNotifierProvider });
