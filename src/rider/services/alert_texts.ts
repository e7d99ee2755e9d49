// The fixed texts of the rider alerts, built from their inputs: what is spoken, the notification
// title and the body. Pure functions, so each text can be checked on its own.

import { format } from '@rider/core/format';
import { formatMoneyDigits } from '@shared/money/money_format_core';

export interface AlertText {
  title: string;
  body: string;
  voice: string;
}

/** The aggregated new-order alert: one order, or n of them within a second. */
export function newGrabAlertText(n: number, fee: number, pickup: string, urgent: boolean): AlertText {
  if (n < 2) {
    return {
      voice: `新订单，配送费 ${formatMoneyDigits(fee)} 元，请及时抢单`,
      title: `${urgent ? '加急订单 · ' : '新订单 · '}${format.money(fee)}`,
      body: `${pickup ? `取: ${pickup}` : '新订单已进入抢单池'} — 手快有手慢无`,
    };
  }
  return {
    voice: `有 ${n} 个新订单，请及时抢单`,
    title: `${urgent ? '加急 · 有 ' : '有 '}${n} 个新订单可抢`,
    body: `抢单池新增 ${n} 单，点开接单大厅查看`,
  };
}

function bundleTotalText(total: number | null): string {
  return total !== null && total > 0 ? `，两单合计 ${formatMoneyDigits(total)} 元` : '';
}

/** The assignment sentence, with the bundle part when the other order of the pair is known. */
export function assignmentSentence(urgent: boolean, sibling: string, total: number | null): string {
  const head = urgent ? '加急指派订单，请尽快接单，注意送达时效' : '您有新的指派订单，请及时接单';
  const bundle = sibling ? `，合包两单，另一单 ${sibling}${bundleTotalText(total)}，请一起取货` : '';
  return head + bundle;
}

export function assignmentTitle(urgent: boolean, paired: boolean): string {
  return (urgent ? '加急指派订单' : '新指派订单') + (paired ? '（合包 2 单）' : '');
}

export function earningsAlertText(amount: number): AlertText {
  return {
    title: '收入到账',
    body: amount > 0 ? `收入到账 ${format.money(amount)}` : '订单已完成，收入已入账',
    voice: `订单已完成，收入到账 ${formatMoneyDigits(amount)} 元`,
  };
}

export function withdrawalAlertText(completed: boolean, amount: number): AlertText {
  const money = format.money(amount);
  const digits = formatMoneyDigits(amount);
  return completed
    ? { title: '提现成功', body: `提现 ${money} 已到账`, voice: `提现 ${digits} 元已到账` }
    : { title: '提现未通过', body: `提现 ${money} 未通过，余额已退回`, voice: `提现 ${digits} 元未通过，请查看原因` };
}

/** The voice of a pushed pool order (an assignment push speaks `assignmentSentence`). */
export function pushedOrderSentence(urgent: boolean, feeText: string | null): string {
  if (urgent) return '加急订单，请尽快抢单送达';
  return feeText ? `新订单，配送费 ${feeText} 元，请及时抢单` : '新订单进入抢单池，请及时抢单';
}

export const POOL_RETURNED_SENTENCE = '有订单退回抢单池，请及时抢单';
