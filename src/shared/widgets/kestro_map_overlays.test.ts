/*
 * Checks that converting a route again gives the right values and also reuses the earlier LatLng
 * objects. Equality is tested with toEqual and reuse with toBe, since a full conversion would pass
 * the first and fail the second. The last test follows the sharing down to the wire lists.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '@plugins/tencent-map/types';
import { LatLngLists, toPluginPolylines } from '@shared/widgets/kestro_map_overlays';

const route = Array.from({ length: 50 }, (_, i): [number, number] => [31 + i * 0.0001, 121 + i * 0.00005]);
const fresh = (points: readonly (readonly [number, number])[]) => points.map((p) => new LatLng(p[0], p[1]));

describe('LatLngLists', () => {
  // The two numbers are the first reused index and how many follow: with ten points dropped,
  // indexes 1 to 40 must be the objects of route 10 to 49.
  it.each([
    ['the part ahead behind a new first point', [[31.00005, 121.00001], ...route.slice(10)] as [number, number][], 1, route.length - 10],
    ['the travelled part before a new last point', [...route.slice(0, 11), [31.00105, 121.0005]] as [number, number][], 0, 11],
    ['the same list again', route, 0, route.length],
  ])('converts %s as before, reusing the earlier points', (_name, line, from, count) => {
    const lists = new LatLngLists();
    const first = lists.convert(route);
    const got = lists.convert(line);
    expect(got).toEqual(fresh(line));
    const offset = line === route ? 0 : from === 1 ? 10 : 0;
    for (let k = 0; k < count; k++) expect(got[from + k]).toBe(first[offset + k]);
  });

  it('converts afresh a list whose points are other objects, and still normalises', () => {
    const lists = new LatLngLists();
    const first = lists.convert(route);
    const copy = route.map(([lat, lng]): [number, number] => [lat, lng]);
    const got = lists.convert(copy);
    expect(got).toEqual(first);
    expect(got[5]).not.toBe(first[5]);
    // The other 49 points are still the route's own objects, so this takes the reuse path, and its
    // new first point is normalised there too.
    expect(lists.convert([[95, 190], ...route.slice(1)])[0]).toEqual(new LatLng(90, -170));
  });

  it('gives the casing and the line over the same points one wire list with shared entries', () => {
    const lists = new LatLngLists();
    const [casing, line] = toPluginPolylines([{ points: route, width: 10 }, { points: route, width: 6 }], lists);
    const a = casing.toMap().points as unknown[];
    expect(line.toMap().points).toBe(a);
    // Reuse holds across calls because the same lists object is passed in.
    const ahead = toPluginPolylines([{ points: [[31.00005, 121.00001], ...route.slice(10)], width: 10 }], lists)[0].toMap().points as unknown[];
    expect(ahead[1]).toBe(a[10]);
    expect(ahead[0]).toEqual([31.00005, 121.00001]);
  });
});
