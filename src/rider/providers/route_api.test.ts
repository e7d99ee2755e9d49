/*
 * Checks how route and ETA replies are read, first by handing literal maps to the parsers, then by
 * driving RouteApi through an ApiClient whose transport is faked. Transport and client are made
 * anew before each test, so the answers set and the requests recorded belong to that test alone.
 * The parser tests expect a throw on a mistyped figure, while the RouteApi tests expect null for
 * the same input, because the catch sits in the API methods. The last group runs the ETA provider
 * in a jotai store and checks the figures derived from its data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { ApiClient, FailureKind } from '@shared/api/api_client';
import { FakeTransport, fail, reply } from '@shared/testing/fake_transport';
import { overrideProvider } from '@shared/state/provider';
import { apiClientProvider } from '@rider/providers/core_providers';
import { etaFigures, orderEtaProvider, parseRouteLeg, parseRoutePlan, RouteApi } from '@rider/providers/route_api';

let transport: FakeTransport;
let client: ApiClient;

beforeEach(() => {
  transport = new FakeTransport();
  client = new ApiClient({ baseUrl: 'http://h.test/api/v1/', transport });
  client.setToken('t');
});

/**
 * Two points are the fewest parseRouteLeg accepts, so this base parses as it stands; a key in
 * `extra` replaces the default, polyline included.
 */
const leg = (extra: Record<string, unknown> = {}) => ({ polyline: [[30, 120], [30.001, 120]], ...extra });

describe('the leg parser', () => {
  // In the fourth row '120' is no number and [30] is too short, which leaves [30, 120] and [31,
  // 121, 5], read from its first two items: exactly enough for a route.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['two valid points make a route', leg(), 2],
    ['one valid point is none', { polyline: [[30, 120]] }, null],
    ['no polyline is none', {}, null],
    ['a text longitude and a one-item point are skipped', { polyline: [[30, '120'], [30], [30, 120], [31, 121, 5]] }, 2],
    ['a polyline that is not a list is none', { polyline: 'x' }, null],
  ])('%s', (_name, data, points) => {
    expect(parseRouteLeg(data)?.points.length ?? null).toBe(points);
  });

  it('reads steps, truncating distances and dropping those without an instruction', () => {
    const r = parseRouteLeg(
      leg({
        distance_km: 3.2,
        duration_minutes: 11.6,
        via: 7,
        steps: [
          { instruction: '向北', distance: 12.9, act_desc: '直行', road_name: '文一路', points: [[30, 120]] },
          { instruction: '', distance: 1 },
          { distance: 1 },
          { instruction: 42, distance: -3.7 },
          { instruction: '到达', },
          'x',
        ],
      }),
    );
    expect(r).toMatchObject({ distanceKm: 3.2, durationMinutes: 11.6, via: '7' });
    // Truncation goes toward zero: 12.9 gives 12 and -3.7 gives -3, where a floor would give -4. A
    // numeric instruction becomes text and a missing distance counts as 0, so three of the six
    // entries remain, in their order.
    expect(r?.steps.map((s) => [s.instruction, s.distanceMeters, s.actDesc, s.roadName, s.points.length])).toEqual([
      ['向北', 12, '直行', '文一路', 1],
      ['42', -3, '', '', 0],
      ['到达', 0, '', '', 0],
    ]);
  });

  it('a mistyped figure fails the reply', () => {
    expect(() => parseRouteLeg(leg({ distance_km: '3.2' }))).toThrow();
    // A bad distance fails the whole leg instead of dropping its step. The instruction has to be
    // filled here, since a step without one is skipped before its distance is read.
    expect(() => parseRouteLeg(leg({ steps: [{ instruction: 'a', distance: '1' }] }))).toThrow();
  });
});

describe('the plan parser', () => {
  it('drops stops without both coordinates and legs too short; none when nothing remains', () => {
    const plan = parseRoutePlan({
      stops: [{ lat: 30, lng: 120, order_id: 'o1', kind: 'pickup', order_no: 'N1' }, { lat: 31 }],
      legs: [leg(), { polyline: [[1, 2]] }],
      via: 'x',
    });
    expect(plan?.stops).toEqual([{ lat: 30, lng: 120, orderId: 'o1', kind: 'pickup', addr: '', orderNo: 'N1' }]);
    expect(plan?.legs).toHaveLength(1);
    // The stop is usable, but the only leg has one point and is dropped, and a plan needs at least
    // one of both.
    expect(parseRoutePlan({ stops: [{ lat: 30, lng: 120 }], legs: [{ polyline: [[1, 2]] }] })).toBeNull();
    // A missing coordinate drops its stop; a present one of the wrong type throws.
    expect(() => parseRoutePlan({ stops: [{ lat: '30', lng: 120 }], legs: [leg()] })).toThrow();
  });
});

describe('RouteApi', () => {
  it('asks for one leg with the order id as one path segment and reads none on any failure', async () => {
    const api = new RouteApi(client);
    transport.answer(() => reply(200, { data: leg() }));
    expect((await api.fetchRoute('a/b', 'pickup'))?.points).toHaveLength(2);
    expect(transport.requests[0].url).toContain('rider/app/orders/a%2Fb/route?leg=pickup');
    // The list in `data` and the text body give null through dataOf; the mistyped distance throws
    // in the parser and becomes null in fetchRoute's catch.
    for (const outcome of [reply(200, { data: [] }), reply(200, 'x'), reply(409, { detail: 'no' }), fail(FailureKind.receiveTimeout), reply(200, { data: leg({ distance_km: '1' }) })]) {
      transport.answer(() => outcome);
      expect(await api.fetchRoute('o1', 'delivery')).toBeNull();
    }
  });

  it('posts the plan with the order ids and no idempotency key', async () => {
    const api = new RouteApi(client);
    transport.answer(() => reply(200, { data: { stops: [{ lat: 30, lng: 120 }], legs: [leg()] } }));
    expect(await api.planRoute(['o1', 'o2'])).not.toBeNull();
    expect(transport.requests[0]).toMatchObject({ method: 'POST', body: { order_ids: ['o1', 'o2'] } });
    expect(transport.requests[0].url).toMatch(/rider\/app\/orders\/plan_route$/);
    // Header names are joined and matched without regard to case, so no spelling of the key slips
    // through.
    expect(Object.keys(transport.requests[0].headers).join()).not.toMatch(/idempotency/i);
    transport.answer(() => fail(FailureKind.connectionError));
    expect(await api.planRoute(['o1'])).toBeNull();
  });

  // The comparison with true is strict: 'true' and 1 are truthy and would pass a looser check.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('ETA with available %j is kept: %s', async (available, kept) => {
    transport.answer(() => reply(200, { data: { available, predicted_minutes: 12 } }));
    expect((await new RouteApi(client).fetchEta('o/1')) !== null).toBe(kept);
    expect(transport.requests[0].url).toMatch(/rider\/app\/orders\/o%2F1\/eta$/);
  });
});

describe('orderEtaProvider', () => {
  it('fetches once per order for the life of the container', async () => {
    const store = createStore();
    overrideProvider(store, apiClientProvider, client);
    transport.answer(() => reply(200, { data: { available: true, predicted_minutes: 8, confidence: 0.9 } }));
    const stop = store.sub(orderEtaProvider('o1'), () => {});
    // The zero timeout lets the pending promise steps finish, so the reply is already held when
    // the only listener leaves.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    // Subscribing again after the last listener has gone would send a second request if the value
    // were discarded with it.
    const again = store.sub(orderEtaProvider('o1'), () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(orderEtaProvider('o1'))).toMatchObject({ kind: 'data', value: { predicted_minutes: 8 } });
    again();
    expect(transport.requests).toHaveLength(1);
  });

  // 12.5 rounds up to 13 and 0.876 becomes 88 percent; 1.7 is clamped to 1 and gives 100. A
  // missing or mistyped confidence counts as 0 without hiding the minutes, but 0.4 minutes rounds
  // to 0 and hides the whole line.
  it.each<[Record<string, unknown> | null, { minutes: number; confidence: number } | null]>([
    [{ predicted_minutes: 12.5, confidence: 0.876 }, { minutes: 13, confidence: 88 }],
    [{ predicted_minutes: 12, confidence: 1.7 }, { minutes: 12, confidence: 100 }],
    [{ predicted_minutes: 12 }, { minutes: 12, confidence: 0 }],
    [{ predicted_minutes: 12, confidence: 'high' }, { minutes: 12, confidence: 0 }],
    [{ predicted_minutes: 0.4 }, null],
    [{ predicted_minutes: '12' }, null],
    [null, null],
  ])('the ETA line figures of %j', (eta, expected) => {
    expect(etaFigures(eta)).toEqual(expected);
  });
});
