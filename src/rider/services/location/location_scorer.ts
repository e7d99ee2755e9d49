// How far the hall may trust its position: accuracy, age, source and the jump from the previous
// position give a score from 0 to 100, a grade and rider-facing tips. Pure and synchronous.

import { distanceMeters } from '@shared/models/geo';
import { DEFAULT_POINT } from '@rider/services/location/location_cache';
import { LocationSource, type LocationSnapshot } from '@rider/services/location/location_snapshot';

export enum LocationGrade {
  good = 'good',
  degraded = 'degraded',
  fallback = 'fallback',
  none = 'none',
}

/**
 * The grade is derived from the score and the snapshot's source on each read, so it cannot drift
 * from them.
 */
export class LocationQuality {
  constructor(
    readonly score: number,
    readonly snapshot: LocationSnapshot,
    readonly tips: readonly string[],
  ) {}

  /**
   * The source is tested before the score: a station position scoring 74 is still a fallback. Both
   * thresholds are inclusive, so a GPS score of exactly 70 is good.
   */
  get grade(): LocationGrade {
    if (this.snapshot.src !== LocationSource.gps) return LocationGrade.fallback;
    if (this.score >= 70) return LocationGrade.good;
    if (this.score >= 40) return LocationGrade.degraded;
    return LocationGrade.fallback;
  }

  toString(): string {
    return `LocationQuality(${this.score.toFixed(1)}, ${this.grade})`;
  }
}

/**
 * Weighted by 0.2 in evaluate, these give GPS 20 points and region 8. The Record type makes a new
 * source a compile error until it has a score here.
 */
const SOURCE_SCORES: Readonly<Record<LocationSource, number>> = {
  [LocationSource.gps]: 100,
  [LocationSource.cache]: 70,
  [LocationSource.station]: 60,
  [LocationSource.ip]: 50,
  [LocationSource.region]: 40,
};

export const REGION_DEFAULT_TIP = '定位未开启/不可用，请检查系统定位权限与户外信号（以下为青田县城区域订单）';

/** Rounds halves away from zero, as the rider-facing texts do. */
function roundHalfAway(x: number): number {
  // Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function _fmtMeters(m: number): string {
  if (m < 1000) return `${roundHalfAway(m)} 米`;
  return `${(m / 1000).toFixed(1)} 公里`;
}

/**
 * Unknown accuracy gets a middling 55. Between 20 m and 1000 m the score falls in a straight line
 * from 100 to 20, so 250 m gives about 81.2.
 */
function accuracyScore(acc: number | null): number {
  if (acc === null) return 55;
  if (acc <= 20) return 100;
  if (acc >= 1000) return 20;
  return 100 - ((acc - 20) / 980) * 80;
}

/**
 * Falls from 100 at 10 s to 30 at 300 s and stays there; 155 s gives 65. A negative age, from a
 * time in the future, counts as fresh.
 */
function ageScore(age: number): number {
  if (age <= 10) return 100;
  if (age < 300) return 100 - ((age - 10) / 290) * 70;
  return 30;
}

function nearDefaultPoint(s: LocationSnapshot): boolean {
  return Math.abs(s.lat - DEFAULT_POINT.lat) <= 0.000001 && Math.abs(s.lng - DEFAULT_POINT.lng) <= 0.000001;
}

export const LocationScorer = {
  sourceScore(source: LocationSource): number {
    return SOURCE_SCORES[source];
  },

  // Without a previous position there is nothing to contradict, so the result is 100. The time gap
  // is absolute, so the order of the two positions does not matter.
  consistencyScore(current: LocationSnapshot, previous?: LocationSnapshot | null): number {
    if (!previous) return 100;
    const d = distanceMeters(previous.lat, previous.lng, current.lat, current.lng);
    const t = Math.trunc(Math.abs(current.at.getTime() - previous.at.getTime()) / 1000);
    // Handles a gap of 0 s before the division below, and judges by distance alone.
    if (t <= 1) return d > 300 ? 0 : 100;
    // Metres per second times 3.6 is km/h.
    const v = (d / t) * 3.6;
    if (v > 200) return 0;
    if (v > 120) return 50;
    return 100;
  },

  evaluate(current: LocationSnapshot, previous?: LocationSnapshot | null, now: Date = new Date()): LocationQuality {
    const acc = current.acc;
    const age = current.ageSeconds(now);
    const a = accuracyScore(acc);
    const g = ageScore(age);
    const s = LocationScorer.sourceScore(current.src);
    const k = LocationScorer.consistencyScore(current, previous);
    let m = 1;
    if (current.src === LocationSource.gps && acc !== null) {
      // The GPS penalties stack: above 1000 m the factor is 0.7 * 0.8 = 0.56.
      m = acc > 200 ? 0.7 : 1;
      if (acc > 1000) m *= 0.8;
    }
    // The age score drops below 50 from 218 s on, so staleness costs twice: in the weighted sum
    // and through this factor.
    if (g < 50) m *= age <= 600 ? 0.75 : age <= 1800 ? 0.55 : 0.35;
    const w = 0.4 * a + 0.3 * g + 0.2 * s + 0.1 * k;
    // A jump loses its 10 weighted points and then half the rest: 72 becomes 36.
    const raw = k === 0 ? w * m * 0.5 : w * m;
    const score = Math.min(100, Math.max(0, raw));
    return new LocationQuality(score, current, buildTips(current, k, age));
  },
};

/**
 * Order matters to the reader: jump, accuracy, age, then source. The accuracy tip is for GPS only
 * and GPS has no source tip.
 */
function buildTips(c: LocationSnapshot, k: number, age: number): string[] {
  const tips: string[] = [];
  if (k === 0) tips.push('位置发生异常跳变，建议在开阔处重新定位');
  if (c.src === LocationSource.gps && c.acc !== null && c.acc > 200) {
    tips.push(`定位精度较低（约 ${_fmtMeters(c.acc)}），可能影响派单距离`);
  }
  if (age > 300) tips.push('位置已超过 5 分钟未更新，正在尝试重新定位');
  else if (age > 60) tips.push(`位置有 ${Math.trunc(age / 60)} 分钟未更新`);
  switch (c.src) {
    case LocationSource.region:
      tips.push(nearDefaultPoint(c) ? REGION_DEFAULT_TIP : '当前使用的是「接单区域」位置，不是实时定位');
      break;
    case LocationSource.cache:
      tips.push('当前使用的是上次定位结果');
      break;
    case LocationSource.station:
      tips.push('当前按所属站点兜底，不是实时定位');
      break;
    case LocationSource.ip:
      tips.push('当前按 IP 推测的城市出单，精度较低');
      break;
    case LocationSource.gps:
      break;
  }
  // The indoor hint gives way when a region position already has jump, age and source tips, which
  // keeps the list to three.
  if (c.src === LocationSource.region && tips.length < 3) tips.push('若在室内/地下车库，走到窗边或室外通常 1 分钟内可恢复');
  return tips;
}
