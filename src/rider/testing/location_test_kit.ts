// What the location tests share: a container with a settable sign-in state, a recording API
// client and reporter, the scripted location host, and stored consent. Tests only.

import { vi } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { installLocationHost, type LocationHost } from '@platform/hosts/location_host';
import type { ScriptedSourceOptions } from '@platform/hosts/scripted_fix_source';
import { SimulatedLocationHost } from '@platform/hosts/location_host';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import type { ApiClient } from '@shared/api/api_client';
import type { AuthService } from '@shared/auth/auth_service';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import type { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { AuthAuthenticated, AuthNotifier, authProvider, AuthUnauthenticated } from '@rider/providers/auth_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { apiClientProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';

/**
 * One recorded post. `headers` is present only when the caller passed an idempotency key.
 */
export interface PostCall {
  path: string;
  data: unknown;
  headers?: Record<string, string>;
}

/** An API client whose posts are recorded and answered by `answer` (throw to fail). */
export class FakeApi {
  readonly posts: PostCall[] = [];
  readonly gets: string[] = [];
  hasToken = true;
  answer: (call: PostCall) => unknown = () => ({});
  getAnswer: (path: string) => unknown = () => ({});
  /**
   * Built while the object is being constructed, yet it keeps a reference to it and looks up
   * `answer`, `getAnswer` and `hasToken` at each use. A test can therefore replace them after the
   * container has been created.
   */
  readonly client: Pick<ApiClient, 'post' | 'get' | 'hasToken'> = FakeApi.clientOf(this);

  private static clientOf(api: FakeApi): Pick<ApiClient, 'post' | 'get' | 'hasToken'> {
    return {
      post: (async (path: string, opts: { data?: unknown; idempotencyKey?: string } = {}) => {
        const call: PostCall = { path, data: opts.data };
        if (opts.idempotencyKey) call.headers = { 'Idempotency-Key': opts.idempotencyKey };
        // Recorded before `answer` runs, so a post that is made to fail still shows up in `posts`.
        // `answer` may also return a promise, which is awaited.
        api.posts.push(call);
        return { status: 200, data: await api.answer(call), headers: {} };
      }) as ApiClient['post'],
      get: (async (path: string) => {
        api.gets.push(path);
        return { status: 200, data: await api.getAnswer(path), headers: {} };
      }) as ApiClient['get'],
      // A getter, because a plain property would copy the value at construction and stay true
      // after a test sets `hasToken` to false.
      get hasToken(): boolean {
        return api.hasToken;
      },
    };
  }

  /**
   * Matches the end of the path, so a test need not know what precedes it; a short suffix can
   * match several endpoints.
   */
  postsTo(suffix: string): PostCall[] {
    return this.posts.filter((p) => p.path.endsWith(suffix));
  }
}

export class FakeReporter {
  readonly events: Array<{ event: string; detail?: string | null }> = [];
  /**
   * An arrow function, so `this` remains the reporter even when the method is passed around on its
   * own. The error kind is not kept in `events`, but the mock's own call list has it.
   */
  readonly reportSync = vi.fn((_kind: unknown, event: string, extras: { detail?: string | null } = {}) => {
    this.events.push({ event, detail: extras.detail });
  });

  /**
   * One entry per report in order of arrival, undefined where no detail was given, so the length
   * is also the count.
   */
  named(event: string): Array<string | null | undefined> {
    return this.events.filter((e) => e.event === event).map((e) => e.detail);
  }
}

export const TEST_MAP_KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';

export interface LocationKit {
  container: ProviderContainer;
  api: FakeApi;
  reporter: FakeReporter;
  host: SimulatedLocationHost;
  signIn(sub?: string): void;
  signOut(): void;
  setOnline(online: boolean): void;
}

/**
 * Puts the fakes into one container and returns handles to them. Sign-in and online state are set
 * by writing provider state directly, so no login request or auth callback is involved.
 */
export function locationKit(options: { script?: ScriptedSourceOptions; host?: LocationHost } = {}): LocationKit {
  // The stub outlives this call and lasts until Vitest's environment stubs are undone.
  vi.stubEnv('VITE_TENCENT_MAP_KEY', TEST_MAP_KEY);
  const api = new FakeApi();
  const reporter = new FakeReporter();
  // Automatic login answers false and the callbacks and push functions do nothing, so a test
  // starts without a session and `signIn` is what creates one.
  const service = { tryAutoLogin: async () => false, getUser: async () => ({}), logout: async () => {} } as unknown as AuthService;
  const callbacks = { userScopeReset: () => {}, signedIn: async () => {}, signedOut: async () => {}, sessionEnd: () => {} };
  const push = { _bindAliasForCurrentUser: async () => {}, onLogout: async () => {} };
  const container = createProviderContainer([
    overrideWith(apiClientProvider, api.client as unknown as ApiClient),
    overrideWith(clientErrorReporterProvider, reporter as unknown as ClientErrorReporter),
    {
      // Written out by hand because `AuthNotifier` needs the container's store, which exists only
      // when the override is applied.
      apply(store) {
        overrideWith(authProvider.notifier, new AuthNotifier(service, callbacks, store, push)).apply(store);
      },
    },
  ]);
  const host = installLocationHost({ simulated: options.script ?? true }) as SimulatedLocationHost;
  // A function rather than a value, so the notifier is looked up at the time of each sign-in or
  // sign-out and not while the kit is being built.
  const stateAtom = () => container.ref.read(authProvider.notifier).stateAtom;
  return {
    container,
    api,
    reporter,
    host,
    signIn: (sub = 'r1') => container.ref.set(stateAtom(), new AuthAuthenticated({ sub })),
    signOut: () => container.ref.set(stateAtom(), new AuthUnauthenticated()),
    setOnline: (online) => container.ref.set(isOnlineProvider, online),
  };
}

/** Stores consent "v1" (or none) and loads it, as start-up does. */
export async function storeConsent(agreed = true): Promise<void> {
  // Replaces the whole preference store, dropping whatever was stored before, so call it ahead of
  // other preference writes. The load has to follow, since it reads the store just set; with
  // `agreed` false that store is empty.
  setPreferencesForTests(createMemoryPreferences(agreed ? { [PrivacyConsent.prefKey]: PrivacyConsent.currentVersion } : {}));
  await PrivacyConsent.load();
}

export function resetLocationChannels(): void {
  // Names no channel: the reset goes to the shared registry, not to the location channels alone.
  channelRegistry.reset();
}
