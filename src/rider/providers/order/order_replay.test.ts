/*
 * Runs the replay of queued rider actions against a scripted transport and in-memory stores, then
 * checks the requests sent, the ops left in the queue and the notice for the rider. Each test
 * enqueues ops first and then runs a runner on the shared queue; state that must outlast a run is
 * read back from that queue, since a test may build a new runner for its second run. The last
 * group calls the judging and aggregating functions directly, without queue or transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FakeTransport, reply } from '@shared/testing/fake_transport';
import { localIsoString } from '@shared/models/iso_time';
import { createMemoryEncryptedStore, setEncryptedStoreForTests } from '@platform/encrypted_store';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { OfflineQueueNotifier } from '@rider/providers/order/offline_queue';
import { PendingOp, PendingOpType } from '@rider/providers/order/pending_op';
import {
  GRAB_NEEDS_MANUAL_TEXT,
  OrderReplayRunner,
  ReplayExecStatus as S,
  aggregateReplay,
  judgeDeliverReplay,
  type PreciseFix,
} from '@rider/providers/order/order_replay';

let transport: FakeTransport;
let queue: OfflineQueueNotifier;
let upload: ReturnType<typeof vi.fn<(path: string) => Promise<string | null>>>;

// Fresh stores go in before the queue is built, so no op carries over from one test to the next.
// The queue's initialized promise is awaited before a test enqueues anything.
beforeEach(async () => {
  setPreferencesForTests(createMemoryPreferences());
  setEncryptedStoreForTests(createMemoryEncryptedStore());
  vi.spyOn(console, 'info').mockImplementation(() => {});
  transport = new FakeTransport(() => reply(200, { code: 200, data: {} }));
  queue = new OfflineQueueNotifier();
  await queue.initialized;
  // The upload is a mock of its own and does not pass through the transport, so transport.requests
  // holds only the order calls.
  upload = vi.fn(async () => 'http://x/uploads/p.jpg');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * By default there is no position fix, so a grab without a valid pair ends as a manual case unless
 * the test passes its own fix.
 */
function runner(fix: PreciseFix = async () => null): OrderReplayRunner {
  const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport });
  client.setToken('t');
  return new OrderReplayRunner(client, queue, upload, fix);
}

/**
 * Builds an op that would be sent as it stands: created now, no attempts, a valid position and a
 * 32-character key. Each test overrides just the fields it is about.
 */
const op = (type: PendingOpType, changes: Partial<ConstructorParameters<typeof PendingOp>[0]> = {}) =>
  PendingOp.create(type, 'o-1', 31.2, 121.4, 'K'.repeat(32)).with(changes);
const bodies = () => transport.requests.map((r) => ({ url: r.url.replace('http://sandbox.test/api/v1/', ''), body: r.body, key: r.headers['Idempotency-Key'] }));

describe('OrderReplayRunner.run', () => {
  it('gives the empty outcome for an empty queue', async () => {
    const out = await runner().run();
    expect(out).toMatchObject({ settled: 0, otherOk: 0, dropped: 0 });
    expect(out.riderNotice).toBeNull();
    expect(out.anyDequeued).toBe(false);
  });

  it('drops stale and exhausted ops without a call and tells the rider', async () => {
    // Eight days are 691,200,000 ms, above the limit of 604,800,000 ms, so this op is stale.
    const old = localIsoString(new Date(Date.now() - 8 * 86_400_000));
    queue.enqueue(op(PendingOpType.arrive, { createdAt: old }));
    queue.enqueue(op(PendingOpType.arrive, { attempts: 10 }));
    // An op without a creation time cannot be judged stale. It is the one that goes out, which
    // explains otherOk 1 and the single request beside two dropped ops.
    queue.enqueue(op(PendingOpType.arrive, { createdAt: '' }));
    const out = await runner().run();
    expect(out).toMatchObject({ dropped: 2, otherOk: 1 });
    expect(transport.requests).toHaveLength(1);
    expect(queue.pending()).toEqual([]);
    expect(aggregateReplay([], 2).riderNotice).toBe('有 2 笔离线操作未能补传（已过期或多次失败），请到「进行中」核对后重新操作');
  });

  it('counts a refused call as a failed attempt and keeps the op', async () => {
    // The client throws on a 409. The runner turns that into a failed record, raises attempts from
    // 0 to 1 and stores the error's name and message as lastError.
    transport.answer(() => reply(409, { detail: 'no' }));
    queue.enqueue(op(PendingOpType.grab));
    await runner().run();
    expect(queue.pending()[0]).toMatchObject({ attempts: 1 });
    expect(queue.pending()[0].lastError).toContain('HttpFailure');
  });

  it('asks for a fix for a grab without a valid pair, and marks it for the rider when there is none', async () => {
    // The pair 0, 0 counts as no position, just like null.
    queue.enqueue(op(PendingOpType.grab, { lat: 0, lng: 0 }));
    const fix = vi.fn<PreciseFix>(async () => null);
    const out = await runner(fix).run();
    expect(fix).toHaveBeenCalledWith({ timeoutMs: 3000 });
    expect(out.riderNotice).toBe(GRAB_NEEDS_MANUAL_TEXT);
    expect(queue.pending()[0]).toMatchObject({ needsManualRetry: true, lat: 0, lng: 0 });
    expect(transport.requests).toHaveLength(0);
    // The second run finds the stored needsManualRetry flag and reports the op again without
    // asking for another fix, so the mock stays at one call.
    expect((await runner(fix).run()).needsManual).toBe(1);
    expect(fix).toHaveBeenCalledTimes(1);
  });

  it('sends a grab with the fix it got', async () => {
    queue.enqueue(op(PendingOpType.grab, { lat: null, lng: null }));
    await runner(async () => ({ lat: 30, lng: 120 })).run();
    expect(bodies()).toEqual([{ url: 'rider/app/grab/o-1', body: { lat: 30, lng: 120 }, key: 'K'.repeat(32) }]);
  });

  it('leaves out an invalid pair of an arrival but keeps the stored op unchanged', async () => {
    // The 500 keeps the op in the queue, where its stored position can be compared with what was
    // sent. Latitude 95 is out of range, so the body has neither lat nor lng.
    transport.answer(() => reply(500, {}));
    queue.enqueue(op(PendingOpType.arrive, { lat: 95, lng: 121 }));
    await runner().run();
    expect(bodies()[0].body).toEqual({ order_id: 'o-1' });
    expect(queue.pending()[0]).toMatchObject({ lat: 95, lng: 121, attempts: 1 });
  });

  it('uploads a photo once: a failing call keeps the uploaded URL for the next run', async () => {
    transport.answer(() => reply(500, {}));
    queue.enqueue(op(PendingOpType.deliver, { photoPath: 'picked-1', photoUrl: null }));
    await runner().run();
    expect(queue.pending()[0]).toMatchObject({ photoUrl: 'http://x/uploads/p.jpg', photoPath: 'picked-1' });
    // The second run finds photoUrl already stored, skips the upload and sends that URL in its
    // body.
    transport.answer(() => reply(200, { code: 200, data: { settled: true, status: 'delivered' } }));
    expect(await runner().run()).toMatchObject({ settled: 1 });
    expect(upload).toHaveBeenCalledTimes(1);
    expect(bodies()[1].body).toMatchObject({ photo_url: 'http://x/uploads/p.jpg' });
  });

  it('falls back to the local id as the key and replays a start of delivery', async () => {
    queue.enqueue(op(PendingOpType.startDelivery, { originalIdemKey: null, localOpId: 'L'.repeat(32) }));
    await runner().run();
    expect(bodies()[0]).toMatchObject({ url: 'rider/app/start-delivery', key: 'L'.repeat(32) });
  });

  it('runs once at a time: a second run started meanwhile returns the empty outcome', async () => {
    queue.enqueue(op(PendingOpType.arrive));
    const r = runner();
    // The first call sets the running flag before it first awaits, so the second call, made in the
    // same tick, sees it and returns at once with zero counts.
    const [a, b] = await Promise.all([r.run(), r.run()]);
    expect(a.otherOk).toBe(1);
    expect(b.otherOk).toBe(0);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('judging a replayed delivery and the notice', () => {
  // A data object without settled true means unsettled, with the server's message or null. A plain
  // text or an array as data is not a recognizable reply, so the outcome stays unknown and carries
  // the confirming text.
  it.each<[unknown, S, string | null]>([
    [{ code: 200, data: { settled: true, status: 'delivered' } }, S.settled, null],
    [{ code: 200, message: '结算失败', data: { settled: false } }, S.unsettled, '结算失败'],
    [{ code: 200, data: { settled: false } }, S.unsettled, null],
    ['OK', S.unknown, '送达已提交，正在确认真实状态…'],
    [{ data: [] }, S.unknown, '送达已提交，正在确认真实状态…'],
  ])('%j', (body, status, message) => {
    expect(judgeDeliverReplay(body)).toEqual({ status, message });
  });

  // The rows fix the order of the notices: in the third, the unknown delivery's own text wins over
  // one manual grab and three dropped ops. The last shows that a failed op gives no notice, even
  // with an error message.
  it.each<[Parameters<typeof aggregateReplay>[0], number, string | null]>([
    [[{ status: S.unsettled, message: null }], 0, '有 1 笔已送达但结算失败，收入未入账，请联系平台'],
    [[{ status: S.unknown, message: null }, { status: S.unknown, message: null }], 0, '有 2 笔送达结果待确认，请以订单详情为准'],
    [[{ status: S.unknown, message: 'x' }, { status: S.needsManual, message: null }], 3, 'x'],
    [[{ status: S.needsManual, message: null }], 3, GRAB_NEEDS_MANUAL_TEXT],
    [[{ status: S.failed, message: 'boom' }, { status: S.otherOk, message: null }], 0, null],
  ])('notice of %j with %d dropped', (records, dropped, notice) => {
    expect(aggregateReplay(records, dropped).riderNotice).toBe(notice);
  });
});
