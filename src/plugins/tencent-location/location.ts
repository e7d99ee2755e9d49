// A fix as the native side reports it, with its address and points of interest.

import {
  CoordinateType,
  CoordinateTypeCodec,
  LocationSource,
  LocationSourceX,
} from '@plugins/tencent-location/enums';
import {
  asWireMap,
  readDouble,
  readInt,
  readText,
  requireWireMap,
  show,
  type WireMap,
} from '@plugins/tencent-location/wire';

/**
 * A postal address attached to a fix. Each field stays undefined when its key is absent, so a
 * partial address is normal and a reader has to check the part it needs.
 */
export class TencentGeoAddress {
  name?: string;
  address?: string;
  nation?: string;
  nationCode?: number;
  province?: string;
  city?: string;
  district?: string;
  town?: string;
  village?: string;
  street?: string;
  streetNo?: string;
  cityCode?: string;
  cityPhoneCode?: string;
  areaStat?: number;

  /**
   * Throws a TypeError for a value that is not a map or for a field of the wrong type, such as
   * nationCode '156' instead of 156. TencentLocation.fromMap passes in a map it has already
   * checked, so from there only a wrong field can fail.
   */
  static fromMap(value: unknown): TencentGeoAddress {
    const m = requireWireMap(value, 'TencentGeoAddress');
    const a = new TencentGeoAddress();
    a.name = readText(m, 'name');
    a.address = readText(m, 'address');
    a.nation = readText(m, 'nation');
    a.nationCode = readInt(m, 'nationCode');
    a.province = readText(m, 'province');
    a.city = readText(m, 'city');
    a.district = readText(m, 'district');
    a.town = readText(m, 'town');
    a.village = readText(m, 'village');
    a.street = readText(m, 'street');
    a.streetNo = readText(m, 'streetNo');
    a.cityCode = readText(m, 'cityCode');
    a.cityPhoneCode = readText(m, 'cityPhoneCode');
    a.areaStat = readInt(m, 'areaStat');
    return a;
  }

  toString(): string {
    return (
      `TencentGeoAddress(nation=${show(this.nation)}, province=${show(this.province)}, ` +
      `city=${show(this.city)}, district=${show(this.district)}, address=${show(this.address)})`
    );
  }
}

export class TencentPoi {
  name?: string;
  address?: string;
  catalog?: string;
  distance?: number;
  latitude?: number;
  longitude?: number;
  uid?: string;
  direction?: string;

  /**
   * Runs once per kept entry of a fix's poiList. One entry such as { distance: 'far' } throws
   * here, and the error passes through TencentLocation.fromMap, so the fix is lost with it.
   */
  static fromMap(value: unknown): TencentPoi {
    const m = requireWireMap(value, 'TencentPoi');
    const p = new TencentPoi();
    p.name = readText(m, 'name');
    p.address = readText(m, 'address');
    p.catalog = readText(m, 'catalog');
    p.distance = readDouble(m, 'distance');
    p.latitude = readDouble(m, 'latitude');
    p.longitude = readDouble(m, 'longitude');
    p.uid = readText(m, 'uid');
    p.direction = readText(m, 'direction');
    return p;
  }

  toString(): string {
    return (
      `TencentPoi(name=${show(this.name)}, address=${show(this.address)}, catalog=${show(this.catalog)}, ` +
      `distance=${show(this.distance)}, lat=${show(this.latitude)}, lng=${show(this.longitude)})`
    );
  }
}

/**
 * Measurements are undefined when not reported, while source, coordinateType, poiList and extras
 * start with a usable value and need no check for absence.
 */
export class TencentLocation {
  /** Degrees. */
  latitude?: number;
  longitude?: number;
  altitude?: number;
  /** Horizontal accuracy in metres. */
  accuracy?: number;
  bearing?: number;
  speed?: number;
  directionFromSensor?: number;
  /** Time of the fix, milliseconds since 1970-01-01 UTC. */
  time?: number;
  source: LocationSource = LocationSource.unknown;
  /**
   * Same value as the fallback in fromMap, so a bare instance and one read from an empty map
   * agree.
   */
  coordinateType: CoordinateType = CoordinateType.gcj02;
  indoorBuildingId?: string;
  indoorBuildingFloor?: string;
  elapsedRealtime?: number;
  gpsRssi?: number;
  verticalAccuracy?: number;
  cacheSource?: string;
  poiList: TencentPoi[] = [];
  geoAddress?: TencentGeoAddress;
  extras: WireMap = {};

  static fromMap(value: unknown): TencentLocation {
    const m = requireWireMap(value, 'TencentLocation');
    const l = new TencentLocation();
    l.latitude = readDouble(m, 'latitude');
    l.longitude = readDouble(m, 'longitude');
    l.altitude = readDouble(m, 'altitude');
    l.accuracy = readDouble(m, 'accuracy');
    l.bearing = readDouble(m, 'bearing');
    l.speed = readDouble(m, 'speed');
    l.directionFromSensor = readDouble(m, 'directionFromSensor');
    // Read as an integer: 1700000000123 passes, 1.5 is a TypeError.
    l.time = readInt(m, 'time');
    // An unlisted text such as 'satellite' becomes unknown, but a number such as 3 already fails
    // in readText.
    l.source = LocationSourceX.fromWire(readText(m, 'source'));
    // The codec gives null for a missing or unlisted text, and its match is case-sensitive, so
    // 'WGS84' ends up as gcj02 while 'wgs84' is kept.
    l.coordinateType = CoordinateTypeCodec.fromWire(readText(m, 'coordinateType')) ?? CoordinateType.gcj02;
    l.indoorBuildingId = readText(m, 'indoorBuildingId');
    l.indoorBuildingFloor = readText(m, 'indoorBuildingFloor');
    l.elapsedRealtime = readInt(m, 'elapsedRealtime');
    l.gpsRssi = readInt(m, 'gpsRssi');
    l.verticalAccuracy = readDouble(m, 'verticalAccuracy');
    l.cacheSource = readText(m, 'cacheSource');
    // Taken raw, not through a reader, so a value that is no list, such as 'none', leaves the
    // empty default in place and does not throw.
    const pois = m.poiList;
    if (Array.isArray(pois)) {
      // Entries that are not maps are skipped; a map with a wrong type fails the whole read.
      l.poiList = pois.filter((p) => asWireMap(p) !== null).map((p) => TencentPoi.fromMap(p));
    }
    // A container of the wrong shape, such as [1], counts as absent. Once it is a map, its fields
    // are read strictly.
    const address = asWireMap(m.geoAddress);
    if (address) l.geoAddress = TencentGeoAddress.fromMap(address);
    // Entries whose key is not text are dropped: a Map with 'floor' and 7 yields only floor.
    l.extras = asWireMap(m.extras) ?? {};
    return l;
  }

  /**
   * A short form for logs; address, points of interest and extras are left out.
   */
  toString(): string {
    return (
      `TencentLocation(lat=${show(this.latitude)}, lng=${show(this.longitude)}, accuracy=${show(this.accuracy)}, ` +
      `source=${this.source}, coordinateType=${this.coordinateType})`
    );
  }
}
