// The task card's own rules: the receiver's number masked however it is written (the cards' rule
// over the mobile's 11 digits), and the distance to the store as riders read it.

import { maskRiderPhone } from '@rider/models/online_rider';

const MOBILE_RE = /^1[3-9]\d{9}$/;
const MOBILE_PREFIX = /^(?:\+86|0086|86)/;

/**
 * The part before the first comma, trimmed; a mobile among it (also written with "+86", "0086" or
 * "86" before it, or with spaces or dashes) as its first 3 digits, "****" and its last 4. Any other
 * number is shown exactly as stored.
 */
export function maskReceiverPhone(phone: string): string {
  const head = phone.split(/[,，]/)[0].trim();
  const compact = head.replace(/[\s-]/g, '');
  const bare = compact.length > 11 ? compact.replace(MOBILE_PREFIX, '') : compact;
  if (MOBILE_RE.test(bare)) return maskRiderPhone(bare);
  return phone;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function fmtTaskDistance(metres: number): string {
  if (metres < 1000) return `约 ${roundHalfAway(metres / 10) * 10} m`;
  return `约 ${(metres / 1000).toFixed(1)} km`;
}
