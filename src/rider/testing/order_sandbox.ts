// For tests of the order actions over real HTTP: a sandbox, signed-in clients over the Node
// transport, fresh preference and encrypted stores, and the sandbox's request log.
import { ApiClient } from '@shared/api/api_client';
import { NodeTransport } from '@shared/api/transport_node';
import { jwtSubject } from '@shared/auth/jwt';
import { createMemoryEncryptedStore, setEncryptedStoreForTests, type MemoryEncryptedStore } from '@platform/encrypted_store';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { SEED_RIDER_PHONE, startSandbox, type Sandbox } from '../../../sandbox/server';
import { OfflineQueueNotifier } from '@rider/providers/order/offline_queue';
import { OrderApi } from '@rider/providers/order/order_api';
import type { PreciseFix } from '@rider/providers/order/order_replay';

/**
 * Given to the sandbox at start and sent again at each login, so both sides must use this
 * constant.
 */
export const SANDBOX_PASSWORD = 'pw-orders';
/** Next to the seeded store: well inside the arrival radius. */
export const NEAR_STORE = { lat: 31.2324, lng: 121.4757 };

export interface LoggedCall {
  method: string;
  path: string;
  status: number | null;
  idempotency_key: string | null;
  rider_id?: string;
  body?: Record<string, unknown>;
}

/**
 * Call `start` once, then `reset` before a test, then `api` or `client`. `sb` is undefined until
 * `start` has finished, and `prefs` and `vault` until `reset` has.
 */
export class OrderSandbox {
  sb!: Sandbox;
  prefs!: MemoryPreferences;
  vault!: MemoryEncryptedStore;

  async start(): Promise<void> {
    this.sb = await startSandbox({ quiet: true, riderPassword: SANDBOX_PASSWORD });
  }

  async close(): Promise<void> {
    // The optional call lets teardown run even when `start` failed before setting `sb`.
    await this.sb?.close();
  }

  /** A fresh server state and fresh local stores. */
  async reset(): Promise<void> {
    // The server is cleared before the local stores are swapped. `prefs` and `vault` keep
    // references to the installed stores, so a test can look at what the code under test wrote.
    await this.admin('reset');
    this.prefs = createMemoryPreferences();
    this.vault = createMemoryEncryptedStore();
    setPreferencesForTests(this.prefs);
    setEncryptedStoreForTests(this.vault);
  }

  /**
   * Returns the parsed body whatever the HTTP status; a body that is not JSON rejects.
   */
  async admin(path: string, body: unknown = {}): Promise<any> {
    const res = await fetch(`${this.sb.url}/__sandbox/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  }

  async fault(path: string, fault: Record<string, unknown>): Promise<void> {
    // `fault` is spread last, so a `path` inside it would replace the argument.
    await this.admin('faults', { path, ...fault });
  }

  async calls(path: string): Promise<LoggedCall[]> {
    // Encoded because a path with its own "?" or "&" would otherwise break up the query. The
    // entries are returned as parsed, without a check against `LoggedCall`.
    return (await fetch(`${this.sb.url}/__sandbox/requests?path=${encodeURIComponent(path)}`)).json();
  }

  async order(id: string): Promise<Record<string, any>> {
    const dump = await (await fetch(`${this.sb.url}/__sandbox/orders`)).json();
    // Searches a dump of all orders, so the result is a snapshot: fetch it again after an action.
    // An unknown id gives undefined, despite the declared type.
    return dump.orders.find((o: { id: string }) => o.id === id);
  }

  /**
   * Logs in with a bare `fetch`, so the returned client starts with a token and no requests of its
   * own. Each call is a new login.
   */
  async client(phone = SEED_RIDER_PHONE): Promise<ApiClient> {
    const res = await fetch(`${this.sb.apiBase}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: SANDBOX_PASSWORD, role: 'rider' }),
    });
    const json = await res.json();
    // Short limits, 1 s to connect and 2 s to receive, so a stalled answer becomes a timeout error
    // within a test's patience.
    const client = new ApiClient({ baseUrl: this.sb.apiBase, transport: new NodeTransport({ connectTimeoutMs: 1000, receiveTimeoutMs: 2000 }) });
    client.setToken(json.data.access_token);
    return client;
  }

  /** An order API over a signed-in client with the queue switched to that rider. */
  async api(opts: { phone?: string; fix?: PreciseFix; queue?: OfflineQueueNotifier } = {}): Promise<{ api: OrderApi; queue: OfflineQueueNotifier; client: ApiClient }> {
    const client = await this.client(opts.phone);
    // Passing a queue lets a test keep the same one across several calls, for instance to change
    // riders on it.
    const queue = opts.queue ?? new OfflineQueueNotifier();
    // The switch waits for the queue's own initialization, so the two do not overlap. The account
    // is the subject of the client's token, or '' when there is none.
    await queue.initialized;
    await queue.switchAccount(jwtSubject(client.token) ?? '');
    return { api: new OrderApi(client, queue, opts.fix), queue, client };
  }
}
