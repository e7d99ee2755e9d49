// The rider marker's glide: a new position is reached over 2.5 s in smooth steps instead of a jump,
// the picture turned towards the direction of travel. Pure steps over the displayed markers, so the
// view runs them on its 100 ms ticker and tests run them on a fake clock.

import { bearingDegrees } from '@shared/geo_bearing';
import type { KestroMapMarker } from '@shared/widgets/kestro_map_types';

export interface Glide {
  readonly fromLat: number;
  readonly fromLng: number;
  readonly toLat: number;
  readonly toLng: number;
  readonly start: number;
  readonly durationMs: number;
}

export interface GlideState {
  readonly displayed: readonly KestroMapMarker[];
  readonly glides: ReadonlyMap<string, Glide>;
}

/** A new markers list: rider markers that moved start (or keep) a glide; all else shows as given. */
export function syncMarkers(state: GlideState, input: readonly KestroMapMarker[], now: number, durationMs: number): GlideState {
  const shown = new Map<string, KestroMapMarker>();
  for (const d of state.displayed) shown.set(d.id, d);
  const glides = new Map(state.glides);
  const displayed = input.map((m) => {
    const d = shown.get(m.id);
    if (m.kind !== 'rider' || !d) {
      glides.delete(m.id);
      return m;
    }
    const g = glides.get(m.id);
    if (g && g.toLat === m.lat && g.toLng === m.lng) return { ...m, lat: d.lat, lng: d.lng };
    if (m.lat === d.lat && m.lng === d.lng) {
      glides.delete(m.id);
      return m;
    }
    glides.set(m.id, { fromLat: d.lat, fromLng: d.lng, toLat: m.lat, toLng: m.lng, start: now, durationMs: Math.trunc(durationMs) });
    return { ...m, lat: d.lat, lng: d.lng };
  });
  const ids = new Set(input.map((m) => m.id));
  for (const id of [...glides.keys()]) if (!ids.has(id)) glides.delete(id);
  return { displayed, glides };
}

/** One tick: every gliding marker to its eased position; finished glides are dropped. */
export function tickGlides(state: GlideState, now: number): GlideState {
  const glides = new Map(state.glides);
  const displayed = state.displayed.map((m) => {
    const g = glides.get(m.id);
    if (!g) return m;
    const elapsed = Math.trunc(now - g.start);
    const t = g.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / g.durationMs));
    const e = t * t * (3 - 2 * t);
    const moved = Math.abs(g.toLat - g.fromLat) + Math.abs(g.toLng - g.fromLng) > 0.00002;
    if (t >= 1) glides.delete(m.id);
    return {
      ...m,
      lat: g.fromLat + (g.toLat - g.fromLat) * e,
      lng: g.fromLng + (g.toLng - g.fromLng) * e,
      rotation: moved ? bearingDegrees(g.fromLat, g.fromLng, g.toLat, g.toLng) : m.rotation,
    };
  });
  return { displayed, glides };
}
