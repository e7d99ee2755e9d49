/*
 * Checks how a configuration reply overrides the built-in rule sections. A list replaces its
 * section's lines, anything else leaves that section as it was, and a body without a data object
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_RULES, rulesFromConfig } from '@rider/pages/earnings/earnings_rules_text';

/**
 * Drops the titles; a null result becomes undefined through the optional chain.
 */
const lines = (body: unknown) => rulesFromConfig(body)?.map((s) => s.lines);

describe('rules from the configuration', () => {
  it('replaces each list that is an array, turning elements into text', () => {
    const got = lines({ data: { income_structure: ['a', 2], level_rewards: ['L'], penalty_rules: 'not a list' } });
    expect(got).toEqual([['a', '2'], BUILT_IN_RULES[1].lines, ['L'], BUILT_IN_RULES[3].lines]);
  });

  // Only null or absent notes fall back to settlement_cycle. The text '每周' blocks that fallback,
  // yet is no array, so the built-in lines remain.
  it.each<[string, Record<string, unknown>, readonly string[]]>([
    ['settlement_cycle when settlement_notes is null', { settlement_notes: null, settlement_cycle: ['每日'] }, ['每日']],
    ['settlement_cycle when settlement_notes is absent', { settlement_cycle: ['每日'] }, ['每日']],
    ['a non-array settlement_notes keeps the built-in lines', { settlement_notes: '每周', settlement_cycle: ['每日'] }, BUILT_IN_RULES[1].lines],
  ])('%s', (_name, data, settlement) => {
    expect(lines({ data })?.[1]).toEqual(settlement);
  });

  it.each([['no data', {}], ['data a list', { data: [] }], ['a text body', 'x']])('%s: nothing to replace', (_n, body) => {
    expect(rulesFromConfig(body)).toBeNull();
  });
});
