// The appeal calls and queries: file an appeal, the rider's appeals, one appeal, and withdraw a
// pending one. Filing and withdrawing never throw: they answer none on success or the text to
// show. Each keeps its idempotency key until the server answers; the filing key is tied to the
// body it was made for, so the same appeal resent after a lost reply repeats the key, while a
// changed one (type, text, photos, linked record) is a new request under a new key and never
// gets the earlier one's success. Both queries go stale when a review arrives ("appealReviewed").

import { ApiClient } from '@shared/api/api_client';
import { isHttpFailure } from '@shared/api/failure';
import { IdemKeyHolder, idemOwnerFromClient } from '@shared/idem/idem_key_holder';
import { IdemKeyHolders } from '@shared/idem/idem_key_holders';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { provider, type Provider } from '@shared/state/provider';
import { query, queryFamily, type Query, type QueryFamily } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';
import { autoInvalidateOn } from '@rider/providers/order/data_event_bus';
import { seg } from '@rider/providers/order/order_action_result';
import { Appeal } from '@rider/models/appeal';

export const CREATE_FAILED_TEXT = '提交失败，请重试';
export const WITHDRAW_FAILED_TEXT = '撤回失败，请重试';

let createKey = new IdemKeyHolder('appeal.create');
// One holder per appeal, for the life of the process.
const withdrawKeys = new IdemKeyHolders('appeal:');

export function _withdrawKeyFor(appealId: string): IdemKeyHolder {
  return withdrawKeys.holderFor(appealId);
}

/** New holders, as a new process would have. */
export function resetAppealKeysForTests(): void {
  createKey = new IdemKeyHolder('appeal.create');
  withdrawKeys.clear();
}

export interface NewAppeal {
  /** The type's wire value. */
  appealType: string;
  /** Trimmed by the caller. */
  reason: string;
  description: string;
  evidenceUrls: readonly string[];
  orderId?: string | null;
  relatedExceptionId?: string | null;
  relatedRewardId?: string | null;
}

/** The body of a filing, keys in the order the server documents them. */
export function appealBody(a: NewAppeal): JsonMap {
  const body: JsonMap = { appeal_type: a.appealType, reason: a.reason, description: a.description };
  if (a.orderId != null) body.order_id = a.orderId;
  if (a.relatedExceptionId != null) body.related_exception_id = a.relatedExceptionId;
  if (a.relatedRewardId != null) body.related_reward_id = a.relatedRewardId;
  if (a.evidenceUrls.length > 0) body.evidence_urls = [...a.evidenceUrls];
  return body;
}

export class AppealApi {
  constructor(readonly client: ApiClient) {}

  async createAppeal(a: NewAppeal): Promise<string | null> {
    const body = appealBody(a);
    const holder = createKey;
    const key = holder.keyFor(idemOwnerFromClient(this.client), { fingerprint: JSON.stringify(body) });
    try {
      await this.client.post('rider/app/appeals', { data: body, idempotencyKey: key });
    } catch (e) {
      holder.settleFailure(e);
      return ApiClient.reasonOf(e, CREATE_FAILED_TEXT);
    }
    holder.settleSuccess();
    return null;
  }

  async getMyAppeals(): Promise<Appeal[]> {
    const body = (await this.client.get('rider/app/appeals/my', { params: {} })).data;
    if (!isJsonMap(body) || !Array.isArray(body.data)) return [];
    return body.data.map((item) => Appeal.fromJson(item));
  }

  /** None for an appeal the server does not show this rider (404) or a reply without data. */
  async getAppealDetail(appealId: string): Promise<Appeal | null> {
    let body: unknown;
    try {
      body = (await this.client.get(`rider/app/appeals/${seg(appealId)}`)).data;
    } catch (e) {
      if (isHttpFailure(e) && e.response?.status === 404) return null;
      throw e;
    }
    if (!isJsonMap(body) || body.data === undefined || body.data === null) return null;
    return Appeal.fromJson(body.data);
  }

  async withdrawAppeal(appealId: string): Promise<string | null> {
    const holder = _withdrawKeyFor(appealId);
    const key = holder.keyFor(appealId);
    try {
      await this.client.post(`rider/app/appeals/${seg(appealId)}/withdraw`, { idempotencyKey: key });
    } catch (e) {
      holder.settleFailure(e);
      return ApiClient.reasonOf(e, WITHDRAW_FAILED_TEXT);
    }
    holder.settleSuccess();
    return null;
  }
}

export const appealApiProvider: Provider<AppealApi> = provider((get) => new AppealApi(get(apiClientProvider)), 'appealApiProvider');

/** The rider's appeals in the server's order (newest first). */
export const myAppealsProvider: Query<readonly Appeal[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: myAppealsProvider }, 'appealReviewed');
  return get(appealApiProvider).getMyAppeals();
}, 'myAppealsProvider');

/** One appeal of the rider, or none when the server does not show it. */
export const appealDetailProvider: QueryFamily<string, Appeal | null> = queryFamily<string, Appeal | null>(
  async (appealId, get, signal, ref) => {
    autoInvalidateOn({ get, signal, ref, self: appealDetailProvider(appealId) }, 'appealReviewed');
    return get(appealApiProvider).getAppealDetail(appealId);
  },
  undefined,
  'appealDetailProvider',
);
