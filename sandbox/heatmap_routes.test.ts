/*
 * Checks the demand heatmap from its pure rules up to the wire. The geohash and level functions
 * are called directly with known values; the route is then read as a rider, first over the seeded
 * pool and then with a rider's position uploaded and duty switched on. The last part swaps the
 * computed cells for fixed or raw ones through the admin route and proves that both {} and a reset
 * bring the computing back.
 */
import { describe, expect, it } from 'vitest';
import { SEED_RIDER_ID } from './server';
import { encodeGeohash, heatLevel } from './heatmap_routes';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-heat');
// Every seeded pool order (pool-1..3, bundle-a, bundle-b) shares one store.
const STORE = { lat: 31.2324, lng: 121.4757 };

describe('geohash and level rule', () => {
  it('encodes the standard geohash', () => {
    // A well-known reference value at precision 5; the next line leaves the precision out and so
    // gets the default of 6.
    expect(encodeGeohash(42.605, -5.603, 5)).toBe('ezs42');
    expect(encodeGeohash(STORE.lat, STORE.lng)).toHaveLength(6);
  });

  // The rows sit on the edges of the rule: 2 against 1 is just twice as many, so high; 3 against 2
  // falls short of 4 but covers the riders, so medium.
  it.each<[number, number, string]>([
    [0, 0, 'low'],
    [1, 0, 'medium'],
    [2, 0, 'high'],
    [2, 1, 'high'],
    [3, 2, 'medium'],
    [1, 2, 'low'],
  ])('%i waiting against %i riders is %s', (pending, riders, level) => {
    expect(heatLevel(pending, riders)).toBe(level);
  });
});

describe('GET rider/app/heatmap', () => {
  it('needs the bearer', async () => {
    expect((await wire.call('rider/app/heatmap')).status).toBe(401);
  });

  it('groups the waiting pool orders by their store cell and counts the riders on duty last seen there', async () => {
    const token = await wire.token();
    const before = (await wire.call('rider/app/heatmap', { token })).json;
    // All five orders share one store and so one cell: expected is 5 * 1.5 = 7.5, urgency 5 / (0 +
    // 1) = 5, and two or more waiting without a rider is high.
    expect(before.data.cells).toEqual([
      { geohash: encodeGeohash(STORE.lat, STORE.lng), pending: 5, riders: 0, expected: 7.5, urgency: 5, level: 'high' },
    ]);

    const point = { latitude: STORE.lat, longitude: STORE.lng, recorded_at: '2026-01-05T08:00:00.000Z' };
    expect((await wire.call(`riders/${SEED_RIDER_ID}/gps`, { token, body: point })).status).toBe(200);
    // Off duty, the position does not count; on duty it does.
    expect((await wire.call('rider/app/heatmap', { token })).json.data.cells[0].riders).toBe(0);
    // Duty is set straight in the store, with the position already uploaded. Urgency falls to 5 /
    // (1 + 1) = 2.5, while 5 is still at least 2 * 1, so the level stays high.
    wire.sb.orders.online.set(SEED_RIDER_ID, 'online');
    expect((await wire.call('rider/app/heatmap', { token })).json.data.cells[0]).toMatchObject({ riders: 1, urgency: 2.5, level: 'high' });
  });

  it('serves fixed cells or a raw reply set by the admin, and computes again after {} or a reset', async () => {
    const token = await wire.token();
    const cells = [{ geohash: 'wtw3sj', pending: 2, riders: 0, expected: 1, urgency: 1.5, level: 'medium' }];
    expect((await wire.call('/__sandbox/heatmap', { body: { cells } })).status).toBe(200);
    expect((await wire.call('rider/app/heatmap', { token })).json).toEqual({ code: 200, message: 'ok', data: { cells } });

    // A raw reply replaces the envelope as well, so code and message are gone from the answer.
    await wire.call('/__sandbox/heatmap', { body: { raw: { data: { cells: 'none' } } } });
    expect((await wire.call('rider/app/heatmap', { token })).json).toEqual({ data: { cells: 'none' } });

    await wire.call('/__sandbox/heatmap', { body: {} });
    expect((await wire.call('rider/app/heatmap', { token })).json.data.cells[0].pending).toBe(5);

    // The fixed list is empty on purpose: one cell after the reset can only come from computing
    // again.
    await wire.call('/__sandbox/heatmap', { body: { cells: [] } });
    await wire.call('/__sandbox/reset', { body: {} });
    expect((await wire.call('rider/app/heatmap', { token: await wire.token() })).json.data.cells).toHaveLength(1);
    expect((await wire.call('/__sandbox/heatmap', { body: { cells: 'x' } })).status).toBe(400);
  });
});
