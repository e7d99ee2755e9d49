// The map view's options: a map type and ten switches, and which of them changed.

import { MapType } from '@plugins/tencent-map/types';

/**
 * Completes a partial set of map options with defaults and works out what differs between two
 * sets. The constructor resolves each optional field once, so later code never meets a missing
 * value. The difference is taken between two full maps, which lets a caller send just the changed
 * entries.
 */
export interface TencentMapOptionsInit {
  mapType?: number;
  compassEnabled?: boolean;
  scaleEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  trafficEnabled?: boolean;
  buildingsEnabled?: boolean;
  labelsEnabled?: boolean;
  touchPoiEnabled?: boolean;
}

export class TencentMapOptions {
  readonly values: Required<TencentMapOptionsInit>;

  /**
   * Only undefined or null falls back to the default; an explicit false is kept.
   */
  constructor(init: TencentMapOptionsInit = {}) {
    this.values = {
      mapType: init.mapType ?? MapType.normal,
      compassEnabled: init.compassEnabled ?? false,
      scaleEnabled: init.scaleEnabled ?? true,
      rotateGesturesEnabled: init.rotateGesturesEnabled ?? true,
      scrollGesturesEnabled: init.scrollGesturesEnabled ?? true,
      zoomGesturesEnabled: init.zoomGesturesEnabled ?? true,
      tiltGesturesEnabled: init.tiltGesturesEnabled ?? true,
      trafficEnabled: init.trafficEnabled ?? false,
      buildingsEnabled: init.buildingsEnabled ?? true,
      labelsEnabled: init.labelsEnabled ?? true,
      touchPoiEnabled: init.touchPoiEnabled ?? true,
    };
  }

  toMap(): Record<string, unknown> {
    // A copy, so changing the returned map leaves these options alone.
    return { ...this.values };
  }

  /** The entries of `next` whose values differ from these; empty when nothing changed. */
  updatesMap(next: TencentMapOptions): Record<string, unknown> {
    const mine = this.toMap();
    const theirs = next.toMap();
    const out: Record<string, unknown> = {};
    // Both maps carry the same keys, so walking one side misses nothing. If only traffic was
    // switched on, the result is { trafficEnabled: true }.
    for (const [k, v] of Object.entries(theirs)) if (mine[k] !== v) out[k] = v;
    return out;
  }
}
