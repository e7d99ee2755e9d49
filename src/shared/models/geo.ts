// The small rules every position in the client passes through: validity, sanitising, distance,
// the drift filter of the location engine and the upload throttle. Pure; GCJ-02 degrees, metres.

/** A position: the rider's last accepted point, a sanitised pair, a one-shot precise fix. */
export interface PositionRecord {
  readonly lat: number;
  readonly lng: number;
}

/** One accepted fix of the location engine. */
export interface FixRecord {
  /** Metres, as the location source reports it. */
  readonly accuracy?: number | null;
  /** Degrees, as reported. */
  readonly bearing?: number | null;
  /** The source's own time where it gives one, else the local clock at arrival. */
  readonly fixAt: Date;
  readonly lat: number;
  readonly lng: number;
  readonly speed?: number | null;
}

type MaybeNumber = number | null | undefined;

export function samePosition(a: PositionRecord | null | undefined, b: PositionRecord | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.lat === b.lat && a.lng === b.lng;
}

export function sameFix(a: FixRecord | null | undefined, b: FixRecord | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.fixAt.getTime() === b.fixAt.getTime() &&
    (a.accuracy ?? null) === (b.accuracy ?? null) &&
    (a.bearing ?? null) === (b.bearing ?? null) &&
    (a.speed ?? null) === (b.speed ?? null)
  );
}

function finite(v: MaybeNumber): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function isValidLat(lat: MaybeNumber): boolean {
  return finite(lat) && lat >= -90 && lat <= 90;
}

export function isValidLng(lng: MaybeNumber): boolean {
  return finite(lng) && lng >= -180 && lng <= 180;
}

// A fix that never really happened tends to arrive as (0, 0); one coordinate near zero alone is a
// real place on the equator or the prime meridian.
const NULL_ISLAND = 0.000001;

export function isValidLatLng(lat: MaybeNumber, lng: MaybeNumber): boolean {
  if (!isValidLat(lat) || !isValidLng(lng)) return false;
  return !(Math.abs(lat as number) <= NULL_ISLAND && Math.abs(lng as number) <= NULL_ISLAND);
}

export function isValidGpsFix(fix: FixRecord | null | undefined): boolean {
  return !!fix && isValidLatLng(fix.lat, fix.lng);
}

/** The pair as a position when it is valid; never a record with made-up zeros. */
export function sanitizeLatLng(lat: MaybeNumber, lng: MaybeNumber): PositionRecord | null {
  return isValidLatLng(lat, lng) ? { lat: lat as number, lng: lng as number } : null;
}

const RAD = Math.PI / 180;
const EARTH_DIAMETER_M = 12_742_000;

/** Great-circle distance in metres (haversine on a sphere of radius 6,371 km). */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const a = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  // Rounding can push a just above 1 for antipodal points; asin would then give NaN.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A point of the location engine with the moment it stands for. */
export class GeoPoint {
  readonly lat: number;
  readonly lng: number;
  readonly at: Date;

  constructor(lat: number, lng: number, at: Date) {
    this.lat = lat;
    this.lng = lng;
    this.at = at;
  }

  equals(other: GeoPoint): boolean {
    return this.lat === other.lat && this.lng === other.lng && this.at.getTime() === other.at.getTime();
  }

  toString(): string {
    // A log line must not throw over a broken time.
    const at = Number.isNaN(this.at.getTime()) ? 'Invalid Date' : this.at.toISOString();
    return `GeoPoint(${this.lat}, ${this.lng}, ${at})`;
  }
}

/** Drops implausible jumps, but follows a rider who really moved after three consistent reports. */
export class DriftFilter {
  readonly maxSpeedKmh = 60.0;
  readonly forceAfter = 3;
  rejectStreak = 0;

  accept(previous: GeoPoint, next: GeoPoint): boolean {
    const dt = Math.trunc(next.at.getTime() - previous.at.getTime()) / 1000;
    if (dt <= 0) return false;
    const speed = (distanceMeters(previous.lat, previous.lng, next.lat, next.lng) / dt) * 3.6;
    if (speed <= this.maxSpeedKmh) {
      this.rejectStreak = 0;
      return true;
    }
    this.rejectStreak += 1;
    if (this.rejectStreak < this.forceAfter) return false;
    this.rejectStreak = 0;
    return true;
  }
}

/** When the engine reports a position to the server. */
export const ReportThrottle = {
  /**
   * sinceLastMs: time since the last upload attempt. Counted in whole seconds, so 4.9 s is 4 s.
   * A distance that is not a number counts as less than 50 m.
   */
  shouldReport(sinceLastMs: number, onOrder: boolean, movedMeters: number): boolean {
    const threshold = movedMeters >= 50 ? 5 : onOrder ? 20 : 60;
    return Math.trunc(sinceLastMs / 1000) >= threshold;
  },
} as const;
