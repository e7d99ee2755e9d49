// Demand cells of the heatmap: the pool orders waiting for dispatch, grouped by the precision-6
// geohash of their stores, each with the riders on duty whose last uploaded position lies in the
// cell. The admin surface under /__sandbox/heatmap replaces the computed cells with fixed ones, or
// the whole reply with a raw body (for the bad-data specs); faults come from /__sandbox/faults.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import type { GpsStore } from './gps_routes';
import type { OrderStore } from './order_store';
import { orderAuth } from './order_routes';

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
export const HEATMAP_PRECISION = 6;

/** The standard geohash of a position: longitude first, five bits per character. */
export function encodeGeohash(lat: number, lng: number, precision = HEATMAP_PRECISION): string {
  let latRange: [number, number] = [-90, 90];
  let lngRange: [number, number] = [-180, 180];
  let even = true;
  let out = '';
  let bits = 0;
  let count = 0;
  while (out.length < precision) {
    const range = even ? lngRange : latRange;
    const v = even ? lng : lat;
    const mid = (range[0] + range[1]) / 2;
    bits <<= 1;
    if (v >= mid) {
      bits |= 1;
      if (even) lngRange = [mid, range[1]];
      else latRange = [mid, range[1]];
    } else if (even) lngRange = [range[0], mid];
    else latRange = [range[0], mid];
    even = !even;
    if (++count === 5) {
      out += BASE32[bits];
      bits = 0;
      count = 0;
    }
  }
  return out;
}

export type HeatLevel = 'high' | 'medium' | 'low';

/**
 * The fixed rule: no rider in the cell and two or more waiting, or at least twice as many waiting
 * as riders, is "high"; one waiting without a rider, or at least as many waiting as riders, is
 * "medium"; anything less is "low".
 */
export function heatLevel(pending: number, riders: number): HeatLevel {
  if (riders === 0) return pending >= 2 ? 'high' : pending >= 1 ? 'medium' : 'low';
  if (pending >= 2 * riders) return 'high';
  if (pending >= riders) return 'medium';
  return 'low';
}

export interface HeatCellJson {
  geohash: string;
  pending: number;
  riders: number;
  expected: number;
  urgency: number;
  level: HeatLevel;
}

type Mode = { kind: 'computed' } | { kind: 'cells'; cells: unknown[] } | { kind: 'raw'; body: unknown };

export class HeatmapStore {
  mode: Mode = { kind: 'computed' };

  reset(): void {
    this.mode = { kind: 'computed' };
  }
}

export function computeCells(orders: OrderStore, gps: GpsStore): HeatCellJson[] {
  const waiting = new Map<string, number>();
  for (const o of orders.pool()) {
    const hash = encodeGeohash(o.pickup_lat, o.pickup_lng);
    waiting.set(hash, (waiting.get(hash) ?? 0) + 1);
  }
  const onDuty = new Map<string, number>();
  for (const [riderId, status] of orders.online) {
    if (status !== 'online' && status !== 'break') continue;
    const last = gps.of(riderId).at(-1);
    if (!last) continue;
    const hash = encodeGeohash(last.latitude, last.longitude);
    onDuty.set(hash, (onDuty.get(hash) ?? 0) + 1);
  }
  return [...waiting].map(([geohash, pending]) => {
    const riders = onDuty.get(geohash) ?? 0;
    return {
      geohash,
      pending,
      riders,
      // The sandbox keeps no history: the same period is taken as half again what waits now.
      expected: Math.round(pending * 1.5 * 10) / 10,
      urgency: Math.round((pending / (riders + 1)) * 100) / 100,
      level: heatLevel(pending, riders),
    };
  });
}

export function registerHeatmapRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore, gps: GpsStore): HeatmapStore {
  const store = new HeatmapStore();
  rt.onReset(() => store.reset());
  const { auth } = orderAuth(rt);

  app.get('/api/v1/rider/app/heatmap', auth, async (_req, reply) => {
    const mode = store.mode;
    if (mode.kind === 'raw') return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(mode.body));
    return ok({ cells: mode.kind === 'cells' ? mode.cells : computeCells(orders, gps) });
  });

  // ---- Admin ----
  app.get('/__sandbox/heatmap', async () => ({ mode: store.mode.kind, computed: computeCells(orders, gps) }));

  /** {cells: [...]} fixes the cells, {raw: any JSON} the whole reply, {} goes back to computing them. */
  app.post('/__sandbox/heatmap', async (req, reply: FastifyReply) => {
    const b = isObject(req.body) ? req.body : {};
    if ('raw' in b) store.mode = { kind: 'raw', body: b.raw };
    else if ('cells' in b) {
      if (!Array.isArray(b.cells)) return reply.code(400).send({ detail: 'cells must be a list' });
      store.mode = { kind: 'cells', cells: b.cells };
    } else store.mode = { kind: 'computed' };
    return { ok: true, mode: store.mode.kind };
  });

  return store;
}
