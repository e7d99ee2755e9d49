// The sandbox's orders and everything around them: the grab pool, the riders' own orders in every
// status, assignments, bundles, transfers, delay requests, rule texts, the
// online riders, and the per-rider idempotency memory. Reset with the rest
// of the sandbox. Replies are built in the shapes the client reads.
import { randomBytes } from 'node:crypto';
import { KeyMemory } from './keyed_calls';
import { SEED_RIDER_ID, type SandboxState } from './state';

export const SECOND_RIDER_ID = '7a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c6d';
export const SECOND_RIDER_PHONE = '13800000002';

export type OrderStatus = 'created' | 'accepted' | 'arrived' | 'picked_up' | 'delivered' | 'cancelled';
export const ORDER_STATUSES: OrderStatus[] = ['created', 'accepted', 'arrived', 'picked_up', 'delivered', 'cancelled'];

export interface SbOrder {
  id: string;
  order_no: string;
  status: OrderStatus;
  rider_id: string | null;
  in_pool: boolean;
  total_fee: number;
  rider_income: number;
  pickup_address: string;
  delivery_address: string;
  merchant_name: string;
  goods_type: string;
  customer_name: string;
  customer_phone: string;
  pickup_lat: number;
  pickup_lng: number;
  delivery_lat: number;
  delivery_lng: number;
  needs_pickup_code: boolean;
  pickup_code: string | null;
  needs_delivery_code: boolean;
  delivery_code: string | null;
  bundle_id: string | null;
  created_at: string;
  accepted_at: string | null;
  arrived_at: string | null;
  picked_up_at: string | null;
  delivered_at: string | null;
  photo_urls: string[];
  has_active_transfer: boolean;
  /** A pickup without a photo is refused. */
  photo_required_arrive: boolean;
  /** A delivery without a photo is refused. */
  photo_required_deliver: boolean;
  /** When the order must be picked up (ISO-8601), or null. */
  pickup_deadline_at: string | null;
  /** When the order must be delivered (ISO-8601), or null. */
  delivery_deadline_at: string | null;
  /** An unresolved exception report stands on the order. */
  has_active_exception: boolean;
  /** Approved delays so far, and the end and reason of the last one. */
  delay_count?: number;
  delay_until?: string | null;
  delay_reason?: string | null;
}

export interface Assignment {
  id: string;
  order_id: string;
  rider_id: string;
  status: 'pending' | 'accepted' | 'declined' | 'cancelled' | 'expired';
  created_at: string;
  fee?: number;
  pickup_address?: string;
  delivery_address?: string;
  force?: boolean;
  assign_source?: string;
}

/** The last presence heartbeat of a rider, as the server took it. */
export interface HeartbeatRecord {
  at: string;
  status: string;
  lat: number | null;
  lng: number | null;
  app_version: string | null;
  count: number;
}

export interface Bundle {
  id: string;
  rider_id: string;
  order_ids: string[];
  status: 'pending' | 'accepted' | 'rejected';
  issues: { issue_type: string; remark: string }[];
  /** What the rider earns on top for taking the pair, in yuan; told with the bundle's first order. */
  extra_fee: number;
}

export interface Transfer {
  transfer_id: string;
  order_id: string;
  from_rider_id: string;
  to_rider_id: string;
  reason: string;
  status: 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'expired';
  created_at: string;
  resolved_at?: string | null;
}

export interface DelayRequest {
  id: string;
  order_id: string;
  rider_id: string;
  minutes: number;
  reason: string;
  status: 'pending' | 'approved' | 'rejected' | 'expired';
  created_at: string;
  order_no?: string;
  review_remark?: string;
  reviewed_at?: string;
  /** False once a pending request can no longer be approved (the order was released or delivered). */
  applicable?: boolean;
}

/** One order step the server applied: what the rider did, when, under which key. */
export interface JournalEntry {
  at: string;
  order_id: string;
  step: string;
  rider_id: string;
  idempotency_key: string | null;
}

const STORE = { lat: 31.2304, lng: 121.4737 };

function iso(minutesAgo: number): string {
  return new Date(Date.now() - minutesAgo * 60_000).toISOString();
}

function id(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

let orderSeq = 0;

export function newOrder(init: Partial<SbOrder> & { id?: string } = {}): SbOrder {
  orderSeq += 1;
  const n = String(orderSeq).padStart(4, '0');
  return {
    id: init.id ?? id('o'),
    order_no: `HD2026${n}`,
    status: 'created',
    rider_id: null,
    in_pool: false,
    total_fee: 12,
    rider_income: 6.5,
    pickup_address: '老街面馆（人民路店）',
    delivery_address: '南京西路 100 号 3 楼',
    merchant_name: '老街面馆',
    goods_type: '送餐',
    customer_name: '王先生',
    customer_phone: `1390000${n}`,
    pickup_lat: STORE.lat + 0.002,
    pickup_lng: STORE.lng + 0.002,
    delivery_lat: STORE.lat + 0.01,
    delivery_lng: STORE.lng + 0.012,
    needs_pickup_code: false,
    pickup_code: null,
    needs_delivery_code: false,
    delivery_code: null,
    bundle_id: null,
    created_at: iso(30 - orderSeq),
    accepted_at: null,
    arrived_at: null,
    picked_up_at: null,
    delivered_at: null,
    photo_urls: [],
    has_active_transfer: false,
    photo_required_arrive: false,
    photo_required_deliver: false,
    pickup_deadline_at: null,
    delivery_deadline_at: null,
    has_active_exception: false,
    ...init,
  };
}

/** The great-circle distance in metres. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export class OrderStore {
  orders = new Map<string, SbOrder>();
  assignments = new Map<string, Assignment>();
  bundles = new Map<string, Bundle>();
  transfers: Transfer[] = [];
  delayRequests: DelayRequest[] = [];
  complaints: { order_id: string; rider_id: string; reason: string; description: string }[] = [];
  events: { rider_id: string; event_type: string; order_id: string | null; at: string }[] = [];
  rulesTexts: Record<string, string> = {};
  online = new Map<string, string>();
  /** Riders the server holds off duty: going online and heartbeats are refused. */
  heldOffDuty = new Set<string>();
  heartbeats = new Map<string, HeartbeatRecord>();
  /** What "rider/app/dispatch/start-delay" lists, per rider. */
  startDelayItems = new Map<string, unknown[]>();
  rejectsUsed = new Map<string, number>();
  unsettled = new Set<string>();
  /** The idempotency memory of the order calls (and of the deposit's, which share it). */
  readonly idem = new KeyMemory({ secret: new Set(['old_password', 'new_password', 'password']) });
  /** Every applied order step, in the order the server applied them. */
  journal: JournalEntry[] = [];
  /** Called with each order whose delivery settled (the wallet books the income); kept over resets. */
  readonly settleListeners: ((o: SbOrder) => void)[] = [];

  constructor(private readonly state: SandboxState) {}

  /** Back to the seed; the second rider is added to the accounts of the (already reset) state. */
  async reset(): Promise<void> {
    orderSeq = 0;
    this.orders.clear();
    this.assignments.clear();
    this.bundles.clear();
    this.transfers = [];
    this.delayRequests = [];
    this.complaints = [];
    this.events = [];
    this.online = new Map([[SECOND_RIDER_ID, 'online']]);
    this.heldOffDuty.clear();
    this.heartbeats.clear();
    this.startDelayItems.clear();
    this.rejectsUsed.clear();
    this.unsettled.clear();
    this.idem.clear();
    this.journal = [];
    await this.state.addRider({ id: SECOND_RIDER_ID, phone: SECOND_RIDER_PHONE, name: '第二骑手', password: this.state.settings.riderPassword });
    this.seed();
  }

  private add(o: SbOrder): SbOrder {
    this.orders.set(o.id, o);
    return o;
  }

  private seed(): void {
    const me = SEED_RIDER_ID;
    // The grab pool, one of them already taken by the second rider.
    this.add(newOrder({ id: 'pool-1', in_pool: true, rider_income: 8.2, goods_type: '送餐' }));
    this.add(newOrder({ id: 'pool-2', in_pool: true, rider_income: 5.5, goods_type: '帮我买', merchant_name: '便利店' }));
    this.add(newOrder({ id: 'pool-3', in_pool: true, rider_income: 11, goods_type: '帮我取' }));
    this.add(newOrder({ id: 'pool-taken', in_pool: false, status: 'accepted', rider_id: SECOND_RIDER_ID, accepted_at: iso(5) }));
    // The rider's own orders in every status.
    this.add(newOrder({ id: 'my-accepted', status: 'accepted', rider_id: me, accepted_at: iso(10) }));
    this.add(newOrder({ id: 'my-arrived', status: 'arrived', rider_id: me, accepted_at: iso(20), arrived_at: iso(12) }));
    this.add(newOrder({ id: 'my-picked', status: 'picked_up', rider_id: me, accepted_at: iso(30), arrived_at: iso(25), picked_up_at: iso(20) }));
    this.add(newOrder({ id: 'my-delivered', status: 'delivered', rider_id: me, accepted_at: iso(90), delivered_at: iso(60) }));
    this.add(newOrder({ id: 'my-cancelled', status: 'cancelled', rider_id: me, accepted_at: iso(120) }));
    this.add(newOrder({ id: 'my-created', status: 'created', rider_id: me }));
    // Hand-over codes.
    this.add(newOrder({ id: 'code-pickup', status: 'arrived', rider_id: me, accepted_at: iso(15), needs_pickup_code: true, pickup_code: '4321' }));
    this.add(newOrder({ id: 'code-deliver', status: 'picked_up', rider_id: me, accepted_at: iso(25), needs_delivery_code: true, delivery_code: '8765' }));
    // A bundle of two pool orders offered to the rider.
    this.add(newOrder({ id: 'bundle-a', in_pool: true, bundle_id: 'bundle-1' }));
    this.add(newOrder({ id: 'bundle-b', in_pool: true, bundle_id: 'bundle-1' }));
    this.bundles.set('bundle-1', { id: 'bundle-1', rider_id: me, order_ids: ['bundle-a', 'bundle-b'], status: 'pending', issues: [], extra_fee: 3 });
    // A pending dispatch assignment.
    this.add(newOrder({ id: 'assigned-1', status: 'created' }));
    this.assignments.set('asg-1', { id: 'asg-1', order_id: 'assigned-1', rider_id: me, status: 'pending', created_at: iso(1) });
    // Other rider-side records.
    this.delayRequests.push({ id: 'dr-1', order_id: 'my-delivered', rider_id: me, minutes: 10, reason: '商家出餐慢', status: 'approved', created_at: iso(80) });
    this.rulesTexts = {
      withdraw: '每周一可提现一次，最低 10 元。',
      level: '完成订单与好评可提升等级。',
    };
  }

  // ---- Queries --------------------------------------------------------------------------------

  ownOrders(riderId: string): SbOrder[] {
    return [...this.orders.values()].filter((o) => o.rider_id === riderId);
  }

  pool(): SbOrder[] {
    return [...this.orders.values()].filter((o) => o.in_pool && o.rider_id === null);
  }

  /**
   * The grab hall of one rider: the pool, where a pending bundle is one row (its first order) and
   * only for the rider it is offered to. Other bundle orders are no one's to grab one by one.
   */
  hallFor(riderId: string): SbOrder[] {
    return this.pool().filter((o) => {
      if (!o.bundle_id) return true;
      const b = this.bundles.get(o.bundle_id);
      return b !== undefined && b.status === 'pending' && b.rider_id === riderId && b.order_ids[0] === o.id;
    });
  }

  /** The bundle keys of an order: the bundle's status, the other order and, on its first order, the extra fee. */
  bundleJson(o: SbOrder): Record<string, unknown> {
    const b = o.bundle_id ? this.bundles.get(o.bundle_id) : undefined;
    if (!b) return {};
    const sibling = b.order_ids.filter((id) => id !== o.id).map((id) => this.orders.get(id))[0];
    return {
      bundle_status: b.status,
      bundle_sibling: sibling ? fullOrderJson(sibling) : null,
      rider_extra_fee: b.order_ids[0] === o.id ? b.extra_fee : 0,
    };
  }

  // ---- Idempotency ------------------------------------------------------------------------------

  /** Takes one armed "apply, then drop the reply" fault of this call. */
  takeApplyDrop(method: string, path: string): boolean {
    return this.state.takeFault(method, path, 'apply_drop') !== undefined;
  }

  /** Arms "apply, then drop the reply" for the next `count` calls of a path, in place of any armed before. */
  armApplyDrop(path: string, count: number): void {
    this.state.faults = this.state.faults.filter((f) => !(f.kind === 'apply_drop' && f.path === path));
    this.state.faults.push({ path, step: null, method: null, count, kind: 'apply_drop', status: 200, body: null, delay_ms: 0 });
  }

  recordStep(orderId: string, step: string, riderId: string, key: string | null): void {
    this.journal.push({ at: new Date().toISOString(), order_id: orderId, step, rider_id: riderId, idempotency_key: key });
  }

  /** The journal by order. */
  journalByOrder(orderId?: string): Record<string, JournalEntry[]> {
    const out: Record<string, JournalEntry[]> = {};
    for (const e of this.journal) if (orderId === undefined || e.order_id === orderId) (out[e.order_id] ??= []).push(e);
    return out;
  }

  newId(prefix: string): string {
    return id(prefix);
  }

  dump(): Record<string, unknown> {
    return {
      orders: [...this.orders.values()],
      assignments: [...this.assignments.values()],
      bundles: [...this.bundles.values()],
      transfers: this.transfers,
      delay_requests: this.delayRequests,
      complaints: this.complaints,
      events: this.events,
      online: Object.fromEntries(this.online),
      held_off_duty: [...this.heldOffDuty],
      heartbeats: Object.fromEntries(this.heartbeats),
      rejects_used: Object.fromEntries(this.rejectsUsed),
      unsettled: [...this.unsettled],
      idempotency_keys: this.idem.size,
    };
  }
}

/** The full order shape of orders/my and orders/{id}. */
export function fullOrderJson(o: SbOrder): Record<string, unknown> {
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    total_fee: o.total_fee,
    rider_income: o.rider_income,
    pickup_address: o.pickup_address,
    delivery_address: o.delivery_address,
    merchant_name: o.merchant_name,
    goods_type: o.goods_type,
    customer_name: o.customer_name,
    customer_phone: o.customer_phone,
    pickup_lat: o.pickup_lat,
    pickup_lng: o.pickup_lng,
    delivery_lat: o.delivery_lat,
    delivery_lng: o.delivery_lng,
    needs_pickup_code: o.needs_pickup_code,
    needs_delivery_code: o.needs_delivery_code,
    bundle_id: o.bundle_id,
    created_at: o.created_at,
    accepted_at: o.accepted_at,
    delivered_at: o.delivered_at,
    order_photos: [...o.photo_urls],
    has_active_transfer: o.has_active_transfer,
    photo_required_arrive: o.photo_required_arrive,
    photo_required_deliver: o.photo_required_deliver,
    ...(o.pickup_deadline_at ? { pickup_deadline_at: o.pickup_deadline_at } : {}),
    ...(o.delivery_deadline_at ? { delivery_deadline_at: o.delivery_deadline_at } : {}),
    has_active_exception: o.has_active_exception,
    arrived_at: o.arrived_at,
    picked_up_at: o.picked_up_at,
    delay_count: o.delay_count ?? 0,
    delay_until: o.delay_until ?? null,
    delay_reason: o.delay_reason ?? null,
  };
}

/** One grab-hall row: "order_id", no status. */
export function hallRowJson(o: SbOrder, lat?: number, lng?: number): Record<string, unknown> {
  const row: Record<string, unknown> = {
    order_id: o.id,
    order_no: o.order_no,
    total_fee: o.total_fee,
    rider_income: o.rider_income,
    pickup_address: o.pickup_address,
    delivery_address: o.delivery_address,
    merchant_name: o.merchant_name,
    goods_type: o.goods_type,
    pickup_lat: o.pickup_lat,
    pickup_lng: o.pickup_lng,
    delivery_lat: o.delivery_lat,
    delivery_lng: o.delivery_lng,
    bundle_id: o.bundle_id,
    created_at: o.created_at,
    is_paid: true,
  };
  if (lat !== undefined && lng !== undefined) row.distance_m = Math.round(metresBetween(lat, lng, o.pickup_lat, o.pickup_lng));
  return row;
}
