/*
 * Runs the report body, the report call and the two list queries against scripted replies keyed by
 * path, so nothing leaves the process. Cases that send requests build a container of their own and
 * then look at the answer, the recorded paths or the log. The two lists are given the same kinds
 * of reply on purpose: they agree on replies of another shape, but differ on a bad record and on
 * the "exceptionChanged" event.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import {
  ExceptionType,
  exceptionApiProvider,
  myExceptionsProvider,
  orderExceptionsProvider,
  reportBody,
} from '@rider/providers/exception_api';
import { fakeContainer } from '@rider/testing/fake_container';
import { log } from '@platform/log';

/**
 * Resolves on a timer turn, after the promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * `extra` is spread last, so it can replace a default field as well as add one.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({ id, order_id: 'o1', exception_type: 'merchant_slow', ...extra });

describe('report body', () => {
  it.each<[string, Parameters<typeof reportBody>[0], Record<string, unknown>]>([
    [
      'photos between the text and the severity',
      { orderId: 'o1', exceptionType: 'lost', description: '找不到了', evidenceUrls: ['http://h/a.png'], severity: 'high' },
      { exception_type: 'lost', description: '找不到了', evidence_urls: ['http://h/a.png'], severity: 'high' },
    ],
    ['no photos: no key', { orderId: 'o1', exceptionType: 'other', description: '其他情况', evidenceUrls: [], severity: 'low' }, { exception_type: 'other', description: '其他情况', severity: 'low' }],
    ['photos not given', { orderId: 'o1', exceptionType: 'other', description: '其他情况', severity: 'low' }, { exception_type: 'other', description: '其他情况', severity: 'low' }],
  ])('%s', (_n, r, want) => {
    const body = reportBody(r);
    expect(body).toEqual(want);
    // `toEqual` ignores key order and treats a key set to undefined as absent; comparing the key
    // lists catches both.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  it('posts to the order as one path segment and answers the data object', async () => {
    // The id `a/b?` has to arrive as `a%2Fb%3F`: a raw slash would split the segment and a raw
    // question mark would begin the query string.
    const t = fakeContainer({ 'POST rider/app/orders/a%2Fb%3F/exception': reply(200, { data: record('ex1') }) });
    const out = await t.ref.read(exceptionApiProvider).report({ orderId: 'a/b?', exceptionType: 'lost', description: '丢了', severity: 'low' });
    expect(out).toMatchObject({ id: 'ex1' });
    expect(t.transport.requests[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a reply without a data object answers none', async () => {
    const t = fakeContainer({ 'POST rider/app/orders/o1/exception': reply(200, { code: 200 }) });
    expect(await t.ref.read(exceptionApiProvider).report({ orderId: 'o1', exceptionType: 'lost', description: '丢了', severity: 'low' })).toBeNull();
  });
});

describe('lists', () => {
  it('my reports ask for at most 50 and fail on a record of the wrong shape', async () => {
    // `resolved: 'yes'` makes the second record unreadable, and the good first one is lost with it
    // because the whole list rejects.
    const t = fakeContainer({ 'rider/app/exceptions/my': reply(200, { data: [record('a'), record('b', { resolved: 'yes' })] }) });
    await expect(t.ref.readFuture(myExceptionsProvider)).rejects.toThrow();
    expect(t.paths()).toEqual(['rider/app/exceptions/my?limit=50']);
  });

  it.each<[string, unknown]>([
    ['data is a map', { data: { items: [record('a')] } }],
    ['no data', { code: 200 }],
    ['data is text', { data: 'ok' }],
  ])('another reply shape gives an empty list: %s', async (_n, body) => {
    const t = fakeContainer({ 'rider/app/exceptions/my': reply(200, body), 'rider/app/orders/o1/exceptions': reply(200, body) });
    expect(await t.ref.readFuture(myExceptionsProvider)).toEqual([]);
    expect(await t.ref.readFuture(orderExceptionsProvider('o1'))).toEqual([]);
  });

  it("an order's list skips a bad record, says so in the log and keeps the rest in order", async () => {
    // Of four elements, `{ id: 3 }` and the bare text are skipped. The last has a kind that is not
    // known, which is no reason to drop it: it stays, with the kind `unknown`.
    const t = fakeContainer({ 'rider/app/orders/o1/exceptions': reply(200, { data: [record('a'), { id: 3 }, 'x', record('b', { exception_type: 'zzz' })] }) });
    const list = await t.ref.readFuture(orderExceptionsProvider('o1'));
    expect(list.map((r) => r.id)).toEqual(['a', 'b']);
    expect(list[1].typeEnum).toBe(ExceptionType.unknown);
    expect(log.lines.filter((l) => l.startsWith('[exception] 跳过'))).toHaveLength(2);
  });

  it('"exceptionChanged" re-fetches my reports, not the order\'s', async () => {
    const t = fakeContainer({ 'rider/app/exceptions/my': reply(200, { data: [] }), 'rider/app/orders/o1/exceptions': reply(200, { data: [] }) });
    // Both queries have a listener when the event comes, so the order's list does not stay quiet
    // merely for want of a reader.
    for (const q of [myExceptionsProvider, orderExceptionsProvider('o1')]) {
      t.ref.listen(q, () => {});
      await t.ref.readFuture(q);
    }
    // Cuts off the first fetches, leaving just the requests made after the event.
    const before = t.paths().length;
    t.ref.read(dataEventBusProvider).emit('exceptionChanged');
    await tick();
    await t.ref.readFuture(myExceptionsProvider);
    expect(t.paths().slice(before)).toEqual(['rider/app/exceptions/my?limit=50']);
  });
});
