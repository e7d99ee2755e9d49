// The map plugin's view: one native map embedded as a platform view of type
// "com.tencent.map/tencent_map", kept in step with the overlay sets it is given. The native map
// gets no overlays with its creation parameters: the first markers and lines arrive as additions
// right after "map#waitForMap" has returned.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPlatformView } from '@platform/platform_views';
import { TENCENT_MAP_VIEW_TYPE } from '@plugins/tencent-map/method_channel_tencent_map';
import { TencentMapState, type TencentMapInputs } from '@plugins/tencent-map/tencent_map_state';
import { AndroidViewMode, type CameraPosition, type Marker, type TencentMapApiKey } from '@plugins/tencent-map/types';

/** Markers that change between redraws of the view's owner (a gliding marker), with their current set. */
export interface MarkerFeed {
  current(): readonly Marker[];
  subscribe(listener: () => void): () => void;
}

export interface TencentMapProps extends TencentMapInputs {
  initialCameraPosition: CameraPosition;
  apiKey: TencentMapApiKey;
  /** When given, the markers come from here: at each redraw and at each change in between. */
  markerFeed?: MarkerFeed;
}

const inputs = (p: TencentMapProps): TencentMapProps => (p.markerFeed ? { ...p, markers: p.markerFeed.current() } : p);

export function TencentMap(props: TencentMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const state = useRef<TencentMapState | null>(null);
  const [initial] = useState(() => props);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Creation parameters count once: later inputs reach the map as updates.
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const p = initial;
    const s = new TencentMapState(p);
    state.current = s;
    const view = createPlatformView(TENCENT_MAP_VIEW_TYPE, el, {
      initialCameraPosition: p.initialCameraPosition.toMap(),
      options: p.options.toMap(),
      apiKey: p.apiKey.toMap(),
      androidViewMode: AndroidViewMode.textureView,
    });
    view.created.then(
      // A failed wait for the map leaves the view without a controller: nothing is ever sent.
      () => s.onPlatformViewCreated(view.id).catch(() => {}),
      () => {},
    );
    s.update(inputs(p));
    return () => {
      s.dispose();
      view.dispose();
      if (state.current === s) state.current = null;
    };
  }, [initial]);

  // Every rebuild after the first hands the new inputs on; unchanged sets send nothing.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    state.current?.update(inputs(props));
  });

  // A feed's changes between redraws go out on their own, with the other inputs of the last redraw:
  // only what differs from the last sent set crosses the channel, as at a redraw.
  const feed = props.markerFeed;
  useEffect(() => feed?.subscribe(() => state.current?.update(inputs(latest.current))), [feed]);

  return <div ref={element} data-testid="tencent-map" style={{ position: 'absolute', inset: 0 }} />;
}
