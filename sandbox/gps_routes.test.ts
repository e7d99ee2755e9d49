/*
 * Drives the position and IP lookup routes over real HTTP against a running sandbox. Each test
 * gets its own server and a fresh login as the seeded rider, kept in two shared variables that the
 * call helper reads. Uploads go through the rider API, and what was really stored is then read
 * back through the admin surface. The IP tests work the other way round: they set a mode as admin
 * and look at what the rider receives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_RIDER_ID, startSandbox, type Sandbox } from './server';

let sb: Sandbox;
let token: string;

beforeEach(async () => {
  // A new sandbox per test means no points or lookup mode carry over, which the check for an empty
  // store after refused batches depends on.
  sb = await startSandbox({ quiet: true, riderPassword: 'pw-test' });
  const r = await call('auth/login', { body: { phone: '13800000001', password: 'pw-test', role: 'rider' } });
  token = r.json.data.access_token;
});

afterEach(async () => {
  await sb.close();
});

/**
 * Having a body decides the method: with one the call is a POST, without one a GET. That is why a
 * POST must pass at least an empty object. Each reply is parsed as JSON, so a reply in another
 * form fails the test.
 */
async function call(path: string, init: { body?: unknown; token?: string; admin?: boolean } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(init.admin ? `${sb.url}/__sandbox/${path}` : sb.apiBase + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: JSON.parse(await res.text()) };
}

/**
 * A valid point; over is spread last, so each case spoils only the field it names.
 */
const point = (over: Record<string, unknown> = {}) => ({
  latitude: 28.13,
  longitude: 120.29,
  recorded_at: '2026-01-05T08:00:00.250Z',
  ...over,
});
const stored = async () => (await call(`gps/${SEED_RIDER_ID}`, { admin: true })).json.points;

describe('position uploads', () => {
  it('stores the rider’s own points in order, a repeated time once', async () => {
    const path = `riders/${SEED_RIDER_ID}/gps`;
    expect((await call(path, { token, body: point({ accuracy: 9 }) })).status).toBe(200);
    // Same time as the point before, but without accuracy. The upload still succeeds, though
    // nothing is added.
    expect((await call(path, { token, body: point() })).status).toBe(200);
    const batch = await call(`${path}/batch`, {
      token,
      body: { points: [point({ recorded_at: '2026-01-05T08:00:05.000Z' }), point({ recorded_at: '2026-01-05T08:00:10Z' })] },
    });
    expect(batch.status).toBe(200);
    // Times come back as the text that was sent: the last one has no fraction and doesn't gain
    // one.
    expect((await stored()).map((p: { recorded_at: string }) => p.recorded_at)).toEqual([
      '2026-01-05T08:00:00.250Z',
      '2026-01-05T08:00:05.000Z',
      '2026-01-05T08:00:10Z',
    ]);
  });

  it.each([
    ['no bearer', undefined, SEED_RIDER_ID, 401],
    ['another rider’s id', 'token', 'someone-else', 403],
  ])('refuses %s', async (_n, withToken, id, status) => {
    // The second column only says whether to send the token; its text is never used as one.
    const r = await call(`riders/${id}/gps`, { token: withToken ? token : undefined, body: point() });
    expect(r.status).toBe(status);
  });

  it.each([
    ['latitude out of range', { latitude: 90.5 }, 'latitude'],
    ['longitude as text', { longitude: '120' }, 'longitude'],
    ['a local time', { recorded_at: '2026-01-05T16:00:00+08:00' }, 'recorded_at'],
    ['accuracy as text', { accuracy: 'x' }, 'accuracy'],
  ])('refuses %s with 422 naming the field', async (_n, over, field) => {
    // The refused local time, 16:00 at +08:00, is the same instant as 08:00Z. The form is what is
    // refused, not the moment.
    const r = await call(`riders/${SEED_RIDER_ID}/gps`, { token, body: point(over) });
    expect(r.status).toBe(422);
    expect(r.json.detail[0].loc).toEqual(['body', field]);
  });

  it('refuses a batch whole at its first bad index, and empty or oversized batches', async () => {
    const path = `riders/${SEED_RIDER_ID}/gps/batch`;
    // Index 0 is good while 1 and 2 are both bad. The answer names index 1 only, and a null
    // latitude is treated as a missing one.
    const bad = await call(path, { token, body: { points: [point(), point({ latitude: null }), point({ speed: 'x' })] } });
    expect(bad.status).toBe(422);
    expect(bad.json.detail[0].loc).toEqual(['body', 'points', 1, 'latitude']);
    expect((await call(path, { token, body: { points: [] } })).status).toBe(422);
    // The 501 points are valid and one second apart, so size is the only ground for refusing them.
    const many = Array.from({ length: 501 }, (_, i) => point({ recorded_at: new Date(Date.UTC(2026, 0, 5) + i * 1000).toISOString() }));
    expect((await call(path, { token, body: { points: many } })).status).toBe(422);
    // The valid first point of the mixed batch must not have been stored either.
    expect(await stored()).toEqual([]);
  });
});

describe('IP position', () => {
  it.each([
    ['ok', 200, { lat: 28.1405, lng: 120.2871 }],
    ['no_data', 200, null],
    ['text_lat', 200, { lat: '28.1405', lng: 120.2871 }],
    ['fail', 503, undefined],
  ])('answers in mode %s', async (mode, status, data) => {
    // Only the mode is sent, so the coordinates stay at the sandbox defaults that the table
    // expects.
    await call('geo/ip', { admin: true, body: { mode } });
    const r = await call('geo/ip', { token });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.json.data).toEqual(data);
  });
});
