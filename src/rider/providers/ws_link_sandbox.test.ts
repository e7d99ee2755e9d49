// The link against the sandbox's real socket, in Node: the `ws` client with the bearer header.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivityForTests } from '@platform/connectivity';
import { setApiBaseUrl } from '@shared/config';
import { defaultWsChannelFactory } from '@shared/ws/ws_channel';
import { listenWsEvents, wsConnectedProvider } from '@rider/providers/ws_providers';
import { wsTestRig, type WsTestRig } from '@rider/providers/testing/ws_rig';
import { SEED_RIDER_ID, startSandbox, type Sandbox } from '../../../sandbox/server';

let sb: Sandbox;
let rig: WsTestRig;
let stop: () => void;
let events: unknown[];

async function admin(path: string, body: unknown): Promise<any> {
  const res = await fetch(`${sb.url}/__sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

// Order matters here: when the stream starts, the link takes its socket address from the API base
// and its network watcher from getConnectivity(), so both are set before anything listens.
beforeEach(async () => {
  sb = await startSandbox({ quiet: true, riderPassword: 'pw-test' });
  setApiBaseUrl(sb.apiBase);
  setConnectivityForTests(new FakeConnectivity());
  const login = await fetch(`${sb.apiBase}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: 'pw-test', role: 'rider' }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  rig = wsTestRig({ token, openChannel: defaultWsChannelFactory });
  events = [];
  // Listening is what opens the link. The socket is still connecting when a test body starts, so
  // each test waits first.
  stop = listenWsEvents(rig.container.ref, (e) => events.push(e));
});

afterEach(async () => {
  // The link is disposed before the server closes; the other way round, the closing socket would
  // count as a drop and schedule a reconnect.
  stop();
  setApiBaseUrl(null);
  await sb.close();
});

const riders = async () => (await (await fetch(`${sb.url}/__sandbox/ws/riders`)).json()) as { opened: number; connections: number }[];

describe('the link against the sandbox', () => {
  it('authenticates with the header, is connected on the greeting and receives what the server pushes', async () => {
    await vi.waitFor(() => expect(rig.container.ref.read(wsConnectedProvider)).toBe(true));
    const pushed = await admin('ws/push', { rider_id: SEED_RIDER_ID, frame: { type: 'transfer.incoming', data: { transfer_id: 't1' } } });
    expect(pushed.sent).toBe(1);
    // The fields of data end up beside type. The greeting that set the flag is absent because
    // control types are not emitted, and the empty report list shows it was not taken for an
    // unknown type.
    await vi.waitFor(() => expect(events).toEqual([{ type: 'transfer.incoming', transfer_id: 't1' }]));
    expect(rig.reports).toEqual([]);
  });

  it('reopens within about 1 s after the socket ends without a close frame, and gets the next frame', async () => {
    await vi.waitFor(async () => expect((await riders())[0]?.connections).toBe(1));
    const started = Date.now();
    await admin('ws/terminate', {});
    await vi.waitFor(async () => expect((await riders())[0]).toMatchObject({ opened: 2, connections: 1 }), { timeout: 3000, interval: 50 });
    // The first retry waits up to about 1 s; the rest of the limit is for opening the socket and
    // the 50 ms polling.
    expect(Date.now() - started).toBeLessThan(1500);
    await admin('ws/push', { frame: { type: 'order.taken', data: { order_id: 'o9' } } });
    await vi.waitFor(() => expect(events).toEqual([{ type: 'order.taken', order_id: 'o9' }]));
  });

  it('stays up through a binary frame', async () => {
    await vi.waitFor(() => expect(rig.container.ref.read(wsConnectedProvider)).toBe(true));
    await admin('ws/binary', {});
    await admin('ws/push', { frame: { type: 'order.taken', data: { order_id: 'o1' } } });
    // Frames of one socket arrive in order, so once this event is in, the binary frame has been
    // handled and its report can be checked without waiting.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(rig.reported('ws.frame_error')).toEqual(['TypeError']);
    // A frame that fails to parse is caught and reported by its error name, without a reconnect:
    // still one opening.
    expect((await riders())[0].opened).toBe(1);
  });
});
