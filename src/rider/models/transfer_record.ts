// One order transfer between two riders, as the server lists it. A value of the wrong JSON type
// fails the read (the page shows its error); missing values read as empty, none or 0.

import { log } from '@platform/log';
import { parseIso } from '@shared/models/iso_time';

/**
 * The string values are the wire values themselves: the lookup below is built from them, so
 * renaming a value changes what is recognised from the server.
 */
export enum TransferStatus {
  pending = 'pending',
  accepted = 'accepted',
  rejected = 'rejected',
  cancelled = 'cancelled',
  expired = 'expired',
  unknown = 'unknown',
}

/**
 * Typed as a Record over the enum, so a new status without a label does not compile.
 */
export const TRANSFER_STATUS_LABELS: Readonly<Record<TransferStatus, string>> = {
  [TransferStatus.pending]: '等待中',
  [TransferStatus.accepted]: '已接受',
  [TransferStatus.rejected]: '已拒绝',
  [TransferStatus.cancelled]: '已取消',
  [TransferStatus.expired]: '已过期',
  [TransferStatus.unknown]: '未知状态',
};

/**
 * A string enum has no reverse mapping, so Object.values yields just the wire values. "unknown" is
 * among them and is matched like the others.
 */
const WIRE = Object.values(TransferStatus) as string[];

/** The member with this wire value; anything else is unknown (and said so, unless it was "unknown"). */
export function transferStatusFromString(value: string | null | undefined): TransferStatus {
  // The match is exact, with no trimming or case folding: "accepted" is found, "ACCEPTED" falls
  // through. The check is also what makes the cast sound.
  if (typeof value === 'string' && WIRE.includes(value)) return value as TransferStatus;
  // A missing status reaches this line too and is logged as "null".
  if (value !== 'unknown') log('transfer', `未知转单状态, 按灰态展示: ${String(value)}`);
  return TransferStatus.unknown;
}

/**
 * Expects a member, so a raw wire text has to go through transferStatusFromString first.
 */
export function transferStatusLabel(status: TransferStatus): string {
  return TRANSFER_STATUS_LABELS[status];
}

/**
 * For fields where absence and an empty text mean the same. The error names the key, which tells a
 * failed read apart from its fifteen or so neighbours.
 */
function text(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`TransferRecord.${key}: expected a text`);
  return v;
}

/**
 * Keeps absence as null, distinct from a sent "". The order number needs that difference, and the
 * status and time reads build on it.
 */
function optText(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`TransferRecord.${key}: expected a text`);
  return v;
}

/**
 * Two kinds of bad input part here: a non-text value throws in optText, while text goes to
 * parseIso, whose null for an unusable time is passed on.
 */
function time(m: Record<string, unknown>, key: string): Date | null {
  const v = optText(m, key);
  return v === null ? null : parseIso(v);
}

/**
 * Holds the values as given; the checks and defaults sit in fromJson, so building a record
 * directly skips them.
 */
export class TransferRecord {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly fromRiderId: string,
    readonly toRiderId: string,
    readonly status: TransferStatus,
    readonly reason: string,
    readonly createdAt: Date | null,
    readonly resolvedAt: Date | null,
    readonly pickupAddress: string,
    readonly deliveryAddress: string,
    readonly deliveryFee: number,
    readonly orderStatus: string,
    readonly orderNo: string | null,
    readonly fromRiderName: string,
    readonly toRiderName: string,
  ) {}

  static fromJson(json: unknown): TransferRecord {
    // Arrays need their own check because typeof gives "object" for them, and null does the same.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('TransferRecord: expected an object');
    const m = json as Record<string, unknown>;
    const fee = m.delivery_fee;
    // The finite check matters even for parsed JSON: a literal such as 1e999 parses to Infinity.
    // Absent and null pass here and become 0 below.
    if (fee !== undefined && fee !== null && (typeof fee !== 'number' || !Number.isFinite(fee))) {
      throw new TypeError('TransferRecord.delivery_fee: expected a number');
    }
    // The arguments are positional and many neighbours share the type string, so swapping two of
    // them, such as the rider ids, would still compile. Keep this order in step with the
    // constructor.
    return new TransferRecord(
      text(m, 'id'),
      text(m, 'order_id'),
      text(m, 'from_rider_id'),
      text(m, 'to_rider_id'),
      transferStatusFromString(optText(m, 'status')),
      text(m, 'reason'),
      time(m, 'created_at'),
      time(m, 'resolved_at'),
      text(m, 'pickup_address'),
      text(m, 'delivery_address'),
      typeof fee === 'number' ? fee : 0,
      text(m, 'order_status'),
      optText(m, 'order_no'),
      text(m, 'from_rider_name'),
      text(m, 'to_rider_name'),
    );
  }

  /**
   * Exact text comparison. An absent id was read as "", so it matches no real rider id, but it
   * does match an empty argument; pass a known id.
   */
  isToRider(riderId: string): boolean {
    return this.toRiderId === riderId;
  }

  isFromRider(riderId: string): boolean {
    return this.fromRiderId === riderId;
  }
}
