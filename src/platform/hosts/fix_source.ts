// Where the location host's fixes come from, and the plugin's location map a fix is sent as.

import { PlatformException } from '@platform/channels';
import type { WireMap } from '@platform/hosts/location_request_readers';

/** What a test or a script says about one fix; turned into the plugin's location map. */
export interface FixInit {
  lat: number;
  lng: number;
  accuracy?: number;
  altitude?: number;
  bearing?: number;
  speed?: number;
  /** Milliseconds since the epoch (or a Date); now when absent. */
  time?: number | Date;
  source?: string;
  coordinateType?: string;
}

export function locationMap(fix: FixInit): WireMap {
  const m: WireMap = {
    latitude: fix.lat,
    longitude: fix.lng,
    time: Math.trunc(fix.time instanceof Date ? fix.time.getTime() : (fix.time ?? Date.now())),
    source: fix.source ?? 'androidGps',
    coordinateType: fix.coordinateType ?? 'gcj02',
  };
  if (fix.accuracy !== undefined) m.accuracy = fix.accuracy;
  if (fix.altitude !== undefined) m.altitude = fix.altitude;
  if (fix.bearing !== undefined) m.bearing = fix.bearing;
  if (fix.speed !== undefined) m.speed = fix.speed;
  return m;
}

/** A fix as the plugin's location map; a map given as is is copied. */
export function wireOf(fix: FixInit | WireMap): WireMap {
  return 'lat' in fix && 'lng' in fix ? locationMap(fix as FixInit) : { ...(fix as WireMap) };
}

export interface WatchSink {
  fix(location: WireMap): void;
  error(error: { code: string; message: string; nativeCode?: number; nativeMessage?: string }): void;
}

export interface FixSource {
  /** One fix for the request map; null when the source has none; rejects with PlatformException. */
  single(request: WireMap): Promise<WireMap | null>;
  /** Continuous fixes until the returned stop is called. */
  watch(request: WireMap, sink: WatchSink): () => void;
}

/** A machine without any location source: every fix fails as unsupported. */
export class UnavailableFixSource implements FixSource {
  single(): Promise<WireMap | null> {
    return Promise.reject(new PlatformException({ code: 'unsupportedOnThisPlatform', message: '此设备不支持定位' }));
  }

  watch(_request: WireMap, sink: WatchSink): () => void {
    queueMicrotask(() => sink.error({ code: 'unsupportedOnThisPlatform', message: '此设备不支持定位' }));
    return () => {};
  }
}
