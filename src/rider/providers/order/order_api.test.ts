// The order actions over real HTTP against the sandbox: merging, refusals, queueing on a lost
// connection, replay with the first key, calls that took effect before their reply was lost.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActionVoiceHook } from '@rider/services/tts/voice_hooks';
import { resetActionKeys } from '@rider/providers/order/action_keys';
import { OfflineQueueNotifier, offlineQueueKey, pickupCodeKey } from '@rider/providers/order/offline_queue';
import { OrderApi } from '@rider/providers/order/order_api';
import { PendingOpType } from '@rider/providers/order/pending_op';
import { NEAR_STORE, OrderSandbox } from '@rider/testing/order_sandbox';
import { SEED_RIDER_ID, SECOND_RIDER_PHONE } from '../../../../sandbox/server';

/**
 * One sandbox serves the whole run of tests; the reset in beforeEach is what keeps an order taken
 * in one test from being taken in the next.
 */
const env = new OrderSandbox();
/**
 * Collects what the voice hook is given. Each test starts with a new array, so a test can compare
 * the full list of spoken lines.
 */
let spoken: { text: string; key?: string }[];
const { lat, lng } = NEAR_STORE;

beforeAll(() => env.start());
afterAll(() => env.close());

beforeEach(async () => {
  await env.reset();
  // Action keys are kept per action name outside any OrderApi, so a new api alone would still pick
  // up the key state of an earlier test.
  resetActionKeys();
  spoken = [];
  // Replaces real speech with a record of the text and its key.
  setActionVoiceHook((text, o) => {
    spoken.push({ text, key: o?.key });
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('grab', () => {
  it('merges concurrent grabs of one order and position into one POST with one shared result', async () => {
    const { api } = await env.api();
    // The second call starts before the first has its reply, so it finds the running promise in
    // the in-flight map. That is why the two results are the same object and not just equal ones.
    const [a, b] = await Promise.all([api.grabOrder('pool-1', lat, lng), api.grabOrder('pool-1', lat, lng)]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ success: true, settled: true, queued: false });
    const calls = await env.calls('rider/app/grab/pool-1');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ rider_id: SEED_RIDER_ID, body: { lat, lng } });
    // One line is spoken for two callers, because speaking happens inside the shared call.
    expect(spoken).toEqual([{ text: '抢单成功', key: 'ack_grab:pool-1' }]);
    expect((await env.order('pool-1')).rider_id).toBe(SEED_RIDER_ID);
  });

  // The cases are a missing pair, the 0,0 pair, half a pair, and a latitude of 91, past the limit
  // of 90. A grab needs a position, so each one ends before a request is made.
  it.each([
    [null, null],
    [0, 0],
    [lat, null],
    [91, lng],
  ])('without a usable position (%s, %s) makes no call', async (la, ln) => {
    const { api } = await env.api();
    expect(await api.grabOrder('pool-1', la, ln)).toMatchObject({ success: false, message: '未获取到定位，请先开启定位后再抢单' });
    expect(await env.calls('rider/app/grab/pool-1')).toHaveLength(0);
  });

  it('shows the server detail for a taken order and speaks nothing', async () => {
    const { api } = await env.api();
    // A refusal that carries the server's reason returns before the failure voice line is reached,
    // so the list of spoken lines stays empty.
    expect(await api.grabOrder('pool-taken', lat, lng)).toMatchObject({ success: false, queued: false, message: '订单已被其他骑手接走' });
    expect(spoken).toEqual([]);
  });

  it('words a refusal without a reason itself and speaks "手慢了"', async () => {
    // The empty body leaves no detail to show, which is the one path that uses the client's own
    // wording and its voice line.
    await env.fault('rider/app/grab/pool-2', { kind: 'status', status: 409, body: {} });
    const { api } = await env.api();
    expect(await api.grabOrder('pool-2', lat, lng)).toMatchObject({ success: false, message: '手慢了，该订单可能已被接走' });
    expect(spoken).toEqual([{ text: '手慢了', key: 'ack_grab_fail:pool-2' }]);
  });

  it('queues a grab whose connection is lost and replays it once with its key', async () => {
    // The client resends a keyed call twice after a connection error: the fault covers all three.
    await env.fault('rider/app/grab/pool-2', { kind: 'drop', count: 3 });
    const { api, queue } = await env.api();
    expect(await api.grabOrder('pool-2', lat, lng)).toMatchObject({ queued: true, success: false });
    const attempts = await env.calls('rider/app/grab/pool-2');
    // One grab by the rider shows up as three requests. They all carry one key, so the server can
    // tell that they are the same request.
    expect(attempts).toHaveLength(3);
    const key = attempts[0].idempotency_key;
    expect(new Set(attempts.map((c) => c.idempotency_key))).toEqual(new Set([key]));
    // The queued operation keeps that key and the position of the tap; the replay below depends on
    // both.
    expect(queue.pending()).toMatchObject([{ type: PendingOpType.grab, orderId: 'pool-2', originalIdemKey: key, lat, lng }]);

    // The fault was used up by the first three calls, so the replay is the fourth and gets
    // through. A grab is counted in otherOk; settled is for deliveries.
    const outcome = await api.replayPendingOps();
    expect(outcome).toMatchObject({ otherOk: 1, dropped: 0 });
    expect(outcome.anyDequeued).toBe(true);
    const after = await env.calls('rider/app/grab/pool-2');
    expect(after).toHaveLength(4);
    expect(after[3]).toMatchObject({ idempotency_key: key, status: 200 });
    expect(queue.pending()).toEqual([]);
    // The operation left the queue when it succeeded, so a second replay has nothing to send and
    // the count stays at four.
    expect(await api.replayPendingOps()).toMatchObject({ otherOk: 0 });
    expect(await env.calls('rider/app/grab/pool-2')).toHaveLength(4);
  });

  it('a later successful grab of the order drops its queued grab', async () => {
    await env.fault('rider/app/grab/pool-3', { kind: 'drop', count: 3 });
    const { api, queue } = await env.api();
    // This grab uses up all three drops and lands in the queue; the next one reaches the server.
    // If the queued copy stayed, a replay would send a grab for an order the rider already holds.
    expect((await api.grabOrder('pool-3', lat, lng)).queued).toBe(true);
    expect((await api.grabOrder('pool-3', lat, lng)).success).toBe(true);
    expect(queue.pending()).toEqual([]);
  });
});

describe('arrive, pickup and deliver', () => {
  // Stale: the order is already past the step (409), so what the rider sees of it must be read again.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['arrive on another rider\'s order', async () => (await env.api()).api.arrive('pool-taken', lat, lng), '不是你的订单', false],
    ['arrive once arrived', async () => (await env.api()).api.arrive('my-arrived', lat, lng), '当前状态不能确认到店', true],
    ['pickup before arriving', async () => (await env.api()).api.pickup('my-accepted', lat, lng, null, null, null), '当前状态不能确认取货', true],
    ['deliver before pickup', async () => (await env.api()).api.deliver('my-arrived', null, lat, lng, null, null), '当前状态不能确认送达', true],
    ['an arrival over 1 km from the store', async () => (await env.api()).api.arrive('my-accepted', 31.3, 121.6), '距离门店超过 1 公里，无法确认到店', false],
    ['a pickup without its code', async () => (await env.api()).api.pickup('code-pickup', lat, lng, null, null, null), '请输入取货码', false],
    ['a delivery with a wrong code', async () => (await env.api()).api.deliver('code-deliver', '0000', lat, lng, null, null), '收货码错误', false],
  ])('refuses %s with the server reason (stale: %s)', async (_name, act, text, stale) => {
    // The table's functions are typed as returning unknown, because only the common result fields
    // matter here.
    const result = (await act()) as { stale?: boolean };
    expect(result).toMatchObject({ success: false, queued: false, message: text });
    // A result without a stale field counts as not stale, so the comparison is with true and not
    // with the field's bare value.
    expect(result.stale === true).toBe(stale);
  });

  // The steps have to run in this order: the table above shows the server refusing a pickup before
  // arrival and a delivery before pickup.
  it('walks an order from accepted to delivered, speaking each step', async () => {
    const { api } = await env.api();
    expect(await api.arrive('my-accepted', lat, lng)).toMatchObject({ success: true, settled: true });
    expect(await api.pickup('my-accepted', lat, lng, null, 'http://x/p.jpg', null)).toMatchObject({ success: true });
    // Compares the whole result, so an extra field or a message on a settled delivery would fail
    // here.
    expect(await api.deliver('my-accepted', null, lat, lng, null, null)).toEqual({
      success: true,
      settled: true,
      queued: false,
      message: null,
      newStatus: 'delivered',
    });
    expect(spoken.map((s) => s.text)).toEqual(['已到店', '取货成功', '送达成功']);
    const pickup = (await env.calls('rider/app/pickup-confirm'))[0];
    // The photo URL is the fifth argument and travels as photo_url. A missing pickup code is sent
    // as null, not left out.
    expect(pickup.body).toEqual({ order_id: 'my-accepted', photo_url: 'http://x/p.jpg', lat, lng, pickup_code: null });
  });

  it('sends no position for an invalid pair', async () => {
    const { api } = await env.api();
    // An arrival goes out even without a usable position, unlike a grab; 0,0 is dropped and the
    // body has no lat or lng field at all.
    await api.arrive('my-accepted', 0, 0);
    expect((await env.calls('rider/app/arrived-confirm'))[0].body).toEqual({ order_id: 'my-accepted' });
  });

  it('gives an unsettled delivery the server message', async () => {
    await env.admin('orders/unsettled', { order_id: 'my-picked' });
    const { api } = await env.api();
    // The order counts as delivered although the money is still being settled, so success is true
    // while settled is false, and the message tells the rider why the income is not there yet.
    expect(await api.deliver('my-picked', null, lat, lng, null, null)).toMatchObject({
      success: true,
      settled: false,
      newStatus: 'delivered',
      message: '结算处理中，收入稍后入账',
    });
  });

  it('takes a new arrival key after a refusal', async () => {
    const { api } = await env.api();
    // This position is more than 1 km from the store, so both arrivals are refused. The first
    // refusal settles its key, and the second call must go out with another.
    await api.arrive('my-accepted', 31.3, 121.6);
    await api.arrive('my-accepted', 31.3, 121.6);
    const keys = (await env.calls('rider/app/arrived-confirm')).map((c) => c.idempotency_key);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('applies once a delivery that took effect before its reply was lost', async () => {
    // Unlike a plain drop, the server carries out the delivery and only the reply is lost. The
    // count of three covers the client's own resends.
    await env.admin('orders/drop-after-apply', { path: 'rider/app/deliver-confirm', count: 3 });
    const { api, queue } = await env.api();
    expect(await api.deliver('my-picked', null, lat, lng, null, null)).toMatchObject({ queued: true });
    // Server and client disagree at this point: the order is delivered, while the app holds the
    // delivery in its queue.
    expect((await env.order('my-picked')).status).toBe('delivered');

    const outcome = await api.replayPendingOps();
    // The repeat succeeds because it carries the first key. Under a new key it would be a new
    // delivery of an order that is already delivered.
    expect(outcome).toMatchObject({ settled: 1, unsettled: 0, unknown: 0 });
    expect(outcome.riderNotice).toBeNull();
    const calls = await env.calls('rider/app/deliver-confirm');
    expect(calls).toHaveLength(4);
    // Three lost calls and one replay make four requests with a single key between them.
    expect(new Set(calls.map((c) => c.idempotency_key)).size).toBe(1);
    expect(calls[3].status).toBe(200);
    expect(queue.pending()).toEqual([]);
  });

  it('keeps a queued delivery code only in the encrypted store, across a new notifier, and replays it', async () => {
    await env.fault('rider/app/deliver-confirm', { kind: 'drop', count: 3 });
    const first = await env.api();
    expect(await first.api.deliver('code-deliver', '8765', lat, lng, null, null)).toMatchObject({ queued: true });
    const [op] = first.queue.pending();
    // The queue is written to storage in the background. Without this wait the next check could
    // pass merely because nothing had been written yet.
    await vi.waitFor(async () => expect(await env.prefs.getString(offlineQueueKey(SEED_RIDER_ID))).toContain('code-deliver'));
    expect(JSON.stringify(env.prefs.dump())).not.toContain('8765');
    // The code is filed under the operation's local id, which is how the stored operation and its
    // code are joined again.
    expect(env.vault.dump()[pickupCodeKey(op.localOpId)]).toBe('8765');

    // A new notifier has nothing in memory, as after an app restart, so the operation, its key and
    // its code must all come back from the two stores.
    const again = new OfflineQueueNotifier();
    const second = await env.api({ queue: again });
    expect(again.pending()).toMatchObject([{ orderId: 'code-deliver', pickupCode: '8765', originalIdemKey: op.originalIdemKey }]);
    expect(await second.api.replayPendingOps()).toMatchObject({ settled: 1 });
    // The last call is the replay; the three before it are the dropped attempts.
    const replayed = (await env.calls('rider/app/deliver-confirm')).at(-1);
    expect(replayed).toMatchObject({ status: 200, idempotency_key: op.originalIdemKey, body: { order_id: 'code-deliver', delivery_code: '8765' } });
    // The code must not outlive its operation. Its removal also runs in the background, so the
    // check waits for it.
    await vi.waitFor(() => expect(env.vault.dump()[pickupCodeKey(op.localOpId)]).toBeUndefined());
  });

  it('keeps a queued pickup code in the encrypted store and replays it as pickup_code', async () => {
    await env.fault('rider/app/pickup-confirm', { kind: 'drop', count: 3 });
    const { api, queue } = await env.api();
    // The code is the last argument of pickup but the second one of deliver.
    expect(await api.pickup('code-pickup', lat, lng, null, null, '4321')).toMatchObject({ queued: true });
    const [op] = queue.pending();
    await vi.waitFor(() => expect(env.vault.dump()[pickupCodeKey(op.localOpId)]).toBe('4321'));
    expect(await api.replayPendingOps()).toMatchObject({ otherOk: 1 });
    // Both kinds of code are queued the same way, so this checks that a pickup sends its code as
    // pickup_code and not as delivery_code. A pickup is counted in otherOk.
    expect((await env.calls('rider/app/pickup-confirm')).at(-1)).toMatchObject({ status: 200, body: { pickup_code: '4321' } });
  });
});

describe('replay guards', () => {
  it('stops as soon as another rider is signed in and sends nothing under that account', async () => {
    await env.fault('rider/app/grab/pool-1', { kind: 'drop', count: 3 });
    await env.fault('rider/app/grab/pool-2', { kind: 'drop', count: 3 });
    const { api, queue } = await env.api();
    // Two different orders have different merge keys, so these are two separate grabs and leave
    // two queued operations.
    await Promise.all([api.grabOrder('pool-1', lat, lng), api.grabOrder('pool-2', lat, lng)]);
    expect(queue.pending()).toHaveLength(2);
    const other = await env.client(SECOND_RIDER_PHONE);
    // The first op goes out slowly; the account changes while it is under way.
    await env.fault('rider/app/grab/pool-1', { kind: 'slow_connect', delay_ms: 400 });
    const run = api.replayPendingOps();
    // Three dropped calls plus the replayed one make four. Waiting for the fourth puts the account
    // change in the middle of the first operation, after the replay has begun.
    await vi.waitFor(async () => expect((await env.calls('rider/app/grab/pool-1')).length).toBe(4));
    api.client.setToken(other.token as string);
    // The operation already under way still finishes and is counted; the second is not started.
    expect(await run).toMatchObject({ otherOk: 1 });
    expect(queue.pending()).toHaveLength(1);
    // Still the three dropped attempts from the start: the operation for pool-2 stays in the queue
    // and is not sent with the other rider's token.
    expect(await env.calls('rider/app/grab/pool-2')).toHaveLength(3);
  });

  it('refuses a key reused on another path', async () => {
    const { client } = await env.api();
    // Goes through the client directly, because OrderApi picks its own keys and gives no way to
    // pass one in.
    await client.post('rider/app/grab/pool-1', { data: { lat, lng }, idempotencyKey: 'k'.repeat(32) });
    await expect(client.post('rider/app/grab/pool-2', { data: { lat, lng }, idempotencyKey: 'k'.repeat(32) })).rejects.toMatchObject({
      response: { status: 422 },
    });
  });
});

describe('other actions', () => {
  it('counts rejects against the quota and refuses past it', async () => {
    const { api } = await env.api();
    // The result is a pair: whether the reject worked, then the error or null.
    expect(await api.rejectOrder('my-accepted', '太远')).toEqual([true, null]);
    expect((await env.order('my-accepted')).in_pool).toBe(true);
    // An order that has been picked up can no longer be rejected.
    expect((await api.rejectOrder('my-picked', '太远'))[0]).toBe(false);
    await api.rejectOrder('my-arrived', 'x');
    await api.rejectOrder('my-created', 'x');
    // The quota is three a day and is used up by now, so this reject is refused with the count in
    // its text.
    const [ok4, err] = await api.rejectOrder('code-pickup', 'x');
    expect(ok4).toBe(false);
    expect(OrderApi.name).toBe('OrderApi');
    // The raw error comes back with the result, so the reason is read from the response body.
    expect((err as { response?: { data?: { detail?: string } } }).response?.data?.detail).toBe('今日拒单次数已用完（3/3）');
  });

  it('transfers only to another online rider, once while pending', async () => {
    const { api } = await env.api();
    const dump = await (await fetch(`${env.sb.url}/__sandbox/orders`)).json();
    // The online map is keyed by rider id. Taking the first key avoids fixing a rider id in the
    // test.
    const target = Object.keys(dump.online)[0];
    expect(await api.transferOrder('my-accepted', target)).toBe(true);
    // The first transfer still waits for an answer, so a second one for the same order is refused
    // even though the target is valid.
    expect(await api.transferOrder('my-accepted', target)).toBe(false);
    // Uses another order, so the refusal comes from the unknown rider and not from the pending
    // transfer.
    expect(await api.transferOrder('my-arrived', 'nobody')).toBe(false);
  });

  it('answers an assignment once and keeps the decline key apart from the accept key', async () => {
    await env.fault('dispatch/assignments/asg-1/accept', { kind: 'drop', count: 3 });
    const { api } = await env.api();
    // An assignment answer whose connection is lost is reported as failed and not queued, which
    // leaves the rider free to decline next.
    expect((await api.acceptAssignment('asg-1')).ok).toBe(false);
    expect(await api.declineAssignment('asg-1')).toEqual({ ok: true, error: null });
    // This accept reaches the server and is refused because the decline has already settled the
    // assignment.
    expect(await api.acceptAssignment('asg-1')).toEqual({ ok: false, error: '该派单已处理' });
    const accept = (await env.calls('dispatch/assignments/asg-1/accept'))[0].idempotency_key;
    const decline = (await env.calls('dispatch/assignments/asg-1/decline'))[0].idempotency_key;
    // With a shared key, the decline could be taken for a resend of the lost accept.
    expect(decline).not.toBe(accept);
  });

  it('accepts a bundle once, reports an issue, and sends a reject reason as its query', async () => {
    const { api } = await env.api();
    expect(await api.reportBundleIssue('bundle-1', 'too_far', '两单方向相反')).toBe(true);
    expect(await api.acceptBundle('bundle-1')).toMatchObject({ bundle_id: 'bundle-1', status: 'accepted' });
    // Null stands for a failed accept; the bundle was already accepted by the line above.
    expect(await api.acceptBundle('bundle-1')).toBeNull();
    expect((await env.order('bundle-a')).rider_id).toBe(SEED_RIDER_ID);
    // The reason holds a space and Chinese characters, so it must be encoded for the query. The
    // bundle is already accepted, which is why the reject fails although its call is sent.
    expect(await api.rejectBundle('bundle-1', '太 远')).toBe(false);
    const calls = await env.calls('batch/rider/bundles/bundle-1/reject');
    expect(calls).toHaveLength(1);
    // Null means the complaint was taken; a string is the reason it was not.
    expect(await api.submitStoreComplaint('my-delivered', 'slow', '等了 20 分钟')).toBeNull();
    expect(await api.submitStoreComplaint('pool-taken', 'slow', '')).toBe('不是你的订单');
    await api.track('grab_click', { orderId: 'pool-1' });
    expect((await env.calls('rider/app/events'))[0].body).toEqual({ event_type: 'grab_click', order_id: 'pool-1' });
  });

  it('allows one pending delay per order and reuses the key for the same request only', async () => {
    const { api } = await env.api();
    expect(await api.requestDelay('my-accepted', 10, '商家出餐慢')).toMatchObject({ ok: true, status: 'pending' });
    // The second request repeats the first exactly and is still refused, not answered with the
    // earlier success, because the first one waits for a decision.
    expect(await api.requestDelay('my-accepted', 10, '商家出餐慢')).toMatchObject({ ok: false, message: '已有待审核的延时申请' });
  });

  it('encodes ids as one path segment', async () => {
    const { api } = await env.api();
    // Left unencoded, the two ".." parts would cancel "a" and "orders", and the call would go to
    // rider/app/x/request-delay. Encoded, the whole id stays one segment and the server just finds
    // no such order.
    expect(await api.requestDelay('a/../../x', 10, 'r')).toMatchObject({ ok: false, message: '订单不存在' });
    expect((await env.calls('rider/app/orders/a%2F..%2F..%2Fx/request-delay')).length).toBe(1);
  });

  it('checks the old password and never logs a password', async () => {
    const { api } = await env.api();
    expect(await api.changePassword('wrong', 'new-secret-1')).toBe('当前密码错误');
    // This one has letters and digits but no special character; the hyphens in new-secret-1 are
    // what let it pass on the next line.
    expect(await api.changePassword('pw-orders', 'newsecret1')).toBe('新密码需同时包含字母、数字、特殊字符');
    expect(await api.changePassword('pw-orders', 'new-secret-1')).toBeNull();
    // The old password stops working as soon as the change succeeds.
    expect(await api.changePassword('pw-orders', 'other-secret-2')).toBe('当前密码错误');
    expect(JSON.stringify(await env.calls('auth/change-password'))).not.toMatch(/pw-orders|new-secret-1|wrong/);
  });

  it('stores the online flag on a toggle and counts failed heartbeats', async () => {
    const { api } = await env.api();
    expect(await api.toggleOnline('online', { lat, lng })).toBe(true);
    expect(await OrderApi.wasOnline()).toBe(true);
    // A break also succeeds on the server, but it is stored as not online, so wasOnline turns
    // false.
    expect(await api.toggleOnline('break')).toBe(true);
    expect(await OrderApi.wasOnline()).toBe(false);
    await env.fault('rider/app/heartbeat', { kind: 'status', status: 500, count: 3 });
    // The awaits inside the array run one after the other, so the counts rise in order. The fourth
    // heartbeat finds the fault used up and sets the count back to 0.
    expect([await api.heartbeat(lat, lng, 'online'), await api.heartbeat(lat, lng, 'online'), await api.heartbeat(lat, lng, 'online')]).toEqual([1, 2, 3]);
    expect(await api.heartbeat(lat, lng, 'online')).toBe(0);
  });

  it('reads the hall, my orders, counts, notifications and lookups in their shapes', async () => {
    const { api, client } = await env.api();
    const hall = await api.getQueue(lat, lng);
    expect(hall.map((o) => o.id)).toEqual(expect.arrayContaining(['pool-1', 'pool-2', 'pool-3']));
    expect(hall.every((o) => o.status === 'pending' && o.distanceM !== null)).toBe(true);
    const active = await api.getActiveOrdersMerged();
    expect(active.every((o) => ['accepted', 'arrived', 'picked_up'].includes(o.status))).toBe(true);
    // These reads are not methods of OrderApi; they take the client directly.
    const { fetchGroupCounts, fetchMyOrdersPaged, fetchPendingAssignments } = await import('@rider/providers/order/order_api_ext');
    expect(await fetchGroupCounts(client)).toMatchObject({ 'rider.orders.completed': 1, 'rider.orders.cancelled': 1 });
    const page = await fetchMyOrdersPaged(client, 1);
    expect(page.total).toBeGreaterThan(5);
    expect((await fetchPendingAssignments(client))[0]).toMatchObject({ assignment_id: 'asg-1' });
    // The seed's unread messages: every one the list shows without is_read.
    const listed = (await api.getNotifications())!;
    expect(listed.unread).toBe((listed.items as { is_read: boolean }[]).filter((m) => !m.is_read).length);
    expect(listed.unread).toBeGreaterThan(0);
    // No ids are given, which marks every message as read, so the next read shows 0 unread.
    expect(await api.markNotificationsRead()).toBe(true);
    expect(await api.getNotifications()).toMatchObject({ unread: 0 });
    expect(await api.getRulesText('withdraw')).toContain('提现');
    expect(await api.getRulesText('nope')).toBeNull();
    expect((await api.listMyDelayRequests())[0]).toMatchObject({ id: 'dr-1' });
    expect((await api.getOnlineRiders()).length).toBe(1);
    expect(await api.getOrderDetail('my-picked')).toMatchObject({ id: 'my-picked', status: 'picked_up' });
    // Takes the digits from the sandbox's own order. The search then gets them behind a Chinese
    // prefix, so the lookup has to cope with text around the four digits.
    const tail = (await env.order('my-picked')).customer_phone.slice(-4);
    expect((await api.findOrdersByPhoneTail(`尾号${tail}`))[0]).toMatchObject({ id: 'my-picked' });
  });
});
