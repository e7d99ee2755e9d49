// Test doubles of the realtime link: a channel the test drives by hand and a container signed in
// with a token, its reports, refreshes and logouts recorded.

import { ApiClient, TokenRefreshOutcome } from '@shared/api/api_client';
import type { AuthService } from '@shared/auth/auth_service';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideProvider } from '@shared/state/provider';
import type { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import type { WsChannel, WsChannelFactory, WsChannelHandlers } from '@shared/ws/ws_channel';
import { FakeTransport } from '@shared/testing/fake_transport';
import { apiClientProvider, authServiceProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';
import { AuthAuthenticated, AuthNotifier, authProvider, type SessionEndReason } from '@rider/providers/auth_providers';
import { wsChannelFactory } from '@rider/providers/ws_providers';

/**
 * A channel with no network behind it. The code under test registers its handlers through listen,
 * and the test then plays the server with frame, serverClose and fail. Until listen has run, those
 * three do nothing, because handlers is still null.
 */
export class FakeWsChannel implements WsChannel {
  handlers: WsChannelHandlers | null = null;
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly uri: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  listen(handlers: WsChannelHandlers): void {
    this.handlers = handlers;
  }

  send(text: string): void {
    // Writing to a channel after close throws in the caller instead of being recorded, so sent
    // holds only what went out while the channel was open.
    if (this.closed) throw new Error('closed');
    this.sent.push(text);
  }

  close(): void {
    // Only the flag changes: onClose is not called and the handlers stay attached. A test can
    // therefore still deliver late callbacks from a channel the client has already dropped.
    this.closed = true;
  }

  /** The server sends a frame: an object is sent as JSON text. */
  frame(frame: unknown): void {
    // Strings and byte arrays pass through unchanged, which lets a test deliver broken JSON or a
    // binary frame. The cast only satisfies the type checker; a Uint8Array still arrives as bytes.
    this.handlers?.onMessage(typeof frame === 'string' || frame instanceof Uint8Array ? (frame as string) : JSON.stringify(frame));
  }

  /**
   * Leaves closed as it was, so closed being true means the client itself called close.
   */
  serverClose(code: number | null, reason = ''): void {
    this.handlers?.onClose(code, reason);
  }

  fail(error: unknown = new Error('socket failed')): void {
    this.handlers?.onError(error);
  }
}

export interface Report {
  event: string;
  detail?: string | null;
}

export interface WsTestRig {
  container: ProviderContainer;
  client: ApiClient;
  channels: FakeWsChannel[];
  /** The newest channel. */
  last(): FakeWsChannel;
  reports: Report[];
  /**
   * The details of the reports with this event name, in the order they came; a report made without
   * a detail gives an undefined entry.
   */
  reported(event: string): (string | null | undefined)[];
  /**
   * Outcomes are taken from the front, one for each refresh; once the list is empty a refresh
   * answers ok. A test must queue an outcome before it triggers the refresh.
   */
  refresh: { outcomes: TokenRefreshOutcome[]; calls: number };
  logouts: { reason: SessionEndReason; detail?: string }[];
}

export interface WsTestRigOptions {
  token?: string | null;
  signedIn?: boolean;
  /** Opens real channels instead of fake ones (then `channels` stays empty). */
  openChannel?: WsChannelFactory;
}

export function wsTestRig({ token = 'tok-1', signedIn = true, openChannel }: WsTestRigOptions = {}): WsTestRig {
  const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1/', transport: new FakeTransport() });
  // The default token applies only when the option is left out. An explicit null skips this call
  // and gives a client without a token, even while signedIn is true.
  if (token) client.setToken(token);
  const channels: FakeWsChannel[] = [];
  const reports: Report[] = [];
  const refresh = { outcomes: [] as TokenRefreshOutcome[], calls: 0 };
  const logouts: { reason: SessionEndReason; detail?: string }[] = [];
  const service = {
    refreshAccessToken: async () => {
      refresh.calls += 1;
      return refresh.outcomes.shift() ?? TokenRefreshOutcome.ok;
    },
    logout: async () => {
      client.token = null;
    },
  } as unknown as AuthService;
  const reporter = {
    // The report's kind is dropped; only the event and its detail are kept for the tests.
    reportSync: (_kind: unknown, event: string, extras: { detail?: string | null } = {}) => reports.push({ event, detail: extras.detail }),
  } as unknown as ClientErrorReporter;
  const container = createProviderContainer([
    {
      apply(store) {
        overrideProvider(store, apiClientProvider, client);
        overrideProvider(store, authServiceProvider, service);
        overrideProvider(store, clientErrorReporterProvider, reporter);
        overrideProvider(
          store,
          wsChannelFactory,
          openChannel ??
            ((uri, headers) => {
              const ch = new FakeWsChannel(uri, headers);
              channels.push(ch);
              return ch;
            }),
        );
        const callbacks = {
          userScopeReset: () => {},
          signedIn: async () => {},
          signedOut: async () => {},
          sessionEnd: (reason: SessionEndReason, detail?: string) => logouts.push({ reason, detail }),
        };
        const push = { _bindAliasForCurrentUser: async () => {}, onLogout: async () => {} };
        const notifier = new AuthNotifier(service, callbacks, store, push);
        overrideProvider(store, authProvider.notifier, notifier);
        // The state is put straight into the notifier's atom, so the rig starts signed in without
        // a login request. With signedIn false the notifier keeps its own initial state.
        if (signedIn) store.set(notifier.stateAtom, new AuthAuthenticated({ sub: 'r1' }));
      },
    },
  ]);
  return {
    container,
    client,
    channels,
    last: () => {
      // Fails with a clear message when nothing was opened, which is also the case when
      // openChannel supplies the channels, since those are not recorded here.
      const ch = channels[channels.length - 1];
      if (!ch) throw new Error('no channel was opened');
      return ch;
    },
    reports,
    reported: (event) => reports.filter((r) => r.event === event).map((r) => r.detail),
    refresh,
    logouts,
  };
}
