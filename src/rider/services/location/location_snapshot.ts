// The hall's position together with where it came from.

import { localIsoString, parseIsoDateTime } from '@rider/services/location/local_time';
import { isValidLat, isValidLng } from '@shared/models/geo';

/** Where a hall position came from (not the location plugin's provider enum of the same name). */
export enum LocationSource {
  gps = 'gps',
  cache = 'cache',
  station = 'station',
  ip = 'ip',
  region = 'region',
}

export const locationSourceLabels: Readonly<Record<LocationSource, string>> = {
  [LocationSource.gps]: 'GPS 定位',
  [LocationSource.cache]: '上次定位',
  [LocationSource.station]: '所属站点',
  [LocationSource.ip]: 'IP 定位',
  [LocationSource.region]: '接单区域',
};

export function locationSourceLabel(src: LocationSource): string {
  return locationSourceLabels[src];
}

const sources = Object.values(LocationSource);

/** A point a snapshot may hold: finite, in range, and not exactly (0, 0). */
export function isStorablePoint(lat: number, lng: number): boolean {
  return isValidLat(lat) && isValidLng(lng) && !(lat === 0 && lng === 0);
}

export interface LocationSnapshotJson {
  lat: number;
  lng: number;
  at: string;
  acc: number | null;
  src: string;
}

export interface LocationSnapshotInit {
  lat: number;
  lng: number;
  /** When the position was taken or cached. */
  at: Date;
  /** Accuracy radius in metres. */
  acc?: number | null;
  src: LocationSource;
}

export class LocationSnapshot {
  readonly lat: number;
  readonly lng: number;
  readonly at: Date;
  readonly acc: number | null;
  readonly src: LocationSource;

  constructor(init: LocationSnapshotInit) {
    this.lat = init.lat;
    this.lng = init.lng;
    this.at = new Date(init.at.getTime());
    this.acc = init.acc ?? null;
    this.src = init.src;
  }

  copyWith(changes: Partial<LocationSnapshotInit>): LocationSnapshot {
    return new LocationSnapshot({
      lat: changes.lat ?? this.lat,
      lng: changes.lng ?? this.lng,
      at: changes.at ?? this.at,
      acc: 'acc' in changes ? changes.acc : this.acc,
      src: changes.src ?? this.src,
    });
  }

  toJson(): LocationSnapshotJson {
    return { lat: this.lat, lng: this.lng, at: localIsoString(this.at), acc: this.acc, src: this.src };
  }

  /**
   * Reads the JSON form. Null when a coordinate or the time is missing or does not parse, when a
   * coordinate is out of range, or for (0, 0). A value of the wrong type is a TypeError.
   */
  static fromJson(json: unknown): LocationSnapshot | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('LocationSnapshot: expected an object');
    }
    const m = json as Record<string, unknown>;
    const lat = numberOrAbsent(m, 'lat');
    const lng = numberOrAbsent(m, 'lng');
    const atText = m.at === undefined || m.at === null ? '' : m.at;
    if (typeof atText !== 'string') throw new TypeError('LocationSnapshot.at: expected a text');
    if (lat === undefined || lng === undefined) return null;
    const at = parseIsoDateTime(atText);
    if (!at) return null;
    if (!isStorablePoint(lat, lng)) return null;
    const acc = typeof m.acc === 'number' && Number.isFinite(m.acc) ? m.acc : null;
    const src = sources.find((s) => s === m.src) ?? LocationSource.gps;
    return new LocationSnapshot({ lat, lng, at, acc, src });
  }

  /** Whole seconds from `at` to now, truncated; negative when `at` lies in the future. */
  ageSeconds(now: Date = new Date()): number {
    return Math.trunc((now.getTime() - this.at.getTime()) / 1000);
  }

  /** True when now minus `at` is strictly longer than the given milliseconds. */
  isOlderThan(ms: number, now: Date = new Date()): boolean {
    return now.getTime() - this.at.getTime() > ms;
  }

  toString(): string {
    return `LocationSnapshot(${this.lat}, ${this.lng}, ${this.src}, age=${this.ageSeconds()}s)`;
  }
}

function numberOrAbsent(m: Record<string, unknown>, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`LocationSnapshot.${key}: expected a number`);
  return v;
}
