/*
 * Pins down how a position is chosen when no fresh fix is at hand, and how snapshots survive
 * storage. Tests plant JSON under the cache's own keys in in-memory preferences, freeze the clock,
 * then ask `resolve` for a point. It tries the last snapshot, the region, the station, a recent IP
 * estimate, an IP lookup and finally the default point. Age limits are tested on both sides of
 * their edge, so the frozen clock is essential.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, setPreferencesForTests, type MemoryPreferences } from '@platform/preferences';
import { log } from '@platform/log';
import {
  DEFAULT_POINT,
  LocationCache,
  LocationCacheKeys,
  geoIpLookup,
} from '@rider/services/location/location_cache';
import { LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { localIsoString } from '@rider/services/location/local_time';

/**
 * Built from local parts (month 2 is March), so the zone-less text expected below holds in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 1, 8, 15, 30, 123);
const MIN = 60_000;

let prefs: MemoryPreferences;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  prefs = createMemoryPreferences();
  setPreferencesForTests(prefs);
  log.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

const ago = (ms: number) => new Date(Date.now() - ms);

/**
 * `at` is worked out from the clock at the moment of the call, so a snapshot made after
 * `setSystemTime` is dated from the new time.
 */
function snap(src: LocationSource, ageMs = 0, acc: number | null = 12, lat = 28.2, lng = 120.4): LocationSnapshot {
  return new LocationSnapshot({ lat, lng, at: ago(ageMs), acc, src });
}

/**
 * Writes straight to the preferences, past the cache's own writing, so a test can plant stale or
 * malformed values; a plain record is stored as it stands.
 */
async function store(key: string, s: LocationSnapshot | Record<string, unknown>): Promise<void> {
  await prefs.setString(key, JSON.stringify(s instanceof LocationSnapshot ? s.toJson() : s));
}

/**
 * Shared by several tests and not reset between them; tests that count lookups make their own
 * mock.
 */
const noLookup = vi.fn(async () => null);

describe('LocationSnapshot', () => {
  it('writes the local time without a zone and reads it back', () => {
    const s = snap(LocationSource.station, 0, null);
    expect(s.toJson()).toEqual({ lat: 28.2, lng: 120.4, at: '2026-03-01T08:15:30.123', acc: null, src: 'station' });
    const back = LocationSnapshot.fromJson(s.toJson());
    expect(back?.at.getTime()).toBe(NOW.getTime());
    expect(back?.src).toBe(LocationSource.station);
  });

  // A null expectation means the snapshot is refused. A bad position or time refuses it, but an
  // unknown or absent source only falls back to gps.
  it.each([
    ['(0, 0)', { lat: 0, lng: 0 }, null],
    ['latitude 91', { lat: 91 }, null],
    ['longitude -180.5', { lng: -180.5 }, null],
    ['no time', { at: undefined }, null],
    ['an unparsable time', { at: 'yesterday' }, null],
    ['an unknown source', { src: 'satellite' }, LocationSource.gps],
    ['no source', { src: undefined }, LocationSource.gps],
    ['a UTC time', { at: '2026-03-01T00:15:30Z' }, LocationSource.ip],
  ])('reads a snapshot with %s', (_name, change, expected) => {
    const json = { lat: 28, lng: 120, at: '2026-03-01T08:00:00', acc: 3, src: 'ip', ...change };
    const s = LocationSnapshot.fromJson(json);
    expect(s?.src ?? null).toBe(expected);
  });

  // Wrong types throw instead of giving null, so whoever reads stored JSON has to handle both
  // outcomes.
  it('refuses values of the wrong type', () => {
    expect(() => LocationSnapshot.fromJson({ lat: '28', lng: 120, at: '2026-03-01T08:00:00' })).toThrow(TypeError);
    expect(() => LocationSnapshot.fromJson({ lat: 28, lng: 120, at: 5 })).toThrow(TypeError);
  });

  // An age of -90.5 s comes out as -90, not -91, and a negative age is below even a limit of 0.
  it('has a negative age and is never too old when taken in the future', () => {
    const s = new LocationSnapshot({ lat: 28, lng: 120, at: new Date(Date.now() + 90_500), src: LocationSource.gps });
    expect(s.ageSeconds()).toBe(-90);
    expect(s.isOlderThan(0)).toBe(false);
  });
});

describe('LocationCache.resolve', () => {
  // `toBe` demands the very same object back. The stored copy is still readable at exactly 30 min
  // and gone one second later.
  it('keeps and returns a fresh snapshot unchanged', async () => {
    const fresh = snap(LocationSource.gps, 0, null);
    expect(await LocationCache.resolve(noLookup, fresh)).toBe(fresh);
    vi.setSystemTime(NOW.getTime() + 30 * MIN);
    expect((await LocationCache.read())?.lat).toBe(28.2);
    vi.setSystemTime(NOW.getTime() + 30 * MIN + 1000);
    expect(await LocationCache.read()).toBeNull();
  });

  it('returns the last snapshot as the cache source, with its accuracy', async () => {
    await store(LocationCacheKeys.lastSnapshot, snap(LocationSource.gps, 30 * MIN, 8));
    const r = await LocationCache.resolve(noLookup);
    expect([r.src, r.acc, r.at.getTime()]).toEqual([LocationSource.cache, 8, NOW.getTime() - 30 * MIN]);
  });

  // Everything planted here says source ip with accuracy 5000, so the expected source can only
  // come from the key it was found under. The last snapshot is 31 min old in each row, past its 30
  // min limit, and is passed over.
  it.each([
    ['region over station', [LocationCacheKeys.region, LocationCacheKeys.station, LocationCacheKeys.ipSnapshot], LocationSource.region],
    ['station over a fresh IP estimate', [LocationCacheKeys.station, LocationCacheKeys.ipSnapshot], LocationSource.station],
    ['region over a stale last snapshot', [LocationCacheKeys.region], LocationSource.region],
  ])('prefers %s, without accuracy', async (_name, keys, expected) => {
    await store(LocationCacheKeys.lastSnapshot, snap(LocationSource.gps, 31 * MIN));
    for (const k of keys) await store(k, snap(LocationSource.ip, 0, 5000, 27, 119));
    const r = await LocationCache.resolve(noLookup);
    expect(r.src).toBe(expected);
    expect(r.acc).toBeNull();
  });

  // The estimate is 9 min old at first; moving the clock by 1 min and 1 ms makes it 10 min and 1
  // ms, just past its limit, and the lookup runs.
  it('returns an IP estimate of 9 min without a lookup, and looks up again after 10 min', async () => {
    await store(LocationCacheKeys.ipSnapshot, snap(LocationSource.ip, 9 * MIN, 5000));
    const lookup = vi.fn(async () => null);
    const r = await LocationCache.resolve(lookup);
    expect([r.src, r.acc]).toEqual([LocationSource.ip, 5000]);
    expect(lookup).not.toHaveBeenCalled();
    vi.setSystemTime(NOW.getTime() + 1 * MIN + 1);
    await LocationCache.resolve(lookup);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  // The attempt time is stored even though nothing was found. At exactly 10 min the wait still
  // holds, and 1 ms later the second lookup is allowed.
  it('falls back to the default point and waits 10 min before the next lookup', async () => {
    const lookup = vi.fn(async () => null);
    const r = await LocationCache.resolve(lookup);
    expect([r.lat, r.lng, r.src, r.acc]).toEqual([DEFAULT_POINT.lat, DEFAULT_POINT.lng, LocationSource.region, null]);
    expect(r.at.getTime()).toBe(NOW.getTime());
    expect(await prefs.getInt(LocationCacheKeys.ipAttemptAt)).toBe(NOW.getTime());

    vi.setSystemTime(NOW.getTime() + 10 * MIN);
    expect((await LocationCache.resolve(lookup)).src).toBe(LocationSource.region);
    expect(lookup).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW.getTime() + 10 * MIN + 1);
    await LocationCache.resolve(lookup);
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  // Without a recorded attempt, every resolve while offline would start another request.
  it('records a failed lookup as an attempt too', async () => {
    const lookup = vi.fn(async (): Promise<LocationSnapshot | null> => {
      throw new Error('offline');
    });
    expect((await LocationCache.resolve(lookup)).lat).toBe(DEFAULT_POINT.lat);
    await LocationCache.resolve(lookup);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  // The second answer has latitude 27.5 rather than the default point's, which shows that the
  // stored estimate was used and not merely that the lookup was held back.
  it('stores a found IP estimate and serves it next time', async () => {
    const found = snap(LocationSource.ip, 0, 5000, 27.5, 119.5);
    const lookup = vi.fn(async () => found);
    expect(await LocationCache.resolve(lookup)).toBe(found);
    vi.setSystemTime(NOW.getTime() + 5 * MIN);
    expect((await LocationCache.resolve(lookup)).lat).toBe(27.5);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  // Three kinds of damage: text that is not JSON, a (0, 0) point that reads as null, and a text
  // latitude that makes `fromJson` throw. Each is skipped, and the search goes on to the default
  // point.
  it('counts broken stored values as missing', async () => {
    await prefs.setString(LocationCacheKeys.lastSnapshot, '{not json');
    await store(LocationCacheKeys.region, { lat: 0, lng: 0, at: localIsoString(NOW), src: 'region' });
    await store(LocationCacheKeys.station, { lat: '28', lng: 120, at: localIsoString(NOW) });
    const r = await LocationCache.resolve(noLookup);
    expect(r.lat).toBe(DEFAULT_POINT.lat);
  });

  it('never fails when the preferences do, and logs the IP reads in development', async () => {
    prefs.failOn({ read: true, write: true });
    const r = await LocationCache.resolve(async () => null, undefined);
    expect(r.src).toBe(LocationSource.region);
    await expect(LocationCache.resolve(noLookup, snap(LocationSource.gps))).resolves.toBeInstanceOf(LocationSnapshot);
    // `arrayContaining` lets other log lines stand beside these three, in whatever order.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '[locationCache] 读 IP 快照失败: preferences read failed',
        '[locationCache] 读 IP 尝试时间失败: preferences read failed',
        '[locationCache] 写 IP 尝试时间失败: preferences write failed',
      ]),
    );
  });
});

describe('LocationCache station', () => {
  // An old station and name are stored first, so a null afterwards proves removal. An empty name
  // clears the old one, and half a point clears both, even when a name came with it.
  it.each([
    ['a point and a name', [28.1, 120.1, '城东站'], true, '城东站'],
    ['a point and an empty name', [28.1, 120.1, ''], true, null],
    ['a latitude only', [28.1, undefined, '城东站'], false, null],
    ['nothing', [], false, null],
  ])('writes %s', async (_name, args, hasPoint, name) => {
    await store(LocationCacheKeys.station, snap(LocationSource.station));
    await prefs.setString(LocationCacheKeys.stationName, '旧站');
    await LocationCache.writeStation(...(args as [number?, number?, string?]));
    const s = await LocationCache.readStation();
    expect(s !== null).toBe(hasPoint);
    if (s) expect([s.lat, s.src, s.acc]).toEqual([28.1, LocationSource.station, null]);
    expect(await LocationCache.readStationName()).toBe(name);
  });
});

describe('geoIpLookup', () => {
  const api = (reply: unknown) => ({ get: vi.fn(async () => ({ status: 200, data: reply, headers: {} })) });

  // The point is taken from an inner `data` object, or from the reply itself when `data` is not
  // one, as with 'x'. Numbers as text give null here, whereas `fromJson` throws on them.
  it.each([
    ['a data object', { data: { lat: 28.5, lng: 120.5 } }, 28.5],
    ['a flat reply', { lat: 28.5, lng: 120.5, data: 'x' }, 28.5],
    ['a missing longitude', { data: { lat: 28.5 } }, null],
    ['numbers as text', { lat: '28.5', lng: '120.5' }, null],
    ['(0, 0)', { lat: 0, lng: 0 }, null],
    ['a list', [1, 2], null],
  ])('reads %s', async (_name, reply, lat) => {
    const client = api(reply);
    const s = await geoIpLookup(client as never)();
    expect(client.get).toHaveBeenCalledWith('/geo/ip');
    expect(s?.lat ?? null).toBe(lat);
    if (s) expect([s.src, s.acc, s.at.getTime()]).toEqual([LocationSource.ip, 5000, NOW.getTime()]);
  });

  // A failed request looks the same to the caller as a reply without a usable point.
  it('yields null when the request fails', async () => {
    const client = { get: vi.fn(async () => Promise.reject(new Error('timeout'))) };
    expect(await geoIpLookup(client as never)()).toBeNull();
  });
});
