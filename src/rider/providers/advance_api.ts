// Salary advances: the rider's quota, the revenue share behind it and the advance request itself.
//
// - Money is exact: the fee is amount × rate taken at their decimal values and rounded once to the
//   cent (halves away from zero); what arrives is the amount to the cent less that fee, so the two
//   preview lines always add up to the amount, as the server splits it.
// - The request carries one idempotency key for the whole process (`_advanceKey`), owned by the
//   rider and not tied to the amount: a resend after a lost reply repeats it, also from a reopened
//   page. An answer that says neither yes nor no keeps the key, so tapping again can only get the
//   first answer back and never makes a second advance.
// - The rider id sits in the paths as one encoded segment.

import type { ApiClient } from '@shared/api/api_client';
import { IdemKeyHolder } from '@shared/idem/idem_key_holder';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { decimalOf, exactProduct, parseDecimalText, percentOf, roundedUnits } from '@shared/money/exact_decimal';
import { provider, type Provider } from '@shared/state/provider';
import { format } from '@rider/core/format';
import { apiClientProvider } from '@rider/providers/core_providers';
import { accountText } from '@rider/providers/payout_accounts';

export let _advanceKey = new IdemKeyHolder('withdraw.advance');

/** A new holder, as a new process would have. */
export function resetAdvanceKeyForTests(): void {
  _advanceKey = new IdemKeyHolder('withdraw.advance');
}

/** A number of a reply: a JSON number as it is, numeric text read as a number, anything else 0. */
export function _num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v == null || typeof v === 'object') return 0;
  return parseDecimalText(String(v)) ?? 0;
}

/** The amount field's value; 0 when it is not a finite decimal. */
export function amountOf(text: string): number {
  return parseDecimalText(text) ?? 0;
}

export interface AdvancePreview {
  /** Cents. */
  fee: number;
  net: number;
}

/** The fee and what arrives, both to the cent; nothing is charged for a non-positive amount. */
export function advancePreview(amount: number, feeRate: number): AdvancePreview {
  const a = decimalOf(amount);
  const fee = exactProduct(amount, feeRate);
  if (a === null || fee === null || amount <= 0) return { fee: 0, net: 0 };
  const feeCents = Number(roundedUnits(fee, 2));
  return { fee: feeCents, net: Number(roundedUnits(a, 2)) - feeCents };
}

export interface AdvanceQuota {
  quota: number;
  cap: number;
  balance: number;
  feeRate: number;
  advanceThisMonth: number;
}

export const EMPTY_QUOTA: AdvanceQuota = { quota: 0, cap: 0, balance: 0, feeRate: 0, advanceThisMonth: 0 };

function dataOf(body: unknown): JsonMap {
  return isJsonMap(body) && isJsonMap(body.data) ? body.data : {};
}

export function quotaOf(body: unknown): AdvanceQuota {
  const d = dataOf(body);
  return { quota: _num(d.quota), cap: _num(d.cap), balance: _num(d.balance), feeRate: _num(d.fee_rate), advanceThisMonth: _num(d.advance_this_month) };
}

/** A share fraction as percent text; "—" when it is not a number. */
export function shareText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? `${percentOf(v)}%` : '—';
}

/** Why a submit may not be sent; null when it may. The cap is the server's to check. */
export function advanceGuard(amount: number, quota: number): string | null {
  if (!(amount > 0)) return '请填写预支金额';
  if (amount > quota) return `超过可预支额度 ${format.money(quota)}`;
  return null;
}

export type AdvanceOutcome = 'accepted' | 'refused' | 'unclear';

/** Accepted on `success` true or `code` 200; a reply with neither is no answer at all. */
export function advanceOutcome(body: unknown): AdvanceOutcome {
  if (!isJsonMap(body)) return 'unclear';
  if (body.success === true || body.code === 200) return 'accepted';
  if (body.success === undefined && body.code === undefined) return 'unclear';
  return 'refused';
}

const riderSegment = (riderId: string) => encodeURIComponent(riderId);

export class AdvanceApi {
  constructor(private readonly client: ApiClient) {}

  async quota(riderId: string): Promise<AdvanceQuota> {
    return quotaOf((await this.client.get(`withdrawals/riders/${riderSegment(riderId)}/advance-quota`)).data);
  }

  /** The share map; an empty one for another shape. */
  async share(riderId: string): Promise<JsonMap> {
    return { ...dataOf((await this.client.get(`riders/${riderSegment(riderId)}/my-share`)).data) };
  }

  /** Asks for an advance paid to `account`; failures without an answer keep the key for the retry. */
  async submit(riderId: string, amount: number, account: JsonMap): Promise<AdvanceOutcome> {
    const key = _advanceKey.keyFor(riderId);
    const method = account.pay_method == null ? 'alipay' : String(account.pay_method);
    const data = { amount, payee_name: accountText(account, 'holder_name'), payee_account: accountText(account, 'account'), pay_method: method };
    let outcome: AdvanceOutcome;
    try {
      const res = await this.client.post(`withdrawals/riders/${riderSegment(riderId)}/withdrawals/advance`, { data, idempotencyKey: key });
      outcome = advanceOutcome(res.data);
    } catch (e) {
      _advanceKey.settleFailure(e);
      throw e;
    }
    if (outcome !== 'unclear') _advanceKey.settleSuccess();
    return outcome;
  }
}

export const advanceApiProvider: Provider<AdvanceApi> = provider((get) => new AdvanceApi(get(apiClientProvider)), 'advanceApiProvider');
