// The rider's settings read from the server: the rider configuration, today's reject quota and
// the real-name certification status, each a map of the record's data.

import type { ApiClient } from '@shared/api/api_client';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { query } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';

async function fetchMap(client: ApiClient, path: string, signal: AbortSignal): Promise<JsonMap> {
  const res = await client.get(path, { signal });
  const body = res.data;
  return isJsonMap(body) && isJsonMap(body.data) ? { ...body.data } : {};
}

/** The rider configuration ("service_phone", "dailyRejectLimit", ...); a failed read is an error state. */
export const riderConfigProvider = query<JsonMap>(
  (get, signal) => fetchMap(get(apiClientProvider), 'rider/app/config', signal),
  'riderConfigProvider',
);

/** Today's reject quota ("used", ...); a failed read is an error state. */
export const rejectQuotaProvider = query<JsonMap>(
  (get, signal) => fetchMap(get(apiClientProvider), 'rider/app/reject/quota', signal),
  'rejectQuotaProvider',
);

/** The real-name certification status; never an error state, an empty map when unreadable. */
export const certifyStatusProvider = query<JsonMap>(async (get, signal) => {
  try {
    return await fetchMap(get(apiClientProvider), 'rider/app/certify/status', signal);
  } catch {
    return {};
  }
}, 'certifyStatusProvider');
