// The server's routes: the road route of one order leg, a combined plan over several orders, and
// an order's predicted arrival. The client plans nothing itself. No call throws or shows a
// message: a failure, a malformed reply or a route of fewer than two points gives none, and the
// caller falls back (the navigation page to a straight line, my orders to its own notice).
// These are reads: none carries an idempotency key.

import { ApiClient } from '@shared/api/api_client';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { provider } from '@shared/state/provider';
import { queryFamily } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';
import { seg } from '@rider/providers/order/order_action_result';

export type RoutePoint = readonly [number, number];

export interface RouteStep {
  readonly actDesc: string;
  readonly distanceMeters: number;
  readonly instruction: string;
  readonly points: readonly RoutePoint[];
  readonly roadName: string;
}

export interface RouteLeg {
  readonly distanceKm: number;
  readonly durationMinutes: number;
  /** In travel order; at least two. */
  readonly points: readonly RoutePoint[];
  readonly steps: readonly RouteStep[];
  readonly via: string;
}

export interface RouteStop {
  readonly addr: string;
  /** "pickup" for a store stop; anything else is a delivery stop. */
  readonly kind: string;
  readonly lat: number;
  readonly lng: number;
  readonly orderId: string;
  readonly orderNo: string;
}

export interface RoutePlan {
  readonly legs: readonly RouteLeg[];
  readonly stops: readonly RouteStop[];
  readonly via: string;
}

export type RouteLegName = 'pickup' | 'delivery';

/** A present value of the wrong type: the whole reply reads as none. */
class MalformedRoute extends Error {}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Items that are lists of at least two numbers, read from their first two. */
export function readPoints(v: unknown): RoutePoint[] {
  if (!Array.isArray(v)) return [];
  const out: RoutePoint[] = [];
  for (const p of v) {
    if (Array.isArray(p) && p.length >= 2 && isNumber(p[0]) && isNumber(p[1])) out.push([p[0], p[1]]);
  }
  return out;
}

/** Its ordinary text form; absent or null gives "". */
export function readText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

function numberOrZero(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (!isNumber(v)) throw new MalformedRoute(`${key} is not a number`);
  return v;
}

function readSteps(v: unknown): RouteStep[] {
  if (!Array.isArray(v)) return [];
  const out: RouteStep[] = [];
  for (const s of v) {
    if (!isJsonMap(s)) continue;
    const instruction = readText(s.instruction);
    if (instruction === '') continue;
    out.push({
      instruction,
      points: readPoints(s.points),
      actDesc: readText(s.act_desc),
      roadName: readText(s.road_name),
      distanceMeters: Math.trunc(numberOrZero(s.distance, 'distance')),
    });
  }
  return out;
}

/** One leg from its `data` object; none with fewer than two points. Throws on a mistyped value. */
export function parseRouteLeg(data: JsonMap): RouteLeg | null {
  const points = readPoints(data.polyline);
  if (points.length < 2) return null;
  return {
    points,
    steps: readSteps(data.steps),
    distanceKm: numberOrZero(data.distance_km, 'distance_km'),
    durationMinutes: numberOrZero(data.duration_minutes, 'duration_minutes'),
    via: readText(data.via),
  };
}

function optionalNumber(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (!isNumber(v)) throw new MalformedRoute(`${key} is not a number`);
  return v;
}

/** A plan's `data`; none without a usable stop or leg. Throws on a mistyped value. */
export function parseRoutePlan(data: JsonMap): RoutePlan | null {
  const stops: RouteStop[] = [];
  if (Array.isArray(data.stops)) {
    for (const s of data.stops) {
      if (!isJsonMap(s)) continue;
      const lat = optionalNumber(s.lat, 'lat');
      const lng = optionalNumber(s.lng, 'lng');
      if (lat === null || lng === null) continue;
      stops.push({ lat, lng, orderId: readText(s.order_id), kind: readText(s.kind), addr: readText(s.addr), orderNo: readText(s.order_no) });
    }
  }
  const legs: RouteLeg[] = [];
  if (Array.isArray(data.legs)) {
    for (const l of data.legs) {
      if (!isJsonMap(l)) continue;
      const leg = parseRouteLeg(l);
      if (leg) legs.push(leg);
    }
  }
  if (stops.length === 0 || legs.length === 0) return null;
  return { legs, stops, via: readText(data.via) };
}

function dataOf(body: unknown): JsonMap | null {
  return isJsonMap(body) && isJsonMap(body.data) ? body.data : null;
}

export class RouteApi {
  constructor(private readonly client: ApiClient) {}

  async fetchRoute(orderId: string, leg: RouteLegName): Promise<RouteLeg | null> {
    try {
      const reply = await this.client.get(`rider/app/orders/${seg(orderId)}/route`, { params: { leg } });
      const data = dataOf(reply.data);
      return data ? parseRouteLeg(data) : null;
    } catch {
      return null;
    }
  }

  async planRoute(orderIds: readonly string[]): Promise<RoutePlan | null> {
    try {
      const reply = await this.client.post('rider/app/orders/plan_route', { data: { order_ids: [...orderIds] } });
      const data = dataOf(reply.data);
      return data ? parseRoutePlan(data) : null;
    } catch {
      return null;
    }
  }

  /** The ETA `data` when it says `available` is exactly true; otherwise none. */
  async fetchEta(orderId: string): Promise<JsonMap | null> {
    try {
      const reply = await this.client.get(`rider/app/orders/${seg(orderId)}/eta`);
      const data = dataOf(reply.data);
      return data && data.available === true ? data : null;
    } catch {
      return null;
    }
  }
}

export const routeApiProvider = provider((get) => new RouteApi(get(apiClientProvider)), 'routeApiProvider');

/** Fetched once per order for the life of the container; nothing invalidates it. */
export const orderEtaProvider = queryFamily<string, JsonMap | null>(
  async (orderId, get) => get(routeApiProvider).fetchEta(orderId),
  undefined,
  'orderEtaProvider',
);

/** The ETA figures the page shows; a value that is not a number counts as absent. */
export function etaFigures(eta: JsonMap | null | undefined): { minutes: number; confidence: number } | null {
  if (!eta) return null;
  const minutes = isNumber(eta.predicted_minutes) ? eta.predicted_minutes : null;
  if (minutes === null) return null;
  const rounded = roundHalfAway(minutes);
  if (rounded <= 0) return null;
  const c = isNumber(eta.confidence) ? Math.min(1, Math.max(0, eta.confidence)) : 0;
  return { minutes: rounded, confidence: roundHalfAway(c * 100) };
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
