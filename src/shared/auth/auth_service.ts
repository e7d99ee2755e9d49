// Signs the rider in, keeps the tokens and the cached profile in the encrypted store, renews the access
// token (one refresh at a time for the whole app), restores the session at start and signs out.
// It shows nothing itself: results are returned and failure texts go to the caller's callback.

import { ApiClient, TokenRefreshOutcome } from '@shared/api/api_client';
import { isHttpFailure, type HttpResponse } from '@shared/api/failure';
import { jwtSubject } from '@shared/auth/jwt';
import type { EncryptedStore } from '@platform/encrypted_store';
import { log } from '@platform/log';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const AUTH_USER_KEY = 'auth_user';

export const LOGIN_NETWORK_TEXT = '网络连接失败，请检查网络后重试';
export const LOGIN_BAD_CREDENTIALS_TEXT = '用户名或密码错误';
export const LOGIN_FALLBACK_TEXT = '登录失败，请稍后重试';

export type UserProfile = Record<string, unknown>;

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The stored profile cache as an object, or null when it is not a JSON object. */
function parseUserCache(raw: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(raw);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The `data` object of an envelope reply, or null. */
function envelopeData(res: HttpResponse): JsonMap | null {
  return isJsonMap(res.data) && isJsonMap(res.data.data) ? res.data.data : null;
}

/**
 * A short description of a failure for the log: kind and status of an HTTP failure, otherwise only the
 * error's class. Messages of foreign errors can quote a reply body (tokens), so they are left out.
 */
function describeFailure(err: unknown): string {
  if (isHttpFailure(err)) return err.response ? `${err.kind} ${err.response.status}` : err.kind;
  if (err instanceof Error) return err.name;
  return typeof err;
}

/** What the rider reads when the sign-in call itself failed. */
function loginFailureText(err: unknown): string {
  const status = isHttpFailure(err) ? err.response?.status : undefined;
  if (status !== undefined && status >= 400 && status <= 499) {
    const detail = ApiClient.backendDetail(err);
    if (detail) return detail;
    if (status === 401 || status === 403) return LOGIN_BAD_CREDENTIALS_TEXT;
    return ApiClient.reasonOf(err, LOGIN_FALLBACK_TEXT);
  }
  return LOGIN_NETWORK_TEXT;
}

export class AuthService {
  private pendingRefresh: Promise<TokenRefreshOutcome> | null = null;
  // Bumped whenever the session changes hands (sign-in, sign-out, refused start-up), so a refresh that
  // was in flight across such a change cannot bring the old session back.
  private sessionEpoch = 0;
  // Counts the refreshes run, with the last one's outcome, so the start-up check can tell that the
  // client already refreshed on the 401 it got and must not spend the refresh token again.
  private refreshRuns = 0;
  private lastRefreshOutcome: TokenRefreshOutcome = TokenRefreshOutcome.transient;

  constructor(
    private readonly client: ApiClient,
    private readonly store: EncryptedStore,
  ) {}

  /** True when the client carries an access token (an empty one counts). */
  get isLoggedIn(): boolean {
    return this.client.token != null;
  }

  /** Signs in as a rider. Never throws: failures return false after handing a rider-facing text to onError. */
  async loginWithRole(phone: string, password: string, onError: (text: string) => void): Promise<boolean> {
    const failure = await this.attemptLogin(phone, password);
    if (failure === null) return true;
    try {
      onError(failure);
    } catch {
      // A faulty callback must not turn a refused sign-in into a thrown one.
    }
    return false;
  }

  /** Renews the access token; concurrent callers share the one refresh under way. */
  refreshAccessToken(): Promise<TokenRefreshOutcome> {
    if (this.pendingRefresh) return this.pendingRefresh;
    this.refreshRuns += 1;
    const pending = this.runRefresh().then((outcome) => {
      this.lastRefreshOutcome = outcome;
      return outcome;
    }).finally(() => {
      if (this.pendingRefresh === pending) this.pendingRefresh = null;
    });
    this.pendingRefresh = pending;
    return pending;
  }

  /** Restores the stored session at start-up. Tokens are kept unless the server refuses them. */
  async tryAutoLogin(): Promise<boolean> {
    const token = await this.store.read(AUTH_TOKEN_KEY);
    if (!token) return false;
    this.client.setToken(token);

    const runsBefore = this.refreshRuns;
    try {
      const res = await this.client.get('auth/profile');
      await this.repairUserCache(res);
      return true;
    } catch (err) {
      if (!isHttpFailure(err)) {
        log(null, 'auto-login check failed', describeFailure(err));
        return false;
      }
      if (err.response?.status !== 401) {
        log(null, 'auto-login network error (token retained)', describeFailure(err));
        return false;
      }
    }

    // The client refreshes on a 401 itself: one refused there is not asked again with the same
    // dead refresh token.
    const refreshedMeanwhile = this.refreshRuns !== runsBefore;
    const outcome = refreshedMeanwhile ? this.lastRefreshOutcome : await this.refreshAccessToken();
    if (outcome === TokenRefreshOutcome.rejected) {
      this.sessionEpoch += 1;
      this.client.token = null;
      await this.deleteSession();
      return false;
    }
    if (outcome === TokenRefreshOutcome.ok && !refreshedMeanwhile) {
      try {
        const res = await this.client.get('auth/profile');
        await this.repairUserCache(res);
        return true;
      } catch (err) {
        log(null, 'auto-login network error (token retained)', describeFailure(err));
        return false;
      }
    }
    log(null, 'auto-login network error (token retained)');
    return false;
  }

  /**
   * The cached profile: its `user` member when that is an object, else the object itself, with `name`
   * filled from `rider.real_name` when missing. A cache that cannot be read is dropped (it is rebuilt at
   * the next profile fetch); until then the profile is built from the token's subject.
   */
  async getUser(): Promise<UserProfile | null> {
    let raw: string | null;
    try {
      raw = await this.store.read(AUTH_USER_KEY);
    } catch {
      // An entry the store cannot open is as unreadable as one that does not parse.
      raw = '';
    }
    if (raw == null) return null;
    const stored = parseUserCache(raw);
    if (stored === null) {
      try {
        await this.store.delete(AUTH_USER_KEY);
      } catch {
        // Still unreadable next time; the fallback below keeps the rider signed in meanwhile.
      }
      const sub = jwtSubject(this.client.token);
      return sub != null ? { sub } : null;
    }
    const profile: UserProfile = isJsonMap(stored.user) ? { ...stored.user } : { ...stored };
    const rider = stored.rider;
    if (profile.name == null && isJsonMap(rider) && rider.real_name != null) {
      profile.name = rider.real_name;
    }
    return profile;
  }

  /** Signs out: tells the server (best effort), then drops the token and the stored session. */
  async logout(): Promise<void> {
    this.sessionEpoch += 1;
    // A failing store still ends the session on the client: the token goes and every key is tried;
    // the store's failure is passed on afterwards.
    let storeFailure: { error: unknown } | null = null;
    let refresh: string | null = null;
    try {
      refresh = await this.store.read(REFRESH_TOKEN_KEY);
    } catch (e) {
      storeFailure = { error: e };
    }
    try {
      await this.client.post('auth/logout', { data: refresh ? { refresh_token: refresh } : {} });
    } catch {
      log(null, 'logout request failed (non-critical)');
    }
    this.client.token = null;
    try {
      await this.deleteSession();
    } catch (e) {
      storeFailure ??= { error: e };
    }
    if (storeFailure) throw storeFailure.error;
  }

  /** Null on success, else the rider-facing failure text. */
  private async attemptLogin(phone: string, password: string): Promise<string | null> {
    this.sessionEpoch += 1;
    let tokenSet = false;
    const written = new Set<string>();
    // The profile cache as it was before this attempt touched it (undefined: untouched).
    let previousUser: string | null | undefined;

    try {
      const res = await this.client.post('auth/login', { data: { phone, password, role: 'rider' } });
      const body = res.data;
      if (!isJsonMap(body)) throw new TypeError('login reply is not an object');
      if (body.code !== 200) {
        const raw = body.message ?? body.detail;
        const text = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : LOGIN_BAD_CREDENTIALS_TEXT;
        log(null, `loginWithRole failed: ${text}`);
        return text;
      }
      const data = body.data;
      const accessToken = isJsonMap(data) ? nonEmptyText(data.access_token) : null;
      if (!isJsonMap(data) || accessToken === null) throw new TypeError('login reply without an access token');

      // A session of another rider can still be stored (a start-up check that could not reach the server
      // keeps it). Its refresh token would renew into that rider's session and its profile would name the
      // wrong rider, so neither survives this sign-in.
      const storedSub = jwtSubject(await this.store.read(AUTH_TOKEN_KEY));
      const newSub = jwtSubject(accessToken);
      const foreignLeftovers = storedSub !== null && newSub !== null && storedSub !== newSub;

      this.client.setToken(accessToken);
      tokenSet = true;
      written.add(AUTH_TOKEN_KEY);
      await this.store.write(AUTH_TOKEN_KEY, accessToken);

      const refresh = nonEmptyText(data.refresh_token);
      if (refresh !== null) {
        written.add(REFRESH_TOKEN_KEY);
        await this.store.write(REFRESH_TOKEN_KEY, refresh);
      } else if (foreignLeftovers) {
        await this.store.delete(REFRESH_TOKEN_KEY);
      }
      if (foreignLeftovers) await this.store.delete(AUTH_USER_KEY);

      await this.mergeLoginStores(data, (before) => {
        if (previousUser === undefined) previousUser = before;
        written.add(AUTH_USER_KEY);
      });
    } catch (err) {
      log(null, 'loginWithRole failed', describeFailure(err));
      await this.undoPartialLogin(tokenSet, written, previousUser ?? null);
      return loginFailureText(err);
    }

    try {
      const res = await this.client.get('auth/profile');
      const profile = envelopeData(res);
      if (profile !== null) await this.store.write(AUTH_USER_KEY, JSON.stringify(profile));
    } catch {
      log(null, 'profile fetch after loginWithRole failed (cache keeps login payload)');
    }
    return null;
  }

  /** A failed sign-in leaves no half session: what it wrote is removed and the client has no token. */
  private async undoPartialLogin(tokenSet: boolean, written: Set<string>, previousUser: string | null): Promise<void> {
    if (tokenSet) this.client.token = null;
    const attempt = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch {
        // Best effort: the store is already failing; the next sign-in overwrites these keys.
      }
    };
    if (written.has(AUTH_TOKEN_KEY)) await attempt(() => this.store.delete(AUTH_TOKEN_KEY));
    if (written.has(REFRESH_TOKEN_KEY)) await attempt(() => this.store.delete(REFRESH_TOKEN_KEY));
    if (written.has(AUTH_USER_KEY)) {
      await attempt(() =>
        previousUser !== null ? this.store.write(AUTH_USER_KEY, previousUser) : this.store.delete(AUTH_USER_KEY),
      );
    }
  }

  /** Store accounts carry their stores in the login payload; a rider payload normally has none. */
  private async mergeLoginStores(payload: JsonMap, beforeWrite: (previous: string | null) => void): Promise<void> {
    try {
      const p = isJsonMap(payload.data) ? payload.data : payload;
      const stores = p.stores;
      if (!Array.isArray(stores) || stores.length === 0) return;
      const raw = await this.store.read(AUTH_USER_KEY);
      const cached = (raw != null ? parseUserCache(raw) : null) ?? {};
      cached.stores = stores;
      if (isJsonMap(p.account)) cached.account = p.account;
      if (p.active_store_id != null) cached.active_store_id = p.active_store_id;
      beforeWrite(raw);
      await this.store.write(AUTH_USER_KEY, JSON.stringify(cached));
    } catch {
      log(null, 'merge login payload into cache failed');
    }
  }

  private async runRefresh(): Promise<TokenRefreshOutcome> {
    const epoch = this.sessionEpoch;
    const outcome = await this.refreshOnce(epoch);
    // A refusal of a session that has since ended says nothing about the current one: reporting it
    // would force the rider who signed in meanwhile out.
    return outcome === TokenRefreshOutcome.rejected && epoch !== this.sessionEpoch ? TokenRefreshOutcome.transient : outcome;
  }

  private async refreshOnce(epoch: number): Promise<TokenRefreshOutcome> {
    const refresh = await this.store.read(REFRESH_TOKEN_KEY);
    if (!refresh) return TokenRefreshOutcome.rejected;
    try {
      const res = await this.client.post('auth/refresh', { data: { refresh_token: refresh } });
      const body = res.data;
      if (!isJsonMap(body)) throw new TypeError('refresh reply is not an object');
      if (body.code !== 200) return TokenRefreshOutcome.rejected;
      const data = body.data;
      const accessToken = isJsonMap(data) ? nonEmptyText(data.access_token) : null;
      if (!isJsonMap(data) || accessToken === null) throw new TypeError('refresh reply without an access token');
      // Signed out or signed in anew meanwhile: the renewed token belongs to a session that is gone.
      if (epoch !== this.sessionEpoch) return TokenRefreshOutcome.transient;
      this.client.setToken(accessToken);
      await this.store.write(AUTH_TOKEN_KEY, accessToken);
      const rotated = nonEmptyText(data.refresh_token);
      if (rotated !== null) await this.store.write(REFRESH_TOKEN_KEY, rotated);
      return TokenRefreshOutcome.ok;
    } catch (err) {
      const outcome = ApiClient.classifyRefreshFailure(err);
      log(null, `refresh token failed: ${outcome}`);
      return outcome;
    }
  }

  /**
   * After a successful profile fetch: a cache that is missing or cannot be read is rebuilt from the
   * reply. Best effort; a valid session never fails because of its cache.
   */
  private async repairUserCache(res: HttpResponse): Promise<void> {
    try {
      const raw = await this.store.read(AUTH_USER_KEY);
      if (raw != null && parseUserCache(raw) !== null) return;
      const profile = envelopeData(res);
      if (profile !== null) await this.store.write(AUTH_USER_KEY, JSON.stringify(profile));
      else if (raw != null) await this.store.delete(AUTH_USER_KEY);
    } catch {
      // Left as it is; getUser falls back to the token's subject.
    }
  }

  /** Deletes the three keys in order; one that fails does not keep the others, and the first failure is passed on. */
  private async deleteSession(): Promise<void> {
    let failure: { error: unknown } | null = null;
    for (const key of [AUTH_TOKEN_KEY, REFRESH_TOKEN_KEY, AUTH_USER_KEY]) {
      try {
        await this.store.delete(key);
      } catch (e) {
        failure ??= { error: e };
      }
    }
    if (failure) throw failure.error;
  }
}
