// The rule lines of the earnings page's "结算规则说明": built-in texts, replaced list by list from
// the rider configuration where it carries that list as an array.

import { isJsonMap } from '@shared/models/json_map';
import { textField } from '@rider/models/pass_through';

export interface RuleSection {
  title: string;
  lines: readonly string[];
}

export const BUILT_IN_RULES: readonly RuleSection[] = [
  { title: '收入构成', lines: ['基础配送费 + 距离费 + 时段/天气/加急补贴', '骑手分成 = 订单收入 × 80%'] },
  {
    title: '结算说明',
    lines: ['订单完成即记入账户余额', '提现已系统自动到账（众包每日 / 全职每月月底）', '急用钱可走「预支」提前支取'],
  },
  {
    title: '等级奖励',
    lines: ['见习骑手: 每公里 ¥1.2, 加成 0%', '正式骑手: 每公里 ¥1.5, 加成 5%', '金牌骑手: 每公里 ¥1.8, 加成 10%', '等级按近 30 天单量自动升级'],
  },
  {
    title: '违规处罚',
    lines: ['超时未取货/送达: 扣 ¥5/次', '主动取消已接单: 扣 ¥3/次', '客户投诉成立: 扣 ¥10-50', '扣款从余额直接扣除, 在奖惩明细可查'],
  },
];

function element(v: unknown): string {
  // A line that is not a scalar has no text of its own; its JSON is better than nothing.
  const t = textField(v);
  return t !== '' || v === '' ? t : v === null || v === undefined ? '' : JSON.stringify(v);
}

/**
 * The four sections from the configuration reply body; null when the body is not an object with a
 * `data` object (the built-in texts stay).
 */
export function rulesFromConfig(body: unknown): RuleSection[] | null {
  if (!isJsonMap(body) || !isJsonMap(body.data)) return null;
  const c = body.data;
  const settlement = c.settlement_notes === undefined || c.settlement_notes === null ? c.settlement_cycle : c.settlement_notes;
  const sources = [c.income_structure, settlement, c.level_rewards, c.penalty_rules];
  return BUILT_IN_RULES.map((section, i) => {
    const src = sources[i];
    return Array.isArray(src) ? { title: section.title, lines: src.map(element) } : section;
  });
}
