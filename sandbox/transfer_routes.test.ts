// A transfer that ends, however it ends, is told to both of its riders over the socket.
import { expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { sandboxWire, until } from './testing/wire';

const wire = sandboxWire('pw-tr');
const { call, token, socket } = wire;

type End = (id: string, seedToken: string) => Promise<{ status: number }>;

// The seed rider answers a transfer addressed to it and cancels its own; the admin stands in for
// the second rider's answer and for the clock.
it.each<[string, string, End]>([
  ['accepted', 'incoming', (id, t) => call(`rider/app/transfers/${id}/accept`, { token: t, key: 'a', body: {} })],
  ['rejected', 'outgoing', (id) => call(`/__sandbox/transfers/${id}/answer`, { body: { action: 'reject' } })],
  ['cancelled', 'outgoing', (id, t) => call(`rider/app/transfers/${id}/cancel`, { token: t, key: 'c', body: {} })],
  ['expired', 'outgoing', (id) => call(`/__sandbox/transfers/${id}/expire`, { body: {} })],
])('pushes "transfer.resolved" with the ids and "%s" to both riders', async (status, direction, end) => {
  const me = await socket();
  const other = await socket(SECOND_RIDER_PHONE);
  const made = await call('/__sandbox/transfers', { body: { order_id: 'my-accepted', direction } });
  const id = made.json.transfer.id as string;
  expect((await end(id, await token())).status).toBe(200);
  const resolved = (f: any) => f.type === 'transfer.resolved';
  await until(() => me.frames.some(resolved) && other.frames.some(resolved));
  for (const { ws, frames } of [me, other]) {
    expect(frames.filter(resolved).map((f) => f.data)).toEqual([{ order_id: 'my-accepted', transfer_id: id, status }]);
    ws.close();
  }
});
