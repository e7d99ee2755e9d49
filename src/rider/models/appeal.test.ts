/*
 * Feeds wire texts through the appeal enum readers and whole JSON objects through Appeal.fromJson,
 * comparing the results with fixed tables. Two kinds of bad input are kept apart: an absent or
 * unrecognised value settles on a default, while a value of the wrong JSON type makes the read
 * throw. Each row stands alone, with no state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  Appeal,
  AppealStatus,
  AppealType,
  appealStatusFromString,
  appealStatusLabel,
  appealTypeFromString,
  appealTypeLabel,
  initialAppealType,
} from '@rider/models/appeal';

describe('enum readers', () => {
  // Matching is exact, so 'Timeout' with a capital reads as unknown although 'timeout' is a
  // member.
  it.each<[string | null | undefined, AppealType, string]>([
    ['penalty', AppealType.penalty, '处罚申诉'],
    ['timeout', AppealType.timeout, '超时申诉'],
    ['account', AppealType.account, '账号申诉'],
    ['Timeout', AppealType.unknown, '未知'],
    ['flat_tyre', AppealType.unknown, '未知'],
    [null, AppealType.unknown, '未知'],
  ])('type %j is %s (%s)', (wire, type, label) => {
    expect(appealTypeFromString(wire)).toBe(type);
    // The label is looked up from the expected member, not from the value just read, so a reader
    // failure and a wrong label show up separately.
    expect(appealTypeLabel(type)).toBe(label);
  });

  it.each<[string | null | undefined, AppealStatus, string]>([
    ['pending', AppealStatus.pending, '待审核'],
    ['approved', AppealStatus.approved, '已通过'],
    ['rejected', AppealStatus.rejected, '已驳回'],
    ['withdrawn', AppealStatus.withdrawn, '已撤回'],
    ['PENDING', AppealStatus.unknown, '未知'],
    ['escalated', AppealStatus.unknown, '未知'],
    [undefined, AppealStatus.unknown, '未知'],
  ])('status %j is %s (%s)', (wire, status, label) => {
    expect(appealStatusFromString(wire)).toBe(status);
    expect(appealStatusLabel(status)).toBe(label);
  });

  // 'penalty' is a real member but not one a rider can select, so the form falls back to
  // exception; 'zzz' gets there too, after first reading as unknown.
  it.each<[string | undefined, AppealType]>([
    ['timeout', AppealType.timeout],
    ['deduction', AppealType.deduction],
    ['penalty', AppealType.exception],
    ['zzz', AppealType.exception],
    [undefined, AppealType.exception],
  ])('the form opens type %j as %s', (text, want) => expect(initialAppealType(text)).toBe(want));
});

describe('Appeal.fromJson', () => {
  it('reads a full appeal', () => {
    const a = Appeal.fromJson({
      id: 'ap1', order_id: 'o1', related_exception_id: 'ex1', related_reward_id: 'pen1', appeal_type: 'deduction', reason: '误扣',
      description: '详情', evidence_urls: ['/uploads/a.png', 'https://x/b.png'], status: 'approved', review_comment: '属实',
      waive_penalty: true, reviewed_at: '2026-03-07T10:00:00Z', created_at: '2026-03-07T09:05:00Z',
    });
    // toMatchObject compares only the keys listed here; the two times are checked separately
    // below.
    expect(a).toMatchObject({
      id: 'ap1', orderId: 'o1', relatedExceptionId: 'ex1', relatedRewardId: 'pen1', appealType: AppealType.deduction, reason: '误扣',
      evidenceUrls: ['/uploads/a.png', 'https://x/b.png'], status: AppealStatus.approved, reviewComment: '属实', waivePenalty: true,
    });
    expect(a.createdAt?.toISOString()).toBe('2026-03-07T09:05:00.000Z');
    // If the time had been read as null, the optional chain would give undefined and the check
    // would fail, so this also proves the field was read.
    expect(a.reviewedAt?.isUtc).toBe(true);
  });

  // A text that is no time, even an empty one, becomes null rather than failing the read; a number
  // in the same field throws, as the table below shows.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['empty object', {}, {
      id: '', orderId: null, relatedExceptionId: null, relatedRewardId: null, appealType: AppealType.unknown, reason: '', description: '',
      evidenceUrls: [], status: AppealStatus.unknown, reviewComment: null, waivePenalty: false, reviewedAt: null, createdAt: null,
    }],
    ['nulls as absent', { evidence_urls: null, waive_penalty: null, order_id: null }, { evidenceUrls: [], waivePenalty: false, orderId: null }],
    ['unparsable times', { created_at: 'soon', reviewed_at: '' }, { createdAt: null, reviewedAt: null }],
    ['unknown type and status', { appeal_type: 'x', status: 'y' }, { appealType: AppealType.unknown, status: AppealStatus.unknown }],
  ])('%s', (_n, json, want) => expect(Appeal.fromJson(json)).toMatchObject(want));

  // Each row is wrapped in its own array because it.each spreads array rows into arguments: [[]]
  // passes an empty list as the JSON. The text 'true' is refused, not converted to a boolean.
  it.each<[unknown]>([
    [{ id: 1 }],
    [{ order_id: 42 }],
    [{ appeal_type: 3 }],
    [{ status: true }],
    [{ waive_penalty: 'true' }],
    [{ evidence_urls: '/uploads/a.png' }],
    [{ evidence_urls: [{ url: 'a' }] }],
    [{ created_at: 1700000000 }],
    [{ review_comment: ['x'] }],
    [[]],
    ['text'],
  ])('fails on %j', (json) => expect(() => Appeal.fromJson(json)).toThrow());
});
