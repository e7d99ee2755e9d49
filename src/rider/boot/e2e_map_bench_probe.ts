// Hooks of the map benchmark in the end-to-end build: a frame recorder, and a floor map that feeds
// the host the same lines and markers directly and moves the rider marker on the 100 ms ticks of
// a glide, with no app view in between. Loaded on first use only.

import { channelRegistry } from '@platform/channels';
import { MAP_VIEW_TYPE } from '@platform/hosts/channel_names';
import { createPlatformView, type PlatformView } from '@platform/platform_views';

let frames: number[] = [];
let recording = false;

function tick(t: number): void {
  if (!recording) return;
  frames.push(t);
  requestAnimationFrame(tick);
}

let floor: { view: PlatformView; element: HTMLElement; timer: ReturnType<typeof setInterval> | null } | null = null;

export const mapBenchHooks = {
  startFrames(): void {
    frames = [];
    recording = true;
    requestAnimationFrame(tick);
  },
  /** Frame lengths in milliseconds since `startFrames`. */
  stopFrames(): number[] {
    recording = false;
    const out: number[] = [];
    for (let i = 1; i < frames.length; i++) out.push(frames[i] - frames[i - 1]);
    return out;
  },
  /** What the app's map host holds now, as wire maps, to feed the floor map. */
  async appWires(): Promise<{ markers: Record<string, unknown>[]; polylines: Record<string, unknown>[]; camera: Record<string, unknown> }> {
    const { currentMapViews } = await import('@platform/hosts/map_view_host');
    const v = currentMapViews()[0];
    const c = v.camera();
    return { markers: [...v.markers.values()], polylines: [...v.polylines.values()], camera: { bearing: 0, target: c.target, tilt: 0, zoom: c.zoom } };
  },
  async openFloor(wires: { markers: Record<string, unknown>[]; polylines: Record<string, unknown>[]; camera: Record<string, unknown> }): Promise<void> {
    const element = document.createElement('div');
    element.style.cssText = 'position:fixed;inset:0;z-index:50;background:#eef0f3';
    document.body.appendChild(element);
    const view = createPlatformView(MAP_VIEW_TYPE, element, { initialCameraPosition: wires.camera, options: { scaleEnabled: true }, apiKey: {}, androidViewMode: 2 });
    await view.created;
    const ch = `com.tencent.map/tencent_map_${view.id}`;
    await channelRegistry.callHost(ch, 'map#waitForMap', null);
    await channelRegistry.callHost(ch, 'polylines#update', { polylinesToAdd: wires.polylines, polylinesToChange: [], polylineIdsToRemove: [] });
    await channelRegistry.callHost(ch, 'markers#update', { markersToAdd: wires.markers, markersToChange: [], markerIdsToRemove: [] });
    floor = { view, element, timer: null };
  },
  /** Moves the floor's rider marker through `fixes`, one glide of `glideMs` each, every `everyMs`. */
  glideFloor(fixes: [number, number][], everyMs: number, glideMs: number): Promise<void> {
    const f = floor;
    if (!f) return Promise.resolve();
    const ch = `com.tencent.map/tencent_map_${f.view.id}`;
    const start = performance.now();
    return new Promise((resolve) => {
      let shown = fixes[0];
      let from = fixes[0];
      let leg = 0;
      f.timer = setInterval(() => {
        const now = performance.now() - start;
        const i = Math.min(fixes.length - 1, Math.floor(now / everyMs));
        if (i !== leg) {
          from = shown;
          leg = i;
        }
        const t = Math.min(1, (now - i * everyMs) / glideMs);
        const e = t * t * (3 - 2 * t);
        const to = fixes[i];
        shown = [from[0] + (to[0] - from[0]) * e, from[1] + (to[1] - from[1]) * e];
        void channelRegistry.callHost(ch, 'markers#update', {
          markersToAdd: [],
          markersToChange: [{ markerId: 'me', position: shown, icon: ['fromAsset', 'p', { imagePixelRatio: 2 }], anchor: [0.5, 0.5], rotation: 0, infoWindowEnable: false }],
          markerIdsToRemove: [],
        });
        if (now >= (fixes.length - 1) * everyMs + glideMs) {
          if (f.timer) clearInterval(f.timer);
          f.timer = null;
          resolve();
        }
      }, 100);
    });
  },
  closeFloor(): void {
    if (!floor) return;
    if (floor.timer) clearInterval(floor.timer);
    floor.view.dispose();
    floor.element.remove();
    floor = null;
  },
};
