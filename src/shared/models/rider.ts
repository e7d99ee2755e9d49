// The rider nested in an order record. Strict about types: a wrong one fails the whole read, so
// the calling query shows its error state instead of a half-read rider.

import type { JsonMap } from '@shared/models/json_map';
import { anyTextOr, boolOr, textOr, textOrNull } from '@shared/models/json_read';

/**
 * A missing or null value counts as 0, but numeric text such as "4.8" throws instead of being
 * parsed.
 */
function jsonNumber(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`rider.${key} is not a number`);
  return v;
}

function jsonInteger(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  // Number.isInteger also refuses NaN and the infinities; 12.0 passes because it is the same
  // number as 12.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`rider.${key} is not an integer`);
  return v;
}

/**
 * Immutable once built. The defaults and type checks sit in fromJson; the constructor copies what
 * it is given, so a direct caller must pass values that are already valid.
 */
export class Rider {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly isOnline: boolean;
  readonly rating: number;
  readonly totalOrders: number;
  /** Yuan. */
  readonly totalEarnings: number;
  readonly level: string | null;

  /**
   * Named fields keep neighbouring values of the same type, such as id, name and phone, from being
   * swapped by position.
   */
  constructor(init: {
    id: string;
    name: string;
    phone: string;
    isOnline: boolean;
    rating: number;
    totalOrders: number;
    totalEarnings: number;
    level: string | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.isOnline = init.isOnline;
    this.rating = init.rating;
    this.totalOrders = init.totalOrders;
    this.totalEarnings = init.totalEarnings;
    this.level = init.level;
  }

  static fromJson(j: JsonMap): Rider {
    // real_name wins whenever it is present. Only undefined or null falls back to name, so an
    // empty real_name is kept as it is.
    const name = j.real_name !== undefined && j.real_name !== null ? j.real_name : j.name;
    return new Rider({
      id: anyTextOr(j.id, 'id', ''),
      name: textOr(name, 'real_name', ''),
      phone: textOr(j.phone, 'phone', ''),
      isOnline: boolOr(j.is_online, 'is_online', true),
      rating: jsonNumber(j.rating, 'rating'),
      totalOrders: jsonInteger(j.total_orders, 'total_orders'),
      totalEarnings: jsonNumber(j.total_earnings, 'total_earnings'),
      level: textOrNull(j.level, 'level'),
    });
  }

  /**
   * Writes the keys that fromJson reads. The name goes out under "name" without a real_name, so
   * reading the result back reaches it through the fallback there.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      is_online: this.isOnline,
      rating: this.rating,
      total_orders: this.totalOrders,
      total_earnings: this.totalEarnings,
      level: this.level,
    };
  }
}
