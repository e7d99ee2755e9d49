/*
 * Checks the chain from a raw server reply to what the level page shows. Plain objects go through
 * levelProgressFromJson or levelProgressOfReply, and the parsed result is handed to the bar, tag
 * and text helpers, so the later groups depend on the parsing the first group pins down. The badge
 * group stands apart and needs just a level order. Nothing is rendered and no state is shared
 * beyond the constant target level.
 */
import { describe, expect, it } from 'vitest';
import { levelBarsDone, levelProgressFromJson, levelProgressOfReply, LevelFormatError, type LevelProgress } from '@rider/providers/level_api';
import { levelBars, levelTags } from '@rider/pages/level/level_texts';
import { progressFraction } from '@rider/core/ds';
import { levelBadgeLook } from '@rider/pages/level/level_badge';

/**
 * The score is held in hundredths, so 480 is shown as 4.8, while the completion rate is a
 * fraction, so 0.95 is shown as 95%.
 */
const next = { id: 3, name: '金牌骑手', level_order: 3, min_score: 480, min_days: 30, min_orders: 150, completion_rate: 0.95 };

describe('reading the progress', () => {
  it('an empty object gives every default', () => {
    const p = levelProgressFromJson({});
    // The two completion defaults differ on purpose of meaning: a level asks for 0.95, whereas a
    // rider without statistics counts as 1, with a rating of 5.
    expect(p.currentLevel).toEqual({ id: 0, name: '', levelOrder: 0, minScore: 0, minDays: 0, minOrders: 0, completionRate: 0.95, ratePerKm: 0, bonusPct: 0 });
    expect(p.nextLevel).toBeNull();
    expect(p.stats).toEqual({ recentOrders: 0, totalDays: 0, rating: 5, completionRate: 1 });
    expect(p.allLevels).toEqual([]);
    expect(p.canUpgrade).toBe(false);
  });

  it('integers drop their fraction toward zero', () => {
    // The negative case separates truncation from rounding down: -1.7 becomes -1, where a floor
    // would give -2.
    const p = levelProgressFromJson({ stats: { recent_orders: 12.9 }, progress: { orders_to_next: -1.7 } });
    expect(p.stats.recentOrders).toBe(12);
    expect(p.ordersToNext).toBe(-1);
  });

  // A present field of the wrong type is refused, not converted: '4.8' is not read as 4.8.
  // Defaults apply to absent fields.
  it.each<[string, unknown]>([
    ['a text number', { stats: { rating: '4.8' } }],
    ['an array for an object', { current_level: [] }],
    ['a non-object level', { all_levels: [1] }],
    ['a numeric name', { current_level: { name: 3 } }],
    ['a numeric icon', { next_level: { icon_url: 1 } }],
    ['a text flag', { progress: { can_upgrade: 'yes' } }],
  ])('%s fails the reply', (_name, data) => {
    expect(() => levelProgressOfReply({ data })).toThrow(LevelFormatError);
  });

  it('no data is no progress; data of another type fails', () => {
    // Both an empty object and an array lack a data field, and both count as "no progress" instead
    // of a malformed reply.
    expect(levelProgressOfReply({})).toBeNull();
    expect(levelProgressOfReply([])).toBeNull();
    expect(() => levelProgressOfReply({ data: 'x' })).toThrow(LevelFormatError);
  });
});

describe('the bars', () => {
  // Keeps the target level and the statistics fixed, so a test varies just the progress block.
  const base = (progress: Record<string, unknown>): LevelProgress =>
    levelProgressFromJson({ next_level: next, stats: { recent_orders: 40, total_days: 12, rating: 4.66, completion_rate: 0.934 }, progress });

  // A bar is done when its own remaining amount is zero, independent of the others: orders can be
  // done while three days are left. Completion allows a tiny remainder, so 0.00005 passes as done
  // and 0.01 does not.
  it.each<[string, Record<string, unknown>, keyof ReturnType<typeof levelBarsDone>, boolean]>([
    ['score_to_next 0', { score_to_next: 0 }, 'score', true],
    ['score_to_next 1', { score_to_next: 1 }, 'score', false],
    ['completion_to_next 0.00005', { completion_to_next: 0.00005 }, 'completion', true],
    ['completion_to_next 0.01', { completion_to_next: 0.01 }, 'completion', false],
    ['orders_to_next 0', { orders_to_next: 0, days_to_next: 3 }, 'orders', true],
    ['days_to_next 3', { orders_to_next: 0, days_to_next: 3 }, 'days', false],
  ])('%s', (_name, progress, bar, done) => expect(levelBarsDone(base(progress))[bar]).toBe(done));

  it('value texts: one decimal for ratings, whole percents from the exact decimals', () => {
    const p = base({ score_to_next: 1 });
    // The order is orders, days, rating, completion. A rating of 4.66 rounds to 4.7, 480 / 100
    // gives 4.8, and 0.934 becomes 93%.
    expect(levelBars(p, p.nextLevel!).map((b) => b.valueText)).toEqual(['40/150', '12/30', '4.7分 / 4.8分', '93% / 95%']);
  });

  // The fill is clamped to the range 0 to 1, so 1.4 fills the bar and -0.2 leaves it empty.
  it.each<[number, number]>([
    [1.4, 1],
    [-0.2, 0],
    [0.5, 0.5],
  ])('orders_pct %d fills %d of the bar', (pct, fill) => expect(progressFraction(base({ orders_pct: pct }).ordersPct)).toBe(fill));

  it('tags only for a positive bonus and rate', () => {
    expect(levelTags(levelProgressFromJson({ current_level: { bonus_pct: 0, rate_per_km: 0 } }).currentLevel)).toEqual([]);
    expect(levelTags(levelProgressFromJson({ current_level: { bonus_pct: 0.05, rate_per_km: 1.5 } }).currentLevel)).toEqual(['加成 5%', '¥1.50/km']);
  });
});

describe('the badge', () => {
  // Orders from 4 upwards share the bordered diamond. Orders below 1 fall back to the same icon
  // and fill but without the border, which is what tells them apart.
  it.each<[number, string, string, boolean]>([
    [1, 'leaf', '#F5F6F8', false],
    [2, 'stars', '#E8E8E8', false],
    [3, 'trophy', '#F5F0E1', false],
    [4, 'diamond', '#5B45C4', true],
    [7, 'diamond', '#5B45C4', true],
    [0, 'diamond', '#5B45C4', false],
    [-1, 'diamond', '#5B45C4', false],
  ])('order %d: %s on %s', (order, icon, fill, border) => {
    const look = levelBadgeLook(order);
    expect([look.name, look.fill, look.border !== null]).toEqual([icon, fill, border]);
  });

  it('the top levels draw a white icon; an order of 0 a dark one', () => {
    expect(levelBadgeLook(4).iconColor).toBe('#FFFFFF');
    expect(levelBadgeLook(0).iconColor).toBe('#14171C');
  });
});
