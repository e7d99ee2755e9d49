// The hall always needs a position, even without a fresh fix: the last known one, the rider's
// region or station, an IP estimate, or finally a built-in point. Everything lives in the
// preferences, so it survives restarts; nothing here ever fails to its caller.

import { getPreferences } from '@platform/preferences';
import { log } from '@platform/log';
import type { ApiClient } from '@shared/api/api_client';
import { isStorablePoint, LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { isJsonMap } from '@shared/models/json_map';

export const LocationCacheKeys = {
  lastSnapshot: 'loc.last_snapshot',
  region: 'loc.region',
  station: 'loc.station',
  stationName: 'loc.station_name',
  ipSnapshot: 'loc.ip_snapshot',
  ipAttemptAt: 'loc.ip_attempt_at',
} as const;

export const LAST_SNAPSHOT_MAX_AGE_MS = 30 * 60 * 1000;
export const IP_SNAPSHOT_MAX_AGE_MS = 10 * 60 * 1000;
/** At most one IP lookup per this span, across restarts. */
export const IP_ATTEMPT_INTERVAL_MS = 10 * 60 * 1000;
/** Accuracy given to an IP estimate, in metres. */
export const IP_ACCURACY_M = 5000;

/** The county town the hall falls back to when no source has a position. */
export const DEFAULT_POINT = { lat: 28.135031, lng: 120.293787 } as const;

/** Yields an IP-based estimate, or null; may fail. */
export type IpLookup = () => Promise<LocationSnapshot | null>;

function devLog(message: string, error: unknown): void {
  // A development aid only: release builds stay quiet about these.
  if (import.meta.env?.DEV) log('locationCache', message, error);
}

async function readSnapshot(key: string): Promise<LocationSnapshot | null> {
  const text = await getPreferences().getString(key);
  if (!text) return null;
  return LocationSnapshot.fromJson(JSON.parse(text) as unknown);
}

/** Null on any failure; `failure` names it in the development log. */
async function readQuietly(key: string, failure?: string): Promise<LocationSnapshot | null> {
  try {
    return await readSnapshot(key);
  } catch (e) {
    if (failure) devLog(failure, e);
    return null;
  }
}

async function writeSnapshot(key: string, snapshot: LocationSnapshot): Promise<void> {
  await getPreferences().setString(key, JSON.stringify(snapshot.toJson()));
}

async function writeQuietly(key: string, snapshot: LocationSnapshot, failure?: string): Promise<void> {
  try {
    await writeSnapshot(key, snapshot);
  } catch (e) {
    if (failure) devLog(failure, e);
  }
}

export function defaultPoint(now: Date = new Date()): LocationSnapshot {
  return new LocationSnapshot({ lat: DEFAULT_POINT.lat, lng: DEFAULT_POINT.lng, at: now, src: LocationSource.region });
}

export const LocationCache = {
  /**
   * The best position there is, never null: the fresh one (kept as the last snapshot), else the
   * last snapshot of at most 30 min, the region, the station, an IP estimate of at most 10 min,
   * a new IP lookup (at most one per 10 min), and finally the default point.
   */
  async resolve(ipLookup: IpLookup, fresh?: LocationSnapshot | null): Promise<LocationSnapshot> {
    if (fresh) {
      await LocationCache.write(fresh);
      return fresh;
    }
    const last = await LocationCache.read();
    if (last) return last.copyWith({ src: LocationSource.cache });
    const region = await LocationCache.readRegion();
    if (region) return region.copyWith({ acc: null, src: LocationSource.region });
    const station = await LocationCache.readStation();
    if (station) return station.copyWith({ acc: null, src: LocationSource.station });
    const ip = await LocationCache.readIp();
    if (ip) return ip;
    if (!(await LocationCache.readIpAttempt())) {
      let found: LocationSnapshot | null;
      try {
        found = await ipLookup();
      } catch {
        found = null;
      }
      // Recorded however the lookup ended, so a failing lookup is not hammered either.
      await LocationCache.writeIpAttempt(new Date());
      if (found) {
        await LocationCache.writeIp(found);
        return found;
      }
    }
    return defaultPoint();
  },

  /** The last snapshot while it is at most 30 min old. */
  async read(): Promise<LocationSnapshot | null> {
    const s = await readQuietly(LocationCacheKeys.lastSnapshot);
    return s && !s.isOlderThan(LAST_SNAPSHOT_MAX_AGE_MS) ? s : null;
  },

  /** A lost write only costs a fallback on the next start. */
  write(snapshot: LocationSnapshot): Promise<void> {
    return writeQuietly(LocationCacheKeys.lastSnapshot, snapshot);
  },

  readRegion(): Promise<LocationSnapshot | null> {
    return readQuietly(LocationCacheKeys.region);
  },

  readStation(): Promise<LocationSnapshot | null> {
    return readQuietly(LocationCacheKeys.station);
  },

  /** Stores the rider's station; without both coordinates the station is forgotten. */
  async writeStation(lat?: number | null, lng?: number | null, name?: string | null): Promise<void> {
    try {
      const prefs = getPreferences();
      if (lat === undefined || lat === null || lng === undefined || lng === null) {
        await prefs.remove(LocationCacheKeys.station);
        await prefs.remove(LocationCacheKeys.stationName);
        return;
      }
      await writeSnapshot(
        LocationCacheKeys.station,
        new LocationSnapshot({ lat, lng, at: new Date(), src: LocationSource.station }),
      );
      if (typeof name === 'string' && name !== '') await prefs.setString(LocationCacheKeys.stationName, name);
      else await prefs.remove(LocationCacheKeys.stationName);
    } catch {
      // The next sign-in writes the station again.
    }
  },

  /**
   * Forgets what belongs to the rider who signed out: the last precise position and the station.
   * The IP estimate stays: it is the phone's, not the rider's.
   */
  async forgetRider(): Promise<void> {
    const prefs = getPreferences();
    for (const key of [LocationCacheKeys.lastSnapshot, LocationCacheKeys.station, LocationCacheKeys.stationName]) {
      try {
        await prefs.remove(key);
      } catch (e) {
        devLog(`清除 ${key} 失败: `, e);
      }
    }
  },

  async readStationName(): Promise<string | null> {
    try {
      const name = await getPreferences().getString(LocationCacheKeys.stationName);
      return name ? name : null;
    } catch {
      return null;
    }
  },

  /** The IP estimate while it is at most 10 min old. */
  async readIp(): Promise<LocationSnapshot | null> {
    const s = await readQuietly(LocationCacheKeys.ipSnapshot, '读 IP 快照失败: ');
    return s && !s.isOlderThan(IP_SNAPSHOT_MAX_AGE_MS) ? s : null;
  },

  writeIp(snapshot: LocationSnapshot): Promise<void> {
    return writeQuietly(LocationCacheKeys.ipSnapshot, snapshot, '写 IP 快照失败: ');
  },

  /** The last IP lookup attempt while it is recent (at most 10 min ago, or in the future). */
  async readIpAttempt(): Promise<Date | null> {
    try {
      const ms = await getPreferences().getInt(LocationCacheKeys.ipAttemptAt);
      if (ms === null) return null;
      const at = new Date(ms);
      return Date.now() - at.getTime() <= IP_ATTEMPT_INTERVAL_MS ? at : null;
    } catch (e) {
      devLog('读 IP 尝试时间失败: ', e);
      return null;
    }
  },

  async writeIpAttempt(time: Date): Promise<void> {
    try {
      await getPreferences().setInt(LocationCacheKeys.ipAttemptAt, Math.floor(time.getTime()));
    } catch (e) {
      devLog('写 IP 尝试时间失败: ', e);
    }
  },
} as const;


/**
 * The hall's IP lookup: GET "/geo/ip", whose `data` object (or the reply itself) holds `lat` and
 * `lng`. Null when either is missing, is not a usable coordinate, or the request fails.
 */
export function geoIpLookup(api: Pick<ApiClient, 'get'>): IpLookup {
  return async () => {
    let body: unknown;
    try {
      body = (await api.get('/geo/ip')).data;
    } catch {
      return null;
    }
    if (!isJsonMap(body)) return null;
    const point = isJsonMap(body.data) ? body.data : body;
    const { lat, lng } = point;
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    // A point the cache would refuse to read back is no estimate either.
    if (!isStorablePoint(lat, lng)) return null;
    return new LocationSnapshot({ lat, lng, at: new Date(), acc: IP_ACCURACY_M, src: LocationSource.ip });
  };
}
