// The shift schedule's server calls: the rider's shifts, the sign-up preferences, swaps and
// leave. None carries an idempotency key: the server's one-open-request rules guard a resend.
// Replies of another shape read as empty lists; a shift that is not an object fails the load.

import { ApiClient } from '@shared/api/api_client';
import { isHttpFailure } from '@shared/api/failure';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { log } from '@platform/log';
import { isUsablePreference } from '@rider/models/shift_schedule';

function bodyData(body: unknown): unknown {
  return isJsonMap(body) ? body.data : undefined;
}

/** The shift list: `data` when a list, else `data.items`; an element that is not an object throws. */
export function readShifts(body: unknown): JsonMap[] {
  const data = bodyData(body);
  const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.items) ? data.items : [];
  return list.map((e) => {
    if (!isJsonMap(e)) throw new TypeError('schedule item is not an object');
    return { ...e };
  });
}

/** `data.items`, else `data` as a list; object elements only. */
export function _extractItems(body: unknown): JsonMap[] {
  const data = bodyData(body);
  const list = isJsonMap(data) && Array.isArray(data.items) ? data.items : Array.isArray(data) ? data : [];
  return list.filter(isJsonMap).map((e) => ({ ...e }));
}

/** `data.items` as objects; any other shape gives an empty list. */
export function _itemsOf(body: unknown): JsonMap[] {
  const data = bodyData(body);
  return isJsonMap(data) && Array.isArray(data.items) ? data.items.filter(isJsonMap).map((e) => ({ ...e })) : [];
}

/** The server's reason for a refused call: its text `detail`, another shape summarised, else a fallback. */
export function _detail(error: unknown): string {
  if (isHttpFailure(error)) {
    const body = error.response?.data;
    if (isJsonMap(body) && typeof body.detail === 'string' && body.detail !== '') return body.detail;
  }
  return ApiClient.backendDetail(error) ?? '请稍后重试';
}

const seg = (id: unknown) => encodeURIComponent(typeof id === 'string' || typeof id === 'number' ? String(id) : '');

export class ScheduleApi {
  constructor(private readonly client: ApiClient) {}

  async myShifts(): Promise<JsonMap[]> {
    return readShifts((await this.client.get('schedules?page_size=50')).data);
  }

  /** The saved preferences that can be shown; others are left out and logged. */
  async preferences(): Promise<JsonMap[]> {
    const items = _extractItems((await this.client.get('schedules/preferences')).data);
    return items.filter((it) => {
      if (isUsablePreference(it)) return true;
      log('schedule', `preference left out: weekday=${JSON.stringify(it.weekday)} shift_type=${JSON.stringify(it.shift_type)}`);
      return false;
    });
  }

  async savePreferences(body: { items: { weekday: number; shift_type: string }[] }): Promise<void> {
    await this.client.put('schedules/preferences', body);
  }

  async swaps(): Promise<JsonMap[]> {
    return _itemsOf((await this.client.get('schedules/swap-requests')).data);
  }

  async leaves(): Promise<JsonMap[]> {
    return _itemsOf((await this.client.get('schedules/leave-requests')).data);
  }

  /** The rider's shifts still to come ("pending"), the only ones that may be offered. */
  async swappableShifts(): Promise<JsonMap[]> {
    const list = readShifts((await this.client.get('schedules', { params: { page_size: 50 } })).data);
    return list.filter((s) => s.status === 'pending');
  }

  async offerSwap(scheduleId: unknown, toRiderNo: string, note: string | null): Promise<void> {
    await this.client.post('schedules/swap-requests', { data: { schedule_id: scheduleId, to_rider_no: toRiderNo, note } });
  }

  async respondSwap(id: unknown, accept: boolean): Promise<void> {
    await this.client.post(`schedules/swap-requests/${seg(id)}/respond`, { data: { accept } });
  }

  async cancelSwap(id: unknown): Promise<void> {
    await this.client.post(`schedules/swap-requests/${seg(id)}/cancel`);
  }

  async applyLeave(leaveDate: string, reason: string): Promise<void> {
    await this.client.post('schedules/leave-requests', { data: { leave_date: leaveDate, reason } });
  }

  async cancelLeave(id: unknown): Promise<void> {
    await this.client.post(`schedules/leave-requests/${seg(id)}/cancel`);
  }
}
