// An assignment the admin creates reaches its rider as an "order.new_assignment" frame with what
// the prompt and the overlay read; orders the admin adds carry their delivery deadline.
import { describe, expect, it } from 'vitest';
import { SEED_RIDER_ID } from './state';
import { sandboxWire, until } from './testing/wire';

const wire = sandboxWire('pw-af');
const { call, socket } = wire;

describe('assignment frames', () => {
  it('pushes the new assignment to its rider with ids, number, fee, places, distance, time-out and force', async () => {
    // The socket is opened before the assignment is created, because the frame is pushed at
    // creation and the test reads it from this connection.
    const { ws, frames } = await socket();
    const made = await call('/__sandbox/assignments', {
      body: { order_id: 'pool-1', rider_id: SEED_RIDER_ID, fee: 9.5, pickup_address: '甲店', delivery_address: '乙区', timeout_seconds: 30, distance_m: 2300 },
    });
    // One open socket for the rider, so the reply has to report one send.
    expect(made.json.sent).toBe(1);
    // The frame travels apart from the HTTP reply and may land after it. Waiting here is what lets
    // the find below count on a match.
    await until(() => frames.some((f) => f.type === 'order.new_assignment'));
    const frame = frames.find((f) => f.type === 'order.new_assignment');
    // The request leaves out force, so false is the default being checked. The assignment_id must
    // equal the one in the admin's reply, which ties the frame to this very assignment.
    expect(frame.data).toMatchObject({
      assignment_id: made.json.assignment.id,
      order_id: 'pool-1',
      order_no: expect.any(String),
      fee: 9.5,
      pickup_address: '甲店',
      delivery_address: '乙区',
      distance_m: 2300,
      timeout_seconds: 30,
      force: false,
    });
    ws.close();
  });

  it('refuses a time-out that is not a number, and keeps a deadline on an added order', async () => {
    // The text '30' is refused although the number 30 passes in the test above: the value is not
    // converted.
    expect((await call('/__sandbox/assignments', { body: { order_id: 'pool-1', rider_id: SEED_RIDER_ID, timeout_seconds: '30' } })).status).toBe(400);
    const at = '2026-05-01T08:30:00.000Z';
    expect((await call('/__sandbox/orders', { body: { id: 'd1', delivery_deadline_at: at } })).json.order.delivery_deadline_at).toBe(at);
    expect((await call('/__sandbox/orders', { body: { id: 'd2', delivery_deadline_at: 'soon' } })).status).toBe(400);
  });
});
