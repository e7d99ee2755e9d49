// The exception report calls and queries: report an exception on an order, the rider's own reports
// and the reports of one order. A report keeps its idempotency key per order until the server
// answers, tied to the body it was made for: the same report resent after a lost reply repeats the
// key, while a changed one (kind, text, photos, severity) is a new request under a new key and is
// never answered with the earlier one's success. The rider's list fails on a record of the wrong
// shape; an order's list skips such a record (logged), so one bad row never hides the others.

import type { ApiClient } from '@shared/api/api_client';
import { IdemKeyHolder } from '@shared/idem/idem_key_holder';
import { IdemKeyHolders } from '@shared/idem/idem_key_holders';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { errorText, log } from '@platform/log';
import { provider, type Provider } from '@shared/state/provider';
import { query, queryFamily, type Query, type QueryFamily } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';
import { autoInvalidateOn } from '@rider/providers/order/data_event_bus';
import { seg } from '@rider/providers/order/order_action_result';
import { OrderExceptionRecord } from '@rider/models/order_exception';

export { ExceptionType, OrderExceptionRecord, SeverityLevel } from '@rider/models/order_exception';

/** How many of the rider's own reports the list asks for. */
export const MY_EXCEPTIONS_LIMIT = 50;

// One holder per order, for the life of the process.
const reportKeys = new IdemKeyHolders('exception:');

export function _reportKeyFor(orderId: string): IdemKeyHolder {
  return reportKeys.holderFor(orderId);
}

/** New holders, as a new process would have. */
export function resetExceptionKeysForTests(): void {
  reportKeys.clear();
}

function dataList(body: unknown): unknown[] {
  return isJsonMap(body) && Array.isArray(body.data) ? body.data : [];
}

export interface ExceptionReport {
  orderId: string;
  /** The kind's code. */
  exceptionType: string;
  description: string;
  evidenceUrls?: readonly string[] | null;
  /** The severity's wire value. */
  severity: string;
}

/** The body of a report, keys in the order the server documents them. */
export function reportBody(r: ExceptionReport): JsonMap {
  const body: JsonMap = { exception_type: r.exceptionType, description: r.description };
  if (r.evidenceUrls && r.evidenceUrls.length > 0) body.evidence_urls = [...r.evidenceUrls];
  body.severity = r.severity;
  return body;
}

export class ExceptionApi {
  constructor(readonly client: ApiClient) {}

  /** The reply's `data` object (none when the reply has another shape); every failure is thrown. */
  async report(r: ExceptionReport): Promise<JsonMap | null> {
    const body = reportBody(r);
    const holder = _reportKeyFor(r.orderId);
    const key = holder.keyFor(r.orderId, { fingerprint: JSON.stringify(body) });
    let reply: unknown;
    try {
      reply = (await this.client.post(`rider/app/orders/${seg(r.orderId)}/exception`, { data: body, idempotencyKey: key })).data;
    } catch (e) {
      holder.settleFailure(e);
      throw e;
    }
    holder.settleSuccess();
    return isJsonMap(reply) && isJsonMap(reply.data) ? { ...reply.data } : null;
  }

  async getMyExceptions(): Promise<OrderExceptionRecord[]> {
    const body = (await this.client.get('rider/app/exceptions/my', { params: { limit: MY_EXCEPTIONS_LIMIT } })).data;
    return dataList(body).map((item) => OrderExceptionRecord.fromJson(item));
  }

  async getOrderExceptions(orderId: string): Promise<OrderExceptionRecord[]> {
    const body = (await this.client.get(`rider/app/orders/${seg(orderId)}/exceptions`)).data;
    const out: OrderExceptionRecord[] = [];
    for (const item of dataList(body)) {
      try {
        out.push(OrderExceptionRecord.fromJson(item));
      } catch (e) {
        log('exception', `跳过无法解析的异常记录: ${errorText(e)}`);
      }
    }
    return out;
  }
}

export const exceptionApiProvider: Provider<ExceptionApi> = provider((get) => new ExceptionApi(get(apiClientProvider)), 'exceptionApiProvider');

/** The rider's own reports, newest first as the server lists them; stale on "exceptionChanged". */
export const myExceptionsProvider: Query<readonly OrderExceptionRecord[]> = query(async (get, signal, ref) => {
  autoInvalidateOn({ get, signal, ref, self: myExceptionsProvider }, 'exceptionChanged');
  return get(exceptionApiProvider).getMyExceptions();
}, 'myExceptionsProvider');

/** The reports filed on one order; fetched on first read and again after a report on it. */
export const orderExceptionsProvider: QueryFamily<string, readonly OrderExceptionRecord[]> = queryFamily<string, readonly OrderExceptionRecord[]>(
  async (orderId, get) => get(exceptionApiProvider).getOrderExceptions(orderId),
  undefined,
  'orderExceptionsProvider',
);
