/*
 * Drives the map component from mount to unmount against a recording host and checks which calls
 * reach the native side and which events come back. The host is set up before the component
 * renders. Pending promises must then run before any call is read, because overlay updates wait
 * until the controller is ready.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { RecordingMapHost } from '@platform/testing/recording_map_host';
import { TencentMapOptions } from '@plugins/tencent-map/map_options';
import { TencentMap } from '@plugins/tencent-map/tencent_map';
import { CameraPosition, LatLng, Marker, Polyline, TencentMapApiKey } from '@plugins/tencent-map/types';

/**
 * Creation, the wait for the map and each overlay send are chained promises, so several microtask
 * turns are needed before the last call is recorded. Running them inside act also lets React
 * finish its effects.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

const cam = new CameraPosition({ target: new LatLng(30, 120), zoom: 15 });
const key = new TencentMapApiKey('K', null);
const options = new TencentMapOptions();
/**
 * Builds a new Marker at each call, so an unchanged marker is recognised by its values and not by
 * object identity.
 */
const m = (id: string, lat = 30, onTap?: () => void) => new Marker({ markerId: id, position: new LatLng(lat, 120), onTap });
const line = new Polyline({ polylineId: 'line_0', points: [new LatLng(30, 120), new LatLng(30.1, 120)], width: 6, color: 0xff006ef9 });

function view(markers: Marker[], extra: Partial<Parameters<typeof TencentMap>[0]> = {}) {
  return <TencentMap initialCameraPosition={cam} apiKey={key} options={options} markers={markers} polylines={[line]} {...extra} />;
}

describe('TencentMap', () => {
  it('creates the view with its parameters and sends the first overlays as additions after the map is ready', async () => {
    const maps = new RecordingMapHost();
    const created = vi.fn();
    render(view([m('a')], { onMapCreated: created }));
    await settle();
    expect(maps.last.params).toEqual({
      initialCameraPosition: { bearing: 0, target: [30, 120], tilt: 0, zoom: 15 },
      options: options.toMap(),
      apiKey: { androidKey: 'K', iosKey: null },
      androidViewMode: 2,
    });
    // Lines precede markers because update() goes through the overlay kinds in that order and the
    // queued sends keep it. Empty arcs, circles and polygons give empty differences and cause no
    // call.
    expect(maps.last.host.calls.map((c) => c.method)).toEqual(['map#waitForMap', 'polylines#update', 'markers#update']);
    expect(maps.sent()[1].args).toMatchObject({ markersToAdd: [expect.objectContaining({ markerId: 'a' })], markerIdsToRemove: [] });
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('a rebuild with unchanged overlays sends nothing; a moved marker is one change', async () => {
    const maps = new RecordingMapHost();
    const r = render(view([m('a')]));
    await settle();
    // Only the tap handler differs here. Marker.equals ignores it, so the difference is empty
    // although the marker object is new.
    r.rerender(view([m('a', 30, () => {})]));
    await settle();
    // Still the two first sends, one for lines and one for markers.
    expect(maps.sent()).toHaveLength(2);
    // Latitude goes from 30 to 31 under the same id, which makes a change rather than a removal
    // plus an addition.
    r.rerender(view([m('a', 31)]));
    await settle();
    expect(maps.sent().slice(2)).toEqual([
      { method: 'markers#update', args: expect.objectContaining({ markersToChange: [expect.objectContaining({ position: [31, 120] })] }) },
    ]);
  });

  it('removed before the map is ready: nothing is sent and the late controller is let go', async () => {
    const maps = new RecordingMapHost().holdMapReady();
    const created = vi.fn();
    const r = render(view([m('a')], { onMapCreated: created }));
    await settle();
    r.unmount();
    // The wait ends only after unmount. By then dispose() has rejected the promise the queued
    // updates wait on, so they end without sending, and onMapCreated is skipped.
    maps.last.host.release('map#waitForMap');
    await settle();
    expect(maps.sent()).toEqual([]);
    expect(created).not.toHaveBeenCalled();
    expect(maps.last.disposed).toBe(true);
  });

  it('routes marker taps to the current marker of that id and camera ends to its handler', async () => {
    const maps = new RecordingMapHost();
    const tapped = vi.fn();
    const moved = vi.fn();
    const r = render(view([m('a', 30, tapped)], { onCameraMoveEnd: moved }));
    await settle();
    await act(() => maps.tell('marker#onTap', { markerId: 'a' }));
    // No current marker has this id, so the lookup finds nothing and no handler runs; the count
    // below stays at one.
    await act(() => maps.tell('marker#onTap', { markerId: 'gone' }));
    await act(() => maps.tell('camera#onMoveEnd', { position: { target: [31, 121], zoom: 14 } }));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(moved.mock.calls[0][0].target.toJson()).toEqual([31, 121]);
    r.unmount();
    expect(maps.last.disposed).toBe(true);
  });
});
