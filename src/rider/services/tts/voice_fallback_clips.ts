// Which recorded clip stands in for a sentence the speech engines could not speak. The rules are
// ordered: the first whose words the text contains wins ("改派" before "取消").

type Rule = readonly [clip: string, test: (text: string) => boolean];

const has = (...words: string[]) => (t: string) => words.some((w) => t.includes(w));

const RULES: readonly Rule[] = [
  ['nb_reassigned', has('改派')],
  ['nb_assign_urgent', has('加急指派')],
  ['nb_assign_cancel', has('指派已取消')],
  ['nb_assign', has('新指派订单')],
  ['nb_order_cancel', has('取消')],
  ['nb_timeout', has('超时未接')],
  ['nb_meal', has('已出餐')],
  ['nb_urge_multi', has('多次催单')],
  ['nb_urged', has('催单')],
  ['nb_withdraw_fail', (t) => t.includes('提现') && t.includes('未通过')],
  ['nb_withdraw_ok', has('提现')],
  ['nb_poll_many', has('来单较多', '打开接单大厅')],
  ['nb_new_orders_multi', has('个新订单')],
  ['nb_earnings', has('收入到账', '已完成')],
  ['nb_new_order', has('新订单')],
];

/** The clip for the text, or null when no rule matches. */
export function fallbackClipFor(text: string): string | null {
  for (const [clip, test] of RULES) if (test(text)) return clip;
  return null;
}
