/*
 * Checks the position uploads from the single point body up to whole queue flushes. A real
 * in-memory queue feeds the uploader, while a fake API records each post and answers as the test
 * scripts it. What matters throughout is which entries are still queued afterwards, since an entry
 * may leave only once it was sent or found invalid.
 */
import { describe, expect, it } from 'vitest';
import type { FixRecord } from '@shared/models/geo';
import { GpsUploader, gpsPointBody } from '@rider/services/location/gps_uploads';
import { MemoryGpsQueue } from '@rider/services/location/memory_gps_queue';
import { FakeApi } from '@rider/testing/location_test_kit';

/**
 * The 250 ms make a lost fraction visible; `extra` is spread last, so it can replace the longitude
 * or time too.
 */
const fix = (lat: number, extra: Partial<FixRecord> = {}): FixRecord => ({
  lat,
  lng: 120.29,
  fixAt: new Date(Date.UTC(2026, 0, 5, 8, 0, 0, 250)),
  ...extra,
});

describe('upload body', () => {
  // Comparing `Object.keys` as a list checks insertion order as well as presence. NaN fails the
  // finite check and null the number check, so neither key is written.
  it.each([
    ['only position and time', fix(28.1), ['latitude', 'longitude', 'recorded_at']],
    ['every reading, in the server’s order', fix(28.1, { bearing: 3, speed: 2, accuracy: 1 }), ['latitude', 'longitude', 'accuracy', 'speed', 'bearing', 'recorded_at']],
    ['a reading that is not a number is left out', fix(28.1, { accuracy: NaN, speed: null }), ['latitude', 'longitude', 'recorded_at']],
  ])('%s', (_n, f, keys) => {
    expect(Object.keys(gpsPointBody(f))).toEqual(keys);
  });

  it('writes the time in UTC with milliseconds and "Z" (16:00:00.250 at UTC+8 is 08:00:00.250Z)', () => {
    const local = new Date('2026-01-05T16:00:00.250+08:00');
    expect(gpsPointBody(fix(28.1, { fixAt: local })).recorded_at).toBe('2026-01-05T08:00:00.250Z');
  });
});

describe('memory queue', () => {
  // Sequence numbers start at 0, so 61 adds use 0 to 60 and the oldest, 0, is pushed out. After
  // `clear` the next one is 61, not 0, so a number is not reused.
  it('keeps the newest 60; clear keeps counting sequence numbers', async () => {
    const q = new MemoryGpsQueue();
    for (let i = 0; i < 61; i++) await q.add(fix(20 + i / 100));
    const all = await q.peek(500);
    expect(all).toHaveLength(60);
    expect(all[0].seq).toBe(1);
    await q.clear();
    await q.add(fix(28));
    expect((await q.peek(1))[0].seq).toBe(61);
  });

  it('removeSent leaves entries added while a batch was in flight', async () => {
    const q = new MemoryGpsQueue();
    await q.add(fix(28.1));
    const batch = await q.peek(500);
    await q.add(fix(28.2));
    await q.removeSent(batch);
    expect((await q.peek(500)).map((e) => e.fix.lat)).toEqual([28.2]);
  });
});

describe('flush', () => {
  // The (0, 0) entry is removed before the post, so the failure leaves 2 of 3 queued. The second
  // flush sends the same pair again, and `posts` holds both attempts, the failed one included.
  it('sends the valid entries in one batch, drops invalid ones, and keeps a failed batch whole', async () => {
    const api = new FakeApi();
    const up = new GpsUploader(() => api.client, () => 'r1');
    const q = new MemoryGpsQueue();
    await q.add(fix(28.1));
    await q.add(fix(0, { lng: 0 }));
    await q.add(fix(28.3));
    api.answer = () => {
      throw new Error('down');
    };
    await up.flushOffline(q);
    expect(q.length).toBe(2);
    api.answer = () => ({});
    await up.flushOffline(q);
    expect(api.posts.map((p) => (p.data as { points: Array<{ latitude: number }> }).points.map((x) => x.latitude))).toEqual([
      [28.1, 28.3],
      [28.1, 28.3],
    ]);
    expect(q.length).toBe(0);
  });

  it('without a rider id sends nothing and keeps the queue', async () => {
    const api = new FakeApi();
    const up = new GpsUploader(() => api.client, () => null);
    const q = new MemoryGpsQueue();
    await q.add(fix(28.1));
    expect(await up.report(fix(28.1))).toBe(false);
    await up.flushOffline(q);
    expect(api.posts).toEqual([]);
    expect(q.length).toBe(1);
  });
});
