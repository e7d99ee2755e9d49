// The rider's messages from the wire: only one's own, the seed the message centre draws apart,
// marking read that never touches another rider's messages, and the admin action that adds one.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-n');
const { call, token } = wire;

interface Msg {
  id: string;
  event_type?: string;
  order_id: string | null;
  is_read: boolean;
  created_at: string;
  rider_id?: string;
}

/**
 * The limit cuts only the items; unread and total still cover all of the rider's messages.
 */
const list = async (t: string, limit = 50) => (await call(`rider/app/notifications?limit=${limit}`, { token: t })).json.data as { items: Msg[]; unread: number; total: number };

function localDaysAgo(iso: string): number {
  const d = new Date(iso);
  const now = new Date();
  // Compares local midnights, so the hour of the message does not count. Rounding absorbs a clock
  // change: a day of 25 hours gives 1.04 and still counts as 1.
  return Math.round((new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()) / 86_400_000);
}

describe('the seed', () => {
  it('has every drawn event type, one without a type, one with blanks, own order ids, and today, yesterday and earlier', async () => {
    const { items, unread, total } = await list(await token());
    // As many items as the total means the limit of 50 cut nothing, so the checks below see the
    // whole seed.
    expect(items).toHaveLength(total);
    // The type with blanks around it must arrive untrimmed, as a value apart from 'order.pending';
    // undefined stands for the message without a type.
    expect(new Set(items.map((m) => m.event_type))).toEqual(
      new Set([
        'order_assigned',
        'rider.new_assignment',
        'order.pending',
        ' order.pending ',
        'appeal_submitted',
        'appeal_reviewed',
        'exception_submitted',
        'exception_resolved',
        'rider.frozen',
        undefined,
      ]),
    );
    expect(items.find((m) => m.event_type === undefined)).not.toHaveProperty('event_type');
    // The owner is stored with each message but must not reach the client.
    expect(items.some((m) => 'rider_id' in m)).toBe(false);
    expect(unread).toBe(items.filter((m) => !m.is_read).length);
    // Everything older than yesterday falls into one group: messages 3, 4 and 6 days old all
    // become 2.
    const days = new Set(items.map((m) => Math.min(2, localDaysAgo(m.created_at))));
    expect(days).toEqual(new Set([0, 1, 2]));
    const dates = items.map((m) => m.created_at);
    // ISO times in UTC have one fixed form, so sorting them as text is sorting them by time.
    expect(dates).toEqual([...dates].sort().reverse());
    const orders = items.map((m) => m.order_id).filter((x) => x !== null);
    expect(orders.length).toBeGreaterThan(0);
    // Opening each order with the same token shows that the messages point only at orders this
    // rider may read.
    for (const id of new Set(orders)) expect((await call(`orders/${id}`, { token: await token() })).status).toBe(200);
  });

  it('honours the limit', async () => {
    // The total must stay above the page size, which shows it is counted before the cut.
    const page = await list(await token(), 2);
    expect(page.items).toHaveLength(2);
    expect(page.total).toBeGreaterThan(2);
  });
});

describe('marking read', () => {
  it('marks the given own ids; another rider\'s and unknown ids change nothing', async () => {
    const me = await token();
    const other = await token(SECOND_RIDER_PHONE);
    // Both messages must start unread, or marking them could not show a difference.
    const mine = (await list(me)).items.find((m) => !m.is_read)!;
    const theirs = (await list(other)).items.find((m) => !m.is_read)!;
    const before = await list(other);
    // Three ids go in and one is counted: the second belongs to another rider and the third
    // matches nothing, yet neither makes the call fail.
    const res = await call('rider/app/notifications/read', { token: me, body: { ids: [mine.id, theirs.id, 'nope'] } });
    expect(res.status).toBe(200);
    expect(res.json.data.marked).toBe(1);
    expect((await list(me)).items.find((m) => m.id === mine.id)?.is_read).toBe(true);
    // Comparing the whole answer also catches a changed unread count.
    expect(await list(other)).toEqual(before);
  });

  it('ids null marks all of one\'s own only', async () => {
    const me = await token();
    const other = await token(SECOND_RIDER_PHONE);
    const res = await call('rider/app/notifications/read', { token: me, body: { ids: null } });
    expect(res.json.data.unread).toBe(0);
    expect((await list(me)).unread).toBe(0);
    // Guards against null being read as all messages of all riders.
    expect((await list(other)).unread).toBeGreaterThan(0);
  });

  // The first body fails because ids is no array, the second because an element is neither text
  // nor a number.
  it.each([[{ ids: 'n-plain' }], [{ ids: [{}] }]])('refuses ids of another shape: %j', async (body) => {
    expect((await call('rider/app/notifications/read', { token: await token(), body })).status).toBe(422);
  });

  it('needs a signed-in rider', async () => {
    expect((await call('rider/app/notifications')).status).toBe(401);
    expect((await call('rider/app/notifications/read', { body: { ids: null } })).status).toBe(401);
  });
});

describe('admin', () => {
  it('adds a message to the chosen rider, newest first', async () => {
    // No created_at is sent, so the message is dated now and sorts ahead of the seeded ones.
    const added = await call('/__sandbox/notifications', { body: { phone: SECOND_RIDER_PHONE, title: '新消息', event_type: 'order.pending', order_id: 'pool-taken' } });
    expect(added.status).toBe(200);
    const theirs = await list(await token(SECOND_RIDER_PHONE));
    expect(theirs.items[0]).toMatchObject({ id: added.json.notification.id, title: '新消息', order_id: 'pool-taken', is_read: false });
    // token() without a phone signs in the first rider, who must not see the message.
    expect((await list(await token())).items.some((m) => m.id === added.json.notification.id)).toBe(false);
    // A wrong type here gives 400, where the rider's own route answers 422. The body names no
    // phone, so a rider is still selected before the title is checked.
    expect((await call('/__sandbox/notifications', { body: { title: 3 } })).status).toBe(400);
  });
});
