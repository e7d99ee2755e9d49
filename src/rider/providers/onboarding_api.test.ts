// The onboarding calls over real HTTP, and their readings of odd replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, FailureKind, HttpFailure } from '@shared/api/api_client';
import { NodeTransport } from '@shared/api/transport_node';
import { FakeTransport } from '@shared/testing/fake_transport';
import { OrderSandbox } from '@rider/testing/order_sandbox';
import { CONNECT_FAILED_TEXT, extractError, OnboardingApi, questionOptions, readOnboarding, replyText } from '@rider/providers/onboarding_api';

/**
 * One sandbox server serves the whole file and is reset before each test. The idempotency holders
 * live in the module, not in OnboardingApi, so creating a new api object does not by itself start
 * new keys.
 */
const env = new OrderSandbox();
beforeAll(() => env.start());
afterAll(() => env.close());
beforeEach(() => env.reset());

/**
 * No token is set, as on the registration page; only calls that pass allowAnonymous are meant for
 * such a client.
 */
const anonymous = () => new ApiClient({ baseUrl: env.sb.apiBase, transport: new NodeTransport({ connectTimeoutMs: 1000, receiveTimeoutMs: 2000 }) });

/**
 * Overriding a single field is enough to change the body's digest, and with it the key that
 * registration uses.
 */
const application = (over: Record<string, string> = {}) => ({
  phone: '13912345678',
  password: 'secret1',
  real_name: '张三',
  id_card: '11010519491231002X',
  gender: 'unknown',
  ...over,
});

describe('registration keys', () => {
  it('a lost reply after the server acted is resent under the same key: one application', async () => {
    const api = new OnboardingApi(anonymous());
    // Three replies are lost because one register call sends up to three times; with fewer, a
    // resend inside the client would succeed and the call would not reject.
    await env.admin('orders/drop-after-apply', { path: 'rider-onboarding/register', count: 3 });
    await expect(api.register(application())).rejects.toBeTruthy();
    const res = await api.register(application());
    expect(res.status).toBe(201);
    const calls = await env.calls('rider-onboarding/register');
    // Every send, from both calls, carried the same key, which is how the server can recognise the
    // repeat and keep one application.
    expect(new Set(calls.map((c) => c.idempotency_key)).size).toBe(1);
    // The password must not show up in the sandbox's record of calls.
    expect(JSON.stringify(calls)).not.toContain('secret1');
    const apps = await (await fetch(`${env.sb.url}/__sandbox/onboarding/applications`)).json();
    expect(apps.items).toHaveLength(1);
  });

  it('a corrected request after a lost reply gets a fresh key; a refusal drops the key', async () => {
    const api = new OnboardingApi(anonymous());
    await env.admin('orders/drop-after-apply', { path: 'rider-onboarding/register', count: 3 });
    await expect(api.register(application())).rejects.toBeTruthy();
    // The first application did land although its reply was lost, so the corrected one is refused
    // with 409. That refusal settles the key, and the identical call after it draws another.
    await expect(api.register(application({ real_name: '张三丰' }))).rejects.toMatchObject({ response: { status: 409 } });
    await expect(api.register(application({ real_name: '张三丰' }))).rejects.toMatchObject({ response: { status: 409 } });
    const keys = (await env.calls('rider-onboarding/register')).map((c) => c.idempotency_key);
    // 3 sends of the first (client resends), then one each of the corrected request.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    // Traced: sends 1 to 3 share the first key, the corrected body gets a second, and its repeat
    // after the refusal a third.
    expect(new Set(keys).size).toBe(3);
  });

  it('the stations read while signed out; other shapes give an empty list', async () => {
    const api = new OnboardingApi(anonymous());
    expect(await api.getStations()).toEqual([
      { id: 'st-0001', name: '测试站点' },
      { id: 'st-0002', name: '浦东二站' },
    ]);
    // Two odd shapes and a failing request all end as an empty list, since getStations catches its
    // errors.
    for (const mode of ['empty', 'no_items', 'fail']) {
      await env.admin('onboarding/stations', { mode });
      expect(await api.getStations()).toEqual([]);
    }
  });
});

describe('certification replies', () => {
  // The transport passes a send count that starts at 1; once the replies run out, the last one
  // repeats.
  const api = (replies: { status: number; data: unknown }[]) => {
    const t = new FakeTransport((_req, n) => replies[Math.min(n, replies.length) - 1]);
    const c = new ApiClient({ baseUrl: 'http://x/api/v1/', transport: t });
    c.setToken('t');
    return new OnboardingApi(c);
  };

  it.each([
    ['no id', { data: { certify_url: 'http://a' } }, { certifyId: null, certifyUrl: 'http://a', message: '' }],
    ['no URL', { data: { certify_id: 'c1', message: '已发起' } }, { certifyId: 'c1', certifyUrl: null, message: '已发起' }],
    ['an empty URL', { data: { certify_id: 'c1', certify_url: '' } }, { certifyId: 'c1', certifyUrl: null, message: '' }],
    ['no data', { code: 200 }, { certifyId: null, certifyUrl: null, message: '' }],
  ])('a start reply with %s', async (_n, body, expected) => {
    // The id and the URL are read independently: either can be null while the other is kept, and a
    // reply without data still resolves instead of throwing.
    expect(await api([{ status: 200, data: body }]).initCertify(' 张三 ', ' 11010519491231002X ')).toEqual(expected);
  });

  it('a result reply of another shape is an empty map', async () => {
    expect(await api([{ status: 200, data: { data: 'ok' } }]).certifyResult('c1')).toEqual({});
  });

  it('the same init key after a lost reply; a fresh one once the fields change', async () => {
    // Certification calls do not pass allowAnonymous, so the client comes from the sandbox rather
    // than from anonymous().
    const client = await env.client();
    const a = new OnboardingApi(client);
    await env.admin('orders/drop-after-apply', { path: 'rider/app/certify/init', count: 3 });
    await expect(a.initCertify('', '')).rejects.toBeTruthy();
    await expect(a.initCertify('', '')).rejects.toMatchObject({ response: { status: 409 } });
    await expect(a.initCertify('李四', '')).rejects.toMatchObject({ response: { status: 409 } });
    const keys = (await env.calls('rider/app/certify/init')).map((c) => c.idempotency_key);
    // Three lost sends of the first call plus one of the second make four under one key: the same
    // fields give the same digest.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys.at(-1)).not.toBe(keys[0]);
  });
});

describe('readings', () => {
  it.each([
    [null, null],
    [{}, { profileDone: false, contractSigned: false, payoutAccountCount: 0, contractVersion: null, contractTitle: null }],
    [
      { profile_done: 'true', contract_signed: true, payout_account_count: 2.7, contract_version: 2, contract_title: '协议' },
      { profileDone: false, contractSigned: true, payoutAccountCount: 2, contractVersion: '2', contractTitle: '协议' },
    ],
  ])('onboarding %j', (map, expected) => {
    // A null map stays null, while an empty one gives a full status of defaults. The text "true"
    // does not count as done, 2.7 accounts become 2, and version 2 becomes the text "2".
    expect(readOnboarding(map)).toEqual(expected);
  });

  it.each([
    ['已保存', '已保存'],
    [87.5, '87.5'],
    [{ message: '嵌套' }, '嵌套'],
    [{ code: 1 }, ''],
    [null, ''],
  ])('a reply message %j reads %j', (v, expected) => {
    expect(replyText(v)).toBe(expected);
    // Options go through the same reading as messages. An unreadable option becomes empty text
    // instead of being removed, so the positions of the others do not shift.
    expect(questionOptions({ opts: [v] })).toEqual([expected]);
  });

  // Leaving out data builds a failure without any response, as when the server was never reached.
  // The message "boom" stands for the transport's own wording, which no expected text below
  // contains.
  const failure = (kind: FailureKind, data?: unknown) =>
    new HttpFailure({
      kind,
      request: { method: 'POST', url: 'u', path: 'p', headers: {}, extra: {} },
      response: data === undefined ? undefined : { status: 409, data, headers: {} },
      message: 'boom',
    });

  it.each([
    ['a plain error', new Error('坏了'), '坏了'],
    ['a detail', failure(FailureKind.badResponse, { detail: '该手机号已注册' }), '该手机号已注册'],
    ['a message', failure(FailureKind.badResponse, { message: '不行' }), '不行'],
    ['a detail that is an object', failure(FailureKind.badResponse, { detail: { message: '嵌套' } }), '嵌套'],
    ['a detail that is a number', failure(FailureKind.badResponse, { detail: 5 }), '请求失败'],
    ['a server error without a detail', new HttpFailure({ kind: FailureKind.badResponse, request: { method: 'POST', url: 'u', path: 'p', headers: {}, extra: {} }, response: { status: 502, data: null, headers: {} } }), '服务暂时开小差了，请稍后重试'],
    ['a time-out', failure(FailureKind.connectionTimeout), CONNECT_FAILED_TEXT],
    ['a refused connection', failure(FailureKind.connectionError), CONNECT_FAILED_TEXT],
  ])('extractError of %s', (_n, e, expected) => {
    // The rows follow the order of the reading: an error that is no HTTP failure gives its own
    // message, then the server's detail wins, then the two connection kinds share one text, and
    // the rest take a text for their kind. A detail of 5 yields no server text, so the 409 falls
    // back to the general one.
    expect(extractError(e)).toBe(expected);
  });
});
