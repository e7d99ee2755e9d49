// The request that configures a fix, with its per-platform extensions. Durations are held in
// milliseconds and go out as whole units (ms or s, as each key names), truncated.

import {
  AndroidGnssSource,
  AndroidLocationMode,
  CoordinateType,
  HarmonyLocatingPriority,
  HarmonyPowerConsumptionScenario,
  IosActivityType,
  IosDesiredAccuracy,
  RequestLevel,
  type AndroidLocationScene,
} from '@plugins/tencent-location/enums';
import type { WireMap } from '@plugins/tencent-location/wire';

/**
 * Holds the settings of a location request in mutable fields with defaults and turns them into the
 * nested map that the start calls send. A request owns one extension object for each platform, and
 * its toMap puts their maps beside the common settings. All the platform sections go out together;
 * nothing here selects one by device. Fields are read when toMap runs, so they must be set before
 * the request is handed over, and no range is checked on the way.
 */
const wholeMs = (ms: number): number => Math.trunc(ms);
/**
 * Truncation is towards zero: 1_999 becomes 1, 999 becomes 0 and -1_500 becomes -1.
 */
const wholeS = (ms: number): number => Math.trunc(ms / 1000);

/**
 * Both durations here go out in milliseconds, and a null scene or reGeoCodingKey stays in the map
 * as null instead of being left out.
 */
export class TencentLocationRequestAndroidExtension {
  locMode: AndroidLocationMode = AndroidLocationMode.highAccuracy;
  gnssSource: AndroidGnssSource = AndroidGnssSource.gpsFirst;
  allowGps = true;
  allowBle = true;
  allowCache = false;
  gpsFirst = false;
  /**
   * Sent whether or not gpsFirst is set; toMap does not tie the two together.
   */
  gpsFirstTimeoutMs = 5_000;
  firstLocationTimeoutMs = 15_000;
  firstLocationNeedAddress = false;
  indoorMode = false;
  scene: AndroidLocationScene | null = null;
  smallAppKey = '';
  qq = '';
  phoneNumber = '';
  reGeoCodingKey: string | null = null;

  toMap(): WireMap {
    return {
      locMode: this.locMode,
      gnssSource: this.gnssSource,
      allowGps: this.allowGps,
      allowBle: this.allowBle,
      allowCache: this.allowCache,
      gpsFirst: this.gpsFirst,
      gpsFirstTimeoutMs: wholeMs(this.gpsFirstTimeoutMs),
      firstLocationTimeoutMs: wholeMs(this.firstLocationTimeoutMs),
      firstLocationNeedAddress: this.firstLocationNeedAddress,
      indoorMode: this.indoorMode,
      scene: this.scene,
      smallAppKey: this.smallAppKey,
      qq: this.qq,
      phoneNumber: this.phoneNumber,
      reGeoCodingKey: this.reGeoCodingKey,
    };
  }
}

/**
 * The units differ within this map: poiUpdateIntervalMs leaves as poiUpdateIntervalS, so 10_000
 * becomes 10, while singleLocationTimeoutMs keeps its milliseconds and leaves as 10_000.
 */
export class TencentLocationRequestIosExtension {
  desiredAccuracy: IosDesiredAccuracy = IosDesiredAccuracy.best;
  allowsBackgroundLocationUpdates = false;
  // Never set by this app; they go out as null.
  distanceFilter: number | null = null;
  pausesLocationUpdatesAutomatically = true;
  activityType: IosActivityType = IosActivityType.other;
  headingFilter: number | null = null;
  headingOrientation: string | null = null;
  poiUpdateIntervalMs = 10_000;
  singleLocationTimeoutMs = 10_000;

  toMap(): WireMap {
    return {
      desiredAccuracy: this.desiredAccuracy,
      allowsBackgroundLocationUpdates: this.allowsBackgroundLocationUpdates,
      distanceFilter: this.distanceFilter,
      pausesLocationUpdatesAutomatically: this.pausesLocationUpdatesAutomatically,
      activityType: this.activityType,
      headingFilter: this.headingFilter,
      headingOrientation: this.headingOrientation,
      poiUpdateIntervalS: wholeS(this.poiUpdateIntervalMs),
      singleLocationTimeoutMs: wholeMs(this.singleLocationTimeoutMs),
    };
  }
}

/**
 * Every duration of this extension leaves in seconds, so the fraction of a second in any of them
 * is lost.
 */
export class TencentLocationRequestHarmonyExtension {
  // Never set by this app; it goes out as null.
  userActivityScenario: string | null = null;
  powerConsumptionScenario: HarmonyPowerConsumptionScenario = HarmonyPowerConsumptionScenario.high;
  locatingPriority: HarmonyLocatingPriority = HarmonyLocatingPriority.locatingSpeed;
  /**
   * Values below 1_000 would go out as 0, since only whole seconds are sent.
   */
  innerIntervalMs = 1_000;
  reverseGeocodeRequestIntervalMs = 10_000;
  /**
   * The negative default survives the conversion and goes out as -1.
   */
  firstLocationCachePolicyMs = -1_000;
  singleLocationTimeoutMs = 10_000;

  toMap(): WireMap {
    return {
      userActivityScenario: this.userActivityScenario,
      powerConsumptionScenario: this.powerConsumptionScenario,
      locatingPriority: this.locatingPriority,
      innerIntervalS: wholeS(this.innerIntervalMs),
      reverseGeocodeRequestIntervalS: wholeS(this.reverseGeocodeRequestIntervalMs),
      firstLocationCachePolicyS: wholeS(this.firstLocationCachePolicyMs),
      singleLocationTimeoutS: wholeS(this.singleLocationTimeoutMs),
    };
  }
}

export class TencentLocationRequest {
  /** Interval between continuous fixes, in milliseconds. */
  intervalMs = 5_000;
  coordinateType: CoordinateType = CoordinateType.gcj02;
  requestLevel: RequestLevel = RequestLevel.adminArea;
  allowDirectionSensor = false;
  /**
   * The extension objects cannot be replaced, but their fields can be changed. Each request builds
   * its own set, so configuring one request does not alter another.
   */
  readonly androidExt = new TencentLocationRequestAndroidExtension();
  readonly iosExt = new TencentLocationRequestIosExtension();
  readonly harmonyExt = new TencentLocationRequestHarmonyExtension();

  /** A request with every default (the same as the constructor). */
  static create(): TencentLocationRequest {
    return new TencentLocationRequest();
  }

  /**
   * Changes this request and returns it, not a copy, so calls can be chained but a shared request
   * changes for all its holders.
   */
  setCoordinateType(type: CoordinateType): this {
    this.coordinateType = type;
    return this;
  }

  setRequestLevel(level: RequestLevel): this {
    this.requestLevel = level;
    return this;
  }

  /** Lets `configure` change the Android extension in place; returns the same request. */
  android(configure: (ext: TencentLocationRequestAndroidExtension) => void): this {
    // The callback's result is ignored and not awaited, so changes it makes after an await may
    // come too late for a toMap that follows in the chain.
    configure(this.androidExt);
    return this;
  }

  toMap(): WireMap {
    return {
      common: {
        intervalMs: wholeMs(this.intervalMs),
        coordinateType: this.coordinateType,
        requestLevel: this.requestLevel,
        allowDirectionSensor: this.allowDirectionSensor,
      },
      android: this.androidExt.toMap(),
      ios: this.iosExt.toMap(),
      harmony: this.harmonyExt.toMap(),
    };
  }
}
