/*
 * Checks the penalties readers as plain functions, with literal objects in place of wire records,
 * so no client is built and no case shares state with another. Odd input has three different
 * outcomes here: a fallback value for kinds and amounts, an empty list where `data` or `items` is
 * absent, and a thrown PenaltiesFormatError where one of them has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { penaltiesOf, penaltiesTotal, PenaltiesFormatError, penaltyKindColor, penaltyKindLabel, penaltyState } from '@rider/providers/penalties_api';

describe('kinds and states', () => {
  it.each<[unknown, string, string]>([
    ['absent', '旷工', '#F03D42'],
    ['late', '迟到', '#FF9A17'],
    ['early_leave', '早退', '#FF9A17'],
    ['sick', 'sick', '#FF9A17'],
    [undefined, '', '#FF9A17'],
  ])('%j reads %s in %s', (kind, label, colour) => expect([penaltyKindLabel(kind), penaltyKindColor(kind)]).toEqual([label, colour]));

  // Status is tested before the appeal, so a revoked record stays revoked even with an approved
  // appeal. For an applied one the test is `!= null`, which is why 0 reads as appealing and null
  // does not.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'applied' }, 'charged'],
    [{ status: 'applied', appeal_status: 'pending' }, 'appealing'],
    [{ status: 'applied', appeal_status: 0 }, 'appealing'],
    [{ status: 'applied', appeal_status: null }, 'charged'],
    [{ status: 'revoked', appeal_status: 'approved' }, 'revoked'],
  ])('%j is %s', (p, state) => expect(penaltyState(p)).toBe(state));
});

describe('the list and its total', () => {
  it('counts charged records only (under appeal included), exactly; a non-number amount is 0', () => {
    const list = [
      { status: 'applied', amount: 0.1 },
      { status: 'applied', amount: 0.2, appeal_status: 'pending' },
      { status: 'revoked', amount: 50 },
      { status: 'applied', amount: '9' },
    ];
    // Plain floating point gives 0.30000000000000004 for 0.1 + 0.2, which toBe would reject. The
    // 50 is dropped by its status; the text '9' passes that filter but adds 0.
    expect(penaltiesTotal(list)).toBe(0.3);
  });

  it.each<[string, unknown, number]>([
    ['no data', {}, 0],
    ['data without items', { data: {} }, 0],
    ['items', { data: { items: [{ kind: 'late' }] } }, 1],
  ])('%s gives %d records', (_name, body, n) => expect(penaltiesOf(body)).toHaveLength(n));

  it.each<[string, unknown]>([
    ['a list body', []],
    ['data as a list', { data: [] }],
    ['items as an object', { data: { items: {} } }],
    ['a non-object item', { data: { items: [1] } }],
  ])('%s fails the load', (_name, body) => expect(() => penaltiesOf(body)).toThrow(PenaltiesFormatError));
});
