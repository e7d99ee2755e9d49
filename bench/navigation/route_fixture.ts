// A long route for the navigation benchmark: 20,000 points about 2 m apart, winding gently north
// from the rider's start, and the fixes of a rider riding along it.

export const M_PER_DEG = 111_320;

export function longRoute(points = 20_000, start = { lat: 31.2, lng: 121.4 }): [number, number][] {
  const out: [number, number][] = [];
  const k = M_PER_DEG * Math.cos((start.lat * Math.PI) / 180);
  for (let i = 0; i < points; i++) {
    const north = i * 2;
    const east = Math.sin(i / 400) * 150;
    out.push([start.lat + north / M_PER_DEG, start.lng + east / k]);
  }
  return out;
}

/** `count` fixes spread along the route, each a few metres to the side of it. */
export function fixesAlong(route: readonly (readonly [number, number])[], count: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const p = route[Math.min(route.length - 1, Math.floor(((i + 0.5) * route.length) / count))];
    out.push([p[0] + 3 / M_PER_DEG, p[1]]);
  }
  return out;
}
