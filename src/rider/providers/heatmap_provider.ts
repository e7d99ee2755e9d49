// Where orders wait for riders: the server's demand cells ("rider/app/heatmap"), each placed at the
// centre of its geohash. The query is dropped when no page watches it, so every visit to the
// heatmap starts from loading with a fresh request.
//
// A reply of another shape is an empty list, and items that are not objects are skipped; but a
// request that fails, or a cell that does not read (no text geohash, a number field holding
// something else), fails the query, so the page can tell "no demand" from "could not load".

import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { query, type Query } from '@shared/state/query';
import { log } from '@platform/log';
import { apiClientProvider } from '@rider/providers/core_providers';

export type HeatLevel = 'high' | 'medium' | 'low';

export interface HeatCell {
  readonly lat: number;
  readonly lng: number;
  /** Orders waiting for dispatch in the cell. */
  readonly pending: number;
  /** Riders online in the cell. */
  readonly riders: number;
  /** Orders in the same period historically. */
  readonly expected: number;
  readonly urgency: number;
  readonly level: HeatLevel;
}

export class HeatmapFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HeatmapFormatError';
  }
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/**
 * The centre of a geohash cell. Upper case reads as lower case; characters outside the alphabet
 * are skipped without taking a bit; an empty text is (0, 0).
 */
export function _decodeGeohash(hash: string): { lat: number; lng: number } {
  let lat: [number, number] = [-90, 90];
  let lng: [number, number] = [-180, 180];
  let even = true; // longitude first
  for (const ch of hash.toLowerCase()) {
    const bits = BASE32.indexOf(ch);
    if (bits < 0) continue;
    for (let bit = 4; bit >= 0; bit--) {
      const on = ((bits >> bit) & 1) === 1;
      const range = even ? lng : lat;
      const mid = (range[0] + range[1]) / 2;
      const next: [number, number] = on ? [mid, range[1]] : [range[0], mid];
      if (even) lng = next;
      else lat = next;
      even = !even;
    }
  }
  return { lat: (lat[0] + lat[1]) / 2, lng: (lng[0] + lng[1]) / 2 };
}

function numberField(item: JsonMap, key: string): number {
  const v = item[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HeatmapFormatError(`heatmap cell ${key} is not a number`);
  return v;
}

function levelOf(v: unknown): HeatLevel {
  return v === 'high' || v === 'medium' ? v : 'low';
}

/** One cell of the reply; throws when it does not read. */
export function heatCellFromJson(item: JsonMap): HeatCell {
  if (typeof item.geohash !== 'string') throw new HeatmapFormatError('heatmap cell without a text geohash');
  const { lat, lng } = _decodeGeohash(item.geohash);
  return {
    lat,
    lng,
    pending: Math.trunc(numberField(item, 'pending')),
    riders: Math.trunc(numberField(item, 'riders')),
    expected: numberField(item, 'expected'),
    urgency: numberField(item, 'urgency'),
    level: levelOf(item.level),
  };
}

/** The cells of a reply body, in reply order. */
export function heatCellsFromReply(body: unknown): HeatCell[] {
  const data = isJsonMap(body) ? body.data : undefined;
  const cells = isJsonMap(data) ? data.cells : undefined;
  if (!Array.isArray(cells)) return [];
  return cells.filter(isJsonMap).map(heatCellFromJson);
}

export const heatmapProvider: Query<readonly HeatCell[]> = query(
  async (get, signal) => {
    const client = get(apiClientProvider);
    try {
      const res = await client.get('rider/app/heatmap', { signal });
      return heatCellsFromReply(res.data);
    } catch (e) {
      if (!signal.aborted) log('heatmap', 'load failed', e);
      throw e;
    }
  },
  'heatmapProvider',
  { dropWhenUnwatched: true },
);
