// The safety calls: the platform's emergency phone, the rider's emergency contact and the SOS
// report. The contact save and the SOS carry an idempotency key held per action for the life of
// the process; each key is tied to the request body it was made for, so a resend of the same
// body after a lost reply repeats the key, while a changed body (another contact, a clear, an SOS
// from another place) is a new request with a new key and never gets the earlier call's answer.

import type { ApiClient } from '@shared/api/api_client';
import { IdemKeyHolder, idemOwnerFromClient } from '@shared/idem/idem_key_holder';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { provider, type Provider } from '@shared/state/provider';
import { query } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';

let contactKey = new IdemKeyHolder('safety.contact');
let sosKey = new IdemKeyHolder('safety.sos');

/** New holders, as a new process would have. */
export function resetSafetyKeys(): void {
  contactKey = new IdemKeyHolder('safety.contact');
  sosKey = new IdemKeyHolder('safety.sos');
}

/** The `data` map of a reply, copied; any other shape gives an empty map. */
export function unwrapData(body: unknown): JsonMap {
  return isJsonMap(body) && isJsonMap(body.data) ? { ...body.data } : {};
}

/** A text of a server map, trimmed; a non-text or an empty one counts as absent. */
export function safetyText(map: JsonMap | null | undefined, key: string): string | null {
  const v = map?.[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

export interface ContactUpdate {
  contactName?: string;
  contactPhone?: string;
}

export class SafetyApi {
  constructor(private readonly client: ApiClient) {}

  async getPlatformPhones(): Promise<JsonMap> {
    return unwrapData((await this.client.get('settings/platform-phones')).data);
  }

  async getEmergencyContact(): Promise<JsonMap> {
    return unwrapData((await this.client.get('rider/app/emergency-contact')).data);
  }

  /** Sends only the fields given; neither field is the clear. */
  async updateEmergencyContact(update: ContactUpdate = {}): Promise<void> {
    const body: JsonMap = {};
    if (update.contactName !== undefined) body.contact_name = update.contactName;
    if (update.contactPhone !== undefined) body.contact_phone = update.contactPhone;
    const holder = contactKey;
    const key = holder.keyFor(idemOwnerFromClient(this.client), { fingerprint: JSON.stringify(body) });
    try {
      await this.client.put('rider/app/emergency-contact', body, { idempotencyKey: key });
      holder.settleSuccess();
    } catch (e) {
      holder.settleFailure(e);
      throw e;
    }
  }

  /** Reports the rider in danger, with the position when both halves are known. */
  async sendSos(lat: number | null | undefined, lng: number | null | undefined): Promise<JsonMap> {
    const body: JsonMap = {};
    if (lat != null) body.lat = lat;
    if (lng != null) body.lng = lng;
    const holder = sosKey;
    const key = holder.keyFor(idemOwnerFromClient(this.client), { fingerprint: JSON.stringify(body) });
    try {
      const res = await this.client.post('rider/app/sos', { data: body, idempotencyKey: key });
      holder.settleSuccess();
      return unwrapData(res.data);
    } catch (e) {
      holder.settleFailure(e);
      throw e;
    }
  }
}

export const safetyApiProvider: Provider<SafetyApi> = provider((get) => new SafetyApi(get(apiClientProvider)), 'safetyApiProvider');

/** The platform's phone lines; fetched once, again only on the safety centre's retry. */
export const platformPhonesProvider = query<JsonMap>((get) => get(safetyApiProvider).getPlatformPhones(), 'platformPhonesProvider');

/** The rider's emergency contact; reset with the other per-rider queries at sign-in and sign-out. */
export const emergencyContactProvider = query<JsonMap>((get) => get(safetyApiProvider).getEmergencyContact(), 'emergencyContactProvider');
