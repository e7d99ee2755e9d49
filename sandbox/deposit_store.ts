// The deposit per rider and the WeChat trades behind it. Figures always add up: the current
// balance is paid − deducted − refunded; the pending refund is the amount under review; the wallet
// figure is the earnings ledger's balance. Amounts are kept in cents. Trades: a new payment closes
// the rider's unpaid ones (a closed trade is never paid; its record reads "failed"), and a trade
// is paid at most once. Each settlement pushes "deposit.changed" with its status.
import { randomBytes } from 'node:crypto';
import { yuan } from './wallet_ledger';

export type RecordType = 'pay' | 'refund' | 'deduct';
export type RecordStatus = 'pending' | 'paid' | 'refunded' | 'deducted' | 'failed' | 'rejected';
export type PayMethod = 'balance' | 'wechat';
export type WechatOutcome = 'pay' | 'cancel' | 'fail' | 'ambiguous';
export const WECHAT_OUTCOMES: WechatOutcome[] = ['pay', 'cancel', 'fail', 'ambiguous'];

export interface DepositRecordRow {
  id: string;
  rider_id: string;
  type: RecordType;
  status: RecordStatus;
  cents: number;
  payment_method: PayMethod | null;
  reason: string | null;
  review_remark: string | null;
  out_trade_no: string | null;
  created_at: string;
  paid_at: string | null;
  refunded_at: string | null;
  /** Of a refund: the part that goes back to the wallet. */
  wallet_cents?: number;
}

export interface Trade {
  out_trade_no: string;
  rider_id: string;
  cents: number;
  channel: 'app' | 'mini_program';
  status: 'pending' | 'paid' | 'closed';
  prepay_id: string;
  ticket: string | null;
  status_queries: number;
  /** Paid once this many status queries were answered (the mini program's late result). */
  paid_after_queries: number | null;
  record_id: string;
}

export const SANDBOX_WECHAT_APPID = 'wx5a9d0c2b7e1f3a4d';
export const SANDBOX_MCH_ID = '1900000109';
export const SANDBOX_MINI_USERNAME = 'gh_3b6e1c9a0f2d';
export const MINI_PATH = 'pages/cashier/index?ticket=';

const hex = (n: number) => randomBytes(n).toString('hex');
let seq = 0;
const nextId = (prefix: string) => `${prefix}-${(++seq).toString(36)}-${hex(3)}`;

export class DepositStore {
  required = new Map<string, number | null>();
  records: DepositRecordRow[] = [];
  trades = new Map<string, Trade>();
  /** The outcome the simulated WeChat applies to its next payment or launch. */
  nextOutcome: WechatOutcome = 'pay';
  wechatCalls: { action: string; args: Record<string, unknown>; outcome: WechatOutcome; answer: boolean }[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly push: (riderId: string, frame: unknown) => void,
    private readonly seed: (store: DepositStore) => void = () => {},
  ) {
    this.reset();
  }

  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    seq = 0;
    this.required.clear();
    this.records = [];
    this.trades.clear();
    this.nextOutcome = 'pay';
    this.wechatCalls = [];
    this.seed(this);
  }

  /** 500 yuan unless an admin set otherwise (null: none required). */
  requiredCents(riderId: string): number | null {
    return this.required.has(riderId) ? this.required.get(riderId)! : 50_000;
  }

  private of(riderId: string) {
    return this.records.filter((r) => r.rider_id === riderId);
  }

  figures(riderId: string) {
    const sum = (type: RecordType, status: RecordStatus) =>
      this.of(riderId)
        .filter((r) => r.type === type && r.status === status)
        .reduce((s, r) => s + r.cents, 0);
    const paid = sum('pay', 'paid');
    const deducted = sum('deduct', 'deducted');
    const refunded = sum('refund', 'refunded');
    return { paid, deducted, refunded, current: paid - deducted - refunded, pendingRefund: sum('refund', 'pending') };
  }

  summary(riderId: string, walletCents: number): Record<string, unknown> {
    const f = this.figures(riderId);
    const required = this.requiredCents(riderId);
    return {
      total_paid: yuan(f.paid),
      total_deducted: yuan(f.deducted),
      total_refunded: yuan(f.refunded),
      current_balance: yuan(f.current),
      wallet_balance: yuan(walletCents),
      required_amount: required === null ? null : yuan(required),
      is_sufficient: required !== null && f.current >= required,
      pending_refund: yuan(f.pendingRefund),
    };
  }

  /** Newest first. */
  recordsOf(riderId: string, limit = 50): Record<string, unknown>[] {
    return [...this.of(riderId)]
      .reverse()
      .slice(0, limit)
      .map(({ rider_id: _r, cents, wallet_cents: _w, ...rest }) => ({ ...rest, amount: yuan(cents) }));
  }

  addRecord(init: Partial<DepositRecordRow> & Pick<DepositRecordRow, 'rider_id' | 'type' | 'status' | 'cents'>): DepositRecordRow {
    const r: DepositRecordRow = {
      id: nextId('dp'),
      payment_method: null,
      reason: null,
      review_remark: null,
      out_trade_no: null,
      created_at: new Date().toISOString(),
      paid_at: null,
      refunded_at: null,
      ...init,
    };
    this.records.push(r);
    return r;
  }

  /** What the rider may still pay, in cents; null when nothing is required. */
  shortfallCents(riderId: string): number | null {
    const required = this.requiredCents(riderId);
    if (required === null) return null;
    return Math.max(0, required - this.figures(riderId).current);
  }

  /** Closes the rider's unpaid trades; their records read "failed". */
  closeUnpaid(riderId: string): void {
    for (const t of this.trades.values()) {
      if (t.rider_id !== riderId || t.status !== 'pending') continue;
      t.status = 'closed';
      const r = this.records.find((x) => x.id === t.record_id);
      if (r) r.status = 'failed';
    }
  }

  openTrade(riderId: string, cents: number, channel: Trade['channel']): Trade {
    this.closeUnpaid(riderId);
    const outTradeNo = `DP${Date.now()}${hex(4)}`;
    const record = this.addRecord({ rider_id: riderId, type: 'pay', status: 'pending', cents, payment_method: 'wechat', out_trade_no: outTradeNo });
    const trade: Trade = {
      out_trade_no: outTradeNo,
      rider_id: riderId,
      cents,
      channel,
      status: 'pending',
      prepay_id: `wx${hex(12)}`,
      ticket: channel === 'mini_program' ? hex(16) : null,
      status_queries: 0,
      paid_after_queries: null,
      record_id: record.id,
    };
    this.trades.set(outTradeNo, trade);
    return trade;
  }

  /** Pays a pending trade once; false for a closed or paid one. */
  settleTrade(trade: Trade): boolean {
    if (trade.status !== 'pending') return false;
    trade.status = 'paid';
    const r = this.records.find((x) => x.id === trade.record_id);
    if (r) {
      r.status = 'paid';
      r.paid_at = new Date().toISOString();
    }
    this.push(trade.rider_id, { type: 'deposit.changed', data: { status: 'paid', out_trade_no: trade.out_trade_no } });
    return true;
  }

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** The outcome for this call; the next one is "pay" again. */
  takeOutcome(): WechatOutcome {
    const o = this.nextOutcome;
    this.nextOutcome = 'pay';
    return o;
  }

  /** The simulated WeChat app-payment: true when WeChat took the order. */
  appPay(args: Record<string, unknown>): boolean {
    const trade = [...this.trades.values()].find((t) => t.prepay_id === args.prepayId && t.channel === 'app');
    const outcome = this.takeOutcome();
    let answer = false;
    if (trade?.status === 'pending' && args.partnerId === SANDBOX_MCH_ID) {
      if (outcome === 'pay') this.later(1000, () => this.settleTrade(trade));
      // Late enough for the rider to try again meanwhile.
      if (outcome === 'ambiguous') this.later(5000, () => this.settleTrade(trade));
      answer = outcome === 'pay' || outcome === 'cancel';
    }
    this.wechatCalls.push({ action: 'app-pay', args, outcome, answer });
    return answer;
  }

  /** The simulated mini-program launch: the cashier finds the trade by the ticket in the path. */
  miniProgram(args: Record<string, unknown>): boolean {
    const path = typeof args.path === 'string' ? args.path : '';
    const ticket = path.startsWith(MINI_PATH) ? path.slice(MINI_PATH.length) : '';
    const trade = [...this.trades.values()].find((t) => t.ticket !== null && t.ticket === ticket);
    const outcome = this.takeOutcome();
    let answer = false;
    if (trade?.status === 'pending' && args.username === SANDBOX_MINI_USERNAME) {
      if (outcome === 'pay') this.later(1000, () => this.settleTrade(trade));
      if (outcome === 'ambiguous') trade.paid_after_queries = 30;
      answer = outcome !== 'fail';
    }
    // The ticket opens the cashier: it stays out of the record.
    this.wechatCalls.push({ action: 'mini-program', args: { ...args, path: MINI_PATH + '…' }, outcome, answer });
    return answer;
  }

  /** A status query of the rider's own trade; null when it is not theirs. */
  payStatus(riderId: string, outTradeNo: string): string | null {
    const t = this.trades.get(outTradeNo);
    if (!t || t.rider_id !== riderId) return null;
    t.status_queries++;
    const answer = t.status;
    if (t.paid_after_queries !== null && t.status_queries >= t.paid_after_queries) this.settleTrade(t);
    return answer;
  }
}
