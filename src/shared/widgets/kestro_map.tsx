// The app's one map view: the vendor map through the plugin's TencentMap, with markers by kind,
// lines, the rider marker's glide and a column of camera buttons. Without a map SDK key it shows
// a static notice for good; until the SDK has started, a placeholder with a spinner. It sends
// nothing to the server and keeps nothing.

import { memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useState, useSyncExternalStore, type Ref } from 'react';
import { Compass, LocateFixed, Minus, Plus } from 'lucide-react';
import { kMapSdkReady } from '@plugins/tencent-map/map_sdk_ready';
import { TencentMapOptions } from '@plugins/tencent-map/map_options';
import { TencentMap } from '@plugins/tencent-map/tencent_map';
import { CameraPosition, LatLng, TencentMapApiKey } from '@plugins/tencent-map/types';
import { DegradeLevel, KestroDegradeNotice, MAP_UNAVAILABLE_TEXT } from '@shared/widgets/degrade_notice';
import { LatLngLists, PluginMarkerFeed, toPluginPolylines } from '@shared/widgets/kestro_map_overlays';
import type { KestroMapMarker, KestroMapPolyline } from '@shared/widgets/kestro_map_types';
import { DEFAULT_ZOOM, MapCamera, type KestroMapState } from '@shared/widgets/map_camera';
import { ensureMapMarkerIcons, mapMarkerIconsRevision } from '@shared/widgets/map_marker_icons';
import { MarkerGlider } from '@shared/widgets/marker_glider';
import styles from '@shared/widgets/kestro_map.module.css';

export type { KestroMapMarker, KestroMapPolyline } from '@shared/widgets/kestro_map_types';
export type { KestroMapState } from '@shared/widgets/map_camera';
export { KestroMarkerKind } from '@shared/widgets/map_marker_icons';

export interface KestroMapProps {
  centerLat: number;
  centerLng: number;
  zoom?: number;
  markers: readonly KestroMapMarker[];
  polylines: readonly KestroMapPolyline[];
  glideDurationMs?: number;
  fallbackHeight?: number;
  borderRadius?: number;
  myLat?: number | null;
  myLng?: number | null;
  fallbackText?: string;
  /** The map SDK key (a build setting); empty shows the static fallback. */
  sdkKey: string;
  /** Distance of the camera buttons from the bottom edge, so the caller's own bar never covers them. */
  controlsBottom?: number;
  ref?: Ref<KestroMapState>;
  /** The same state as `ref`, handed over once the view starts (null when it goes). */
  onState?: (state: KestroMapState | null) => void;
}

const OPTIONS = new TencentMapOptions({
  compassEnabled: false,
  scaleEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  tiltGesturesEnabled: true,
  trafficEnabled: false,
  buildingsEnabled: true,
  labelsEnabled: true,
  touchPoiEnabled: true,
});

export function KestroMap({ ref, ...props }: KestroMapProps) {
  const { glideDurationMs = 2500, fallbackHeight = 320, borderRadius = 0, fallbackText = MAP_UNAVAILABLE_TEXT } = props;
  const [keyMissing] = useState(() => props.sdkKey === '');
  const sdkReady = useSyncExternalStore(kMapSdkReady.subscribe, () => kMapSdkReady.value);
  const iconsRevision = useSyncExternalStore(mapMarkerIconsRevision.subscribe, () => mapMarkerIconsRevision.value);
  const [camera] = useState(() => new MapCamera(props.centerLat, props.centerLng));
  const [glider] = useState(() => new MarkerGlider(props.markers, glideDurationMs));
  const [feed] = useState(() => new PluginMarkerFeed(glider));

  useImperativeHandle(ref, () => camera, [camera]);
  const onState = props.onState;
  useEffect(() => {
    onState?.(camera);
    return () => onState?.(null);
  }, [camera, onState]);

  useEffect(() => {
    void ensureMapMarkerIcons();
    return () => glider.dispose();
  }, [glider]);

  useLayoutEffect(() => {
    glider.setMarkers(props.markers);
  }, [glider, props.markers]);

  useEffect(() => {
    camera.setMyPosition(props.myLat ?? null, props.myLng ?? null);
  }, [camera, props.myLat, props.myLng]);

  // The glide moves the rider marker ten times a second: its steps reach the map through the feed
  // without redrawing this view, each shown marker converted once. The pictures' revision starts the
  // conversions afresh, so their arrival rebuilds the markers with them.
  feed.useRevision(iconsRevision);
  const [lists] = useState(() => new LatLngLists());
  const polylines = useMemo(() => toPluginPolylines(props.polylines, lists), [props.polylines, lists]);
  const [initialCamera] = useState(
    () => new CameraPosition({ bearing: 0, target: new LatLng(props.centerLat, props.centerLng), tilt: 0, zoom: props.zoom ?? DEFAULT_ZOOM }),
  );
  const [apiKey] = useState(() => new TencentMapApiKey(props.sdkKey, null));

  if (keyMissing) {
    return (
      <div className={styles.fallback} style={{ height: fallbackHeight, borderRadius }} data-testid="map-fallback">
        <KestroDegradeNotice message={fallbackText} level={DegradeLevel.error} />
      </div>
    );
  }
  if (!sdkReady) {
    return (
      <div className={styles.placeholder} style={{ borderRadius }} data-testid="map-placeholder">
        <div className={styles.spinner} role="progressbar" />
      </div>
    );
  }
  const showLocate = props.myLat !== null && props.myLat !== undefined && props.myLng !== null && props.myLng !== undefined;
  return (
    <div className={styles.box} style={{ borderRadius }}>
      <TencentMap
        initialCameraPosition={initialCamera}
        apiKey={apiKey}
        options={OPTIONS}
        markers={feed.current()}
        markerFeed={feed}
        polylines={polylines}
        onMapCreated={(c) => camera.onMapCreated(c)}
        onCameraMoveEnd={(p) => camera.onCameraMoveEnd(p)}
      />
      <MapControls camera={camera} showLocate={showLocate} bottom={props.controlsBottom ?? 8} />
    </div>
  );
}

// Kept apart so that the glide's redraws do not rebuild the buttons and their icons.
const MapControls = memo(function MapControls({ camera, showLocate, bottom }: { camera: MapCamera; showLocate: boolean; bottom: number }) {
  return (
    <div className={styles.controls} style={{ bottom }}>
      <ControlButton label="放大" onPress={() => void camera.zoomStep(true)}>
        <Plus size={20} />
      </ControlButton>
      <ControlButton label="缩小" onPress={() => void camera.zoomStep(false)}>
        <Minus size={20} />
      </ControlButton>
      <ControlButton label="复位北向" onPress={() => void camera.resetBearing()}>
        <Compass size={20} />
      </ControlButton>
      {showLocate && (
        <ControlButton label="回到我的位置" onPress={() => void camera.locateMe()}>
          <LocateFixed size={20} />
        </ControlButton>
      )}
    </div>
  );
});

function ControlButton({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <button type="button" className={styles.control} title={label} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}
