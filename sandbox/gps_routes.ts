// Rider positions and the IP position lookup. A rider posts only their own positions (the token's
// subject); each point is checked as the platform checks it, a batch is stored whole or refused
// at its first bad point, and a point repeated with the same "recorded_at" is kept once. The
// admin surface reads the stored points and switches the IP lookup's answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, ok, sendValidation, type ValidationItem } from './replies';
import type { Runtime } from './runtime';

/**
 * recorded_at also serves as the point's identity within a rider's list. The optional readings are
 * left out when not given and are never stored as null.
 */
export interface GpsPoint {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  bearing?: number;
  recorded_at: string;
}

export type GeoIpMode = 'ok' | 'no_data' | 'text_lat' | 'fail';
/**
 * Backs the runtime check and its message. The compiler rejects an entry outside GeoIpMode but
 * doesn't notice a missing one, so a new mode must be added in both places.
 */
const GEO_IP_MODES: GeoIpMode[] = ['ok', 'no_data', 'text_lat', 'fail'];

/**
 * Inclusive: 500 points pass, 501 are refused.
 */
export const BATCH_MAX = 500;
/**
 * Checks the form only: a closing Z and at most six fraction digits. Month 13 would match, which
 * is why Date.parse is asked as well.
 */
const UTC_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

export class GpsStore {
  private readonly points = new Map<string, GpsPoint[]>();
  /**
   * Replaced as a whole and not edited field by field; reset restores these same values.
   */
  geoIp: { mode: GeoIpMode; lat: number; lng: number } = { mode: 'ok', lat: 28.1405, lng: 120.2871 };

  reset(): void {
    this.points.clear();
    this.geoIp = { mode: 'ok', lat: 28.1405, lng: 120.2871 };
  }

  /** Keeps the points in order; one already stored with the same time is not stored again. */
  add(riderId: string, batch: GpsPoint[]): number {
    const list = this.points.get(riderId) ?? [];
    // Starts from the stored times and grows with the batch, so repeats are dropped across uploads
    // and within one. Times are compared as text, so 08:00:10Z and 08:00:10.000Z count as
    // different.
    const seen = new Set(list.map((p) => p.recorded_at));
    let added = 0;
    for (const p of batch) {
      if (seen.has(p.recorded_at)) continue;
      seen.add(p.recorded_at);
      list.push(p);
      added += 1;
    }
    this.points.set(riderId, list);
    // The number really added: three points of which one is a repeat give 2.
    return added;
  }

  of(riderId: string): GpsPoint[] {
    // The list is copied so that a caller can't add to or reorder the stored one; the points in it
    // are shared. An unknown rider gives an empty list.
    return [...(this.points.get(riderId) ?? [])];
  }

  all(): Record<string, GpsPoint[]> {
    return Object.fromEntries([...this.points].map(([id, list]) => [id, [...list]]));
  }
}

type Loc = (string | number)[];

/**
 * Collects every error of one point; an empty result means it is valid. loc is the path to the
 * point, and each item appends its field, as in body, points, 1, latitude.
 */
function pointErrors(v: unknown, loc: Loc): ValidationItem[] {
  if (!isObject(v)) return [{ type: 'model_attributes_type', loc, msg: 'Input should be a valid dictionary' }];
  const items: ValidationItem[] = [];
  const num = (key: string, required: boolean, min?: number, max?: number) => {
    const x = v[key];
    // Null is treated like an absent field: an error when required, accepted when optional.
    if (x === undefined || x === null) {
      if (required) items.push({ type: 'missing', loc: [...loc, key], msg: 'Field required' });
      return;
    }
    // Numbers sent as text are refused, not converted, so "120" fails.
    if (typeof x !== 'number' || !Number.isFinite(x)) {
      items.push({ type: 'float_type', loc: [...loc, key], msg: 'Input should be a valid number' });
    } else if ((min !== undefined && x < min) || (max !== undefined && x > max)) {
      // The bounds themselves are allowed: latitude 90 passes, 90.5 doesn't.
      items.push({ type: 'value_error', loc: [...loc, key], msg: `Input should be between ${min} and ${max}` });
    }
  };
  num('latitude', true, -90, 90);
  num('longitude', true, -180, 180);
  num('accuracy', false);
  num('speed', false);
  num('bearing', false);
  const at = v.recorded_at;
  if (at === undefined || at === null) {
    items.push({ type: 'missing', loc: [...loc, 'recorded_at'], msg: 'Field required' });
  } else if (typeof at !== 'string' || !UTC_ISO.test(at) || Number.isNaN(Date.parse(at))) {
    items.push({ type: 'datetime_parsing', loc: [...loc, 'recorded_at'], msg: 'Input should be a UTC ISO-8601 time ending in "Z"' });
  }
  return items;
}

/**
 * Call this only after pointErrors found nothing, because the casts check nothing. Unknown keys
 * are dropped, and so are optional readings that came as null.
 */
function pointOf(v: Record<string, unknown>): GpsPoint {
  const p: GpsPoint = { latitude: v.latitude as number, longitude: v.longitude as number, recorded_at: v.recorded_at as string };
  for (const k of ['accuracy', 'speed', 'bearing'] as const) if (typeof v[k] === 'number') p[k] = v[k] as number;
  return p;
}

export function registerGpsRoutes(app: FastifyInstance, rt: Runtime, store: GpsStore): void {
  /** The rider of the token, when it is the rider of the path; otherwise the refusal is sent. */
  async function ownRider(req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    // The token is checked before the path, so a bad token gives 401 whichever rider is named.
    // Null means a refusal has already been sent, and the handler must stop there.
    const check = rt.state.checkBearer(req.headers.authorization);
    if (!check.ok) {
      await reply.code(401).header('www-authenticate', 'Bearer').send({ detail: check.detail });
      return null;
    }
    const id = (req.params as { id?: string }).id ?? '';
    if (id !== check.rider.id) {
      await reply.code(403).send({ detail: '无权上报其他骑手的位置' });
      return null;
    }
    return id;
  }

  app.post('/api/v1/riders/:id/gps', async (req, reply) => {
    const riderId = await ownRider(req, reply);
    // Returning the reply tells Fastify that the answer has been sent, so the handler must not
    // produce another.
    if (riderId === null) return reply;
    const errors = pointErrors(req.body, ['body']);
    if (errors.length) return sendValidation(reply, errors);
    // A repeated point is no error: the answer is 200 with stored 0, so a client may send the same
    // point again.
    const added = store.add(riderId, [pointOf(req.body as Record<string, unknown>)]);
    return ok({ stored: added });
  });

  app.post('/api/v1/riders/:id/gps/batch', async (req, reply) => {
    const riderId = await ownRider(req, reply);
    if (riderId === null) return reply;
    const body = req.body;
    const points = isObject(body) ? body.points : undefined;
    if (!Array.isArray(points)) {
      return sendValidation(reply, [{ type: 'list_type', loc: ['body', 'points'], msg: 'Input should be a valid list' }]);
    }
    if (points.length < 1 || points.length > BATCH_MAX) {
      return sendValidation(reply, [
        { type: 'too_long', loc: ['body', 'points'], msg: `List should have 1 to ${BATCH_MAX} items` },
      ]);
    }
    // The whole batch is checked before anything is stored, and the first bad point ends the
    // check. Storing inside this loop would leave part of a refused batch behind.
    for (let i = 0; i < points.length; i++) {
      const errors = pointErrors(points[i], ['body', 'points', i]);
      if (errors.length) return sendValidation(reply, errors);
    }
    const added = store.add(riderId, points.map((p) => pointOf(p as Record<string, unknown>)));
    return ok({ stored: added });
  });

  app.get('/api/v1/geo/ip', async (_req, reply) => {
    const g = store.geoIp;
    switch (g.mode) {
      case 'fail':
        return reply.code(503).send({ detail: 'IP 定位服务暂不可用' });
      case 'no_data':
        // Finding nothing is still a success, with null as the data, unlike the 503 of a failed
        // lookup.
        return ok(null);
      case 'text_lat':
        // Only the latitude turns into text; the longitude stays a number.
        return ok({ lat: String(g.lat), lng: g.lng });
      case 'ok':
        return ok({ lat: g.lat, lng: g.lng });
    }
  });

  app.get('/__sandbox/gps', async () => ({ riders: store.all() }));

  app.get('/__sandbox/gps/:id', async (req) => ({ points: store.of((req.params as { id: string }).id) }));

  app.post('/__sandbox/geo/ip', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    // Fields left out or null keep their current value, so sending just a mode leaves the
    // coordinates as they are.
    const mode = b.mode ?? store.geoIp.mode;
    if (typeof mode !== 'string' || !GEO_IP_MODES.includes(mode as GeoIpMode)) {
      return reply.code(400).send({ detail: `mode must be one of ${GEO_IP_MODES.join(', ')}` });
    }
    const lat = b.lat ?? store.geoIp.lat;
    const lng = b.lng ?? store.geoIp.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number') return reply.code(400).send({ detail: 'lat and lng must be numbers' });
    // Assigned only after all checks have passed, so a refused request changes nothing.
    store.geoIp = { mode: mode as GeoIpMode, lat, lng };
    return store.geoIp;
  });
}
