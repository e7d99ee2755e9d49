/*
 * Pins the lookup from wire codes to exception kinds and the strict JSON reading of an exception
 * record. The record keeps the code as sent, and its typeEnum getter passes that text through the
 * same fromCode lookup tested first. Missing or null fields take defaults, while a value of the
 * wrong JSON type must throw.
 */
import { describe, expect, it } from 'vitest';
import { ExceptionType, OrderExceptionRecord, SeverityLevel } from '@rider/models/order_exception';

describe('ExceptionType', () => {
  it.each<[string | null | undefined, ExceptionType, string]>([
    ['merchant_slow', ExceptionType.merchantSlow, '出餐慢'],
    ['customer_absent', ExceptionType.customerAbsent, '客户不在'],
    ['user_rejected', ExceptionType.userRejected, '客户拒收'],
    ['lost', ExceptionType.lost, '物品丢失'],
    ['other', ExceptionType.other, '其他'],
    ['MERCHANT_SLOW', ExceptionType.unknown, '未知类型'],
    ['flat_tyre', ExceptionType.unknown, '未知类型'],
    [null, ExceptionType.unknown, '未知类型'],
  ])('code %j reads as %s', (code, type, label) => {
    // toBe compares by identity, which works because the constructor is private and fromCode hands
    // back one of the shared static members. The match is exact, so "MERCHANT_SLOW" lands on the
    // fallback.
    expect(ExceptionType.fromCode(code)).toBe(type);
    expect(type.label).toBe(label);
  });

  it('offers nine kinds in table order, without the fallback', () => {
    expect(ExceptionType.reportable.map((t) => t.code)).toEqual([
      'merchant_slow', 'customer_absent', 'merchant_closed', 'user_rejected', 'timeout', 'address_error', 'goods_damage', 'lost', 'other',
    ]);
    expect(ExceptionType.merchantSlow.emoji).toBe('🧑‍🍳');
  });

  // "unknown" is the code of a real member, yet it gives null here because the search runs over
  // the reportable list, which leaves that member out.
  it.each<[string | null | undefined, ExceptionType | null]>([
    ['customer_absent', ExceptionType.customerAbsent],
    ['unknown', null],
    ['nope', null],
    [undefined, null],
  ])('the form preselects %j as %s', (code, want) => expect(ExceptionType.reportableFromCode(code)).toBe(want));

  it('severity levels carry wire values and labels', () => {
    expect(SeverityLevel.values.map((s) => [s.wire, s.label])).toEqual([['low', '一般'], ['medium', '需处置'], ['high', '严重']]);
  });
});

describe('OrderExceptionRecord.fromJson', () => {
  it('reads a full record', () => {
    // severity, reported_by, evidence_urls and resolved_at are sent but have no field on the
    // record; their types are still checked, so they need valid values here.
    const r = OrderExceptionRecord.fromJson({
      id: 'ex1', order_id: 'o1', exception_type: 'merchant_slow', description: '等了30分钟', resolution: '已延时', resolved: true,
      created_at: '2026-03-07T09:05:00Z', severity: 'high', reported_by: 'rider', evidence_urls: ['/uploads/a.png'], resolved_at: null,
    });
    expect(r).toMatchObject({ id: 'ex1', orderId: 'o1', description: '等了30分钟', resolution: '已延时', resolved: true });
    expect(r.typeEnum).toBe(ExceptionType.merchantSlow);
    expect(r.createdAt?.toISOString()).toBe('2026-03-07T09:05:00.000Z');
  });

  // A missing type and an unlisted one end differently: absence defaults the text to "other",
  // while "flat_tyre" stays in exceptionType and becomes unknown in typeEnum. A time that is text
  // but cannot be parsed gives null instead of failing.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>, ExceptionType]>([
    ['empty object', {}, { id: '', orderId: '', exceptionType: 'other', description: '', resolution: null, resolved: false, createdAt: null }, ExceptionType.other],
    ['nulls as absent', { exception_type: null, resolved: null }, { exceptionType: 'other', resolved: false }, ExceptionType.other],
    ['unlisted code', { exception_type: 'flat_tyre' }, { exceptionType: 'flat_tyre' }, ExceptionType.unknown],
    ['unparsable time', { created_at: 'yesterday' }, { createdAt: null }, ExceptionType.other],
    ['resolution without resolved', { resolution: '已处理' }, { resolution: '已处理', resolved: false }, ExceptionType.other],
  ])('%s', (_n, json, want, type) => {
    const r = OrderExceptionRecord.fromJson(json);
    expect(r).toMatchObject(want);
    expect(r.typeEnum).toBe(type);
  });

  // Each row holds one value of the wrong kind. The severity and evidence_urls rows fail although
  // the record drops those keys, and "true" as text is not accepted for a flag.
  it.each<[unknown]>([
    [{ id: 7 }],
    [{ resolved: 'true' }],
    [{ description: ['x'] }],
    [{ created_at: 1700000000 }],
    [{ severity: 2 }],
    [{ evidence_urls: '/uploads/a.png' }],
    [{ evidence_urls: [1] }],
    ['text'],
    [null],
  ])('fails on %j', (json) => expect(() => OrderExceptionRecord.fromJson(json)).toThrow());
});
