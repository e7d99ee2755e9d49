// What changed between two generations of one overlay kind, in the form the map channel carries.
// Only differences cross the channel: an unchanged overlay sends nothing, a renamed one is one
// removal and one addition, and any compared field that changed replaces the whole overlay.

import type { Overlay } from '@plugins/tencent-map/types';

export interface UpdateKeys {
  add: string;
  change: string;
  remove: string;
}

export const MARKER_KEYS: UpdateKeys = { add: 'markersToAdd', change: 'markersToChange', remove: 'markerIdsToRemove' };
export const POLYLINE_KEYS: UpdateKeys = { add: 'polylinesToAdd', change: 'polylinesToChange', remove: 'polylineIdsToRemove' };
export const ARC_KEYS: UpdateKeys = { add: 'arcsToAdd', change: 'arcsToChange', remove: 'arcIdsToRemove' };
export const CIRCLE_KEYS: UpdateKeys = { add: 'circlesToAdd', change: 'circlesToChange', remove: 'circleIdsToRemove' };
export const POLYGON_KEYS: UpdateKeys = { add: 'polygonsToAdd', change: 'polygonsToChange', remove: 'polygonIdsToRemove' };

/** Indexes by id in iteration order; a repeated id keeps its first place and its later object. */
function byId<T extends Overlay<T>>(set: Iterable<T>): Map<string, T> {
  const m = new Map<string, T>();
  for (const o of set) m.set(o.id, o);
  return m;
}

export class OverlayUpdates<T extends Overlay<T>> {
  constructor(
    readonly keys: UpdateKeys,
    readonly toAdd: readonly T[],
    readonly idsToRemove: readonly string[],
    readonly toChange: readonly T[],
  ) {}

  /** The differences from `previous` to `current`. */
  static from<T extends Overlay<T>>(keys: UpdateKeys, previous: Iterable<T>, current: Iterable<T>): OverlayUpdates<T> {
    const p = byId(previous);
    const c = byId(current);
    const add: T[] = [];
    const change: T[] = [];
    const remove: string[] = [];
    for (const [id, obj] of c) {
      const before = p.get(id);
      if (before === undefined) add.push(obj);
      else if (!before.equals(obj)) change.push(obj);
    }
    for (const id of p.keys()) if (!c.has(id)) remove.push(id);
    return new OverlayUpdates(keys, add, remove, change);
  }

  get isEmpty(): boolean {
    return this.toAdd.length === 0 && this.idsToRemove.length === 0 && this.toChange.length === 0;
  }

  toMap(): Record<string, unknown> {
    return {
      [this.keys.add]: this.toAdd.map((o) => o.toMap()),
      [this.keys.change]: this.toChange.map((o) => o.toMap()),
      [this.keys.remove]: [...this.idsToRemove],
    };
  }

  /** Equal when the three sets are equal as sets. */
  equals(o: OverlayUpdates<T>): boolean {
    const sameObjects = (a: readonly T[], b: readonly T[]) =>
      a.length === b.length && a.every((x) => b.some((y) => y.id === x.id && y.equals(x)));
    const ra = new Set(this.idsToRemove);
    const rb = new Set(o.idsToRemove);
    return (
      sameObjects(this.toAdd, o.toAdd) &&
      sameObjects(this.toChange, o.toChange) &&
      ra.size === rb.size &&
      [...ra].every((id) => rb.has(id))
    );
  }
}

export const MarkerUpdates = {
  from: <T extends Overlay<T>>(p: Iterable<T>, c: Iterable<T>) => OverlayUpdates.from(MARKER_KEYS, p, c),
};
export const PolylineUpdates = {
  from: <T extends Overlay<T>>(p: Iterable<T>, c: Iterable<T>) => OverlayUpdates.from(POLYLINE_KEYS, p, c),
};
export const ArcUpdates = {
  from: <T extends Overlay<T>>(p: Iterable<T>, c: Iterable<T>) => OverlayUpdates.from(ARC_KEYS, p, c),
};
export const CircleUpdates = {
  from: <T extends Overlay<T>>(p: Iterable<T>, c: Iterable<T>) => OverlayUpdates.from(CIRCLE_KEYS, p, c),
};
export const PolygonUpdates = {
  from: <T extends Overlay<T>>(p: Iterable<T>, c: Iterable<T>) => OverlayUpdates.from(POLYGON_KEYS, p, c),
};
