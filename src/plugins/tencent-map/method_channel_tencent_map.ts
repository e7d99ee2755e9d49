// The map plugin's platform layer: one method channel per map ("com.tencent.map/tencent_map_" +
// map id) from init to dispose, the commands the view sends on it, and the native calls turned
// into MapEvent values on one broadcast stream shared by every map. A native call missing what
// its event needs is dropped with a null answer; a mistyped one is answered with an error; no
// native call ever raises in the app.

import { MethodChannel, type MethodCall } from '@platform/channels';
import { Stream, StreamController } from '@platform/stream';
import { CameraPosition, LatLng, type CameraUpdate } from '@plugins/tencent-map/types';
import type { Overlay } from '@plugins/tencent-map/types';
import type { OverlayUpdates } from '@plugins/tencent-map/update_sets';

export const TENCENT_MAP_VIEW_TYPE = 'com.tencent.map/tencent_map';
export const mapChannelName = (mapId: number): string => `com.tencent.map/tencent_map_${mapId}`;

export type MapEventKind =
  | 'cameraMoveStarted'
  | 'cameraMove'
  | 'cameraMoveEnd'
  | 'mapLoaded'
  | 'mapTap'
  | 'mapLongPress'
  | 'poiTouched'
  | 'polygonTap'
  | 'circleTap'
  | 'polylineTap'
  | 'markerTap'
  | 'markerDragStart'
  | 'markerDrag'
  | 'markerDragEnd'
  | 'infoWindowTap'
  | 'markerCollisionStatus';

export interface TencentMapPoi {
  id: string | null;
  name: string | null;
  position: LatLng | null;
}

export interface MapEvent {
  kind: MapEventKind;
  mapId: number;
  /** CameraPosition, LatLng, TencentMapPoi, an overlay id, or null for "map loaded". */
  value: unknown;
  /** The drag events' position. */
  position?: LatLng;
  /** The collision event's flag. */
  isHidden?: boolean;
}

function args(call: MethodCall): Record<string, unknown> | null {
  const a = call.args;
  if (a === null || a === undefined) return null;
  if (typeof a !== 'object' || Array.isArray(a)) throw new TypeError(`${call.method}: arguments are not a map`);
  return a as Record<string, unknown>;
}

function textOrNull(v: unknown, what: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${what} is not a text`);
  return v;
}

function boolOrNull(v: unknown, what: string): boolean | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') throw new TypeError(`${what} is not a bool`);
  return v;
}

type Decoder = (a: Record<string, unknown> | null) => Omit<MapEvent, 'mapId' | 'kind'> | null;

const camera: Decoder = (a) => {
  const p = CameraPosition.fromMap(a?.position);
  return p ? { value: p } : null;
};
const point: Decoder = (a) => {
  const p = LatLng.fromJson(a?.position);
  return p ? { value: p } : null;
};
const idOf =
  (key: string): Decoder =>
  (a) => {
    const id = textOrNull(a?.[key], key);
    return id === null ? null : { value: id };
  };
const drag: Decoder = (a) => {
  const id = textOrNull(a?.markerId, 'markerId');
  const p = LatLng.fromJson(a?.position);
  return id === null || p === null ? null : { value: id, position: p };
};

/** The native methods in the order they are matched, with the event each becomes. */
const NATIVE_EVENTS: ReadonlyArray<[string, MapEventKind, Decoder]> = [
  ['camera#onMoveStarted', 'cameraMoveStarted', camera],
  ['camera#onMove', 'cameraMove', camera],
  ['camera#onMoveEnd', 'cameraMoveEnd', camera],
  ['map#onLoaded', 'mapLoaded', () => ({ value: null })],
  ['map#onTap', 'mapTap', point],
  ['map#onLongPress', 'mapLongPress', point],
  [
    'map#onPoiTouched',
    'poiTouched',
    (a) =>
      a === null
        ? null
        : { value: { id: textOrNull(a.id, 'id'), name: textOrNull(a.name, 'name'), position: LatLng.fromJson(a.position) } },
  ],
  ['polygon#onTap', 'polygonTap', idOf('polygonId')],
  ['circle#onTap', 'circleTap', idOf('circleId')],
  ['polyline#onTap', 'polylineTap', idOf('polylineId')],
  ['marker#onTap', 'markerTap', idOf('markerId')],
  ['marker#onDragStart', 'markerDragStart', drag],
  ['marker#onDrag', 'markerDrag', drag],
  ['marker#onDragEnd', 'markerDragEnd', drag],
  ['infoWindow#onTap', 'infoWindowTap', idOf('markerId')],
  [
    'marker#onCollisionStatus',
    'markerCollisionStatus',
    (a) => {
      const id = textOrNull(a?.markerId, 'markerId');
      const hidden = boolOrNull(a?.isHidden, 'isHidden');
      return id === null || hidden === null ? null : { value: id, isHidden: hidden };
    },
  ],
];

export class MethodChannelTencentMap {
  private readonly channels = new Map<number, MethodChannel>();
  private readonly events = new StreamController<MapEvent>();

  /** Registers the map's channel (once) and waits until the native map is ready. */
  async init(mapId: number): Promise<void> {
    let channel = this.channels.get(mapId);
    if (!channel) {
      const ch = new MethodChannel(mapChannelName(mapId));
      ch.setMethodCallHandler((call) => this.handleMethodCall(call, mapId));
      this.channels.set(mapId, ch);
      channel = ch;
    }
    await channel.invokeMethod('map#waitForMap');
  }

  /** Forgets the map's channel; nothing is sent to the native side. */
  dispose(mapId: number): void {
    const ch = this.channels.get(mapId);
    if (!ch) return;
    ch.setMethodCallHandler(null);
    this.channels.delete(mapId);
  }

  hasChannel(mapId: number): boolean {
    return this.channels.has(mapId);
  }

  onMapEvent(mapId: number): Stream<MapEvent> {
    return this.events.stream.where((e) => e.mapId === mapId);
  }

  updateMarkers<T extends Overlay<T>>(updates: OverlayUpdates<T>, mapId: number): Promise<unknown> {
    return this.send(mapId, 'markers#update', updates.toMap());
  }

  updatePolylines<T extends Overlay<T>>(updates: OverlayUpdates<T>, mapId: number): Promise<unknown> {
    return this.send(mapId, 'polylines#update', updates.toMap());
  }

  updateArcs<T extends Overlay<T>>(updates: OverlayUpdates<T>, mapId: number): Promise<unknown> {
    return this.send(mapId, 'arcs#update', updates.toMap());
  }

  updateCircles<T extends Overlay<T>>(updates: OverlayUpdates<T>, mapId: number): Promise<unknown> {
    return this.send(mapId, 'circles#update', updates.toMap());
  }

  updatePolygons<T extends Overlay<T>>(updates: OverlayUpdates<T>, mapId: number): Promise<unknown> {
    return this.send(mapId, 'polygons#update', updates.toMap());
  }

  updateMapOptions(options: Record<string, unknown>, mapId: number): Promise<unknown> {
    return this.send(mapId, 'map#update', { options });
  }

  moveCamera(update: CameraUpdate, mapId: number): Promise<unknown> {
    return this.send(mapId, 'camera#move', { cameraUpdate: update.toJson(), animated: true });
  }

  private async send(mapId: number, method: string, args: unknown): Promise<unknown> {
    const ch = this.channels.get(mapId);
    if (!ch) throw new Error(`MethodChannel for mapId=${mapId} not found. Call init() first.`);
    return ch.invokeMethod(method, args);
  }

  /** A native call on map `mapId`'s channel: an event, nothing, or a thrown decoding error. */
  private handleMethodCall(call: MethodCall, mapId: number): null {
    const entry = NATIVE_EVENTS.find(([method]) => method === call.method);
    if (!entry) return null;
    const [, kind, decode] = entry;
    const decoded = decode(args(call));
    if (decoded) this.events.add({ kind, mapId, ...decoded });
    return null;
  }
}

/** The one process-wide platform layer, created at first use. */
export const TencentMapPlatform = {
  current: null as MethodChannelTencentMap | null,
  get instance(): MethodChannelTencentMap {
    this.current ??= new MethodChannelTencentMap();
    return this.current;
  },
  resetForTests(): void {
    this.current = null;
  },
};
