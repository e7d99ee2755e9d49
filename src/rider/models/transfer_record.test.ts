/*
 * Checks that wire statuses map to members and labels, and that a transfer record reads missing
 * values leniently but throws on wrong JSON types.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransferRecord, TransferStatus, transferStatusFromString, transferStatusLabel } from '@rider/models/transfer_record';

describe('TransferStatus', () => {
  it.each<[unknown, TransferStatus, string]>([
    ['accepted', TransferStatus.accepted, '已接受'],
    ['ACCEPTED', TransferStatus.unknown, '未知状态'],
    ['weird', TransferStatus.unknown, '未知状态'],
    [null, TransferStatus.unknown, '未知状态'],
    ['expired', TransferStatus.expired, '已过期'],
  ])('%j reads as %s', (wire, status, label) => {
    // Unrecognised statuses are logged, so console.info is silenced to keep the test output quiet.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(transferStatusFromString(wire as string)).toBe(status);
    expect(transferStatusLabel(status)).toBe(label);
  });
});

describe('TransferRecord.fromJson', () => {
  it('reads a full record; an integer fee is a real, missing and malformed times are none', () => {
    // "not a time" is still text, the right kind, so it reads as null; a number in that place
    // would throw.
    const r = TransferRecord.fromJson({ id: 't1', order_id: 'o1', status: 'pending', delivery_fee: 7, created_at: 'not a time', order_no: 'N1', to_rider_id: 'me' });
    expect(r).toMatchObject({ id: 't1', orderId: 'o1', status: TransferStatus.pending, deliveryFee: 7, createdAt: null, resolvedAt: null, orderNo: 'N1', reason: '' });
    expect(r.isToRider('me')).toBe(true);
    expect(r.isFromRider('me')).toBe(false);
    expect(TransferRecord.fromJson({ created_at: '2026-03-05T10:00:00Z' }).createdAt?.toISOString()).toBe('2026-03-05T10:00:00.000Z');
  });

  // The fee "7" fails because numeric text is not converted, unlike in the lenient readers of
  // other rider models.
  it.each([[{ id: 5 }], [{ delivery_fee: '7' }], [{ order_no: 1 }], ['text']])('fails on %j', (json) => {
    expect(() => TransferRecord.fromJson(json)).toThrow();
  });
});
