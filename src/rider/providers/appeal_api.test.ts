/*
 * Checks how appeals are filed, withdrawn and read, with a fake container answering requests by
 * method and path. Body building is tested as a plain function; filing and withdrawing are tested
 * by the text they return, and the queries by what they resolve to or whether they reject. The
 * last part follows a review event from the bus to the re-fetch of cached queries, which needs the
 * queries loaded and listened to before the event is sent.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '@shared/state/query';
import { fail, reply } from '@shared/testing/fake_transport';
import { FailureKind } from '@shared/api/failure';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { AppealStatus } from '@rider/models/appeal';
import { appealApiProvider, appealBody, appealDetailProvider, myAppealsProvider, type NewAppeal } from '@rider/providers/appeal_api';
import { fakeContainer } from '@rider/testing/fake_container';

/**
 * A zero timer fires after the pending promise callbacks, which gives work started by an event a
 * chance to run before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const base: NewAppeal = { appealType: 'timeout', reason: '出餐慢', description: '等了很久', evidenceUrls: [] };

describe('request bodies', () => {
  it.each<[string, NewAppeal, Record<string, unknown>]>([
    ['no links, no photos: neither key', base, { appeal_type: 'timeout', reason: '出餐慢', description: '等了很久' }],
    [
      'from an exception record',
      { ...base, appealType: 'exception', orderId: 'o1', relatedExceptionId: 'ex1' },
      { appeal_type: 'exception', reason: '出餐慢', description: '等了很久', order_id: 'o1', related_exception_id: 'ex1' },
    ],
    [
      'every link and photos last',
      { ...base, orderId: 'o1', relatedExceptionId: 'ex1', relatedRewardId: 'pen1', evidenceUrls: ['u1', 'u2'] },
      { appeal_type: 'timeout', reason: '出餐慢', description: '等了很久', order_id: 'o1', related_exception_id: 'ex1', related_reward_id: 'pen1', evidence_urls: ['u1', 'u2'] },
    ],
  ])('%s', (_n, a, want) => {
    const body = appealBody(a);
    expect(body).toEqual(want);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well.
    // A link set to undefined instead of left out would fail here.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

describe('filing and withdrawing answer texts', () => {
  it.each<[string, ReturnType<typeof reply>, string | null]>([
    ['success', reply(200, { data: { id: 'ap1' } }), null],
    ['the server detail as it comes', reply(409, { detail: '该记录已有待审核的申诉，请勿重复提交' }), '该记录已有待审核的申诉，请勿重复提交'],
    ['no detail', reply(400, {}), '提交失败，请重试'],
  ])('create: %s', async (_n, answer, want) => {
    const t = fakeContainer({ 'POST rider/app/appeals': answer });
    expect(await t.ref.read(appealApiProvider).createAppeal(base)).toBe(want);
  });

  it('withdraw posts no body to the appeal as one segment', async () => {
    const t = fakeContainer({ 'POST rider/app/appeals/a%2Fb/withdraw': reply(403, {}) });
    expect(await t.ref.read(appealApiProvider).withdrawAppeal('a/b')).toBe('撤回失败，请重试');
    expect(t.transport.requests[0].body).toBeUndefined();
    expect(t.transport.requests[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a create refused by the server gets a fresh key next time', async () => {
    const t = fakeContainer({ 'POST rider/app/appeals': reply(422, { detail: 'x' }) });
    const api = t.ref.read(appealApiProvider);
    await api.createAppeal(base);
    // The body is the same as before, so its fingerprint cannot be what changes the key. The new
    // key comes from the 422 alone: the server has answered, and settleFailure lets the old one
    // go.
    await api.createAppeal(base);
    const [a, b] = t.transport.requests.map((r) => r.headers['Idempotency-Key']);
    expect(a).not.toBe(b);
  });
});

describe('queries', () => {
  it('my appeals: an empty query; data not a list gives an empty list; a bad record fails', async () => {
    const t = fakeContainer({ 'rider/app/appeals/my': reply(200, { data: { items: [] } }) });
    expect(await t.ref.readFuture(myAppealsProvider)).toEqual([]);
    expect(t.paths()).toEqual(['rider/app/appeals/my']);
    // The first record is readable and the second is not. The whole query fails, so a list with a
    // record silently missing is never shown.
    const bad = fakeContainer({ 'rider/app/appeals/my': reply(200, { data: [{ id: 'a' }, { id: 'b', waive_penalty: 1 }] }) });
    await expect(bad.ref.readFuture(myAppealsProvider)).rejects.toThrow();
  });

  // None stands for a 404 or a reply whose data is absent. Data that is present but not an object
  // goes on to Appeal.fromJson, which throws, so a malformed reply is not mistaken for a missing
  // appeal.
  it.each<[string, ReturnType<typeof reply> | ReturnType<typeof fail>, 'none' | 'error' | 'appeal']>([
    ['404', reply(404, { detail: '申诉不存在' }), 'none'],
    ['no data', reply(200, { code: 200 }), 'none'],
    ['an appeal', reply(200, { data: { id: 'ap1', status: 'pending' } }), 'appeal'],
    ['500', reply(500, {}), 'error'],
    ['data not an object', reply(200, { data: 'x' }), 'error'],
  ])('detail on %s', async (_n, answer, want) => {
    const t = fakeContainer({ 'rider/app/appeals/ap1': answer });
    const p = t.ref.readFuture(appealDetailProvider('ap1'));
    if (want === 'error') await expect(p).rejects.toBeTruthy();
    else if (want === 'none') expect(await p).toBeNull();
    else expect((await p)?.status).toBe(AppealStatus.pending);
  });

  it('"appealReviewed" re-fetches the list and every cached detail', async () => {
    const t = fakeContainer({
      'rider/app/appeals/my': reply(200, { data: [] }),
      'rider/app/appeals/a1': reply(200, { data: { id: 'a1' } }),
      'rider/app/appeals/a2': reply(200, { data: { id: 'a2' } }),
    });
    const watched: Query<unknown>[] = [myAppealsProvider, appealDetailProvider('a1'), appealDetailProvider('a2')];
    for (const q of watched) {
      // The listener keeps the query in use, and the first load is awaited so that its request
      // falls before the count taken below.
      t.ref.listen(q, () => {});
      await t.ref.readFuture(q);
    }
    const before = t.paths().length;
    t.ref.read(dataEventBusProvider).emit('appealReviewed');
    await tick();
    for (const q of watched) await t.ref.readFuture(q);
    // Sorted because the order of the re-fetches is not part of the rule. The exact list also
    // shows that one event causes one request per query.
    expect(t.paths().slice(before).sort()).toEqual(['rider/app/appeals/a1', 'rider/app/appeals/a2', 'rider/app/appeals/my']);
  });

  it('a connection failure of the detail is an error, not none', async () => {
    // This failure carries no response, so there is no status to equal 404 and getAppealDetail
    // throws it on.
    const t = fakeContainer({ 'rider/app/appeals/ap1': fail(FailureKind.badCertificate) });
    await expect(t.ref.readFuture(appealDetailProvider('ap1'))).rejects.toBeTruthy();
  });
});
