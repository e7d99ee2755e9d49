// The navigation page's logic apart from its view: the leg in progress, the route on screen, the
// speed-filtered fixes that move the camera, snapping, off-route rerouting and the leg switch.
// Loads may overlap (refresh, reroute, switch); each lands only while the page is shown and its
// leg is still the one in progress, and among loads of one leg the last answer wins.

import type { RouteApi, RouteLeg, RouteLegName, RoutePlan } from '@rider/providers/route_api';
import { distanceAndSnap, flatMeters, type RouteSnap } from '@rider/utils/geo_navigation';

export const MAX_SPEED_MPS = 50;
export const OFF_ROUTE_METERS = 50;
export const OFF_ROUTE_GRACE_MS = 5_000;
export const REROUTE_SPACING_MS = 20_000;

export interface NavigationTarget {
  pickupLat: number;
  pickupLng: number;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  toPickup: boolean;
  orderId: string;
  plan?: RoutePlan | null;
}

export interface NavigationDeps {
  routeApi: () => RouteApi;
  /** Moves the map camera to a fix (zoom 15). */
  jumpTo: (lat: number, lng: number) => void;
  /** Once per page, when a load brings no usable route. */
  reportFallback: (detail: string) => void;
  showMessage: (text: string) => void;
  now?: () => number;
}

export interface NavigationSnapshot {
  readonly toPickup: boolean;
  readonly route: RouteLeg | null;
  readonly lastSnap: RouteSnap | null;
}

export const NO_DELIVERY_COORDS = '该订单暂无送达坐标，暂时无法切换到送达导航';

export class NavigationController {
  private snapshot: NavigationSnapshot;
  private readonly listeners = new Set<() => void>();
  private shown = true;
  private fallbackReported = false;
  private lastFix: { lat: number; lng: number; at: number } | null = null;
  private offRouteSince: number | null = null;
  private snapIndex = 0;
  private lastReroute = 0;
  private readonly now: () => number;

  constructor(
    private readonly target: NavigationTarget,
    private readonly deps: NavigationDeps,
  ) {
    this.now = deps.now ?? Date.now;
    const firstLeg = target.plan && target.plan.legs.length > 0 ? target.plan.legs[0] : null;
    this.snapshot = { toPickup: target.toPickup, route: firstLeg, lastSnap: null };
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): NavigationSnapshot => this.snapshot;

  /** Whether the page opened on a plan's leg and so fetches nothing at start. */
  get startsWithPlan(): boolean {
    return !!this.target.plan && this.target.plan.legs.length > 0;
  }

  get legName(): RouteLegName {
    return this.snapshot.toPickup ? 'pickup' : 'delivery';
  }

  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  async loadRoute(): Promise<void> {
    const orderId = this.target.orderId;
    if (orderId === '') return;
    const leg = this.legName;
    const answer = await this.deps.routeApi().fetchRoute(orderId, leg);
    if (!this.shown || this.legName !== leg) return;
    this.snapIndex = 0;
    this.set({ route: answer, lastSnap: null });
    if (answer === null && !this.fallbackReported) {
      this.fallbackReported = true;
      this.deps.reportFallback(`order=${orderId} leg=${leg} points=0 via=null`);
    }
  }

  /** A new position from the location engine. */
  onPosition(lat: number, lng: number): void {
    if (!this.shown) return;
    const at = this.now();
    if (this.lastFix) {
      const d = flatMeters(this.lastFix.lat, this.lastFix.lng, lat, lng);
      const s = (at - this.lastFix.at) / 1000;
      if ((s > 0 && d / s > MAX_SPEED_MPS) || (s <= 0 && d > 1)) return;
    }
    this.lastFix = { lat, lng, at };
    this.deps.jumpTo(lat, lng);
    const route = this.snapshot.route;
    if (!route || route.points.length < 2) {
      if (this.snapshot.lastSnap) this.set({ lastSnap: null });
      return;
    }
    const { distance, snap } = distanceAndSnap(route.points, Math.max(0, this.snapIndex - 2), lat, lng);
    if (snap) this.snapIndex = snap.index;
    this.set({ lastSnap: snap });
    if (distance <= OFF_ROUTE_METERS) {
      this.offRouteSince = null;
      return;
    }
    this.offRouteSince ??= at;
    if (at - this.offRouteSince >= OFF_ROUTE_GRACE_MS && Math.trunc((at - this.lastReroute) / 1000) >= REROUTE_SPACING_MS / 1000) {
      this.lastReroute = at;
      this.offRouteSince = null;
      void this.loadRoute();
    }
  }

  /** "我已取货": the delivery leg from now on; nothing is reported to the server. */
  async switchToDelivery(): Promise<void> {
    const { deliveryLat, deliveryLng } = this.target;
    if (deliveryLat === null || deliveryLat === undefined || deliveryLng === null || deliveryLng === undefined) {
      this.deps.showMessage(NO_DELIVERY_COORDS);
      return;
    }
    this.snapIndex = 0;
    this.set({ toPickup: false, route: null, lastSnap: null });
    await this.loadRoute();
    if (this.shown) this.deps.jumpTo(deliveryLat, deliveryLng);
  }

  private set(patch: Partial<NavigationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
