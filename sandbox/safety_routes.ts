// The safety calls of the platform API: the platform's phone line, the rider's own emergency
// contact and SOS reports. The contact save and the SOS are keyed: a key repeated with the same
// body gets the first answer again and applies nothing twice; the same key with another body (or
// on another path) is refused (422). A contact body with neither field clears the contact; the
// fields sent are checked (name 1–32 characters, a mainland mobile number). An SOS carries both
// coordinates in range or neither. Admin controls under /__sandbox/safety read what was stored
// and make the platform phone absent or failing.
import type { FastifyInstance } from 'fastify';
import { KeyMemory } from './keyed_calls';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import type { RiderAccount } from './state';
import { orderAuth } from './order_routes';
import type { OrderStore } from './order_store';

export const SANDBOX_PLATFORM_PHONE = '400-800-1234';
const MOBILE = /^1[3-9]\d{9}$/;

interface Answer {
  status: number;
  body: unknown;
}

interface Contact {
  contact_name: string | null;
  contact_phone: string | null;
}

export interface SosReport {
  rider_id: string;
  at: string;
  lat: number | null;
  lng: number | null;
}

type PhoneMode = 'ok' | 'absent' | 'failing';

const refuse = (status: number, detail: string): Answer => ({ status, body: { detail } });

export class SafetyStore {
  contacts = new Map<string, Contact>();
  sos: SosReport[] = [];
  phoneMode: PhoneMode = 'ok';
  readonly keys = new KeyMemory({ tiedToBody: true });

  reset(): void {
    this.contacts.clear();
    this.sos = [];
    this.phoneMode = 'ok';
    this.keys.clear();
  }

  contactOf(riderId: string): Contact {
    return this.contacts.get(riderId) ?? { contact_name: null, contact_phone: null };
  }
}

function inRange(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

export function registerSafetyRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): SafetyStore {
  const store = new SafetyStore();
  rt.onReset(() => store.reset());
  const { auth, riderOf } = orderAuth(rt);

  const keyed = (handler: (rider: RiderAccount, body: Record<string, unknown>) => Answer) =>
    store.keys.keyed(orders, riderOf, (_req, rider, body) => handler(rider, body));

  app.get('/api/v1/settings/platform-phones', auth, async (_req, reply) => {
    if (store.phoneMode === 'failing') return reply.code(503).send({ detail: '服务暂不可用' });
    return ok(store.phoneMode === 'absent' ? {} : { emergency_phone: SANDBOX_PLATFORM_PHONE });
  });

  app.get('/api/v1/rider/app/emergency-contact', auth, async (req) => ok(store.contactOf(riderOf(req).id)));

  app.put('/api/v1/rider/app/emergency-contact', auth, keyed((rider, b) => {
    const hasName = Object.hasOwn(b, 'contact_name');
    const hasPhone = Object.hasOwn(b, 'contact_phone');
    if (!hasName && !hasPhone) {
      store.contacts.delete(rider.id);
      return { status: 200, body: ok(store.contactOf(rider.id)) };
    }
    const next = { ...store.contactOf(rider.id) };
    if (hasName) {
      const n = typeof b.contact_name === 'string' ? b.contact_name.trim() : '';
      if ([...n].length < 1 || [...n].length > 32) return refuse(422, '联系人姓名须为 1–32 个字');
      next.contact_name = n;
    }
    if (hasPhone) {
      const p = typeof b.contact_phone === 'string' ? b.contact_phone.trim() : '';
      if (!MOBILE.test(p)) return refuse(422, '请填写正确的手机号');
      next.contact_phone = p;
    }
    store.contacts.set(rider.id, next);
    return { status: 200, body: ok(next) };
  }));

  app.post('/api/v1/rider/app/sos', auth, keyed((rider, b) => {
    const hasLat = b.lat !== undefined && b.lat !== null;
    const hasLng = b.lng !== undefined && b.lng !== null;
    if (hasLat !== hasLng) return refuse(422, '经纬度须同时提供');
    if (hasLat && (!inRange(b.lat, 90) || !inRange(b.lng, 180))) return refuse(422, '经纬度超出范围');
    store.sos.push({
      rider_id: rider.id,
      at: new Date().toISOString(),
      lat: hasLat ? (b.lat as number) : null,
      lng: hasLng ? (b.lng as number) : null,
    });
    const c = store.contactOf(rider.id);
    const data: Record<string, unknown> = {};
    if (store.phoneMode === 'ok') data.platform_emergency_phone = SANDBOX_PLATFORM_PHONE;
    if (c.contact_name) data.rider_emergency_contact = c.contact_name;
    if (c.contact_phone) data.rider_emergency_phone = c.contact_phone;
    return { status: 200, body: ok(data) };
  }));

  // ---- Admin ----
  app.get('/__sandbox/safety', async () => ({
    sos: store.sos,
    contacts: Object.fromEntries(store.contacts),
    platform_phone: store.phoneMode,
  }));

  app.post('/__sandbox/safety/platform-phone', async (req, reply) => {
    const mode = isObject(req.body) ? req.body.mode : undefined;
    if (mode !== 'ok' && mode !== 'absent' && mode !== 'failing') return reply.code(400).send({ detail: 'mode must be ok, absent or failing' });
    store.phoneMode = mode;
    return { ok: true, mode };
  });

  return store;
}
