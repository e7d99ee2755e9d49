// A recording native map for unit and view tests: each map view gets a RecordingHost on its
// channel that answers null (or holds "map#waitForMap" when asked to), so tests see exactly what
// the app sent to which map, and can play native calls back into the app.

import { channelRegistry } from '@platform/channels';
import { MAP_VIEW_TYPE } from '@platform/hosts/channel_names';
import { registerViewFactory } from '@platform/platform_views';
import { RecordingHost } from '@platform/testing/recording_host';

export interface RecordedMapView {
  id: number;
  host: RecordingHost;
  params: unknown;
  disposed: boolean;
}

export class RecordingMapHost {
  readonly views: RecordedMapView[] = [];
  private holdReady = false;

  constructor() {
    registerViewFactory(MAP_VIEW_TYPE, (id, _element, params) => {
      const host = new RecordingHost(`com.tencent.map/tencent_map_${id}`, { unscripted: 'null' });
      if (this.holdReady) host.hang('map#waitForMap');
      const view: RecordedMapView = { id, host, params, disposed: false };
      this.views.push(view);
      return {
        dispose: () => {
          view.disposed = true;
          host.unregister();
        },
      };
    });
  }

  /** Later views keep "map#waitForMap" unanswered until `release`. */
  holdMapReady(): this {
    this.holdReady = true;
    return this;
  }

  get last(): RecordedMapView {
    const v = this.views[this.views.length - 1];
    if (!v) throw new Error('no map view was created');
    return v;
  }

  /** The calls of the last view other than the wait for the map. */
  sent(view: RecordedMapView = this.last): { method: string; args: unknown }[] {
    return view.host.calls.filter((c) => c.method !== 'map#waitForMap');
  }

  /** A native call into the app, as the SDK would make it. */
  tell(method: string, args: unknown, view: RecordedMapView = this.last): Promise<unknown> {
    return channelRegistry.invokeOnApp(`com.tencent.map/tencent_map_${view.id}`, method, args);
  }
}
