/*
 * Checks the conversions between wire data and the plugin's models without any channel or host.
 * Requests are turned into maps and compared key by key, while fixes and errors are read from maps
 * of varying quality. The reading tests draw one line throughout: absent values and misshapen
 * containers fall back to defaults, but a field of the wrong type throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import {
  AndroidLocationScene,
  CoordinateType,
  CoordinateTypeCodec,
  LocationSource,
  LocationSourceX,
  RequestLevel,
  TencentLocation,
  TencentLocationError,
  TencentLocationErrorCode,
  TencentLocationErrorCodeCodec,
  TencentLocationRequest,
} from '@plugins/tencent-location';

describe('wire texts', () => {
  // Matching is exact, so 'WGS84' is not wgs84. This codec reports an unknown text as null and
  // leaves the default to its caller; TencentLocation.fromMap picks gcj02.
  it.each([
    ['gcj02', CoordinateType.gcj02],
    ['wgs84', CoordinateType.wgs84],
    ['WGS84', null],
    [null, null],
  ])('coordinate type %s reads as %s', (wire, member) => {
    expect(CoordinateTypeCodec.fromWire(wire)).toBe(member);
  });

  // Here the fallback is built in: unlisted and missing texts both give unknown, so callers never
  // handle null.
  it.each([
    ['androidGps', LocationSource.androidGps],
    ['harmonyRtk', LocationSource.harmonyRtk],
    ['satellite', LocationSource.unknown],
    [null, LocationSource.unknown],
  ])('plugin source %s reads as %s', (wire, member) => {
    expect(LocationSourceX.fromWire(wire)).toBe(member);
  });

  // An unlisted or missing code becomes nativeError, so an error always carries a usable code.
  // Upper case does not match here either.
  it.each([
    ['permissionDenied', TencentLocationErrorCode.permissionDenied],
    ['geofenceIdNotFound', TencentLocationErrorCode.geofenceIdNotFound],
    ['PERMISSION_DENIED', TencentLocationErrorCode.nativeError],
    [undefined, TencentLocationErrorCode.nativeError],
  ])('error code %s reads as %s', (wire, member) => {
    expect(TencentLocationErrorCodeCodec.fromWire(wire)).toBe(member);
  });

  it('keeps the members in their wire order', () => {
    // The first two enums are pinned by count and RequestLevel by its texts in order, so adding a
    // member means updating the number or list here.
    expect(Object.values(LocationSource)).toHaveLength(20);
    expect(Object.values(TencentLocationErrorCode)).toHaveLength(17);
    expect(Object.values(RequestLevel)).toEqual(['geo', 'name', 'adminArea', 'poi']);
  });
});

describe('TencentLocationRequest.toMap', () => {
  it('serialises the defaults', () => {
    // Pins the complete default map, including options sent as null. Units differ by section: keys
    // ending in Ms are milliseconds and those ending in S are seconds, so 10 under ios and 10000
    // beside it are both ten seconds.
    expect(TencentLocationRequest.create().toMap()).toEqual({
      common: { intervalMs: 5000, coordinateType: 'gcj02', requestLevel: 'adminArea', allowDirectionSensor: false },
      android: {
        locMode: 'highAccuracy',
        gnssSource: 'gpsFirst',
        allowGps: true,
        allowBle: true,
        allowCache: false,
        gpsFirst: false,
        gpsFirstTimeoutMs: 5000,
        firstLocationTimeoutMs: 15000,
        firstLocationNeedAddress: false,
        indoorMode: false,
        scene: null,
        smallAppKey: '',
        qq: '',
        phoneNumber: '',
        reGeoCodingKey: null,
      },
      ios: {
        desiredAccuracy: 'best',
        allowsBackgroundLocationUpdates: false,
        distanceFilter: null,
        pausesLocationUpdatesAutomatically: true,
        activityType: 'other',
        headingFilter: null,
        headingOrientation: null,
        poiUpdateIntervalS: 10,
        singleLocationTimeoutMs: 10000,
      },
      harmony: {
        userActivityScenario: null,
        powerConsumptionScenario: 'high',
        locatingPriority: 'locatingSpeed',
        innerIntervalS: 1,
        reverseGeocodeRequestIntervalS: 10,
        firstLocationCachePolicyS: -1,
        singleLocationTimeoutS: 10,
      },
    });
  });

  it('chains its setters and truncates durations to whole units', () => {
    const r = TencentLocationRequest.create()
      .setCoordinateType(CoordinateType.gcj02)
      .setRequestLevel(RequestLevel.geo)
      .android((a) => {
        a.scene = AndroidLocationScene.signIn;
        a.indoorMode = true;
        // Fractions are cut, not rounded: 2500.9 is sent as 2500.
        a.firstLocationTimeoutMs = 2500.9;
      });
    r.intervalMs = 1500;
    // Set in milliseconds but sent in whole seconds: 2999 / 1000 is 2.999, cut to 2.
    r.iosExt.poiUpdateIntervalMs = 2999;
    const m = r.toMap() as Record<string, Record<string, unknown>>;
    expect(m.common).toMatchObject({ intervalMs: 1500, requestLevel: 'geo' });
    expect(m.android).toMatchObject({ scene: 'signIn', indoorMode: true, firstLocationTimeoutMs: 2500 });
    expect(m.ios.poiUpdateIntervalS).toBe(2);
  });
});

describe('TencentLocation.fromMap', () => {
  // An empty map is valid input. Measurements stay undefined, so a caller can tell no latitude
  // from latitude 0.
  it('reads an empty map as a location with every field empty', () => {
    const l = TencentLocation.fromMap({});
    expect(l.latitude).toBeUndefined();
    expect(l.time).toBeUndefined();
    expect(l.source).toBe(LocationSource.unknown);
    expect(l.coordinateType).toBe(CoordinateType.gcj02);
    expect(l.poiList).toEqual([]);
    expect(l.geoAddress).toBeUndefined();
    expect(l.extras).toEqual({});
  });

  it('reads a full fix, skipping list entries that are not maps', () => {
    const l = TencentLocation.fromMap({
      latitude: 28,
      longitude: 120.5,
      accuracy: 12,
      bearing: 90.5,
      speed: 3,
      time: 1_700_000_000_123,
      source: 'androidGps',
      coordinateType: 'wgs84',
      poiList: [{ name: '店', distance: 5, latitude: 28.1, longitude: 120 }, 'x', 3],
      geoAddress: { city: '丽水', nationCode: 156 },
      extras: { a: 1 },
    });
    expect(l).toMatchObject({ latitude: 28, longitude: 120.5, accuracy: 12, time: 1_700_000_000_123 });
    expect(l.source).toBe(LocationSource.androidGps);
    expect(l.coordinateType).toBe(CoordinateType.wgs84);
    // Of the three list entries only the map survives; 'x' and 3 are skipped without an error.
    expect(l.poiList.map((p) => p.name)).toEqual(['店']);
    expect(l.geoAddress?.city).toBe('丽水');
    expect(l.extras).toEqual({ a: 1 });
    // String() goes through toString, which prints the enum values as their wire texts.
    expect(String(l)).toBe('TencentLocation(lat=28, lng=120.5, accuracy=12, source=androidGps, coordinateType=wgs84)');
  });

  // None of these throw: a text or list where a container belongs counts as absent, and a null
  // field counts as missing.
  it('reads malformed containers as absent', () => {
    const l = TencentLocation.fromMap({ poiList: 'none', geoAddress: [1], extras: 'x', latitude: null });
    expect(l.poiList).toEqual([]);
    expect(l.geoAddress).toBeUndefined();
    expect(l.extras).toEqual({});
    expect(l.latitude).toBeUndefined();
  });

  it('keeps only the text-keyed extras', () => {
    // A Map is accepted as well as a plain object, and it can hold keys that are not text, such as
    // 7, which the read drops.
    const extras = new Map<unknown, unknown>([
      ['floor', '3'],
      [7, 'dropped'],
    ]);
    expect(TencentLocation.fromMap({ extras }).extras).toEqual({ floor: '3' });
  });

  // The strict side of the rule. The POI and address rows have containers of the right shape but a
  // wrong field inside, and that fails the entire fix.
  it.each([
    ['latitude as text', { latitude: '28.1' }],
    ['time as a double', { time: 1.5 }],
    ['source as a number', { source: 3 }],
    ['a POI with a wrong type', { poiList: [{ distance: 'far' }] }],
    ['an address with a wrong type', { geoAddress: { nationCode: '156' } }],
    ['not a map at all', 'fix'],
    ['null', null],
  ])('fails with a TypeError for %s', (_name, value) => {
    // Wrapped in a function so that expect runs the read itself and can catch the throw.
    expect(() => TencentLocation.fromMap(value)).toThrow(TypeError);
  });
});

describe('TencentLocationError', () => {
  it('reads an error map, with defaults for missing code and message', () => {
    const e = TencentLocationError.fromMap({});
    expect(e.code).toBe(TencentLocationErrorCode.nativeError);
    expect(e.message).toBe('');
    const full = TencentLocationError.fromMap({ code: 'timeout', message: '超时', nativeCode: 4, details: { x: 1 } });
    // The map has no nativeMessage, and the constructor turns the missing value into null.
    expect(full).toMatchObject({ code: 'timeout', message: '超时', nativeCode: 4, nativeMessage: null });
    // Null parts are left out of the text, here nativeMessage, and object details are printed as
    // JSON.
    expect(String(full)).toBe('TencentLocationError(timeout: 超时, nativeCode=4, details={"x":1})');
  });

  it('fails with a TypeError for a wrong type', () => {
    // A text code from the native side belongs in code; nativeCode accepts integers only.
    expect(() => TencentLocationError.fromMap({ nativeCode: 'E1' })).toThrow(TypeError);
  });
});
