// The deposit's server calls and its two queries. Reads throw (the page shows that section's error
// view); the payments and the refund never throw and say what became of the call.
//
// - The three ways of paying share one "deposit.pay" key, tied to the method tag and the exact
//   amount's text: paying the same amount the same way after a call whose outcome is unknown (no
//   reply, or a reply without its `data` object) repeats the key, so the server answers it as the
//   first and nothing is paid twice; another method or amount is a new request with a new key.
// - The mini-program ticket carries its key in the body, so the client's automatic resend (which
//   looks at the header) never repeats it by itself.
// - A status query never fails: anything odd counts as "pending" and the poll goes on.
// The queries hold their data until invalidated (the page after its own changes, a pull, and the
// dispatcher on "deposit.changed"); the user-scope reset drops them at sign-in and sign-out.

import type { ApiClient } from '@shared/api/api_client';
import { isHttpFailure } from '@shared/api/failure';
import { bodyDigest, IdemKeyHolder } from '@shared/idem/idem_key_holder';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { provider, type Provider } from '@shared/state/provider';
import { query, type Query } from '@shared/state/query';
import { errorText, log } from '@platform/log';
import { DepositRecord, DepositSummary } from '@rider/models/deposit';
import { apiClientProvider } from '@rider/providers/core_providers';
import { authProvider, riderIdOf } from '@rider/providers/auth_providers';

export {
  DepositParseError,
  DepositRecord,
  DepositStatus,
  DepositSummary,
  DepositType,
  depositButtons,
  type DepositButtons,
} from '@rider/models/deposit';

export type PayMethodTag = 'balance' | 'wechat' | 'wxmp';

/**
 * What became of a payment call: the server's `data`; a refusal (the server answered with an error
 * status); or unknown (no reply, or a reply without a `data` object), whose key stays held.
 */
export type PayResult = { kind: 'ok'; data: JsonMap } | { kind: 'refused' } | { kind: 'unknown' };

const PAY_LOG: Record<PayMethodTag, string> = {
  balance: '余额抵扣异常: ',
  wechat: '微信支付异常: ',
  wxmp: '小程序支付异常: ',
};

export class DepositApi {
  private readonly payKey = new IdemKeyHolder('deposit.pay');
  private readonly refundKey = new IdemKeyHolder('deposit.refund');

  constructor(
    private readonly client: ApiClient,
    private readonly owner: () => string,
  ) {}

  /** None when the reply has no `data`; data that is not an object fails. */
  async getSummary(): Promise<DepositSummary | null> {
    const res = await this.client.get('rider/app/deposit/summary');
    if (!isJsonMap(res.data) || res.data.data == null) return null;
    const data = res.data.data;
    if (!isJsonMap(data)) throw new Error('押金数据格式异常: data');
    return DepositSummary.fromJson(data);
  }

  /** In server order; empty when `data` is not a list. */
  async getRecords(): Promise<DepositRecord[]> {
    const res = await this.client.get('rider/app/deposit/records', { params: { limit: 50 } });
    if (!isJsonMap(res.data) || !Array.isArray(res.data.data)) return [];
    return DepositRecord.listFromJson(res.data.data);
  }

  payFromBalance(amount: number): Promise<PayResult> {
    return this.pay('balance', amount, (key) =>
      this.client.post('rider/app/deposit/pay', { data: { amount, payment_method: 'balance' }, idempotencyKey: key }),
    );
  }

  payByWechat(amount: number): Promise<PayResult> {
    return this.pay('wechat', amount, (key) =>
      this.client.post('rider/app/deposit/pay', { data: { amount, payment_method: 'wechat' }, idempotencyKey: key }),
    );
  }

  payByMiniProgram(amount: number): Promise<PayResult> {
    return this.pay('wxmp', amount, (key) => this.client.post('rider/deposit/bridge-ticket', { data: { amount, idempotency_key: key } }));
  }

  private async pay(tag: PayMethodTag, amount: number, send: (key: string) => Promise<{ data: unknown }>): Promise<PayResult> {
    const holder = this.payKey;
    const key = holder.keyFor(this.owner(), { fingerprint: `${tag}:${String(amount)}` });
    try {
      const res = await send(key);
      const data = isJsonMap(res.data) ? res.data.data : undefined;
      // Without its `data` the reply says nothing of the outcome: the key stays for a repeat.
      if (!isJsonMap(data)) {
        log('rider', `${PAY_LOG[tag]}应答缺少 data`);
        return { kind: 'unknown' };
      }
      holder.settleSuccess();
      return { kind: 'ok', data };
    } catch (e) {
      holder.settleFailure(e);
      log('rider', PAY_LOG[tag] + errorText(e));
      return isHttpFailure(e) && e.response != null ? { kind: 'refused' } : { kind: 'unknown' };
    }
  }

  /** "pending" for anything but a clear answer. */
  async getPayStatus(outTradeNo: string): Promise<string> {
    try {
      const res = await this.client.get('rider/app/deposit/pay-status', { params: { out_trade_no: outTradeNo } });
      const data = isJsonMap(res.data) ? res.data.data : undefined;
      const status = isJsonMap(data) ? data.status : undefined;
      return typeof status === 'string' ? status : 'pending';
    } catch (e) {
      log('rider', `查询押金支付状态异常: ${errorText(e)}`);
      return 'pending';
    }
  }

  async requestRefund(): Promise<boolean> {
    const holder = this.refundKey;
    const data = { reason: '' };
    const key = holder.keyFor(this.owner(), { fingerprint: bodyDigest(data) });
    try {
      await this.client.post('rider/app/deposit/refund', { data, idempotencyKey: key });
      holder.settleSuccess();
      return true;
    } catch (e) {
      holder.settleFailure(e);
      log('rider', `退押金异常: ${errorText(e)}`);
      return false;
    }
  }
}

export const depositApiProvider: Provider<DepositApi> = provider(
  (get, ref) => new DepositApi(get(apiClientProvider), () => riderIdOf(ref.read(authProvider))),
  'depositApiProvider',
);

/** The signed-in rider's deposit summary; null when the server sends none. */
export const depositSummaryProvider: Query<DepositSummary | null> = query(
  (get) => get(depositApiProvider).getSummary(),
  'depositSummaryProvider',
);

/** The rider's deposit records (the latest 50), newest first. */
export const depositRecordsProvider: Query<readonly DepositRecord[]> = query(
  (get) => get(depositApiProvider).getRecords(),
  'depositRecordsProvider',
);
