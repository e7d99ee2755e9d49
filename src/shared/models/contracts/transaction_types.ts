// The platform's wallet transaction-type contract, shipped as text and decoded on first use.
// Shared with the other clients; the rider client reads only "code" and "zh".
import { lazy } from '@shared/models/contracts/lazy';

/**
 * Each code appears once and the items are sorted by code. A new type also needs its place in the
 * expected list of the contracts test, which compares the full sequence.
 */
export const transactionTypesJson = `{
  "_meta": {
    "authority": "Wallet service owns these codes; every client labels ledger rows from this list.",
    "changelog": [
      "1.1: withdraw_reject added; withdrawal kept for old rows and marked deprecated",
      "1.0: first shared list"
    ],
    "notes": "An unlisted code is shown as-is, so a new server code degrades to its raw name instead of failing.",
    "schema": "items[]: code, zh, variants?, note?, related_key?, deprecated?",
    "updated": "2026-11-10",
    "version": "1.1",
    "why": "Keep ledger wording identical across rider, merchant and admin screens."
  },
  "items": [
    { "code": "admin_adjust", "zh": "平台调账" },
    { "code": "admin_deduct", "zh": "后台扣款" },
    { "code": "admin_recharge", "zh": "后台充值" },
    { "code": "bonus", "zh": "奖励", "variants": { "customer": "赠送" } },
    { "code": "commission", "zh": "分佣" },
    { "code": "compensation", "zh": "补偿", "variants": { "customer": "超时赔付" } },
    { "code": "consume", "zh": "消费" },
    { "code": "deduct", "zh": "扣款" },
    { "code": "deduction", "zh": "平台扣款" },
    { "code": "deposit_pay", "zh": "押金缴纳" },
    { "code": "deposit_refund", "zh": "押金退还" },
    { "code": "expense", "zh": "订单支出", "note": "Money leaving the wallet for an order." },
    { "code": "income", "zh": "订单收入" },
    { "code": "order_pay", "zh": "订单支付" },
    { "code": "order_payment", "zh": "订单支付", "note": "Same meaning as order_pay; written by the older payment path." },
    { "code": "penalty", "zh": "违规罚款", "variants": { "customer": "扣款" } },
    { "code": "recharge", "zh": "充值" },
    { "code": "refund", "zh": "退款" },
    { "code": "reward", "zh": "激励奖励" },
    { "code": "subsidy", "zh": "平台补贴" },
    { "code": "supplement", "zh": "补差额" },
    { "code": "timeout_penalty", "zh": "超时罚款" },
    { "code": "tip", "zh": "小费", "note": "Paid by the customer to the rider of the order.", "related_key": "tip" },
    { "code": "top_up", "zh": "充值" },
    { "code": "withdraw", "zh": "提现" },
    { "code": "withdraw_reject", "zh": "提现未通过退回" },
    { "code": "withdrawal", "zh": "提现", "deprecated": true }
  ]
}`;

export interface TransactionTypeItem {
  code: string;
  /**
   * Not unique: withdraw and withdrawal both read 提现, and recharge and top_up both read 充值, so a
   * label cannot be turned back into its code.
   */
  zh: string;
  /**
   * Replaces zh for the named audience: penalty reads 违规罚款 by default and 扣款 for "customer".
   */
  variants?: Record<string, string>;
  note?: string;
  /**
   * Present on tip alone, where it equals the code.
   */
  related_key?: string;
  /**
   * Absent means the type is current. The deprecated withdrawal stays in the list because old
   * ledger rows still need a label.
   */
  deprecated?: boolean;
}

export interface TransactionTypesDoc {
  /**
   * Only the version and the update date are typed; the remaining notes come through as unknown.
   */
  _meta: { version: string; updated: string; [doc: string]: unknown };
  items: TransactionTypeItem[];
}

/**
 * The text is parsed at the first call and the result kept, so later calls cost only a check of a
 * flag. Should parsing throw, nothing is kept and the next call tries again.
 */
export const transactionTypesDoc = lazy(
  (): TransactionTypesDoc => JSON.parse(transactionTypesJson) as TransactionTypesDoc,
);
