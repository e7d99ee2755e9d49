// The readers on fixtures: wrong types, missing keys and off-shape replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, FailureKind } from '@shared/api/api_client';
import { FakeTransport, fail, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { setApiBaseUrl } from '@shared/config';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { OfflineQueueNotifier } from '@rider/providers/order/offline_queue';
import { OrderApi, PhotoUploadFailure, buildUrl } from '@rider/providers/order/order_api';
import { parseDeliverResponse, unwrapEnvelope } from '@rider/providers/order/order_action_result';
import { DelayRequestsException } from '@rider/providers/order/order_reads';
import { fetchGroupCounts, fetchMyOrdersPaged, fetchOrdersByPhoneTail, fetchPendingAssignments } from '@rider/providers/order/order_api_ext';
import { resetActionKeys } from '@rider/providers/order/action_keys';

let transport: FakeTransport;
let api: OrderApi;

/**
 * Sets the outcome for the requests that follow and may be called again in mid-test. The request
 * log is not cleared by it, so an index into transport.requests counts from the start of the test.
 */
function answering(outcome: FakeOutcome | ((url: string) => FakeOutcome)) {
  transport.answer((req) => (typeof outcome === 'function' ? outcome(req.url) : outcome));
}

// The action keys live outside OrderApi, so a new api object alone would not drop them; without
// the reset a key from one test could be reused in the next.
beforeEach(() => {
  setPreferencesForTests(createMemoryPreferences());
  vi.spyOn(console, 'info').mockImplementation(() => {});
  resetActionKeys();
  transport = new FakeTransport();
  const client = new ApiClient({ baseUrl: 'http://h.test/api/v1/', transport });
  client.setToken('t');
  api = new OrderApi(client, new OfflineQueueNotifier());
});

// The upload test sets a global base URL; null takes it back so that later tests do not inherit
// it.
afterEach(() => {
  setApiBaseUrl(null);
  vi.restoreAllMocks();
});

describe('envelope and delivery reply', () => {
  // An inner object with its own code and object data is read as a second envelope, and its
  // message is used. In { code: 200, data: 5 } the inner data is no object, so that inner object
  // itself stays the data. Three such layers inside each other give null, as do list data and a
  // text body.
  it.each<[unknown, unknown]>([
    [{ message: 'm', data: { a: 1 } }, { data: { a: 1 }, message: 'm' }],
    [{ data: { code: 200, message: 'inner', data: { b: 2 } } }, { data: { b: 2 }, message: 'inner' }],
    [{ data: { code: 200, data: 5 } }, { data: { code: 200, data: 5 }, message: null }],
    [{ data: { code: 1, data: { code: 1, data: { code: 1, data: {} } } } }, null],
    [{ data: [] }, null],
    ['text', null],
    [{ data: {}, message: { detail: '对象消息' } }, { data: {}, message: '对象消息' }],
  ])('unwrapEnvelope(%j)', (body, expected) => {
    expect(unwrapEnvelope(body)).toEqual(expected);
  });

  // Only the boolean true counts as settled: the text 'true' gives false. Data that is no object
  // still counts as a submitted delivery, unsettled, with a stock message. toMatchObject compares
  // just the fields each row names.
  it.each<[unknown, Record<string, unknown>]>([
    [{ data: { settled: true, status: 'delivered' } }, { settled: true, newStatus: 'delivered', message: null, success: true }],
    [{ message: '结算中', data: { settled: false } }, { settled: false, message: '结算中', newStatus: null }],
    [{ data: { settled: 'true' } }, { settled: false }],
    [{ data: 'x' }, { success: true, settled: false, message: '送达已提交，正在确认真实状态…' }],
  ])('parseDeliverResponse(%j)', (body, expected) => {
    expect(parseDeliverResponse(body)).toMatchObject(expected);
  });
});

describe('reads on odd replies', () => {
  // These shapes end in a default, by different routes. The order lookup and the online riders
  // throw on a bad element and catch it themselves, so the good { a: 1 } beside 'x' is lost too.
  // Income logs and delay requests skip just the bad element and keep { a: 1 } or { id: 1 }.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['hall with data not a list', () => api.getQueue(31, 121), { data: {} }, []],
    ['my orders with no data', () => api.getMyOrders(), {}, []],
    ['detail with no data', () => api.getOrderDetail('o'), { data: null }, null],
    ['raw detail of a list', () => api.getOrderDetailRaw('o'), { data: [] }, null],
    ['lookup with another shape', () => api.findOrderByNo('N'), { data: [] }, []],
    ['lookup with a non-object element', () => api.findOrderByNo('N'), { data: { orders: [1] } }, []],
    ['online riders of a non-object element', () => api.getOnlineRiders(), { data: [{ a: 1 }, 'x'] }, []],
    ['income logs skip odd elements', () => api.getIncomeLogs(), { data: { items: [{ a: 1 }, 2, null] } }, [{ a: 1 }]],
    ['delay requests as a list', () => api.listMyDelayRequests(), { data: [{ id: 1 }, 'x'] }, [{ id: 1 }]],
    ['delay requests under items', () => api.listMyDelayRequests(), { data: { items: [{ id: 2 }] } }, [{ id: 2 }]],
    ['rules text empty', () => api.getRulesText('k'), { data: { content: '' } }, null],
    ['rules text as a number', () => api.getRulesText('k'), { data: { content: 12 } }, '12'],
    ['wait risk of a list', () => api.getWaitRisk(), { data: [] }, null],
    ['rewards of another shape', () => api.getRewards(), { data: { items: [] } }, []],
  ])('%s', async (_name, read, body, expected) => {
    answering(reply(200, body));
    expect(await read()).toEqual(expected);
  });

  // These reads have no catch, so a TypeError from the element check or from the Order parser
  // reaches the caller. One bad row fails the list instead of silently shortening it.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a hall row that is not an object', () => api.getQueue(null, null), { data: [1] }],
    ['a hall row with a numeric address', () => api.getQueue(null, null), { data: [{ order_id: 'a', pickup_address: 1 }] }],
    ['an order with a text boolean', () => api.getMyOrders('active'), { data: [{ id: 'a', needs_pickup_code: 'no' }] }],
    ['ratings with a non-object element', () => api.getMyRatings(), { data: { items: [3] } }],
  ])('fails the whole read on %s', async (_name, read, body) => {
    answering(reply(200, body));
    await expect(read()).rejects.toThrow(TypeError);
  });

  // The pair 0, 0 counts as no position: the first request goes out without a query string, and
  // the hall is still fetched.
  it('sends the hall position only for a valid pair', async () => {
    answering(reply(200, { data: [] }));
    await api.getQueue(0, 0);
    await api.getQueue(31.5, 121.5);
    expect(transport.requests.map((r) => r.url)).toEqual([
      'http://h.test/api/v1/rider/app/grab-hall',
      'http://h.test/api/v1/rider/app/grab-hall?lat=31.5&lng=121.5',
    ]);
  });

  // The reply has 'a' twice and 'u' without a date. The second 'a' is dropped, 09:00 sorts before
  // 08:00, and 'u' goes last although it came first in the reply.
  it('keeps the first of repeated active orders, newest first, undated last', async () => {
    answering(reply(200, { data: [{ id: 'u' }, { id: 'a', created_at: '2026-03-01T08:00:00Z' }, { id: 'b', created_at: '2026-03-01T09:00:00Z' }, { id: 'a', status: 'x' }] }));
    const list = await api.getActiveOrdersMerged();
    expect(list.map((o) => o.id)).toEqual(['b', 'a', 'u']);
    // The first 'a' had no status and reads as the default 'pending'; 'x' here would mean that the
    // later duplicate had won.
    expect(list[1].status).toBe('pending');
  });

  // Non-digits are stripped before counting, so '尾号 12-34' is sent as 1234. Three or five digits
  // send no request at all, which the empty list of sent tails proves.
  it.each<[string, string[] | null]>([
    ['尾号 12-34', ['1234']],
    ['123', null],
    ['12345', null],
  ])('phone tail %j', async (tail, sent) => {
    answering(reply(200, { data: { orders: [{ id: 'x' }] } }));
    const out = await fetchOrdersByPhoneTail(api.client, tail);
    expect(transport.requests.map((r) => new URL(r.url).searchParams.get('tail'))).toEqual(sent ?? []);
    expect(out).toEqual(sent ? [{ id: 'x' }] : []);
  });

  // Null data is a normal "nothing pending", while an object in place of the list is an error, so
  // a changed reply cannot pass for an empty list. The text is matched as a substring, which
  // leaves the type name at its end open.
  it('reads pending assignments: null data is none, an object is a state error', async () => {
    answering(reply(200, { data: null }));
    expect(await fetchPendingAssignments(api.client)).toEqual([]);
    answering(reply(200, { data: { a: 1 } }));
    await expect(fetchPendingAssignments(api.client)).rejects.toThrow('pending-assignments 响应形态异常: ');
  });

  // A fraction is cut, so 3.9 becomes 3 and a total of 41.5 becomes 41. A count sent as the text
  // '2' and the missing cancelled group both become 0.
  it('reads group counts and paged orders leniently', async () => {
    answering(reply(200, { data: { 'rider.orders.active': 3.9, 'rider.orders.completed': '2' } }));
    expect(await fetchGroupCounts(api.client)).toEqual({ 'rider.orders.active': 3, 'rider.orders.completed': 0, 'rider.orders.cancelled': 0 });
    answering(reply(200, { data: [{ id: 'a' }], meta: { total: 41.5 } }));
    expect(await fetchMyOrdersPaged(api.client, 2, 'delivered')).toMatchObject({ items: [{ id: 'a' }], total: 41 });
    // Index 0 is the counts request made above. The whole query string is compared, so the order
    // page, page_size, status matters too.
    expect(new URL(transport.requests[1].url).search).toBe('?page=2&page_size=20&status=delivered');
    // Without a usable meta the total is null, meaning unknown, and not 0, which would claim that
    // there are no orders.
    answering(reply(200, { data: 'oops' }));
    expect(await fetchMyOrdersPaged(api.client, 1)).toEqual({ items: [], total: null });
  });

  // Words from the server come first: detail, then message, even when nested in an object. An
  // empty body or a missing answer falls back to a text chosen from the failure itself.
  it.each<[FakeOutcome, string]>([
    [reply(400, { detail: '无权限' }), '无权限'],
    [reply(400, { message: { detail: '嵌套说明' } }), '嵌套说明'],
    [reply(500, {}), '服务暂时开小差了，请稍后重试'],
    [fail(FailureKind.receiveTimeout), '网络超时，请检查网络后重试'],
    [fail(FailureKind.unknown, true), '网络连接失败，请检查网络或切换网络后重试'],
    [fail(FailureKind.unknown), '网络异常，请稍后重试'],
  ])('words a failed delay list: %j', async (outcome, text) => {
    answering(outcome);
    // A GET without an answer is resent after 600 and 1,200 ms: let fake time pass.
    vi.useFakeTimers();
    // The catch is attached at once and turns the rejection into a value. The promise rejects
    // while the timers run, before it is awaited, and would otherwise be reported as unhandled.
    const pending = api.listMyDelayRequests().catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    const err = await pending;
    // Real timers return before the assertions, so a failing one cannot leave later tests on fake
    // time.
    vi.useRealTimers();
    expect(err).toBeInstanceOf(DelayRequestsException);
    expect((err as Error).message).toBe(text);
  });
});

describe('actions on odd replies', () => {
  // HTTP 200 alone is not success: code 0 and a missing code both give ok false. A validation list
  // is worded from its last loc part, here 'reason'; an object detail with no readable text gets
  // the general sentence.
  it.each<[FakeOutcome, Record<string, unknown>]>([
    [reply(200, { code: 0, message: '不允许' }), { ok: false, message: '不允许' }],
    [reply(200, { data: {} }), { ok: false, message: null }],
    [reply(200, { code: 200, data: { status: 'pending', proposed_until_text: '18:30' } }), { ok: true, status: 'pending', proposedUntilText: '18:30' }],
    [reply(409, { detail: [{ type: 'missing', loc: ['body', 'reason'] }] }), { ok: false, message: '参数错误：reason 不能为空' }],
    [reply(409, { detail: { code: 'x' } }), { ok: false, message: '延时申请提交失败，请稍后重试' }],
  ])('requestDelay with %j', async (outcome, expected) => {
    answering(outcome);
    expect(await api.requestDelay('o', 10, 'r')).toMatchObject(expected);
  });

  // A cancelled call has no answer, so its key is kept and a repeat with 10 minutes carries it
  // again; 15 minutes is another request. The indexes rely on each cancelled call leaving exactly
  // one entry in the log.
  it('sends the same delay key for the same unanswered request, a new one for another', async () => {
    answering(fail(FailureKind.cancel));
    await api.requestDelay('o', 10, 'r');
    await api.requestDelay('o', 10, 'r');
    await api.requestDelay('o', 15, 'r');
    const keys = transport.requests.map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  // The slash in 'a/1' is sent as %2F, so the id stays one path segment. The refusal text is taken
  // out of the detail object, and an empty body gets the stock sentence.
  it('never shows "[object Object]" for an assignment refusal', async () => {
    answering(reply(409, { detail: { message: '已被他人接受' } }));
    expect(await api.acceptAssignment('a/1')).toEqual({ ok: false, error: '已被他人接受' });
    expect(transport.requests[0].url).toBe('http://h.test/api/v1/dispatch/assignments/a%2F1/accept');
    answering(reply(409, {}));
    expect(await api.declineAssignment('a')).toEqual({ ok: false, error: '操作失败，请重试' });
  });

  // Empty and null values are left out, and with no parameter left there is no trailing '?'.
  it('builds query strings with "+" for spaces and UTF-8 escapes', () => {
    expect(buildUrl('p', { reason: '太 远' })).toBe('p?reason=%E5%A4%AA+%E8%BF%9C');
    expect(buildUrl('p', { reason: '' })).toBe('p');
    expect(buildUrl('p', { reason: null })).toBe('p');
  });

  it('makes an uploaded "/" URL absolute on the server origin and reports failures in words', async () => {
    // Port 8080 differs from the client's own base URL, so the expected result shows that the
    // origin comes from this setting and that its /api/v1/ path is dropped.
    setApiBaseUrl('http://h.test:8080/api/v1/');
    transport.files.set('/tmp/a.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    answering(reply(200, { data: { url: '/uploads/a.jpg' } }));
    expect(await api.uploadPhoto('/tmp/a.jpg')).toBe('http://h.test:8080/uploads/a.jpg');
    answering(reply(200, { data: { url: 'https://cdn/x.jpg' } }));
    expect(await api.uploadPhoto('/tmp/a.jpg')).toBe('https://cdn/x.jpg');
    // An object without a url resolves to null, whereas data that is no object, as in the next
    // reply, rejects.
    answering(reply(200, { data: {} }));
    expect(await api.uploadPhoto('/tmp/a.jpg')).toBeNull();
    answering(reply(200, { data: 'x' }));
    await expect(api.uploadPhoto('/tmp/a.jpg')).rejects.toThrow(new PhotoUploadFailure('照片上传失败（服务端返回异常），请重试'));
    answering(fail(FailureKind.connectionTimeout));
    await expect(api.uploadPhoto('/tmp/a.jpg')).rejects.toThrow('照片上传超时，请检查网络后重试');
    answering(reply(500, {}));
    await expect(api.uploadPhoto('/tmp/a.jpg')).rejects.toThrow('照片上传失败，请检查网络后重试');
  });

  it('does not store the online flag when the toggle fails, and words the failure', async () => {
    answering(reply(500, { detail: '暂不可上线' }));
    const onError = vi.fn();
    expect(await api.toggleOnline('online', { onError })).toBe(false);
    expect(onError).toHaveBeenCalledWith('暂不可上线');
    // Preferences start empty for each test, so false here means that the failed toggle stored no
    // true.
    expect(await OrderApi.wasOnline()).toBe(false);
  });
});
