/*
 * These tests pin the scorer to exact figures: score, grade and tip texts for each kind of source,
 * then the movement check and the distance text. Every snapshot is aged against one fixed instant
 * that is also passed in as the current time, so results don't depend on the clock. Expected
 * scores are mostly written as sums of the weighted parts, which shows which part moved when a
 * weight changes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POINT } from '@rider/services/location/location_cache';
import { LocationSnapshot, LocationSource } from '@rider/services/location/location_snapshot';
import { LocationGrade, LocationScorer, REGION_DEFAULT_TIP, _fmtMeters } from '@rider/services/location/location_scorer';

const NOW = new Date(Date.UTC(2026, 0, 5, 8));
const snap = (src: LocationSource, ageS = 0, acc: number | null = null, lat = 28.2, lng = 120.3) =>
  new LocationSnapshot({ lat, lng, at: new Date(NOW.getTime() - ageS * 1000), acc, src });

describe('LocationScorer.evaluate', () => {
  // The sums read accuracy + age + source + consistency. For the 20 minute old cache, 22 + 9 + 14
  // + 10 = 55, and the staleness factor 0.55 brings it to 30.25.
  it.each([
    ['fresh gps without accuracy', snap(LocationSource.gps), 82, LocationGrade.good, []],
    ['gps at 250 m', snap(LocationSource.gps, 0, 250), 64.73, LocationGrade.degraded, ['定位精度较低（约 250 米），可能影响派单距离']],
    [
      'the default point',
      snap(LocationSource.region, 0, null, DEFAULT_POINT.lat, DEFAULT_POINT.lng),
      70,
      LocationGrade.fallback,
      [REGION_DEFAULT_TIP, '若在室内/地下车库，走到窗边或室外通常 1 分钟内可恢复'],
    ],
    ['a 20 min old cache', snap(LocationSource.cache, 1200), (22 + 9 + 14 + 10) * 0.55, LocationGrade.fallback, ['位置已超过 5 分钟未更新，正在尝试重新定位', '当前使用的是上次定位结果']],
    ['another region point', snap(LocationSource.region), 70, LocationGrade.fallback, ['当前使用的是「接单区域」位置，不是实时定位', '若在室内/地下车库，走到窗边或室外通常 1 分钟内可恢复']],
    ['a station', snap(LocationSource.station), 22 + 30 + 12 + 10, LocationGrade.fallback, ['当前按所属站点兜底，不是实时定位']],
    ['an ip estimate at 5 km', snap(LocationSource.ip, 0, 5000), 8 + 30 + 10 + 10, LocationGrade.fallback, ['当前按 IP 推测的城市出单，精度较低']],
  ])('%s', (_n, current, score, grade, tips) => {
    const q = LocationScorer.evaluate(current, null, NOW);
    expect(q.score).toBeCloseTo(score, 1);
    expect(q.grade).toBe(grade);
    expect(q.tips).toEqual(tips);
  });

  // Both sides of the 300 s boundary are pinned: 300 s still names its minutes, 301 s switches to
  // the stronger text.
  it.each([
    [61, '位置有 1 分钟未更新'],
    [300, '位置有 5 分钟未更新'],
    [301, '位置已超过 5 分钟未更新，正在尝试重新定位'],
  ])('an age of %i s gives "%s"', (age, tip) => {
    expect(LocationScorer.evaluate(snap(LocationSource.gps, age), null, NOW).tips).toEqual([tip]);
  });

  it('a jump of 301 m within 1 s halves the score and tips first', () => {
    const prev = snap(LocationSource.gps, 1);
    // One degree of latitude is about 111,195 m, so this moves the point about 301 m north, just
    // over the 300 m limit.
    const cur = snap(LocationSource.gps, 0, null, 28.2 + 301 / 111_195);
    const q = LocationScorer.evaluate(cur, prev, NOW);
    expect(q.score).toBeCloseTo((22 + 30 + 20) * 0.5, 1);
    expect(q.tips[0]).toBe('位置发生异常跳变，建议在开阔处重新定位');
  });
});

describe('consistency and formatting', () => {
  // At 10 s apart, 400 m is 144 km/h and 600 m is 216 km/h, while 300 m is 108 km/h and passes.
  it.each([
    [400, 10, 50],
    [600, 10, 0],
    [300, 10, 100],
    [300, 1, 100],
  ])('%i m in %i s scores %i', (meters, seconds, k) => {
    const prev = snap(LocationSource.gps, seconds);
    const cur = snap(LocationSource.gps, 0, null, 28.2 + meters / 111_195);
    expect(LocationScorer.consistencyScore(cur, prev)).toBe(k);
  });

  it.each([
    [250, '250 米'],
    [999.4, '999 米'],
    [1500, '1.5 公里'],
  ])('%f m reads "%s"', (m, text) => {
    expect(_fmtMeters(m)).toBe(text);
  });
});
