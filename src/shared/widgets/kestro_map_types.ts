// The inputs of the app's map view: markers by kind and polylines, in GCJ-02 degrees.

import type { KestroMarkerKind } from '@shared/widgets/map_marker_icons';

export interface KestroMapMarker {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly title?: string | null;
  readonly snippet?: string | null;
  readonly onTap?: (() => void) | null;
  readonly kind: KestroMarkerKind;
  /** Degrees clockwise from north applied to the picture. */
  readonly rotation?: number;
}

export interface KestroMapPolyline {
  readonly points: readonly (readonly [number, number])[];
  /** 32-bit ARGB; the brand blue 0xFF006EF9 when not given. */
  readonly color?: number;
  readonly width: number;
}

export const DEFAULT_LINE_COLOUR = 0xff006ef9;
