/*
 * Checks how an exception report parsed from JSON is turned into the row shown on the detail page,
 * with the handled flag deciding pill, colour and resolution together.
 */
import { describe, expect, it } from 'vitest';
import { OrderExceptionRecord } from '@rider/models/order_exception';
import { exceptionRowOf } from '@rider/pages/order_detail/exception_row_rules';

describe('exception rows', () => {
  // Expectations are partial and compared with toMatchObject, so a case names just the fields it
  // is about; a listed null must still be null. The second case has a resolution text but is
  // unresolved, so the text must stay hidden. A missing kind and an unrecognised one read
  // differently.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof exceptionRowOf>>]>([
    [
      'an open report with a time',
      { exception_type: 'customer_absent', description: '电话不通', created_at: '2026-03-05T09:07:00' },
      { icon: '🚪', label: '客户不在', pill: '待处理', colour: '#FF9A17', time: '03-05 09:07', description: '电话不通', resolution: null },
    ],
    [
      'an open report keeps its resolution hidden',
      { exception_type: 'goods_damage', resolution: '已联系商家', resolved: false },
      { pill: '待处理', resolution: null, time: null, description: null },
    ],
    [
      'a handled report shows the resolution in green',
      { exception_type: 'user_rejected', resolution: '已退款', resolved: true },
      { label: '客户拒收', pill: '已处理', colour: '#109952', resolution: '处理结果: 已退款' },
    ],
    ['no kind reads as other', {}, { label: '其他' }],
    ['an unknown kind', { exception_type: 'aliens' }, { icon: '❔', label: '未知类型' }],
  ])('%s', (_n, j, want) => expect(exceptionRowOf(OrderExceptionRecord.fromJson(j))).toMatchObject(want));
});
