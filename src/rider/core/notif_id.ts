// Notification ids. Showing a notification under an id that is already in the tray replaces it,
// so the id decides which alerts replace each other: fixed ids for business alerts, eight hashed
// slots each for new pool orders and orders returned to the pool, and the rest for plain notices.

/** h = h × 31 + code unit, kept to 31 bits, over the UTF-16 code units of the text. */
export function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  return h;
}

function slotOf(text: string): number {
  return hash31(text) & 7;
}

// Ids a plain notice must never take: it would replace a business alert in the tray.
const RESERVED: readonly (readonly [number, number])[] = [
  [2001, 2020],
  [2100, 2107],
  [2300, 2307],
];

function reserved(id: number): boolean {
  return RESERVED.some(([lo, hi]) => id >= lo && id <= hi);
}

export const NotifId = {
  newGrabEmpty: 2001,
  earnings: 2002,
  urge: 2003,
  withdrawal: 2004,
  /** On-route order, new assignment and incoming transfer share one slot. */
  assignment: 2011,
  assignmentCancelled: 2012,
  orderCancelled: 2013,
  orderTimeout: 2014,
  mealReady: 2015,
  delayApproved: 2016,
  delayRejected: 2017,
  delayExpired: 2018,
  depositRefunded: 2019,
  depositRefundRejected: 2020,

  /** 2001 for an empty id, else one of 2100–2107 by the id's hash. */
  newGrabSlot(orderId: string): number {
    return orderId === '' ? 2001 : 2100 + slotOf(orderId);
  },

  /** One of 2300–2307 by the hash of id + "|" + the return time, so two returns may show twice. */
  poolBackSlot(orderId: string, at: string): number {
    return 2300 + slotOf(`${orderId}|${at}`);
  },

  /** A plain notice: epoch milliseconds modulo 2^20, moved off the business ids. */
  plainNotice(nowMs: number = Date.now()): number {
    return NotifId.clearOfReserved(((nowMs % 2 ** 20) + 2 ** 20) % 2 ** 20);
  },

  /** The deadline notice of one order: its 31-bit hash, moved off the business ids. */
  deadline(orderId: string): number {
    return NotifId.clearOfReserved(hash31(orderId));
  },

  /** An id in a reserved range moves up by 2^20, past every plain notice id; others stay. */
  clearOfReserved(id: number): number {
    return reserved(id) ? id + 2 ** 20 : id;
  },
} as const;
