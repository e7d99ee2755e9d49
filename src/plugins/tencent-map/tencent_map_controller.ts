// The app's handle on one native map once it is ready: camera commands and overlay updates go out
// on the map's channel; the map's own events are handed to the view that owns it.

import type { Subscription } from '@platform/stream';
import { TencentMapPlatform, type MapEvent } from '@plugins/tencent-map/method_channel_tencent_map';
import type { CameraUpdate, Overlay } from '@plugins/tencent-map/types';
import type { OverlayUpdates } from '@plugins/tencent-map/update_sets';

/** What a controller serves: the view that receives its map's events. */
export interface TencentMapEventSink {
  onMapEvent(event: MapEvent): void;
}

export class TencentMapController {
  private subscriptions: Subscription[] = [];

  private constructor(
    readonly mapId: number,
    private readonly view: TencentMapEventSink,
  ) {}

  /** Subscribes to the map's events, then waits for the native map ("map#waitForMap"). */
  static async init(mapId: number, view: TencentMapEventSink): Promise<TencentMapController> {
    const c = new TencentMapController(mapId, view);
    const platform = TencentMapPlatform.instance;
    c.subscriptions.push(platform.onMapEvent(mapId).listen((e) => c.view.onMapEvent(e)));
    try {
      await platform.init(mapId);
    } catch (e) {
      c.dispose();
      throw e;
    }
    return c;
  }

  moveCamera(update: CameraUpdate): Promise<unknown> {
    return TencentMapPlatform.instance.moveCamera(update, this.mapId);
  }

  updateMarkers<T extends Overlay<T>>(u: OverlayUpdates<T>): Promise<unknown> {
    return TencentMapPlatform.instance.updateMarkers(u, this.mapId);
  }

  updatePolylines<T extends Overlay<T>>(u: OverlayUpdates<T>): Promise<unknown> {
    return TencentMapPlatform.instance.updatePolylines(u, this.mapId);
  }

  updateArcs<T extends Overlay<T>>(u: OverlayUpdates<T>): Promise<unknown> {
    return TencentMapPlatform.instance.updateArcs(u, this.mapId);
  }

  updateCircles<T extends Overlay<T>>(u: OverlayUpdates<T>): Promise<unknown> {
    return TencentMapPlatform.instance.updateCircles(u, this.mapId);
  }

  updatePolygons<T extends Overlay<T>>(u: OverlayUpdates<T>): Promise<unknown> {
    return TencentMapPlatform.instance.updatePolygons(u, this.mapId);
  }

  updateMapOptions(options: Record<string, unknown>): Promise<unknown> {
    return TencentMapPlatform.instance.updateMapOptions(options, this.mapId);
  }

  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    TencentMapPlatform.instance.dispose(this.mapId);
  }
}
