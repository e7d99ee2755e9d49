// The per-order geofence of automatic arrival: inside 150 m an order is watched and probed with
// a precise fix at most every 45 s; a precise fix within 50 m, or 30 s inside the ring while
// within 50 m, confirms it. An order is confirmed at most once until it is forgotten.

export enum ArrivalAction {
  none = 'none',
  probe = 'probe',
  confirm = 'confirm',
}

export function arrivalActionText(a: ArrivalAction): string {
  return `ArrivalAction.${a}`;
}

export class ArrivalWatch {
  readonly watchMeters = 150.0;
  readonly confirmMeters = 50.0;
  readonly dwellSeconds = 30.0;
  readonly probeEveryMs = 45_000;
  readonly enteredAt = new Map<string, number>();
  readonly lastProbeAt = new Map<string, number>();
  readonly confirmed = new Set<string>();

  /** What to do for one order now (`now` in ms since the epoch), given its distance to the store. */
  evaluate(orderId: string, now: number, meters: number): ArrivalAction {
    if (this.confirmed.has(orderId)) return ArrivalAction.none;
    if (!(meters <= this.watchMeters)) {
      this.enteredAt.delete(orderId);
      return ArrivalAction.none;
    }
    if (!this.enteredAt.has(orderId)) this.enteredAt.set(orderId, now);
    const entered = this.enteredAt.get(orderId) as number;
    if (meters <= this.confirmMeters && (now - entered) / 1000 >= this.dwellSeconds) {
      this.confirmed.add(orderId);
      return ArrivalAction.confirm;
    }
    const probed = this.lastProbeAt.get(orderId);
    if (probed === undefined || now - probed >= this.probeEveryMs) {
      this.lastProbeAt.set(orderId, now);
      return ArrivalAction.probe;
    }
    return ArrivalAction.none;
  }

  /** True when a precise fix at this distance confirms the order now (it is then marked). */
  acceptPrecise(orderId: string, meters: number): boolean {
    if (this.confirmed.has(orderId) || !(meters <= this.confirmMeters)) return false;
    this.confirmed.add(orderId);
    return true;
  }

  forget(orderId: string): void {
    this.enteredAt.delete(orderId);
    this.lastProbeAt.delete(orderId);
    this.confirmed.delete(orderId);
  }
}
