/*
 * Renders the map view against a recording host and judges it by the calls that reach the plugin,
 * not by anything drawn. A test first sets kMapSdkReady and creates the host, then renders,
 * settles the pending promises and reads maps.sent(). Overlays, camera and glide are each checked
 * through those recorded arguments. The states without a map are read from the page instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { Profiler, createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RecordingMapHost } from '@platform/testing/recording_map_host';
import { kMapSdkReady } from '@plugins/tencent-map/map_sdk_ready';
import { BitmapDescriptor } from '@plugins/tencent-map/types';
import { KestroMap, type KestroMapMarker, type KestroMapPolyline, type KestroMapState } from '@shared/widgets/kestro_map';
import { mapMarkerIconsRevision, setMarkerIconForTests } from '@shared/widgets/map_marker_icons';

/**
 * Six microtask turns let chained promises between view and host finish; no timer is involved, so
 * this also works while the fake clock is on.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
});

function show(props: { markers?: KestroMapMarker[]; polylines?: KestroMapPolyline[]; myLat?: number | null; myLng?: number | null; sdkKey?: string } = {}) {
  const ref = createRef<KestroMapState>();
  const r = render(
    <KestroMap
      ref={ref}
      centerLat={30}
      centerLng={120}
      markers={props.markers ?? []}
      polylines={props.polylines ?? []}
      myLat={props.myLat}
      myLng={props.myLng}
      sdkKey={props.sdkKey ?? 'KEY'}
    />,
  );
  return { ref, ...r };
}

describe('KestroMap states without a map', () => {
  it('shows the static notice without a key and the spinner until the SDK has started', () => {
    // kMapSdkReady must not be true yet here, or the second render would show the map instead of
    // the spinner.
    new RecordingMapHost();
    const a = show({ sdkKey: '' });
    expect(screen.getByText('地图暂不可用，可先用文字地址继续操作')).toBeInTheDocument();
    // Whether the key is missing is fixed at mount, so the second case needs a fresh mount rather
    // than new props.
    a.unmount();
    show();
    expect(screen.getByTestId('map-placeholder')).toBeInTheDocument();
  });
});

describe('KestroMap overlays', () => {
  it('numbers lines by their place, skipping short ones, and clamps and wraps coordinates', async () => {
    kMapSdkReady.value = true;
    const maps = new RecordingMapHost();
    show({
      markers: [{ id: 'p', lat: 95, lng: 190, kind: 'plain' }, { id: 'd', lat: 30, lng: 120, kind: 'delivery', title: '送达点' }],
      polylines: [{ points: [[30, 120]], width: 4 }, { points: [[30, 120], [30.1, 120]], width: 6 }],
    });
    await settle();
    // Relies on the order of sending: the lines' update comes before the markers' update.
    const [lines, markers] = maps.sent().map((c) => c.args as Record<string, Record<string, unknown>[]>);
    // The first line has one point and is skipped but keeps number 0, so the second is line_1;
    // having no colour of its own, it gets the default one.
    expect(lines.polylinesToAdd.map((l) => [l.polylineId, l.color])).toEqual([['line_1', 0xff006ef9]]);
    // Latitude 95 is clamped to 90 and longitude 190 wraps to 190 - 360 = -170. A plain pin stands
    // on its bottom centre, the delivery picture on its middle, and the title alone is enough to
    // enable the info window.
    expect(markers.markersToAdd.map((m) => [m.markerId, m.position, m.anchor, m.infoWindowEnable])).toEqual([
      ['p', [90, -170], [0.5, 1.0], false],
      ['d', [30, 120], [0.5, 0.5], true],
    ]);
  });

  it('swaps the default pins for the pictures once they are rendered', async () => {
    kMapSdkReady.value = true;
    const maps = new RecordingMapHost();
    show({ markers: [{ id: 'd', lat: 30, lng: 120, kind: 'delivery' }] });
    await settle();
    const icon = BitmapDescriptor.fromBytes(new Uint8Array([1, 2]), 32, 32);
    setMarkerIconForTests('delivery', icon);
    // The raised revision renders the view again and drops the feed's converted markers; without
    // it the cached marker with the default pin would stay.
    act(() => {
      mapMarkerIconsRevision.value += 1;
    });
    await settle();
    // The first update brought the markers themselves, so slice(1) leaves what the new picture
    // caused.
    const changes = maps.sent().filter((c) => c.method === 'markers#update').slice(1);
    expect(changes).toHaveLength(1);
    expect((changes[0].args as { markersToChange: { icon: unknown }[] }).markersToChange[0].icon).toEqual(icon.toJson());
  });
});

describe('KestroMap camera', () => {
  it('does nothing before the map is ready, then moves and remembers the centre', async () => {
    kMapSdkReady.value = true;
    const maps = new RecordingMapHost().holdMapReady();
    const { ref } = show({ myLat: 31, myLng: 121 });
    await settle();
    // This early jump is dropped, not queued: the final list of calls has no trace of 1, 2.
    await act(() => ref.current!.jumpTo(1, 2));
    expect(maps.sent()).toEqual([]);
    maps.last.host.release('map#waitForMap');
    await settle();
    await act(() => ref.current!.jumpTo(30.5, 120.5));
    // Plays a move made by the user, so the remembered centre is no longer the one jumped to.
    await act(() => maps.tell('camera#onMoveEnd', { position: { target: [30.6, 120.6], zoom: 12, bearing: 40, tilt: 20 } }));
    fireEvent.click(screen.getByLabelText('放大'));
    fireEvent.click(screen.getByLabelText('复位北向'));
    fireEvent.click(screen.getByLabelText('回到我的位置'));
    await settle();
    // Markers and lines are empty, so camera calls are all that was sent. The reset takes its
    // target from the reported centre, but levels bearing and tilt to 0 and uses zoom 15, not the
    // reported 12.
    expect(maps.sent().map((c) => (c.args as { cameraUpdate: unknown }).cameraUpdate)).toEqual([
      ['newLatLngZoom', [30.5, 120.5], 15],
      ['zoomIn'],
      ['newCameraPosition', { bearing: 0, target: [30.6, 120.6], tilt: 0, zoom: 15 }],
      ['newLatLngZoom', [31, 121], 16],
    ]);
  });

  it('shows "回到我的位置" only with both coordinates', () => {
    kMapSdkReady.value = true;
    new RecordingMapHost();
    show({ myLat: 31, myLng: null });
    expect(screen.queryByLabelText('回到我的位置')).toBeNull();
    expect(screen.getByLabelText('缩小')).toBeInTheDocument();
  });
});

describe('KestroMap glide', () => {
  it('sends each step as the one moved rider marker without redrawing the view, and an unchanged list sends nothing', async () => {
    // Switched on before the render, so that timers the view starts run on the fake clock.
    vi.useFakeTimers();
    try {
      kMapSdkReady.value = true;
      const maps = new RecordingMapHost();
      let renders = 0;
      const rider = (lat: number): KestroMapMarker[] => [{ id: 'pickup', lat: 30, lng: 120, kind: 'pickup' }, { id: 'me', lat, lng: 120, kind: 'rider' }];
      const view = (markers: KestroMapMarker[]) => (
        <Profiler id="map" onRender={() => (renders += 1)}>
          <KestroMap centerLat={30} centerLng={120} markers={markers} polylines={[]} sdkKey="KEY" />
        </Profiler>
      );
      const r = render(view(rider(30)));
      await settle();
      r.rerender(view(rider(30.001)));
      await settle();
      // Both counts are taken after the new position was handed over, so what follows is due to
      // the glide alone.
      const before = renders;
      const sentBefore = maps.sent().length;
      await act(async () => {
        vi.advanceTimersByTime(1_000);
      });
      await settle();
      expect(renders).toBe(before);
      const steps = maps.sent().slice(sentBefore).map((c) => c.args as { markersToChange: { markerId: string; position: [number, number] }[]; markersToAdd: unknown[] });
      // One second at a step per 100 ms gives about ten steps; nine leaves room for one at the
      // edge.
      expect(steps.length).toBeGreaterThanOrEqual(9);
      for (const s of steps) expect(s.markersToChange.map((m) => m.markerId)).toEqual(['me']);
      const lats = steps.map((s) => s.markersToChange[0].position[0]);
      // Easing never runs backwards: at 1,000 of 2,500 ms t is 0.4 and the eased share 0.352, so
      // the latitude is near 30.000352 on its way to 30.001.
      expect(lats).toEqual([...lats].sort((a, b) => a - b));
      // Three seconds in all exceed the 2.5 s glide, so the marker now stands at its target.
      await act(async () => {
        vi.advanceTimersByTime(2_000);
      });
      await settle();
      const settled = maps.sent().length;
      // New marker objects with equal values: the comparison is by content, so nothing is sent and
      // no glide starts.
      r.rerender(view(rider(30.001)));
      await settle();
      await act(async () => {
        vi.advanceTimersByTime(1_000);
      });
      expect(maps.sent().length).toBe(settled);
    } finally {
      vi.useRealTimers();
    }
  });
});
