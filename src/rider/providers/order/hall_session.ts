// What the order hall remembers during one sign-in, the rider's grab gesture, and the last
// order the platform took back and returned to the pool.

import { atom } from 'jotai';
import { preferenceBackedValue, textPreference } from '@platform/preference_backed_value';
import { log } from '@platform/log';
import { provider } from '@shared/state/provider';
import { atomHolder } from '@shared/state/atom_holder';
import type { Ref } from '@shared/state/ref_types';
import { parseIso } from '@shared/models/iso_time';

/** How long the hall announces new pool orders itself after a return or a reconnect. */
export const CATCH_UP_WINDOW_MS = 60_000;

export class HallSessionState {
  /** The one automatic reload after a failed pool load has been used. */
  autoRetryUsed = false;
  /** Pool order ids already known; new ones are announced. */
  readonly seenPoolIds = new Set<string>();
  /** The seen set was filled from a first pool without announcing anything. */
  seeded = false;
  /** When the hall last forced a WebSocket reconnect after finding orders it had missed. */
  lastForcedReconnectAt: Date | null = null;
  catchUpUntil: Date | null = null;

  /** Back to a fresh session (sign-out). */
  reset(): void {
    this.autoRetryUsed = false;
    this.seeded = false;
    this.seenPoolIds.clear();
    this.lastForcedReconnectAt = null;
    this.catchUpUntil = null;
  }

  /** Opens (or moves the end of) the catch-up window: 60 s from now. */
  armCatchUpWindow(): void {
    this.catchUpUntil = new Date(Date.now() + CATCH_UP_WINDOW_MS);
  }

  catchUpActive(): boolean {
    return this.catchUpUntil !== null && Date.now() < this.catchUpUntil.getTime();
  }
}

/** One session state for the whole app run; cleared only by `reset`. */
export const hallSessionProvider = provider(() => new HallSessionState(), 'hallSessionProvider');

export type GrabGesture = 'tap' | 'slide';

export const GRAB_GESTURE_KEY = 'grab_gesture';

export const grabGestureProvider = atom<GrabGesture>('tap');
grabGestureProvider.debugLabel = 'grabGestureProvider';

const grabGesturePref = preferenceBackedValue(
  GRAB_GESTURE_KEY,
  textPreference<GrabGesture>((stored) => (stored === 'slide' ? 'slide' : 'tap')),
);

/** Loads the stored gesture: "slide" only for exactly that text, otherwise "tap". */
export async function loadGrabGesturePref(ref: Pick<Ref, 'store'>): Promise<void> {
  try {
    await grabGesturePref.load(atomHolder(ref.store, grabGestureProvider));
  } catch (e) {
    // Keep what the rider sees; the stored choice is read again next time.
    log('hall', '读取抢单手势失败: ', e);
  }
}

/** Shows the new gesture at once, then stores it; a failed write reaches the caller. */
export function saveGrabGesturePref(ref: Pick<Ref, 'store'>, gesture: GrabGesture): Promise<void> {
  return grabGesturePref.save(atomHolder(ref.store, grabGestureProvider), gesture);
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The last order the platform took back from the rider and returned to the hall. */
export class PoolBackNotice {
  readonly orderNo: string;
  readonly merchantName: string;
  /** Yuan the rider would have earned. */
  readonly riderIncome: number;
  /** When it was returned, as an ISO-8601 text. */
  readonly at: string;

  constructor(init: { orderNo: string; merchantName: string; riderIncome: number; at: string }) {
    this.orderNo = init.orderNo;
    this.merchantName = init.merchantName;
    this.riderIncome = init.riderIncome;
    this.at = init.at;
  }

  /** From the fields of an "order.pool_back" event; missing or odd fields never fail. */
  static fromEvent(event: Record<string, unknown> | null | undefined): PoolBackNotice {
    const e = event ?? {};
    const income = e.rider_income;
    return new PoolBackNotice({
      orderNo: textOf(e.order_no),
      merchantName: textOf(e.merchant_name),
      riderIncome: typeof income === 'number' && Number.isFinite(income) ? income : 0,
      at: textOf(e.at),
    });
  }

  /**
   * "HH:mm" of `at` in local time, or "" when it does not parse. Read leniently, as the other
   * server times are: a day that overflows still shows the hour and minute the server sent.
   */
  timeLabel(): string {
    const d = parseIso(this.at);
    if (!d) return '';
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
}

/**
 * Set by the WebSocket dispatcher for every "order.pool_back"; not stored. It stays over a sign-out
 * and a sign-in of the same rider, and goes when another rider signs in: it names the order, the
 * merchant and the income of the rider it was sent to.
 */
export const lastPoolBackProvider = atom<PoolBackNotice | null>(null);
lastPoolBackProvider.debugLabel = 'lastPoolBackProvider';

/** The rider of the last sign-in, whose notice `lastPoolBackProvider` holds. */
const poolBackRiderAtom = atom<string | null>(null);
poolBackRiderAtom.debugPrivate = true;

/**
 * At every sign-in (`riderId`, the rider now signed in) and sign-out (null): a notice of another
 * rider than the one signing in is dropped.
 */
export function settlePoolBackNotice(ref: Pick<Ref, 'read' | 'set'>, riderId: string | null): void {
  if (riderId === null) return;
  if (ref.read(poolBackRiderAtom) !== riderId) ref.set(lastPoolBackProvider, null);
  ref.set(poolBackRiderAtom, riderId);
}
