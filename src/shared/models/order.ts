// The one order record of the client. The server sends orders in two shapes: the full order of
// the detail and my-orders reads (`Order.fromJson`) and the slimmer grab-hall row, which names
// the id "order_id" and never carries a status (`Order.fromGrabHallJson`). Money is yuan,
// coordinates GCJ-02 degrees, distances metres unless the name says kilometres. Times remember
// whether their text was UTC or local, so `toJson` writes them back as they came.

import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { isoTextOf } from '@shared/models/iso_time';
import {
  anyText,
  boolOr,
  intOr,
  intOrNull,
  numberOr,
  numberOrNull,
  textOr,
  textOrNull,
  timeFromAny,
  timeOrNull,
} from '@shared/models/json_read';
import { OrderStatus, orderStatusTextRider } from '@shared/models/order_status';
import { Rider } from '@shared/models/rider';
import { OrderItemLine } from '@shared/models/order_item_line';

/**
 * Passed on so that importers of Order can take the line type from the same module, as the order
 * tests do.
 */
export { OrderItemLine };

/**
 * What the constructor takes. A field without a question mark must be supplied, if only as null,
 * so a reader that forgets one does not compile. The optional fields are those that at least one
 * of the two readers leaves to the constructor's defaults. The readers pass the result of
 * Object.assign, not a plain literal, so a misspelled optional key is not reported by the type
 * checker; the field just keeps its default.
 */
export interface OrderInit {
  /**
   * An absent id becomes "" and does not fail the read, so code that uses it as a key has to
   * expect the empty text.
   */
  id: string;
  orderNumber: string;
  /**
   * Any text the server sends, not limited to the known statuses; an absent one becomes "pending".
   */
  status: string;
  totalFee: number;
  /**
   * Null when a full order does not state it, but 0 in a grab-hall row, so null and 0 differ only
   * for full orders.
   */
  riderIncome: number | null;
  pickupAddress: string;
  deliveryAddress: string;
  deliveryNote: string | null;
  codAmount: number;
  /** Kept as the server's text; the time labels format it. */
  scheduledPickupAt: string | null;
  cancelReason: string | null;
  goodsWeight: number | null;
  externalOrderNo: string | null;
  /**
   * The four coordinates are only read as numbers. Neither their range nor the pair (0, 0) is
   * checked here; isValidLatLng in geo.ts makes that check.
   */
  pickupLat: number | null;
  pickupLng: number | null;
  deliveryLat: number | null;
  deliveryLng: number | null;
  itemsDesc: string | null;
  items: readonly OrderItemLine[];
  goodsType: string | null;
  customerName: string | null;
  customerPhone: string | null;
  pickupPhone: string | null;
  rider: Rider | null;
  /**
   * The readers put a ServerTime into the time fields. A plain Date is accepted too, but isoTextOf
   * then writes it as UTC.
   */
  createdAt: Date | null;
  deliveredAt: Date | null;
  completedAt: Date | null;
  acceptedAt?: Date | null;
  waitMinutes?: number | null;
  riderMinutes?: number | null;
  totalMinutes?: number | null;
  bundleId: string | null;
  bundleStatus: string | null;
  /**
   * A complete order of its own, read by the full reader whichever reader built the outer one.
   */
  bundleSibling: Order | null;
  bundleFee: number | null;
  riderExtraFee: number | null;
  riderTotalEarnings: number | null;
  expectedDelayMinutes: number | null;
  distanceM: number | null;
  /**
   * Read from its own key and never computed from `distanceM`, so the two can disagree or one of
   * them can be null.
   */
  estimatedDistanceKm: number | null;
  weatherFee: number;
  urgentFee: number;
  heatFee: number;
  tip: number | null;
  etaMinutes: number | null;
  ratingScore?: number | null;
  ratingTags?: string | null;
  /**
   * Only a grab-hall row fills this in. An order from fromJson has false here even when its JSON
   * says `is_paid: true`.
   */
  isPaid?: boolean;
  needsPickupCode?: boolean;
  needsDeliveryCode?: boolean;
  delayUntil?: Date | null;
  delayReason?: string | null;
  delayCount?: number;
  orderPhotos: readonly string[];
  merchantName: string | null;
  sourceZh: string | null;
  displayNo: string | null;
  displayNoKind: string | null;
  displayLabel: string | null;
  /**
   * A number truncated toward zero, while `partnerSeq` is text; displaySeq brings the two
   * together.
   */
  storeSeq: number | null;
  partnerSeq: string | null;
  /**
   * The default of 30 is set both in fromJson and in the constructor, so a change has to be made
   * in both places. The same holds for the "not_cooked" and photo defaults.
   */
  pickupTimeoutMinutes?: number;
  mealStatus?: string;
  pickupDeadlineAt?: Date | null;
  photoRequiredArrive?: boolean;
  photoRequiredDepart?: boolean;
  photoRequiredDeliver?: boolean;
  deliveryDeadlineAt?: Date | null;
  isDeliveryOverdue?: boolean;
  deliveryOverdueMinutes?: number;
  hasActiveException?: boolean;
  hasActiveTransfer?: boolean;
  postPricing?: boolean;
}

/**
 * Strict about the container, lenient about its entries: a value that is not a list throws, while
 * entries that are not text are dropped in place, so ["a", 1, null, "b"] gives ["a", "b"].
 */
function photosOf(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('order_photos is not a list');
  return v.filter((x): x is string => typeof x === 'string');
}

/**
 * Takes the first that applies: a non-empty `items_desc`, the name of the first item, null. An
 * `items_desc` of another type does not throw, unlike other text fields; it is passed over like an
 * empty one.
 */
function itemsDescFromJson(j: JsonMap): string | null {
  const desc = j.items_desc;
  if (typeof desc === 'string' && desc !== '') return desc;
  const items = j.items;
  if (Array.isArray(items) && items.length > 0) {
    // Only the first entry is looked at. If it is not an object or has no name the result is null,
    // even when a later entry has one.
    const first = items[0];
    if (isJsonMap(first) && first.item_name !== undefined && first.item_name !== null) return anyText(first.item_name);
  }
  return null;
}

/**
 * Brings "pending" and an absent value to the single text "not_cooked", so later comparisons need
 * only that one. Other values pass through as text, a number 2 as "2".
 */
function normalizeMeal(v: unknown): string {
  const t = anyText(v) ?? 'not_cooked';
  return t === 'pending' ? 'not_cooked' : t;
}

/**
 * A missing rider is normal and gives null, but a value of the wrong shape, a list included,
 * throws and fails the whole order.
 */
function riderOf(v: unknown): Rider | null {
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new TypeError('rider is not an object');
  return Rider.fromJson(v);
}

/**
 * Closes a recursion: fromJson calls common, which calls this, which calls fromJson again. It ends
 * at the first order without a sibling. An error inside the sibling also fails the outer order.
 */
function siblingOf(v: unknown): Order | null {
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new TypeError('bundle_sibling is not an object');
  return Order.fromJson(v);
}

/**
 * Presence means neither undefined nor null. The values "", 0 and false are present, which is what
 * lets an empty `order_no` win over `order_number`.
 */
function has(j: JsonMap, key: string): boolean {
  return j[key] !== undefined && j[key] !== null;
}

function estimatedKm(j: JsonMap): number | null {
  // The old key counts only when the new one is absent: a present but broken value stays null.
  return has(j, 'estimated_distance_km') ? numberOrNull(j.estimated_distance_km) : numberOrNull(j.estimated_distance);
}

/**
 * Here a broken value does fall back, unlike in estimatedKm: "abc" with a `total_amount` of 12.5
 * gives 12.5, and with neither readable the fee is 0. A real 0 is kept, because ?? passes on only
 * null and undefined.
 */
function totalFeeOf(j: JsonMap): number {
  return numberOrNull(j.total_fee) ?? numberOr(j.total_amount, 0);
}

/** The fields both readers read with the same key and rule. */
function common(j: JsonMap) {
  // A new object on every call, which matters because both readers let Object.assign write their
  // own fields into it. A field belongs here only if both shapes use the same key and the same
  // default; `riderIncome` and `itemsDesc` are left to the readers for that reason. Readers that
  // take the key name use it in the TypeError for a wrong type; the number readers do not throw
  // and give null or the default.
  return {
    totalFee: totalFeeOf(j),
    pickupAddress: textOr(j.pickup_address, 'pickup_address', ''),
    deliveryAddress: textOr(j.delivery_address, 'delivery_address', ''),
    deliveryNote: textOrNull(j.delivery_note, 'delivery_note'),
    codAmount: numberOr(j.cod_amount, 0),
    scheduledPickupAt: textOrNull(j.scheduled_pickup_at, 'scheduled_pickup_at'),
    cancelReason: textOrNull(j.cancel_reason, 'cancel_reason'),
    goodsWeight: numberOrNull(j.goods_weight),
    externalOrderNo: textOrNull(j.external_order_no, 'external_order_no'),
    pickupLat: numberOrNull(j.pickup_lat),
    pickupLng: numberOrNull(j.pickup_lng),
    deliveryLat: numberOrNull(j.delivery_lat),
    deliveryLng: numberOrNull(j.delivery_lng),
    items: OrderItemLine.listFromJson(j.items),
    goodsType: textOrNull(j.goods_type, 'goods_type'),
    customerName: textOrNull(j.customer_name, 'customer_name'),
    customerPhone: textOrNull(j.customer_phone, 'customer_phone'),
    pickupPhone: textOrNull(j.pickup_phone, 'pickup_phone'),
    createdAt: timeOrNull(j.created_at, 'created_at'),
    deliveredAt: timeOrNull(j.delivered_at, 'delivered_at'),
    completedAt: timeOrNull(j.completed_at, 'completed_at'),
    bundleId: textOrNull(j.bundle_id, 'bundle_id'),
    bundleStatus: textOrNull(j.bundle_status, 'bundle_status'),
    bundleSibling: siblingOf(j.bundle_sibling),
    bundleFee: numberOrNull(j.bundle_fee),
    riderExtraFee: numberOrNull(j.rider_extra_fee),
    riderTotalEarnings: numberOrNull(j.rider_total_earnings),
    expectedDelayMinutes: intOrNull(j.expected_delay_minutes),
    distanceM: numberOrNull(j.distance_m),
    estimatedDistanceKm: estimatedKm(j),
    weatherFee: numberOr(j.weather_fee, 0),
    urgentFee: numberOr(j.urgent_fee, 0),
    heatFee: numberOr(j.heat_fee, 0),
    tip: numberOrNull(j.tip),
    etaMinutes: intOrNull(j.eta_minutes),
    orderPhotos: photosOf(j.order_photos),
    merchantName: anyText(j.merchant_name),
    sourceZh: anyText(j.source_zh),
    displayNo: anyText(j.display_no),
    displayNoKind: anyText(j.display_no_kind),
    displayLabel: anyText(j.display_label),
    storeSeq: intOrNull(j.store_seq),
    partnerSeq: anyText(j.partner_seq),
  };
}

/**
 * A record whose fields are set once in the constructor; a changed order is a new Order. The
 * getters compute from the fields on each access and store nothing, so there is no derived state
 * to keep in step. The readonly marks hold at compile time only.
 */
export class Order {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: string;
  readonly totalFee: number;
  readonly riderIncome: number | null;
  readonly pickupAddress: string;
  readonly deliveryAddress: string;
  readonly deliveryNote: string | null;
  readonly codAmount: number;
  readonly scheduledPickupAt: string | null;
  readonly cancelReason: string | null;
  readonly goodsWeight: number | null;
  readonly externalOrderNo: string | null;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  readonly itemsDesc: string | null;
  readonly items: readonly OrderItemLine[];
  readonly goodsType: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly pickupPhone: string | null;
  readonly rider: Rider | null;
  readonly createdAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly completedAt: Date | null;
  readonly acceptedAt: Date | null;
  readonly waitMinutes: number | null;
  readonly riderMinutes: number | null;
  readonly totalMinutes: number | null;
  readonly bundleId: string | null;
  readonly bundleStatus: string | null;
  readonly bundleSibling: Order | null;
  readonly bundleFee: number | null;
  readonly riderExtraFee: number | null;
  readonly riderTotalEarnings: number | null;
  readonly expectedDelayMinutes: number | null;
  readonly distanceM: number | null;
  readonly estimatedDistanceKm: number | null;
  readonly weatherFee: number;
  readonly urgentFee: number;
  readonly heatFee: number;
  readonly tip: number | null;
  readonly etaMinutes: number | null;
  readonly ratingScore: number | null;
  readonly ratingTags: string | null;
  readonly isPaid: boolean;
  readonly needsPickupCode: boolean;
  readonly needsDeliveryCode: boolean;
  readonly delayUntil: Date | null;
  readonly delayReason: string | null;
  readonly delayCount: number;
  readonly orderPhotos: readonly string[];
  readonly merchantName: string | null;
  readonly sourceZh: string | null;
  readonly displayNo: string | null;
  readonly displayNoKind: string | null;
  readonly displayLabel: string | null;
  readonly storeSeq: number | null;
  readonly partnerSeq: string | null;
  readonly pickupTimeoutMinutes: number;
  /**
   * Free text rather than a closed set: "pending" is folded into "not_cooked" by fromJson, not by
   * the constructor.
   */
  readonly mealStatus: string;
  readonly pickupDeadlineAt: Date | null;
  readonly photoRequiredArrive: boolean;
  readonly photoRequiredDepart: boolean;
  readonly photoRequiredDeliver: boolean;
  readonly deliveryDeadlineAt: Date | null;
  readonly isDeliveryOverdue: boolean;
  readonly deliveryOverdueMinutes: number;
  readonly hasActiveException: boolean;
  readonly hasActiveTransfer: boolean;
  readonly postPricing: boolean;

  /**
   * Copies without checking, since the readers have already checked the types. The ?? defaults
   * replace only null and undefined, so a timeout of 0 stays 0 and an empty text stays empty.
   */
  constructor(o: OrderInit) {
    this.id = o.id;
    this.orderNumber = o.orderNumber;
    this.status = o.status;
    this.totalFee = o.totalFee;
    this.riderIncome = o.riderIncome;
    this.pickupAddress = o.pickupAddress;
    this.deliveryAddress = o.deliveryAddress;
    this.deliveryNote = o.deliveryNote;
    this.codAmount = o.codAmount;
    this.scheduledPickupAt = o.scheduledPickupAt;
    this.cancelReason = o.cancelReason;
    this.goodsWeight = o.goodsWeight;
    this.externalOrderNo = o.externalOrderNo;
    this.pickupLat = o.pickupLat;
    this.pickupLng = o.pickupLng;
    this.deliveryLat = o.deliveryLat;
    this.deliveryLng = o.deliveryLng;
    this.itemsDesc = o.itemsDesc;
    // Held by reference, as is `orderPhotos`; whoever passes the list must not change it
    // afterwards.
    this.items = o.items;
    this.goodsType = o.goodsType;
    this.customerName = o.customerName;
    this.customerPhone = o.customerPhone;
    this.pickupPhone = o.pickupPhone;
    this.rider = o.rider;
    this.createdAt = o.createdAt;
    this.deliveredAt = o.deliveredAt;
    this.completedAt = o.completedAt;
    // Turns a field that was left out into null. The getters and toJson compare with === null,
    // which undefined would slip past.
    this.acceptedAt = o.acceptedAt ?? null;
    this.waitMinutes = o.waitMinutes ?? null;
    this.riderMinutes = o.riderMinutes ?? null;
    this.totalMinutes = o.totalMinutes ?? null;
    this.bundleId = o.bundleId;
    this.bundleStatus = o.bundleStatus;
    this.bundleSibling = o.bundleSibling;
    this.bundleFee = o.bundleFee;
    this.riderExtraFee = o.riderExtraFee;
    this.riderTotalEarnings = o.riderTotalEarnings;
    this.expectedDelayMinutes = o.expectedDelayMinutes;
    this.distanceM = o.distanceM;
    this.estimatedDistanceKm = o.estimatedDistanceKm;
    this.weatherFee = o.weatherFee;
    this.urgentFee = o.urgentFee;
    this.heatFee = o.heatFee;
    this.tip = o.tip;
    this.etaMinutes = o.etaMinutes;
    this.ratingScore = o.ratingScore ?? null;
    this.ratingTags = o.ratingTags ?? null;
    this.isPaid = o.isPaid ?? false;
    this.needsPickupCode = o.needsPickupCode ?? false;
    this.needsDeliveryCode = o.needsDeliveryCode ?? false;
    this.delayUntil = o.delayUntil ?? null;
    this.delayReason = o.delayReason ?? null;
    this.delayCount = o.delayCount ?? 0;
    this.orderPhotos = o.orderPhotos;
    this.merchantName = o.merchantName;
    this.sourceZh = o.sourceZh;
    this.displayNo = o.displayNo;
    this.displayNoKind = o.displayNoKind;
    this.displayLabel = o.displayLabel;
    this.storeSeq = o.storeSeq;
    this.partnerSeq = o.partnerSeq;
    this.pickupTimeoutMinutes = o.pickupTimeoutMinutes ?? 30;
    this.mealStatus = o.mealStatus ?? 'not_cooked';
    this.pickupDeadlineAt = o.pickupDeadlineAt ?? null;
    this.photoRequiredArrive = o.photoRequiredArrive ?? false;
    this.photoRequiredDepart = o.photoRequiredDepart ?? false;
    // The one photo flag that defaults to true. A grab-hall order gets it from here, since that
    // reader does not read the photo flags.
    this.photoRequiredDeliver = o.photoRequiredDeliver ?? true;
    // If this stayed undefined, deliveryOverdueLabel would take it for a deadline and show a
    // label.
    this.deliveryDeadlineAt = o.deliveryDeadlineAt ?? null;
    this.isDeliveryOverdue = o.isDeliveryOverdue ?? false;
    this.deliveryOverdueMinutes = o.deliveryOverdueMinutes ?? 0;
    this.hasActiveException = o.hasActiveException ?? false;
    this.hasActiveTransfer = o.hasActiveTransfer ?? false;
    this.postPricing = o.postPricing ?? false;
  }

  /** The full order of the detail and my-orders reads (and every nested bundle sibling). */
  static fromJson(j: JsonMap): Order {
    // "order_number" only when "order_no" is absent: a present empty "order_no" stays "".
    const orderNo = has(j, 'order_no') ? j.order_no : j.order_number;
    // Object.assign, not a spread: a spread literal this wide falls into a slow object shape.
    return new Order(Object.assign(common(j), {
      id: textOr(j.id, 'id', ''),
      orderNumber: textOr(orderNo, 'order_no', ''),
      status: textOr(j.status, 'status', 'pending'),
      riderIncome: numberOrNull(j.rider_income),
      itemsDesc: itemsDescFromJson(j),
      rider: riderOf(j.rider),
      acceptedAt: timeOrNull(j.accepted_at, 'accepted_at'),
      waitMinutes: intOrNull(j.wait_minutes),
      riderMinutes: intOrNull(j.rider_minutes),
      totalMinutes: intOrNull(j.total_minutes),
      ratingScore: intOrNull(j.rating_score),
      ratingTags: textOrNull(j.rating_tags, 'rating_tags'),
      needsPickupCode: boolOr(j.needs_pickup_code, 'needs_pickup_code', false),
      needsDeliveryCode: boolOr(j.needs_delivery_code, 'needs_delivery_code', false),
      delayUntil: timeOrNull(j.delay_until, 'delay_until'),
      delayReason: textOrNull(j.delay_reason, 'delay_reason'),
      delayCount: intOr(j.delay_count, 0),
      pickupTimeoutMinutes: intOr(j.pickup_timeout_minutes, 30),
      mealStatus: normalizeMeal(j.meal_status),
      pickupDeadlineAt: timeFromAny(j.pickup_deadline_at),
      photoRequiredArrive: boolOr(j.photo_required_arrive, 'photo_required_arrive', false),
      photoRequiredDepart: boolOr(j.photo_required_depart, 'photo_required_depart', false),
      photoRequiredDeliver: boolOr(j.photo_required_deliver, 'photo_required_deliver', true),
      deliveryDeadlineAt: timeFromAny(j.delivery_deadline_at),
      isDeliveryOverdue: boolOr(j.is_delivery_overdue, 'is_delivery_overdue', false),
      deliveryOverdueMinutes: intOr(j.delivery_overdue_minutes, 0),
      hasActiveException: boolOr(j.has_active_exception, 'has_active_exception', false),
      hasActiveTransfer: boolOr(j.has_active_transfer, 'has_active_transfer', false),
      postPricing: boolOr(j.post_pricing, 'post_pricing', false),
    }));
  }

  /** One grab-hall row: id from "order_id", no status (always "pending"), fewer fields. */
  static fromGrabHallJson(j: JsonMap): Order {
    // The row's own status and its `order_number` are not looked at: a row with status "accepted"
    // still gives "pending". Fields not named here or in common get the constructor's defaults, so
    // a `meal_status` of "cooked" in the row ends as "not_cooked".
    return new Order(Object.assign(common(j), {
      id: textOr(j.order_id, 'order_id', ''),
      orderNumber: textOr(j.order_no, 'order_no', ''),
      status: 'pending',
      riderIncome: numberOr(j.rider_income, 0),
      itemsDesc: null,
      rider: null,
      isPaid: boolOr(j.is_paid, 'is_paid', false),
    }));
  }

  /** Writes the order back; read again by fromJson it gives the same order but for the
   *  delivery and completion times (not written) and `isPaid` (not read). */
  toJson(): JsonMap {
    // Keeps null as null. A time that came with an offset is written as UTC, so 09:00+08:00
    // becomes 01:00:00.000Z; a local one stays without a zone.
    const t = (d: Date | null) => (d ? isoTextOf(d) : null);
    // The object is built in three steps because its key order is part of the result and the tests
    // check it. The number goes out as `order_number`, which fromJson accepts because `order_no`
    // is then absent. The sibling is written by its own toJson, and the photo list is copied so
    // that changing the output leaves the order alone.
    const out: JsonMap = {
      id: this.id,
      order_number: this.orderNumber,
      status: this.status,
      total_fee: this.totalFee,
      rider_income: this.riderIncome,
      pickup_address: this.pickupAddress,
      delivery_address: this.deliveryAddress,
      delivery_note: this.deliveryNote,
      cod_amount: this.codAmount,
      scheduled_pickup_at: this.scheduledPickupAt,
      cancel_reason: this.cancelReason,
      goods_weight: this.goodsWeight,
      external_order_no: this.externalOrderNo,
      pickup_lat: this.pickupLat,
      pickup_lng: this.pickupLng,
      delivery_lat: this.deliveryLat,
      delivery_lng: this.deliveryLng,
      items_desc: this.itemsDesc,
      items: this.items.map((i) => i.toJson()),
      goods_type: this.goodsType,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      pickup_phone: this.pickupPhone,
      rider: this.rider ? this.rider.toJson() : null,
      created_at: t(this.createdAt),
      bundle_id: this.bundleId,
      bundle_status: this.bundleStatus,
      bundle_sibling: this.bundleSibling ? this.bundleSibling.toJson() : null,
      bundle_fee: this.bundleFee,
      rider_extra_fee: this.riderExtraFee,
      rider_total_earnings: this.riderTotalEarnings,
      expected_delay_minutes: this.expectedDelayMinutes,
      distance_m: this.distanceM,
      estimated_distance_km: this.estimatedDistanceKm,
      urgent_fee: this.urgentFee,
      weather_fee: this.weatherFee,
      heat_fee: this.heatFee,
      tip: this.tip,
      eta_minutes: this.etaMinutes,
      rating_score: this.ratingScore,
      rating_tags: this.ratingTags,
      is_paid: this.isPaid,
      order_photos: [...this.orderPhotos],
      needs_pickup_code: this.needsPickupCode,
      needs_delivery_code: this.needsDeliveryCode,
      delay_until: t(this.delayUntil),
      delay_reason: this.delayReason,
      delay_count: this.delayCount,
      merchant_name: this.merchantName,
      source_zh: this.sourceZh,
    };
    // Only these three keys are left out when null; other fields are written as null. They have to
    // be added at this point to stand between `source_zh` and `store_seq`.
    if (this.displayNo !== null) out.display_no = this.displayNo;
    if (this.displayNoKind !== null) out.display_no_kind = this.displayNoKind;
    if (this.displayLabel !== null) out.display_label = this.displayLabel;
    // Object.assign appends these in the order given, after any display keys, which makes
    // `has_active_transfer` the last key.
    Object.assign(out, {
      store_seq: this.storeSeq,
      partner_seq: this.partnerSeq,
      accepted_at: t(this.acceptedAt),
      wait_minutes: this.waitMinutes,
      rider_minutes: this.riderMinutes,
      total_minutes: this.totalMinutes,
      pickup_timeout_minutes: this.pickupTimeoutMinutes,
      meal_status: this.mealStatus,
      pickup_deadline_at: t(this.pickupDeadlineAt),
      post_pricing: this.postPricing,
      photo_required_arrive: this.photoRequiredArrive,
      photo_required_depart: this.photoRequiredDepart,
      photo_required_deliver: this.photoRequiredDeliver,
      delivery_deadline_at: t(this.deliveryDeadlineAt),
      is_delivery_overdue: this.isDeliveryOverdue,
      delivery_overdue_minutes: this.deliveryOverdueMinutes,
      has_active_exception: this.hasActiveException,
      has_active_transfer: this.hasActiveTransfer,
    });
    return out;
  }

  /** The partner's sequence text, else the store's sequence number, else null. */
  get displaySeq(): string | null {
    // An empty partner text counts as none, so "" with a store number of 7 gives "7".
    if (this.partnerSeq !== null && this.partnerSeq !== '') return this.partnerSeq;
    // Compared with null and not by truth, so a store number of 0 gives "0".
    return this.storeSeq !== null ? String(this.storeSeq) : null;
  }

  /**
   * The status is not checked on reading, so an unknown one arrives here and gets the label for
   * unknown statuses: "nope" gives "未知状态".
   */
  get statusLabelRider(): string {
    return orderStatusTextRider(this.status);
  }

  /**
   * True for "accepted" and already false for "arrived". The rule itself lives in OrderStatus.
   */
  get isOwnedPickupStage(): boolean {
    return OrderStatus.isOwnedPickupStage(this.status);
  }

  /**
   * Both null and "" mean no bundle, because the reader keeps an empty `bundle_id` as it came.
   */
  get isBundle(): boolean {
    return this.bundleId !== null && this.bundleId !== '';
  }

  /**
   * A bundle without a status still waits for confirmation, just like a "pending" one; any other
   * status, such as "accepted", ends that. Without a bundle id the status is ignored.
   */
  get bundleNeedsConfirm(): boolean {
    return this.isBundle && (this.bundleStatus === null || this.bundleStatus === 'pending');
  }

  /** "米饭、可乐 x3"; the goods description when there are no lines. */
  get itemsSummary(): string | null {
    // May itself be null, and for a grab-hall order without lines it is, since that reader sets no
    // description.
    if (this.items.length === 0) return this.itemsDesc;
    // The count is shown from 2 upwards: quantities 1, 3 and 1 give "米饭、可乐 x3、汤".
    return this.items.map((i) => (i.quantity < 2 ? i.itemName : `${i.itemName} x${i.quantity}`)).join('、');
  }

  /**
   * Without a deadline the label is empty, whatever the overdue flag says.
   */
  get deliveryOverdueLabel(): string {
    if (this.deliveryDeadlineAt === null) return '';
    // Flag and minutes are the values read from the JSON and are not compared with the clock, so
    // the label changes only with a newly read order.
    return this.isDeliveryOverdue ? `送达已超时 ${this.deliveryOverdueMinutes} 分钟` : '时效内';
  }
}
