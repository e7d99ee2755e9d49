// The map view's bookkeeping, apart from React: the controller once the native map is ready, the
// options and overlay sets the native map is taken to have, and the smallest update for each new
// set of inputs. Updates issued before the map is ready wait for it and go out in issue order;
// after the view is removed nothing more is sent.

import type { MapEvent } from '@plugins/tencent-map/method_channel_tencent_map';
import { TencentMapController, type TencentMapEventSink } from '@plugins/tencent-map/tencent_map_controller';
import { TencentMapOptions } from '@plugins/tencent-map/map_options';
import type { CameraPosition, GenericOverlay, Marker, Overlay, Polyline } from '@plugins/tencent-map/types';
import {
  ARC_KEYS,
  CIRCLE_KEYS,
  MARKER_KEYS,
  OverlayUpdates,
  POLYGON_KEYS,
  POLYLINE_KEYS,
  type UpdateKeys,
} from '@plugins/tencent-map/update_sets';

export const DISPOSED_BEFORE_READY = 'TencentMap disposed before map ready';

export interface TencentMapInputs {
  options: TencentMapOptions;
  markers: readonly Marker[];
  polylines: readonly Polyline[];
  arcs?: readonly GenericOverlay[];
  circles?: readonly GenericOverlay[];
  polygons?: readonly GenericOverlay[];
  onMapCreated?: (controller: TencentMapController) => void;
  onCameraMoveEnd?: (position: CameraPosition) => void;
}

type Send = (c: TencentMapController, u: OverlayUpdates<never>) => Promise<unknown>;

export class TencentMapState implements TencentMapEventSink {
  disposed = false;
  private controller: TencentMapController | null = null;
  private readonly ready: Promise<TencentMapController>;
  private settle!: { resolve: (c: TencentMapController) => void; reject: (e: Error) => void };
  private currentOptions: TencentMapOptions;
  private inputs: TencentMapInputs;
  private readonly lastSent = new Map<string, readonly Overlay<never>[]>();

  constructor(inputs: TencentMapInputs) {
    this.inputs = inputs;
    this.currentOptions = inputs.options;
    this.ready = new Promise<TencentMapController>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => {});
  }

  /** The native view exists: wait for its map, then hand out the controller. */
  async onPlatformViewCreated(id: number): Promise<void> {
    const c = await TencentMapController.init(id, this);
    if (this.disposed) {
      c.dispose();
      return;
    }
    this.controller = c;
    this.settle.resolve(c);
    this.inputs.onMapCreated?.(c);
  }

  /** New inputs (also the first ones, right after the first frame): send what changed. */
  update(inputs: TencentMapInputs): void {
    if (this.disposed) return;
    this.inputs = inputs;
    void this.updateOptions(inputs.options);
    this.updateOverlays(POLYGON_KEYS, inputs.polygons ?? [], (c, u) => c.updatePolygons(u));
    this.updateOverlays(CIRCLE_KEYS, inputs.circles ?? [], (c, u) => c.updateCircles(u));
    this.updateOverlays(ARC_KEYS, inputs.arcs ?? [], (c, u) => c.updateArcs(u));
    this.updateOverlays(POLYLINE_KEYS, inputs.polylines, (c, u) => c.updatePolylines(u));
    this.updateOverlays(MARKER_KEYS, inputs.markers, (c, u) => c.updateMarkers(u));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.controller) this.controller.dispose();
    else this.settle.reject(new Error(DISPOSED_BEFORE_READY));
    this.controller = null;
  }

  onMapEvent(event: MapEvent): void {
    if (this.disposed) return;
    switch (event.kind) {
      case 'cameraMoveEnd':
        this.inputs.onCameraMoveEnd?.(event.value as CameraPosition);
        break;
      case 'markerTap': {
        const m = this.inputs.markers.find((x) => x.markerId === event.value);
        m?.onTap?.();
        break;
      }
      default:
        // Drags, info windows, collisions, other taps and camera moves: no marker here handles them.
        break;
    }
  }

  private async updateOptions(next: TencentMapOptions): Promise<void> {
    const changed = this.currentOptions.updatesMap(next);
    this.currentOptions = next;
    if (Object.keys(changed).length === 0) return;
    const c = await this.waitReady();
    if (!c) return;
    await c.updateMapOptions(changed).catch(() => {});
  }

  private updateOverlays<T extends Overlay<T>>(keys: UpdateKeys, current: readonly T[], send: Send): void {
    const previous = (this.lastSent.get(keys.add) ?? []) as unknown as readonly T[];
    const updates = OverlayUpdates.from(keys, previous, current);
    this.lastSent.set(keys.add, current as unknown as readonly Overlay<never>[]);
    if (updates.isEmpty) return;
    void (async () => {
      const c = await this.waitReady();
      if (!c) return;
      // A failed send is not retried: the map catches up when those overlays change again.
      await send(c, updates as unknown as OverlayUpdates<never>).catch(() => {});
    })();
  }

  private async waitReady(): Promise<TencentMapController | null> {
    try {
      const c = await this.ready;
      return this.disposed ? null : c;
    } catch {
      return null;
    }
  }
}
