// The record of an order pushed to the rider over the socket ("order.new_grab"), as the in-app
// card, the HUD queue and the hall read it. Conversion is strict about the kinds of the id, the
// flags and the time (a wrong kind means the frame is not an order offer) and lenient about the
// numbers (absent or unreadable reads 0, or none for a coordinate).

export interface IncomingOrder {
  readonly orderId: string;
  readonly pickupAddress: string;
  readonly deliveryAddress: string;
  /** Yuan. */
  readonly totalFee: number;
  /** Kilometres. */
  readonly estimatedDistance: number;
  readonly isUrgent: boolean;
  readonly receivedAt: Date;
  readonly postPricing: boolean;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  /** ISO-8601 text as sent. */
  readonly scheduledPickupAt: string | null;
}

/** A finite number as it is, a numeric text parsed, anything else none. */
export function asNumOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export class IncomingOrderConversionError extends Error {
  constructor(key: string) {
    super(`incoming order: "${key}" has the wrong kind`);
    this.name = 'IncomingOrderConversionError';
  }
}

function optText(event: Record<string, unknown>, key: string): string | null {
  const v = event[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new IncomingOrderConversionError(key);
  return v;
}

function optBool(event: Record<string, unknown>, key: string): boolean {
  const v = event[key];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new IncomingOrderConversionError(key);
  return v;
}

function text(event: Record<string, unknown>, key: string): string {
  const v = event[key];
  return typeof v === 'string' ? v : '';
}

export const IncomingOrder = {
  /** Throws `IncomingOrderConversionError` on an id, order number, time or flag of the wrong kind. */
  fromWsEvent(event: Record<string, unknown>, now: Date = new Date()): IncomingOrder {
    const orderId = optText(event, 'order_id') ?? '';
    optText(event, 'order_no');
    const scheduledPickupAt = optText(event, 'scheduled_pickup_at');
    return Object.freeze({
      orderId,
      pickupAddress: text(event, 'pickup_address'),
      deliveryAddress: text(event, 'delivery_address'),
      totalFee: asNumOrNull(event.total_fee) ?? 0,
      estimatedDistance: asNumOrNull(event.estimated_distance) ?? 0,
      isUrgent: optBool(event, 'is_urgent'),
      receivedAt: now,
      postPricing: optBool(event, 'post_pricing'),
      pickupLat: asNumOrNull(event.pickup_lat),
      pickupLng: asNumOrNull(event.pickup_lng),
      scheduledPickupAt,
    });
  },

  /** The conversion, or none when the frame does not make an order. */
  tryFromWsEvent(event: Record<string, unknown>, now: Date = new Date()): IncomingOrder | null {
    try {
      return IncomingOrder.fromWsEvent(event, now);
    } catch {
      return null;
    }
  },
} as const;
