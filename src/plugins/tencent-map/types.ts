// The map plugin's value types and the exact form each takes on the map channels. Every value is
// immutable. Overlays are told apart by their text id; the update sets compare two generations
// of one overlay kind by id and carry only the differences, because the map view rebuilds its
// overlays up to ten times a second while a marker glides.

/** Latitude clamped to -90..90, longitude wrapped into -180 (included) .. 180 (excluded). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    // In range already: kept as given, so no rounding noise creeps into an unchanged value.
    if (longitude >= -180 && longitude < 180) {
      this.longitude = longitude;
    } else {
      const r = (longitude + 180) % 360;
      this.longitude = (r < 0 ? r + 360 : r) - 180;
    }
  }

  toJson(): [number, number] {
    return [this.latitude, this.longitude];
  }

  #wire: readonly [number, number] | null = null;

  /** The wire form made once and shared, so a line's points keep their entries from update to update. */
  get wire(): readonly [number, number] {
    return (this.#wire ??= [this.latitude, this.longitude]);
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  /**
   * A position from the native side: null stays null; anything else must be a list whose first
   * two elements are finite numbers (the message codec cannot tell 30 from 30.0 here).
   */
  static fromJson(value: unknown): LatLng | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value) || value.length < 2 || !isFiniteNumber(value[0]) || !isFiniteNumber(value[1])) {
      throw new TypeError(`malformed LatLng: ${safeText(value)}`);
    }
    return new LatLng(value[0], value[1]);
  }
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function safeText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export interface CameraPositionInit {
  bearing?: number;
  target: LatLng;
  tilt?: number;
  zoom?: number;
}

export class CameraPosition {
  readonly bearing: number;
  readonly target: LatLng;
  readonly tilt: number;
  readonly zoom: number;

  constructor(init: CameraPositionInit) {
    this.bearing = init.bearing ?? 0;
    this.target = init.target;
    this.tilt = init.tilt ?? 0;
    this.zoom = init.zoom ?? 10;
  }

  toMap(): Record<string, unknown> {
    return { bearing: this.bearing, target: this.target.toJson(), tilt: this.tilt, zoom: this.zoom };
  }

  equals(o: CameraPosition): boolean {
    return this.bearing === o.bearing && this.target.equals(o.target) && this.tilt === o.tilt && this.zoom === o.zoom;
  }

  /** A camera map from the native side; a missing or malformed target fails, other keys default. */
  static fromMap(value: unknown): CameraPosition | null {
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('malformed CameraPosition');
    const m = value as Record<string, unknown>;
    const target = LatLng.fromJson(m.target);
    if (!target) throw new TypeError('CameraPosition without target');
    return new CameraPosition({
      bearing: numberOr(m.bearing, 0),
      target,
      tilt: numberOr(m.tilt, 0),
      zoom: numberOr(m.zoom, 10),
    });
  }
}

function numberOr(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (!isFiniteNumber(v)) throw new TypeError(`malformed number: ${safeText(v)}`);
  return v;
}

/** One camera command; its wire form is a list whose first element names it. */
export class CameraUpdate {
  private constructor(private readonly json: readonly unknown[]) {}

  static newLatLngZoom(latLng: LatLng, zoom: number): CameraUpdate {
    return new CameraUpdate(['newLatLngZoom', latLng.toJson(), zoom]);
  }

  static newCameraPosition(position: CameraPosition): CameraUpdate {
    return new CameraUpdate(['newCameraPosition', position.toMap()]);
  }

  static zoomIn(): CameraUpdate {
    return new CameraUpdate(['zoomIn']);
  }

  static zoomOut(): CameraUpdate {
    return new CameraUpdate(['zoomOut']);
  }

  toJson(): unknown[] {
    return [...this.json];
  }
}

/** Deep equality of channel values: byte arrays by content, maps by keys, lists by element. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) {
      if (!Object.prototype.hasOwnProperty.call(b, k) || !deepEquals(a[k], b[k])) return false;
    }
    return true;
  }
  return false;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export const DEFAULT_MARKER_ASSET = 'packages/tencent_map/assets/marker_default.png';

/** A marker picture. Equal when the wire forms are deeply equal; the same object at once. */
export class BitmapDescriptor {
  private constructor(private readonly json: readonly unknown[]) {}

  static fromBytes(bytes: Uint8Array, width?: number, height?: number): BitmapDescriptor {
    const json: unknown[] = ['fromBytes', bytes];
    if (width !== undefined) json.push({ width, height: height ?? null });
    return new BitmapDescriptor(json);
  }

  static asset(path: string, imagePixelRatio: number): BitmapDescriptor {
    return new BitmapDescriptor(['fromAsset', path, { imagePixelRatio }]);
  }

  /** The plugin's own pin, shown wherever no rendered picture exists. */
  static readonly defaultPin: BitmapDescriptor = BitmapDescriptor.asset(DEFAULT_MARKER_ASSET, 2.0);

  toJson(): unknown[] {
    return [...this.json];
  }

  equals(other: BitmapDescriptor): boolean {
    return this === other || deepEquals(this.json, other.json);
  }

  hashCode(): string {
    const j = this.json;
    if (j.length === 0) return '0';
    if (j.length === 1) return String(j[0]);
    const second = j[1];
    const part =
      typeof second === 'string' || typeof second === 'number'
        ? String(second)
        : Array.isArray(second) || second instanceof Uint8Array
          ? `#${second.length}`
          : '';
    let extra = '';
    if (isPlainMap(j[2])) extra = `|${String(j[2].width)}|${String(j[2].height)}|${String(j[2].imagePixelRatio)}`;
    return `${String(j[0])}|${part}${extra}`;
  }
}

export class InfoWindow {
  constructor(
    readonly title: string | null = null,
    readonly snippet: string | null = null,
  ) {}

  equals(o: InfoWindow): boolean {
    return this.title === o.title && this.snippet === o.snippet;
  }

  /** Entries merged into the marker's map. */
  entries(): Record<string, unknown> {
    const m: Record<string, unknown> = {};
    if (this.title !== null) m.title = this.title;
    if (this.snippet !== null) m.snippet = this.snippet;
    m.infoWindowAnchor = [0.5, 1.0];
    return m;
  }
}

/** Wire numbers of the enumeration members this app uses. */
export const MapType = { normal: 0, satellite: 1, dark: 2 } as const;
export const OverlayLevel = { belowRoads: 0, belowLabels: 1, aboveLabels: 2 } as const;
export const MarkerCollisionRelation = { alone: 0, together: 1 } as const;
export const MarkerCollisionType = { poi: 0, marker: 1, ui: 2 } as const;
export const LineType = { solid: 0, dashed: 1, dotted: 2 } as const;
export const AndroidViewMode = { hybridComposition: 0, virtualDisplay: 1, textureView: 2 } as const;

export interface Overlay<T> {
  readonly id: string;
  equals(other: T): boolean;
  toMap(): Record<string, unknown>;
}

export interface MarkerInit {
  markerId: string;
  position: LatLng;
  icon?: BitmapDescriptor;
  anchor?: readonly [number, number];
  rotation?: number;
  collisionTypes?: readonly number[];
  infoWindow?: InfoWindow;
  infoWindowEnable?: boolean;
  onTap?: (() => void) | null;
}

export class Marker implements Overlay<Marker> {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon: BitmapDescriptor;
  readonly anchor: readonly [number, number];
  readonly alpha = 1.0;
  readonly rotation: number;
  readonly clockwise = true;
  readonly draggable = false;
  readonly visible = true;
  readonly clickable = true;
  readonly zIndex = 0.0;
  readonly level: number = OverlayLevel.aboveLabels;
  readonly collisionTypes: readonly number[];
  readonly collisionRelation: number = MarkerCollisionRelation.alone;
  readonly fixedToScreen = false;
  readonly infoWindow: InfoWindow;
  readonly infoWindowEnable: boolean;
  /** Stays on the app side; never sent and never compared. */
  readonly onTap: (() => void) | null;

  constructor(init: MarkerInit) {
    this.markerId = init.markerId;
    this.position = init.position;
    this.icon = init.icon ?? BitmapDescriptor.defaultPin;
    this.anchor = init.anchor ?? [0.5, 1.0];
    this.rotation = init.rotation ?? 0;
    this.collisionTypes = init.collisionTypes ?? [];
    this.infoWindow = init.infoWindow ?? new InfoWindow();
    this.infoWindowEnable = init.infoWindowEnable ?? (this.infoWindow.title !== null || this.infoWindow.snippet !== null);
    this.onTap = init.onTap ?? null;
  }

  get id(): string {
    return this.markerId;
  }

  equals(o: Marker): boolean {
    if (this === o) return true;
    if (!(o instanceof Marker) || o.constructor !== this.constructor) return false;
    return (
      this.markerId === o.markerId &&
      this.position.equals(o.position) &&
      this.icon.equals(o.icon) &&
      this.anchor[0] === o.anchor[0] &&
      this.anchor[1] === o.anchor[1] &&
      this.rotation === o.rotation &&
      this.collisionTypes.length === o.collisionTypes.length &&
      this.collisionTypes.every((c, i) => c === o.collisionTypes[i]) &&
      this.infoWindow.equals(o.infoWindow) &&
      this.infoWindowEnable === o.infoWindowEnable
    );
  }

  toMap(): Record<string, unknown> {
    return {
      markerId: this.markerId,
      position: this.position.toJson(),
      icon: this.icon.toJson(),
      anchor: [this.anchor[0], this.anchor[1]],
      alpha: this.alpha,
      rotation: this.rotation,
      clockwise: this.clockwise,
      draggable: this.draggable,
      visible: this.visible,
      clickable: this.clickable,
      zIndex: this.zIndex,
      level: this.level,
      collisionTypes: [...this.collisionTypes],
      collisionRelation: this.collisionRelation,
      fixedToScreen: this.fixedToScreen,
      infoWindowEnable: this.infoWindowEnable,
      ...this.infoWindow.entries(),
    };
  }
}

// One wire list per point list, so lines drawn over the same points (a route and its casing)
// carry the same list object and the native side can tell without comparing 20,000 points. Its
// entries are the points' shared wire forms: a line cut from an earlier one (the part of a route
// ahead of the rider) carries the same entries, and the native side can tell that at a glance too.
const wirePoints = new WeakMap<readonly LatLng[], unknown[]>();

function pointsWire(points: readonly LatLng[]): unknown[] {
  let w = wirePoints.get(points);
  if (!w) {
    w = points.map((p) => p.wire);
    wirePoints.set(points, w);
  }
  return w;
}

export interface PolylineInit {
  polylineId: string;
  points: readonly LatLng[];
  width: number;
  color: number;
  onTap?: (() => void) | null;
}

export class Polyline implements Overlay<Polyline> {
  readonly polylineId: string;
  readonly points: readonly LatLng[];
  readonly width: number;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly onTap: (() => void) | null;

  constructor(init: PolylineInit) {
    this.polylineId = init.polylineId;
    this.points = init.points;
    this.width = init.width;
    this.color = init.color >>> 0;
    this.onTap = init.onTap ?? null;
  }

  get id(): string {
    return this.polylineId;
  }

  equals(o: Polyline): boolean {
    if (this === o) return true;
    if (!(o instanceof Polyline) || o.constructor !== this.constructor) return false;
    if (this.polylineId !== o.polylineId || this.width !== o.width || this.color !== o.color) return false;
    if (this.points.length !== o.points.length) return false;
    for (let i = 0; i < this.points.length; i++) if (!this.points[i].equals(o.points[i])) return false;
    return true;
  }

  toMap(): Record<string, unknown> {
    return {
      polylineId: this.polylineId,
      points: pointsWire(this.points),
      width: this.width,
      color: this.color,
      alpha: 1.0,
      zIndex: 0,
      visible: true,
      arrow: false,
      lineType: LineType.solid,
      lineCap: true,
      textureLineType: null,
      clickable: false,
      displayLevel: 0,
      gradient: false,
      pattern: null,
      borderWidth: 0,
      borderColor: 0xff000000,
      colorTexture: null,
      arrowTexture: null,
      arrowSpacing: null,
      segmentColors: null,
      segmentStyles: null,
    };
  }
}

/** A further overlay kind the view accepts; this app never makes one. */
export class GenericOverlay implements Overlay<GenericOverlay> {
  constructor(
    readonly id: string,
    readonly fields: Readonly<Record<string, unknown>>,
  ) {}

  equals(o: GenericOverlay): boolean {
    return this.id === o.id && deepEquals(this.fields, o.fields);
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, ...this.fields };
  }
}
export type Arc = GenericOverlay;
export type Circle = GenericOverlay;
export type Polygon = GenericOverlay;

export class TencentMapApiKey {
  constructor(
    readonly androidKey: string | null = null,
    readonly iosKey: string | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    return { androidKey: this.androidKey, iosKey: this.iosKey };
  }
}
