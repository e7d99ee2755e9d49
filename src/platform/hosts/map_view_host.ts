// Stand-in for the native map SDK's view: each platform view of type "com.tencent.map/tencent_map"
// becomes a maplibre-gl map in its element, answering that view's channel as the native map
// would. There is no network: the style is one background layer (no tiles, glyphs or sprites);
// markers are elements with their pictures, lines are line layers, later above earlier. The SDK
// counts zoom in 256-pixel tiles and maplibre in 512-pixel ones, so zoom goes in minus 1 and
// comes out plus 1. Loaded with the first map view only.

import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { channelRegistry, PlatformException, type MethodCall } from '@platform/channels';
import type { PlatformViewFactory, PlatformViewHandle } from '@platform/platform_views';
import { FollowSlide } from '@platform/hosts/map_follow_slide';
import { LineSimplifier } from '@platform/hosts/map_line_points';
import { mapMarkerElement, type MarkerPictureCache } from '@platform/hosts/map_marker_element';

export const ZOOM_OFFSET = 1;
const CAMERA_EASE_MS = 300;

const channelOf = (id: number) => `com.tencent.map/tencent_map_${id}`;

type Wire = Record<string, unknown>;

const BACKGROUND = '#eef0f3';

const STYLE: maplibregl.StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': BACKGROUND } }],
};

/** What one map view holds now, for the end-to-end build to look at. */
export interface MapViewRecord {
  readonly id: number;
  readonly markers: Map<string, Wire>;
  readonly polylines: Map<string, Wire>;
  readonly calls: { method: string; args: unknown }[];
  camera(): { target: [number, number]; zoom: number; bearing: number; tilt: number };
  /** Screen point of a marker's position, for taps in tests. */
  markerPoint(id: string): { x: number; y: number } | null;
}

const views = new Map<number, MapViewRecord>();

export function currentMapViews(): MapViewRecord[] {
  return [...views.values()];
}

let workerSet = false;

function argb(c: unknown): string {
  const v = typeof c === 'number' ? c >>> 0 : 0xff006ef9;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a.toFixed(3)})`;
}

const lngLat = (p: unknown): [number, number] => {
  const [lat, lng] = p as [number, number];
  return [lng, lat];
};

/** Wire values (pictures, anchors) compared by content: each update brings new lists. */
function sameWire(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameWire(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const x = a as Wire;
    const y = b as Wire;
    const keys = Object.keys(x);
    return keys.length === Object.keys(y).length && keys.every((k) => k in y && sameWire(x[k], y[k]));
  }
  return false;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const sameInfo = (a: Wire, b: Wire) => a.title === b.title && a.snippet === b.snippet && a.infoWindowEnable === b.infoWindowEnable;

function fail(message: string): PlatformException {
  return new PlatformException({ code: 'map_error', message });
}

interface HeldMarker {
  wire: Wire;
  marker: maplibregl.Marker;
  popup: maplibregl.Popup | null;
  /** On the map now: only markers near the screen are. */
  shown: boolean;
}

class MapView implements PlatformViewHandle {
  private readonly map: maplibregl.Map;
  private readonly markers = new Map<string, HeldMarker>();
  private readonly lines = new Map<string, Wire>();
  private readonly loaded: Promise<void>;
  private readonly pictures: MarkerPictureCache = new Map();
  private readonly removeHost: () => void;
  private disposed = false;
  private readonly record: MapViewRecord;
  private slide: FollowSlide | null = null;

  constructor(
    private readonly id: number,
    element: HTMLElement,
    params: Wire,
  ) {
    const camera = (params.initialCameraPosition ?? {}) as Wire;
    const options = (params.options ?? {}) as Wire;
    const target = Array.isArray(camera.target) ? (camera.target as [number, number]) : [0, 0];
    const on = (k: string) => options[k] !== false;
    if (!workerSet) {
      maplibregl.setWorkerUrl(workerUrl);
      workerSet = true;
    }
    let loadFailed: (e: Error) => void = () => {};
    this.loaded = new Promise<void>((resolve, reject) => {
      loadFailed = reject;
      this.resolveLoad = resolve;
    });
    this.loaded.catch(() => {});
    try {
      this.map = new maplibregl.Map({
        container: element,
        style: STYLE,
        center: lngLat(target),
        zoom: (typeof camera.zoom === 'number' ? camera.zoom : 15) - ZOOM_OFFSET,
        bearing: typeof camera.bearing === 'number' ? camera.bearing : 0,
        pitch: typeof camera.tilt === 'number' ? camera.tilt : 0,
        attributionControl: false,
        dragPan: on('scrollGesturesEnabled'),
        dragRotate: on('rotateGesturesEnabled'),
        touchZoomRotate: on('zoomGesturesEnabled'),
        touchPitch: on('tiltGesturesEnabled'),
        scrollZoom: on('zoomGesturesEnabled'),
        doubleClickZoom: on('zoomGesturesEnabled'),
        pitchWithRotate: on('tiltGesturesEnabled'),
        fadeDuration: 0,
      });
    } catch (e) {
      // No WebGL: the view exists but "map#waitForMap" answers with the error.
      this.map = null as unknown as maplibregl.Map;
      loadFailed(e instanceof Error ? e : new Error(String(e)));
    }
    if (this.map) {
      if (options.scaleEnabled !== false) this.map.addControl(new maplibregl.ScaleControl({ unit: 'metric' }), 'bottom-left');
      if (!on('rotateGesturesEnabled')) this.map.touchZoomRotate.disableRotation();
      this.map.on('load', () => {
        this.resolveLoad();
        void this.tell('map#onLoaded', null);
      });
      this.map.on('error', (ev: { error?: unknown }) => {
        if (!this.map.loaded()) loadFailed(ev.error instanceof Error ? ev.error : new Error('map error'));
      });
      this.map.on('moveend', () => void this.tell('camera#onMoveEnd', { position: this.cameraWire() }));
      // Registered before any marker, so a marker coming near the screen is placed in the same frame.
      for (const ev of ['move', 'moveend', 'resize'] as const) this.map.on(ev, () => this.placeAll());
      // The strip a slide uncovers at the edge shows the map's own background.
      element.style.background = BACKGROUND;
      const map = this.map;
      this.slide = new FollowSlide(
        {
          getZoom: () => map.getZoom(),
          isMoving: () => map.isMoving(),
          offsetOf: (lngLat) => {
            const p = map.project(lngLat);
            const c = map.project(map.getCenter());
            return { dx: p.x - c.x, dy: p.y - c.y };
          },
          jumpTo: (o) => map.jumpTo(o),
        },
        map.getCanvasContainer(),
        map.getContainer(),
        () => {
          const held = this.heldLines.splice(0);
          for (const a of held) this.updateLines(a);
        },
      );
    }
    const calls: MapViewRecord['calls'] = [];
    this.record = {
      id,
      markers: new Map(),
      polylines: this.lines,
      calls,
      camera: () => {
        const c = this.cameraWire();
        return { target: c.target as [number, number], zoom: c.zoom as number, bearing: c.bearing as number, tilt: c.tilt as number };
      },
      markerPoint: (mid) => {
        const m = this.markers.get(mid);
        if (!m || !this.map) return null;
        const r = this.map.getContainer().getBoundingClientRect();
        const p = this.map.project(m.marker.getLngLat());
        const o = this.slide?.offset ?? { dx: 0, dy: 0 };
        return { x: r.left + p.x + o.dx, y: r.top + p.y + o.dy };
      },
    };
    views.set(id, this.record);
    this.removeHost = channelRegistry.registerMethodHost(channelOf(id), (call) => this.handle(call));
  }

  private resolveLoad: () => void = () => {};

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.removeHost();
    views.delete(this.id);
    for (const m of this.markers.values()) m.marker.remove();
    this.markers.clear();
    for (const url of this.pictures.values()) URL.revokeObjectURL(url);
    this.pictures.clear();
    this.slide?.dispose();
    // Frees the WebGL context with the map.
    this.map?.remove();
  }

  private async tell(method: string, args: unknown): Promise<void> {
    if (this.disposed) return;
    try {
      await channelRegistry.invokeOnApp(channelOf(this.id), method, args);
    } catch {
      // The app side is gone or refused the event: nothing to do on the map side.
    }
  }

  private cameraWire(): Wire {
    if (!this.map) return { bearing: 0, target: [0, 0], tilt: 0, zoom: 0 };
    const c = this.map.getCenter();
    const bearing = ((this.map.getBearing() % 360) + 360) % 360;
    return { bearing, target: [c.lat, c.lng], tilt: this.map.getPitch(), zoom: this.map.getZoom() + ZOOM_OFFSET };
  }

  private async handle(call: MethodCall): Promise<unknown> {
    this.record.calls.push({ method: call.method, args: call.method === 'markers#update' ? '…' : call.args });
    if (this.record.calls.length > 200) this.record.calls.splice(0, this.record.calls.length - 200);
    const a = (call.args ?? {}) as Wire;
    switch (call.method) {
      case 'map#waitForMap':
        await this.loaded;
        return null;
      case 'markers#update':
        await this.loaded;
        this.updateMarkers(a);
        return null;
      case 'polylines#update':
        await this.loaded;
        // A line shows only once the map's worker has cut it into tiles, so its update waits for a
        // task of its own: the view's redraw that sent it and the frame after are not held up by it.
        await nextTask();
        if (this.disposed) return null;
        if (this.slide?.sliding) this.heldLines.push(a);
        else this.updateLines(a);
        return null;
      case 'camera#move':
        await this.loaded;
        this.moveCamera(a.cameraUpdate, a.animated !== false);
        return null;
      case 'map#update':
      case 'arcs#update':
      case 'circles#update':
      case 'polygons#update':
        return null;
      default:
        throw fail(`unknown method ${call.method}`);
    }
  }

  private moveCamera(update: unknown, animated: boolean): void {
    if (!Array.isArray(update)) throw fail('cameraUpdate is not a list');
    const duration = animated ? CAMERA_EASE_MS : 0;
    // A slide still running ends first, so every command starts from a settled camera.
    this.slide?.finish();
    switch (update[0]) {
      case 'newLatLngZoom': {
        const center = lngLat(update[1]);
        const zoom = (update[2] as number) - ZOOM_OFFSET;
        // A follow move of a few pixels slides the drawn picture instead of redrawing every frame.
        if (animated && this.slide?.start(center, zoom, duration)) return;
        this.map.easeTo({ center, zoom, duration });
        return;
      }
      case 'newCameraPosition': {
        const c = update[1] as Wire;
        this.map.easeTo({
          center: lngLat(c.target),
          zoom: (c.zoom as number) - ZOOM_OFFSET,
          bearing: c.bearing as number,
          pitch: c.tilt as number,
          duration,
        });
        return;
      }
      case 'zoomIn':
        this.map.zoomIn({ duration });
        return;
      case 'zoomOut':
        this.map.zoomOut({ duration });
        return;
      default:
        throw fail(`unknown camera update ${String(update[0])}`);
    }
  }

  private updateMarkers(a: Wire): void {
    for (const id of (a.markerIdsToRemove as string[] | undefined) ?? []) {
      const m = this.markers.get(id);
      m?.popup?.remove();
      m?.marker.remove();
      this.markers.delete(id);
      this.record.markers.delete(id);
    }
    const put = (w: Wire) => {
      const id = w.markerId as string;
      const old = this.markers.get(id);
      if (old && sameWire(old.wire.icon, w.icon) && sameWire(old.wire.anchor, w.anchor)) {
        // Only the position, rotation or info changed: move the element instead of rebuilding it
        // (a gliding marker changes ten times a second).
        old.marker.setLngLat(lngLat(w.position));
        if (old.wire.rotation !== w.rotation) old.marker.setRotation(w.rotation as number);
        this.place(old);
        if (old.popup && !sameInfo(old.wire, w)) {
          old.popup.remove();
          old.popup = null;
        }
        old.wire = w;
      } else {
        old?.popup?.remove();
        old?.marker.remove();
        const anchor = w.anchor as [number, number];
        const element = mapMarkerElement(w.icon as unknown[], this.pictures);
        element.dataset.markerId = id;
        const marker = new maplibregl.Marker({
          element,
          anchor: anchor[1] >= 1 ? 'bottom' : 'center',
          rotation: w.rotation as number,
          rotationAlignment: 'map',
          pitchAlignment: 'viewport',
        })
          .setLngLat(lngLat(w.position));
        const held: HeldMarker = { wire: w, marker, popup: null, shown: false };
        this.place(held);
        element.addEventListener('click', (ev) => {
          ev.stopPropagation();
          const now = this.markers.get(id);
          if (now && now.wire.infoWindowEnable === true) {
            // Built on the first tap after its text changed: measuring the marker for the offset
            // at every update would force a layout ten times a second.
            now.popup ??= this.popupFor(now.wire, now.marker);
            now.popup.setLngLat(now.marker.getLngLat()).addTo(this.map);
          }
          void this.tell('marker#onTap', { markerId: id });
        });
        this.markers.set(id, held);
      }
      this.record.markers.set(id, w);
    };
    for (const w of (a.markersToAdd as Wire[] | undefined) ?? []) put(w);
    for (const w of (a.markersToChange as Wire[] | undefined) ?? []) put(w);
  }

  /**
   * A marker is on the map only while it stands within a screen's width or height of the screen: the
   * map library moves every marker it holds at every frame of a camera move, and a plan's stops
   * along a long route are mostly far away.
   */
  private place(h: HeldMarker): void {
    const near = this.nearScreen(h.marker.getLngLat());
    if (near && !h.shown) h.marker.addTo(this.map);
    else if (!near && h.shown) h.marker.remove();
    h.shown = near;
  }

  private placeAll(): void {
    for (const h of this.markers.values()) this.place(h);
  }

  private nearScreen(at: maplibregl.LngLat): boolean {
    const canvas = this.map.getCanvas();
    // The canvas's drawing size in CSS pixels; reading it forces no layout.
    const ratio = this.map.getPixelRatio();
    const width = canvas.width / ratio;
    const height = canvas.height / ratio;
    const p = this.map.project(at);
    return Number.isFinite(p.x) && Number.isFinite(p.y) && p.x >= -width && p.x <= 2 * width && p.y >= -height && p.y <= 2 * height;
  }

  private popupFor(w: Wire, marker: maplibregl.Marker): maplibregl.Popup {
    const box = document.createElement('div');
    box.className = 'kestro-info-window';
    for (const text of [w.title, w.snippet]) {
      if (typeof text !== 'string') continue;
      const line = document.createElement('div');
      line.textContent = text;
      box.appendChild(line);
    }
    const offset = marker.getElement().offsetHeight || 32;
    return new maplibregl.Popup({ closeButton: false, offset: offset / 2 }).setDOMContent(box);
  }

  private updateLines(a: Wire): void {
    for (const id of (a.polylineIdsToRemove as string[] | undefined) ?? []) {
      if (this.map.getLayer(id)) this.map.removeLayer(id);
      this.sourceOf.delete(id);
      // A source another line still draws from stays until that line lets it go.
      if (![...this.sourceOf.values()].includes(id) && this.map.getSource(id)) this.map.removeSource(id);
      this.lines.delete(id);
    }
    const put = (w: Wire) => {
      const id = w.polylineId as string;
      const paint = { 'line-color': argb(w.color), 'line-width': w.width as number };
      // A line over the very same points as one already put (a route's casing) draws from its source.
      const twin = [...this.lines.entries()].find(([other, ow]) => other !== id && ow.points === w.points && this.sourceOf.get(other) === other)?.[0];
      const wanted = twin ?? id;
      const current = this.sourceOf.get(id);
      if (current !== undefined && current !== wanted && this.map.getLayer(id)) this.map.removeLayer(id);
      if (wanted === id) {
        const data = {
          type: 'Feature',
          properties: {},
          geometry: { type: 'LineString', coordinates: this.simplifier.lngLats((w.points as [number, number][] | undefined) ?? []) },
        } as const;
        const source = this.map.getSource(id) as maplibregl.GeoJSONSource | undefined;
        if (source) source.setData(data);
        else this.map.addSource(id, { type: 'geojson', data });
      }
      if (this.map.getLayer(id)) {
        this.map.setPaintProperty(id, 'line-color', paint['line-color']);
        this.map.setPaintProperty(id, 'line-width', paint['line-width']);
      } else {
        if (!this.order.includes(id)) this.order.push(id);
        // Later lines stay above earlier ones, also for a layer put back on another source.
        const after = this.order.slice(this.order.indexOf(id) + 1).find((other) => this.map.getLayer(other));
        this.map.addLayer({ id, type: 'line', source: wanted, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint }, after);
      }
      this.sourceOf.set(id, wanted);
      this.lines.set(id, w);
    };
    for (const w of (a.polylinesToAdd as Wire[] | undefined) ?? []) put(w);
    for (const w of (a.polylinesToChange as Wire[] | undefined) ?? []) put(w);
  }

  private readonly simplifier = new LineSimplifier();
  /** Line updates that came during a follow slide, drawn with its end. */
  private readonly heldLines: Wire[] = [];
  /** Line ids in the order they first came. */
  private readonly order: string[] = [];
  /** The source each line's layer draws from: its own, or a twin line's. */
  private readonly sourceOf = new Map<string, string>();
}

export const createMapView: PlatformViewFactory = (id, element, params) =>
  new MapView(id, element, (params ?? {}) as Record<string, unknown>);
