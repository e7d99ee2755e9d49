// The signed-in rider's own record ("riders/" + the rider id), for what the Me tab shows beside the
// earnings: the station name. It never fails: signed out, without an id, on another reply shape or
// on any error it is an empty map, so the header simply leaves the station out. Its value goes
// when the last view watching it leaves (the home page and its Me tab), and a new Me tab fetches
// it again.

import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { query, type Query } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';
import { authProvider, riderIdOf } from '@rider/providers/auth_providers';

/** The path of a rider's record; the id stays one path segment whatever it holds. */
export function riderDetailPath(riderId: string): string {
  return `riders/${encodeURIComponent(riderId)}`;
}

export const riderDetailProvider: Query<JsonMap> = query(
  async (get, signal) => {
    const riderId = riderIdOf(get(authProvider));
    if (riderId === '') return {};
    try {
      const res = await get(apiClientProvider).get(riderDetailPath(riderId), { signal });
      return isJsonMap(res.data) && isJsonMap(res.data.data) ? { ...res.data.data } : {};
    } catch {
      return {};
    }
  },
  'riderDetailProvider',
  { dropWhenUnwatched: true },
);

/** The station's name of a rider record; null when `station` or its `name` is missing or blank. */
export function stationNameOf(detail: JsonMap | undefined): string | null {
  const station = detail?.station;
  if (!isJsonMap(station)) return null;
  const name = station.name;
  const text = typeof name === 'string' ? name.trim() : typeof name === 'number' ? String(name) : '';
  return text === '' ? null : text;
}
