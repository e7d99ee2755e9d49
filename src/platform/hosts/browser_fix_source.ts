// A fix source over the browser's Geolocation (navigator.geolocation). The browser reports
// WGS-84; the conversion to GCJ-02 is handed in by whoever installs the host.

import { PlatformException } from '@platform/channels';
import { locationMap, type FixSource, type WatchSink } from '@platform/hosts/fix_source';
import { coordinateTypeOf, firstFixTimeoutOf, intervalOf, type WireMap } from '@platform/hosts/location_request_readers';

/** WGS-84 degrees to GCJ-02 degrees. */
export type ToGcj02 = (lat: number, lng: number) => { lat: number; lng: number };

export interface GeolocationLike {
  getCurrentPosition(
    success: (p: GeolocationPosition) => void,
    error?: ((e: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): void;
  watchPosition(
    success: (p: GeolocationPosition) => void,
    error?: ((e: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

// GeolocationPositionError codes.
const GEO_PERMISSION_DENIED = 1;
const GEO_POSITION_UNAVAILABLE = 2;
const GEO_TIMEOUT = 3;

function errorCodeOfGeolocation(code: number): string {
  switch (code) {
    case GEO_PERMISSION_DENIED:
      return 'permissionDenied';
    case GEO_POSITION_UNAVAILABLE:
      return 'locationFailed';
    case GEO_TIMEOUT:
      return 'timeout';
    default:
      return 'nativeError';
  }
}

const optionalNumber = (v: number | null | undefined): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function locationMapOfPosition(p: GeolocationPosition, coordinateType: string, toGcj02: ToGcj02): WireMap {
  const c = p.coords;
  const point = coordinateType === 'wgs84' ? { lat: c.latitude, lng: c.longitude } : toGcj02(c.latitude, c.longitude);
  return locationMap({
    lat: point.lat,
    lng: point.lng,
    accuracy: optionalNumber(c.accuracy),
    altitude: optionalNumber(c.altitude),
    bearing: optionalNumber(c.heading),
    speed: optionalNumber(c.speed),
    time: Number.isFinite(p.timestamp) ? p.timestamp : Date.now(),
    // A browser does not say which provider produced the fix.
    source: 'unknown',
    coordinateType,
  });
}

const noShift: ToGcj02 = (lat, lng) => ({ lat, lng });

export class BrowserFixSource implements FixSource {
  private readonly geo: GeolocationLike;
  private readonly toGcj02: ToGcj02 | null;
  private readonly singleWaiters = new Set<(p: GeolocationPosition) => void>();
  private watches = 0;

  /** Without a conversion every fix is answered in WGS-84, and says so in its coordinate type. */
  constructor(geolocation: GeolocationLike, toGcj02: ToGcj02 | null) {
    this.geo = geolocation;
    this.toGcj02 = toGcj02;
  }

  private typeFor(request: WireMap): string {
    return this.toGcj02 ? coordinateTypeOf(request) : 'wgs84';
  }

  single(request: WireMap): Promise<WireMap | null> {
    const type = this.typeFor(request);
    const timeoutMs = firstFixTimeoutOf(request);
    const shift = this.toGcj02 ?? noShift;
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        this.singleWaiters.delete(fromWatch);
        clearTimeout(timer);
        settle();
      };
      // While a watch runs, the browser answers a one-shot only at the watch's next change of
      // position, and a fixed position never changes. The watch's next report (repeated at its
      // interval, as the SDK reports) is as fresh as the one-shot would be, so either answers.
      const fromWatch = (p: GeolocationPosition) => finish(() => resolve(locationMapOfPosition(p, type, shift)));
      this.singleWaiters.add(fromWatch);
      const timer = setTimeout(
        () => finish(() => reject(new PlatformException({ code: 'timeout', message: 'Timeout expired', details: GEO_TIMEOUT }))),
        timeoutMs,
      );
      this.geo.getCurrentPosition(
        (p) => finish(() => resolve(locationMapOfPosition(p, type, shift))),
        (e) => {
          // A refusal always ends the request; any other failure waits on a running watch.
          if (this.watches > 0 && e.code !== GEO_PERMISSION_DENIED) return;
          finish(() => reject(new PlatformException({ code: errorCodeOfGeolocation(e.code), message: e.message || null, details: e.code })));
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }

  // The SDK reports at its interval even while the rider stands still; the browser only reports
  // changes, so the newest position is repeated when an interval passes without one.
  watch(request: WireMap, sink: WatchSink): () => void {
    const type = this.typeFor(request);
    const interval = intervalOf(request);
    let latest: { position: GeolocationPosition; map: WireMap } | null = null;
    let lastSentAt = 0;
    const send = (fix: { position: GeolocationPosition; map: WireMap }) => {
      lastSentAt = Date.now();
      sink.fix({ ...fix.map });
      for (const waiter of [...this.singleWaiters]) waiter(fix.position);
    };
    this.watches += 1;
    const id = this.geo.watchPosition(
      (p) => {
        latest = { position: p, map: locationMapOfPosition(p, type, this.toGcj02 ?? noShift) };
        send(latest);
      },
      (e) =>
        sink.error({
          code: errorCodeOfGeolocation(e.code),
          message: e.message || errorCodeOfGeolocation(e.code),
          nativeCode: e.code,
          nativeMessage: e.message || undefined,
        }),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    const timer = setInterval(() => {
      if (latest && Date.now() - lastSentAt >= interval) send(latest);
    }, interval);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.watches -= 1;
      clearInterval(timer);
      this.geo.clearWatch(id);
    };
  }
}
