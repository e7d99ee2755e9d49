// The camera operations a map view offers its caller. Each does nothing until the map is ready,
// waits for the camera call's answer and swallows its failure; a successful move remembers the
// centre, which "复位北向" returns to.

import type { TencentMapController } from '@plugins/tencent-map/tencent_map_controller';
import { CameraPosition, CameraUpdate, LatLng } from '@plugins/tencent-map/types';

/**
 * `jumpTo` falls back to this when no zoom is given, and `resetBearing` applies it whatever the
 * zoom was before.
 */
export const DEFAULT_ZOOM = 15;
export const LOCATE_ZOOM = 16;

export interface KestroMapState {
  jumpTo(lat: number, lng: number, options?: { zoom?: number }): Promise<void>;
  zoomStep(zoomIn: boolean): Promise<void>;
  resetBearing(): Promise<void>;
  locateMe(): Promise<boolean>;
}

export class MapCamera implements KestroMapState {
  controller: TencentMapController | null = null;
  ready = false;
  centre: { lat: number; lng: number };
  my: { lat: number | null; lng: number | null } = { lat: null, lng: null };

  constructor(lat: number, lng: number) {
    this.centre = { lat, lng };
  }

  setMyPosition(lat: number | null, lng: number | null): void {
    this.my = { lat, lng };
  }

  onMapCreated(c: TencentMapController): void {
    this.controller = c;
    this.ready = true;
  }

  /**
   * Stores where a move ended, so `resetBearing` turns the map around the place last reported
   * instead of the starting point.
   */
  onCameraMoveEnd(p: CameraPosition): void {
    this.centre = { lat: p.target.latitude, lng: p.target.longitude };
  }

  /**
   * The zoom default uses `??`, so a zoom of 0 is kept. `centre` changes after the move has
   * succeeded; a failed move leaves the old one for `resetBearing`.
   */
  async jumpTo(lat: number, lng: number, options: { zoom?: number } = {}): Promise<void> {
    const ok = await this.send(CameraUpdate.newLatLngZoom(new LatLng(lat, lng), options.zoom ?? DEFAULT_ZOOM));
    if (ok) this.centre = { lat, lng };
  }

  async zoomStep(zoomIn: boolean): Promise<void> {
    await this.send(zoomIn ? CameraUpdate.zoomIn() : CameraUpdate.zoomOut());
  }

  async resetBearing(): Promise<void> {
    const target = new LatLng(this.centre.lat, this.centre.lng);
    await this.send(CameraUpdate.newCameraPosition(new CameraPosition({ bearing: 0, target, tilt: 0, zoom: DEFAULT_ZOOM })));
  }

  async locateMe(): Promise<boolean> {
    const { lat, lng } = this.my;
    // Compares with null, so a coordinate of 0 counts as a position. False means no position was
    // known; true means a move was tried, even if `send` failed.
    if (lat === null || lng === null) return false;
    await this.jumpTo(lat, lng, { zoom: LOCATE_ZOOM });
    return true;
  }

  private async send(update: CameraUpdate): Promise<boolean> {
    const c = this.ready ? this.controller : null;
    if (!c) return false;
    try {
      // The await must stay inside the try: returning the promise directly would let a rejection
      // escape the catch and reach the caller.
      await c.moveCamera(update);
      return true;
    } catch {
      return false;
    }
  }
}
