/*
 * Exercises the map channel layer from both ends: calls are injected as if the native side had
 * made them, and commands are captured by recording hosts. Every test builds its own platform with
 * two initialised maps through twoMaps, so an event or command that strays to the wrong map can be
 * noticed. The groups cover decoding of native calls first, then sending, disposal and repeated
 * init.
 */
import { describe, expect, it } from 'vitest';
import { channelRegistry } from '@platform/channels';
import { RecordingHost } from '@platform/testing/recording_host';
import { MethodChannelTencentMap, mapChannelName, type MapEvent } from '@plugins/tencent-map/method_channel_tencent_map';
import { CameraUpdate, LatLng, Marker } from '@plugins/tencent-map/types';
import { MarkerUpdates } from '@plugins/tencent-map/update_sets';

const cam = { bearing: 10, target: [30, 120], tilt: 5, zoom: 16 };

/**
 * Index 0 of hosts and heard belongs to map 1 and index 1 to map 2.
 */
async function twoMaps() {
  const platform = new MethodChannelTencentMap();
  // The hosts are set up before init, because init sends map#waitForMap and awaits the reply. That
  // call is therefore the first one each host records, and a test's own commands start at index 1.
  const hosts = [new RecordingHost(mapChannelName(1), { unscripted: 'null' }), new RecordingHost(mapChannelName(2), { unscripted: 'null' })];
  await platform.init(1);
  await platform.init(2);
  const heard: MapEvent[][] = [[], []];
  platform.onMapEvent(1).listen((e) => heard[0].push(e));
  platform.onMapEvent(2).listen((e) => heard[1].push(e));
  return { platform, hosts, heard };
}

describe('native calls become events of their own map', () => {
  // Null in the last column means that the call must produce no event, either because something
  // the event needs is absent or because the method is not in the table.
  it.each<[string, unknown, Partial<MapEvent> | null]>([
    ['camera#onMoveStarted', { position: cam }, { kind: 'cameraMoveStarted' }],
    ['camera#onMove', { position: cam }, { kind: 'cameraMove' }],
    ['camera#onMoveEnd', { position: cam }, { kind: 'cameraMoveEnd' }],
    ['camera#onMoveEnd', {}, null],
    ['map#onLoaded', null, { kind: 'mapLoaded', value: null }],
    ['map#onTap', { position: [30, 120] }, { kind: 'mapTap' }],
    ['map#onLongPress', { position: [30, 120] }, { kind: 'mapLongPress' }],
    ['map#onLongPress', null, null],
    ['map#onPoiTouched', { id: 'p', name: '店' }, { kind: 'poiTouched', value: { id: 'p', name: '店', position: null } }],
    ['polygon#onTap', { polygonId: 'g' }, { kind: 'polygonTap', value: 'g' }],
    ['circle#onTap', { circleId: 'c' }, { kind: 'circleTap', value: 'c' }],
    ['polyline#onTap', { polylineId: 'line_0' }, { kind: 'polylineTap', value: 'line_0' }],
    ['marker#onTap', { markerId: 'pickup' }, { kind: 'markerTap', value: 'pickup' }],
    ['marker#onTap', {}, null],
    ['marker#onDragStart', { markerId: 'm', position: [1, 2] }, { kind: 'markerDragStart', value: 'm' }],
    ['marker#onDrag', { markerId: 'm' }, null],
    ['marker#onDragEnd', { markerId: 'm', position: [1, 2] }, { kind: 'markerDragEnd', value: 'm' }],
    ['infoWindow#onTap', { markerId: 'm' }, { kind: 'infoWindowTap', value: 'm' }],
    ['marker#onCollisionStatus', { markerId: 'm', isHidden: true }, { kind: 'markerCollisionStatus', value: 'm', isHidden: true }],
    ['marker#onCollisionStatus', { markerId: 'm' }, null],
    ['map#somethingElse', { a: 1 }, null],
  ])('%s %j', async (method, args, expected) => {
    const { heard } = await twoMaps();
    // Dropped and unknown calls are also answered with null, so the reply alone does not show
    // whether an event was emitted.
    await expect(channelRegistry.invokeOnApp(mapChannelName(2), method, args)).resolves.toBeNull();
    expect(heard[0]).toEqual([]);
    // Exactly one event is expected, but objectContaining compares only the listed fields; the
    // position of a drag event, for instance, is not checked here.
    if (expected === null) expect(heard[1]).toEqual([]);
    else expect(heard[1]).toEqual([expect.objectContaining({ mapId: 2, ...expected })]);
  });

  // Unlike the absent values above, these are present with the wrong type or shape. A missing
  // markerId is dropped quietly, while markerId 7 makes the decoder throw before anything is added
  // to the stream.
  it.each<[string, unknown]>([
    ['marker#onTap', { markerId: 7 }],
    ['map#onTap', { position: ['30', 120] }],
    ['camera#onMoveEnd', { position: { zoom: 3 } }],
    ['marker#onCollisionStatus', { markerId: 'm', isHidden: 'yes' }],
    ['marker#onDrag', { markerId: 'm', position: [1] }],
  ])('a mistyped %s is answered with an error and emits nothing', async (method, args) => {
    const { heard } = await twoMaps();
    await expect(channelRegistry.invokeOnApp(mapChannelName(1), method, args)).rejects.toThrow();
    expect(heard[0]).toEqual([]);
  });
});

describe('commands', () => {
  it('go out on the map channel with their wire forms', async () => {
    const { platform, hosts } = await twoMaps();
    await platform.moveCamera(CameraUpdate.newLatLngZoom(new LatLng(30, 120), 15), 1);
    await platform.updateMarkers(MarkerUpdates.from([], [new Marker({ markerId: 'a', position: new LatLng(1, 2) })]), 2);
    await platform.updateMapOptions({ trafficEnabled: true }, 1);
    // Map 1's list has no markers#update, which shows that the command for map 2 stayed on its own
    // channel.
    expect(hosts[0].calls.map((c) => c.method)).toEqual(['map#waitForMap', 'camera#move', 'map#update']);
    // The caller passes no animated flag; moveCamera adds it to every camera command.
    expect(hosts[0].calls[1].args).toEqual({ cameraUpdate: ['newLatLngZoom', [30, 120], 15], animated: true });
    // toMatchObject ignores other keys, so this pins only the added marker and not the whole
    // update map.
    expect(hosts[1].calls[1]).toMatchObject({ method: 'markers#update', args: { markersToAdd: [expect.objectContaining({ markerId: 'a' })] } });
  });

  it('after dispose, native calls are not handled and sending fails', async () => {
    const { platform, heard } = await twoMaps();
    platform.dispose(1);
    // Dispose removed the handler, so the call is rejected, whereas an unknown method on a live
    // channel is answered with null.
    await expect(channelRegistry.invokeOnApp(mapChannelName(1), 'map#onLoaded', null)).rejects.toThrow();
    expect(heard[0]).toEqual([]);
    // The lookup fails inside an async method, so the error arrives as a rejected promise and not
    // as a synchronous throw.
    await expect(platform.moveCamera(CameraUpdate.zoomIn(), 1)).rejects.toThrow('MethodChannel for mapId=1 not found. Call init() first.');
    // Disposing of map 1 leaves map 2's channel registered and usable.
    await expect(platform.moveCamera(CameraUpdate.zoomIn(), 2)).resolves.toBeNull();
  });

  it('init again reuses the channel and waits for the map again', async () => {
    const { platform, hosts } = await twoMaps();
    await platform.init(1);
    // The second init finds the channel already stored for map 1 and skips the registration, but
    // still sends map#waitForMap, hence two entries on the same host.
    expect(hosts[0].calls.map((c) => c.method)).toEqual(['map#waitForMap', 'map#waitForMap']);
  });
});
