/*
 * Pins down the map's value types: how input is normalised or rejected, when two values count as
 * equal, and the form each takes on the channel. The later cases build on these equalities, since
 * the overlay difference compares two generations by id and then by value. Everything runs on
 * plain objects, without a host or a rendered view.
 */
import { describe, expect, it } from 'vitest';
import { BitmapDescriptor, CameraPosition, InfoWindow, LatLng, Marker, Polyline } from '@plugins/tencent-map/types';
import { MarkerUpdates, PolylineUpdates } from '@plugins/tencent-map/update_sets';
import { TencentMapOptions } from '@plugins/tencent-map/map_options';

const png = (...b: number[]) => new Uint8Array(b);
const marker = (id: string, lat = 30, extra: Partial<ConstructorParameters<typeof Marker>[0]> = {}) =>
  new Marker({ markerId: id, position: new LatLng(lat, 120), ...extra });

describe('LatLng', () => {
  // Each row is input, then result. For 190: (190 + 180) % 360 is 10, minus 180 gives -170. For
  // -190 the remainder is -10, so 360 is added first: 350 - 180 = 170. Both 180 and 540 leave
  // remainder 0 and land on -180, the included end of the range. Latitude is clamped, not wrapped.
  it.each([
    [95, 190, 90, -170],
    [-95, 0, -90, 0],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, -190, 10, 170],
  ])('(%d, %d) is (%d, %d)', (lat, lng, elat, elng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([elat, elng]);
  });

  // Null is a legal absence, while a malformed value throws. Elements after the second are
  // ignored, and numeric text is not converted.
  it.each<[unknown, [number, number] | null | 'fails']>([
    [null, null],
    [[30.5, 120.25], [30.5, 120.25]],
    [[30, 120], [30, 120]],
    [[30, 120, 9], [30, 120]],
    [['30', 120], 'fails'],
    [[30], 'fails'],
    [[NaN, 120], 'fails'],
    [[30, null], 'fails'],
    ['30,120', 'fails'],
  ])('fromJson(%j)', (value, expected) => {
    if (expected === 'fails') expect(() => LatLng.fromJson(value)).toThrow();
    else expect(LatLng.fromJson(value)?.toJson() ?? null).toEqual(expected);
  });

  it('is equal when both numbers are', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    // Comparison is exact, with no tolerance, so the smallest movement counts as a change.
    expect(new LatLng(1, 2).equals(new LatLng(1, 2.0000001))).toBe(false);
  });
});

describe('CameraPosition', () => {
  it('decodes with defaults and fails without a target', () => {
    const p = CameraPosition.fromMap({ target: [1, 2] });
    expect(p?.toMap()).toEqual({ bearing: 0, target: [1, 2], tilt: 0, zoom: 10 });
    expect(CameraPosition.fromMap(null)).toBeNull();
    // A camera without a target has no sensible default and throws; a missing zoom would simply
    // become 10.
    expect(() => CameraPosition.fromMap({ zoom: 3 })).toThrow();
    // Defaults replace only absent or null numbers; a present value of the wrong type is an error.
    expect(() => CameraPosition.fromMap({ target: [1, 2], zoom: 'x' })).toThrow();
  });
});

describe('BitmapDescriptor', () => {
  it('compares pictures by content, the same object at once', () => {
    const a = BitmapDescriptor.fromBytes(png(1, 2, 3), 32, 32);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(BitmapDescriptor.fromBytes(png(1, 2, 3), 32, 32))).toBe(true);
    expect(a.equals(BitmapDescriptor.fromBytes(png(1, 2, 4), 32, 32))).toBe(false);
    // Without a width no size entry is added, so the wire lists differ in length even though the
    // bytes match.
    expect(a.equals(BitmapDescriptor.fromBytes(png(1, 2, 3)))).toBe(false);
    // The hash takes in the byte count and the size but not the bytes themselves, so different
    // pictures of three bytes at 32 by 32 share it. Equal hashes therefore never prove equal
    // pictures; equals() has to decide.
    expect(a.hashCode()).toBe(BitmapDescriptor.fromBytes(png(9, 9, 9), 32, 32).hashCode());
    expect(BitmapDescriptor.defaultPin.toJson()).toEqual(['fromAsset', 'packages/tencent_map/assets/marker_default.png', { imagePixelRatio: 2 }]);
  });
});

describe('Marker and Polyline wire forms', () => {
  it('a marker without title and snippet carries only the info-window anchor and is not enabled', () => {
    const w = marker('m').toMap();
    expect(w.infoWindowAnchor).toEqual([0.5, 1.0]);
    expect('title' in w || 'snippet' in w).toBe(false);
    expect(w.infoWindowEnable).toBe(false);
    // Only the first 16 keys are compared, because the info-window entries are merged in after
    // them and vary with title and snippet.
    expect(Object.keys(w).slice(0, 16)).toEqual([
      'markerId', 'position', 'icon', 'anchor', 'alpha', 'rotation', 'clockwise', 'draggable', 'visible',
      'clickable', 'zIndex', 'level', 'collisionTypes', 'collisionRelation', 'fixedToScreen', 'infoWindowEnable',
    ]);
    // A title alone switches the info window on when the caller gives no explicit setting.
    expect(marker('t', 30, { infoWindow: new InfoWindow('取货点', null) }).toMap()).toMatchObject({ title: '取货点', infoWindowEnable: true });
  });

  it('a polyline carries its fixed fields', () => {
    const w = new Polyline({ polylineId: 'line_0', points: [new LatLng(1, 2), new LatLng(3, 4)], width: 6, color: 0xff006ef9 }).toMap();
    expect(w).toMatchObject({ polylineId: 'line_0', points: [[1, 2], [3, 4]], width: 6, color: 0xff006ef9, borderColor: 0xff000000, pattern: null });
  });
});

describe('the diff rule', () => {
  const tap = () => {};
  // Each row gives the old set, the new set and the ids expected in each group. In the repeated-id
  // row the new set holds "a" at latitude 31 and then at 30; the later one wins and equals the old
  // marker, so nothing is reported. A new id cannot be matched to its old object, so a rename is a
  // removal and an addition.
  it.each<[string, Marker[], Marker[], { add: string[]; change: string[]; remove: string[] }]>([
    ['identical sets', [marker('a'), marker('b')], [marker('a'), marker('b')], { add: [], change: [], remove: [] }],
    ['only the tap handler differs', [marker('a')], [marker('a', 30, { onTap: tap })], { add: [], change: [], remove: [] }],
    ['a moved marker', [marker('a')], [marker('a', 31)], { add: [], change: ['a'], remove: [] }],
    ['a renamed marker', [marker('a')], [marker('b')], { add: ['b'], change: [], remove: ['a'] }],
    ['a repeated id counts once, the later object', [marker('a')], [marker('a', 31), marker('a')], { add: [], change: [], remove: [] }],
    ['a changed picture', [marker('a')], [marker('a', 30, { icon: BitmapDescriptor.fromBytes(png(1), 32, 32) })], { add: [], change: ['a'], remove: [] }],
  ])('%s', (_name, before, after, expected) => {
    const u = MarkerUpdates.from(before, after);
    expect({ add: u.toAdd.map((m) => m.id), change: u.toChange.map((m) => m.id), remove: [...u.idsToRemove] }).toEqual(expected);
    // The difference is empty exactly when all three groups are, which is what lets the view skip
    // the send.
    expect(u.isEmpty).toBe(expected.add.length + expected.change.length + expected.remove.length === 0);
  });

  it('carries whole objects under the kind keys, in set order', () => {
    const u = MarkerUpdates.from([marker('gone')], [marker('new')]);
    expect(Object.keys(u.toMap())).toEqual(['markersToAdd', 'markersToChange', 'markerIdsToRemove']);
    expect(u.toMap().markerIdsToRemove).toEqual(['gone']);
    const line = (pts: number[][]) => new Polyline({ polylineId: 'line_0', points: pts.map(([a, b]) => new LatLng(a, b)), width: 6, color: 1 });
    // One differing point out of two is enough to mark the line as changed, and the whole line is
    // carried, not just the point.
    expect(PolylineUpdates.from([line([[1, 2], [3, 4]])], [line([[1, 2], [3, 5]])]).toChange).toHaveLength(1);
    // Both change "b", but the first also removes "a", so the two update sets differ.
    expect(MarkerUpdates.from([marker('a'), marker('b')], [marker('b', 31)]).equals(MarkerUpdates.from([marker('b')], [marker('b', 31)]))).toBe(false);
  });

  it('options report only changed entries', () => {
    const a = new TencentMapOptions();
    expect(a.updatesMap(new TencentMapOptions())).toEqual({});
    // The result holds just the entry that differs from the defaults, so unchanged options are not
    // sent again.
    expect(a.updatesMap(new TencentMapOptions({ trafficEnabled: true }))).toEqual({ trafficEnabled: true });
  });
});
