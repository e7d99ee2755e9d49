// The initial great-circle bearing from one point to another, which turns the gliding rider
// marker and a route's direction arrows towards the direction of travel.

const PI = 3.141592653589793;

/** Degrees clockwise from north in 0 (included) .. 360 (excluded); 0 for equal or non-finite points. */
export function bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (![lat1, lng1, lat2, lng2].every(Number.isFinite)) return 0;
  if (lat1 === lat2 && lng1 === lng2) return 0;
  const p1 = (lat1 * PI) / 180;
  const p2 = (lat2 * PI) / 180;
  const dl = ((lng2 - lng1) * PI) / 180;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const theta = (Math.atan2(y, x) * 180) / PI;
  if (Number.isNaN(theta)) return 0;
  const r = theta % 360;
  const nonNeg = r < 0 ? r + 360 : r;
  const out = nonNeg % 360;
  return out === 0 ? 0 : out;
}
