// Enums of the location plugin. Every member crosses the channel as its wire text, which here
// always equals the member name; reading back compares exactly, in member order.

export enum CoordinateType {
  gcj02 = 'gcj02',
  wgs84 = 'wgs84',
}

export enum RequestLevel {
  geo = 'geo',
  name = 'name',
  adminArea = 'adminArea',
  poi = 'poi',
}

/**
 * The native provider that produced a fix. Not the app's own LocationSource (where the hall's
 * position came from), which is a different type.
 */
export enum LocationSource {
  unknown = 'unknown',
  androidGps = 'androidGps',
  androidNetwork = 'androidNetwork',
  androidCell = 'androidCell',
  androidWifi = 'androidWifi',
  androidCache = 'androidCache',
  androidBeidou = 'androidBeidou',
  androidRtk = 'androidRtk',
  androidSingle = 'androidSingle',
  androidCoarse = 'androidCoarse',
  androidFused = 'androidFused',
  iosGps = 'iosGps',
  iosNetwork = 'iosNetwork',
  iosSimulated = 'iosSimulated',
  iosAccessoryGps = 'iosAccessoryGps',
  iosAccessoryNetwork = 'iosAccessoryNetwork',
  harmonyGnss = 'harmonyGnss',
  harmonyNetwork = 'harmonyNetwork',
  harmonyIndoor = 'harmonyIndoor',
  harmonyRtk = 'harmonyRtk',
}

// The platform enums: this app sets one member of each.
export enum AndroidLocationMode {
  highAccuracy = 'highAccuracy',
}

export enum AndroidGnssSource {
  gpsFirst = 'gpsFirst',
}

export enum AndroidLocationScene {
  signIn = 'signIn',
}

export enum IosDesiredAccuracy {
  best = 'best',
}

export enum IosActivityType {
  other = 'other',
}

export enum HarmonyPowerConsumptionScenario {
  high = 'high',
}

export enum HarmonyLocatingPriority {
  locatingSpeed = 'locatingSpeed',
}

export enum TencentLocationErrorCode {
  unsupportedOnThisPlatform = 'unsupportedOnThisPlatform',
  invalidArgument = 'invalidArgument',
  timeout = 'timeout',
  nativeError = 'nativeError',
  privacyNotAgreed = 'privacyNotAgreed',
  apiKeyInvalid = 'apiKeyInvalid',
  sdkInitFailed = 'sdkInitFailed',
  permissionDenied = 'permissionDenied',
  locationSwitchOff = 'locationSwitchOff',
  alreadyStarted = 'alreadyStarted',
  locationFailed = 'locationFailed',
  geofenceInvalidRegion = 'geofenceInvalidRegion',
  geofenceDistrictNotFound = 'geofenceDistrictNotFound',
  geofenceDuplicateId = 'geofenceDuplicateId',
  geofenceNetworkFailed = 'geofenceNetworkFailed',
  geofenceLimitExceeded = 'geofenceLimitExceeded',
  geofenceIdNotFound = 'geofenceIdNotFound',
}

function lookup<E extends string>(members: readonly E[], wire: unknown): E | null {
  if (typeof wire !== 'string') return null;
  for (const m of members) if (m === wire) return m;
  return null;
}

const coordinateTypes = Object.values(CoordinateType);
const locationSources = Object.values(LocationSource);
const errorCodes = Object.values(TencentLocationErrorCode);

export const CoordinateTypeCodec = {
  /** The member for the wire text, or null outside the table. */
  fromWire(wire: string | null | undefined): CoordinateType | null {
    return lookup(coordinateTypes, wire);
  },
} as const;

export const LocationSourceX = {
  /** `unknown` for a null text or one outside the table. */
  fromWire(wire: string | null | undefined): LocationSource {
    return lookup(locationSources, wire) ?? LocationSource.unknown;
  },
} as const;

export const TencentLocationErrorCodeCodec = {
  /** `nativeError` for a null text or one outside the table. */
  fromWire(wire: string | null | undefined): TencentLocationErrorCode {
    return lookup(errorCodes, wire) ?? TencentLocationErrorCode.nativeError;
  },
} as const;
