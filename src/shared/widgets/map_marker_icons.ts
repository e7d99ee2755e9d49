// The pictures of the marker kinds that have one, drawn once per process in code as 96 × 96 PNG
// images (32 × 32 units at scale 3) and cached for every map view. Where an OffscreenCanvas
// cannot encode (jsdom, an old browser) a kind is left out and its markers keep the default pin.

import { ValueNotifier } from '@shared/state/value_notifier';
import { BitmapDescriptor } from '@plugins/tencent-map/types';

export const KestroMarkerKind = {
  plain: 'plain',
  rider: 'rider',
  pickup: 'pickup',
  delivery: 'delivery',
  heading: 'heading',
} as const;
export type KestroMarkerKind = (typeof KestroMarkerKind)[keyof typeof KestroMarkerKind];

const cache = new Map<KestroMarkerKind, BitmapDescriptor>();

/** Raised by one each time a rendering pass stores at least one picture. */
export const mapMarkerIconsRevision = new ValueNotifier<number>(0);

const KIND_COLOUR: Record<Exclude<KestroMarkerKind, 'plain'>, string> = {
  rider: '#7454F2',
  pickup: '#FF9A17',
  delivery: '#109952',
  heading: '#7454F2',
};

const RENDERED: readonly Exclude<KestroMarkerKind, 'plain'>[] = ['rider', 'pickup', 'delivery', 'heading'];

export function cachedMarkerIcon(kind: KestroMarkerKind): BitmapDescriptor | undefined {
  return cache.get(kind);
}

type Ctx = OffscreenCanvasRenderingContext2D;

function disc(g: Ctx, r: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.arc(16, 16, r, 0, Math.PI * 2);
  g.fill();
}

function outline(g: Ctx, pts: readonly [number, number][]): void {
  g.beginPath();
  g.moveTo(pts[0][0], pts[0][1]);
  for (const [x, y] of pts.slice(1)) g.lineTo(x, y);
  g.closePath();
}

function draw(g: Ctx, kind: Exclude<KestroMarkerKind, 'plain'>): void {
  const colour = KIND_COLOUR[kind];
  if (kind === 'heading') {
    outline(g, [
      [16, 4],
      [27, 27],
      [16, 21.5],
      [5, 27],
    ]);
    g.strokeStyle = '#FFFFFF';
    g.lineWidth = 3.2;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.stroke();
    g.fillStyle = colour;
    g.fill();
    return;
  }
  disc(g, 14.08, '#FFFFFF');
  disc(g, 12.58, colour);
  g.fillStyle = '#FFFFFF';
  if (kind === 'rider') {
    disc(g, 5.2, '#FFFFFF');
  } else if (kind === 'pickup') {
    outline(g, [
      [16, 7.8],
      [25, 14.8],
      [25, 23.8],
      [7, 23.8],
      [7, 14.8],
    ]);
    g.fill();
    g.fillStyle = colour;
    g.beginPath();
    g.roundRect(13.2, 17.2, 5.6, 6.6, 1.0);
    g.fill();
  } else {
    g.strokeStyle = '#FFFFFF';
    g.lineWidth = 2.2;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(13.4, 8.4);
    g.lineTo(13.4, 23.8);
    g.stroke();
    outline(g, [
      [14.8, 9],
      [24.2, 12.8],
      [14.8, 16.6],
    ]);
    g.fill();
  }
}

/** Draws one kind's picture; plain has none. */
export async function _render(kind: KestroMarkerKind): Promise<BitmapDescriptor> {
  if (kind === 'plain') throw new Error('plain 角色没有图标（它就该用 SDK 默认针）');
  if (typeof OffscreenCanvas === 'undefined') throw new Error('toByteData(png) 返回 null');
  const canvas = new OffscreenCanvas(96, 96);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('toByteData(png) 返回 null');
  g.scale(3, 3);
  draw(g, kind);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.length === 0) throw new Error('toByteData(png) 返回 null');
  return BitmapDescriptor.fromBytes(bytes, 32, 32);
}

/** Renders and caches the pictures when none is cached yet; a kind that fails keeps the pin. */
export async function ensureMapMarkerIcons(): Promise<void> {
  if (cache.size > 0) return;
  for (const kind of RENDERED) {
    try {
      cache.set(kind, await _render(kind));
    } catch {
      // Left out: its markers keep the default pin.
    }
  }
  if (cache.size > 0) mapMarkerIconsRevision.value = mapMarkerIconsRevision.value + 1;
}

export function resetMapMarkerIconsForTests(): void {
  cache.clear();
  mapMarkerIconsRevision.value = 0;
}

/** Tests put pictures in the cache, as a browser's rendering pass would. */
export function setMarkerIconForTests(kind: KestroMarkerKind, icon: BitmapDescriptor): void {
  cache.set(kind, icon);
}
