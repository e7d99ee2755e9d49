// The rider's position uploads: one fix to "riders/{id}/gps", queued fixes as one batch to
// "riders/{id}/gps/batch". Both go to the signed-in rider's own id (one path segment, encoded)
// without an idempotency key; the reply body is not read.

import { log } from '@platform/log';
import type { ApiClient } from '@shared/api/api_client';
import { isValidGpsFix, type FixRecord } from '@shared/models/geo';
import type { MemoryGpsQueue } from '@rider/services/location/memory_gps_queue';

export const BATCH_LIMIT = 500;

export interface GpsPointBody {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  bearing?: number;
  recorded_at: string;
}

const present = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** The fix's time in UTC with milliseconds and a trailing "Z"; now for a time that is no instant. */
function recordedAt(fixAt: Date): string {
  const t = fixAt instanceof Date ? fixAt.getTime() : NaN;
  return new Date(Number.isFinite(t) ? t : Date.now()).toISOString();
}

/** One point, keys in the server's order; absent readings are left out. */
export function gpsPointBody(fix: FixRecord): GpsPointBody {
  const body: GpsPointBody = { latitude: fix.lat, longitude: fix.lng } as GpsPointBody;
  if (present(fix.accuracy)) body.accuracy = fix.accuracy;
  if (present(fix.speed)) body.speed = fix.speed;
  if (present(fix.bearing)) body.bearing = fix.bearing;
  body.recorded_at = recordedAt(fix.fixAt);
  return body;
}

export function gpsPath(riderId: string): string {
  return `riders/${encodeURIComponent(riderId)}/gps`;
}

export function gpsBatchPath(riderId: string): string {
  return `${gpsPath(riderId)}/batch`;
}

export class GpsUploader {
  constructor(
    private readonly client: () => Pick<ApiClient, 'post'>,
    /** The signed-in rider's id, or null. */
    private readonly ownRiderId: () => string | null,
  ) {}

  /** One upload; true on success. */
  async report(fix: FixRecord): Promise<boolean> {
    if (!isValidGpsFix(fix)) return false;
    const riderId = this.ownRiderId();
    if (!riderId) return false;
    try {
      await this.client().post(gpsPath(riderId), { data: gpsPointBody(fix) });
      return true;
    } catch (e) {
      log(null, 'GPS report failed', e);
      return false;
    }
  }

  /** Sends the queue in batches until it is empty or a batch fails (which stays queued whole). */
  async flushOffline(queue: MemoryGpsQueue): Promise<void> {
    const riderId = this.ownRiderId();
    if (!riderId) return;
    for (;;) {
      const batch = await queue.peek(BATCH_LIMIT);
      if (batch.length === 0) return;
      const valid = batch.filter((e) => isValidGpsFix(e.fix));
      if (valid.length < batch.length) {
        await queue.removeSent(batch.filter((e) => !isValidGpsFix(e.fix)));
        if (valid.length === 0) continue;
      }
      try {
        await this.client().post(gpsBatchPath(riderId), { data: { points: valid.map((e) => gpsPointBody(e.fix)) } });
      } catch (e) {
        log(null, 'geo: 补传失败, 批次保留待重试', e);
        return;
      }
      await queue.removeSent(valid);
      log(null, `geo: 离线补传 ${batch.length} 个点`);
    }
  }
}
