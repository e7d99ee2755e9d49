// While the app is in the background and the floating overlay is on, looks every 30 s for an
// order whose delivery deadline is at most 5 minutes away (or passed less than a minute ago) and
// shows one overlay notice "快超时了" for it: one order per check, the first in list order, each
// order once for as long as it stays in the list it is given. Only orders still to be delivered
// count: the list holds finished ones too, whose deadline no longer means anything. One watcher
// lives with the home page.

import { AppLifecycleState } from '@platform/lifecycle';
import type { Order } from '@shared/models/order';
import { OrderStatus } from '@shared/models/order_status';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { SystemOverlayService } from '@rider/services/system_overlay_service';

export const OVERTIME_CHECK_MS = 30_000;
const WINDOW_MINUTES = 5;

const isFinished = (status: string) => status === OrderStatus.delivered || status === OrderStatus.cancelled;

export class OvertimeWatcher {
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly warnedIds = new Set<string>();
  private orders: readonly Order[] = [];

  /** `overlayOn` reads the rider's overlay switch at each check. */
  constructor(private readonly overlayOn: () => boolean) {}

  /** (Re)starts the 30 s check; nothing is checked at once. */
  start(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this._check(), OVERTIME_CHECK_MS);
  }

  /** Takes the rider's orders; orders that left the list are forgotten. Checks at once. */
  sync(orders: readonly Order[]): void {
    this.orders = orders;
    const ids = new Set(orders.map((o) => o.id));
    for (const id of [...this.warnedIds]) if (!ids.has(id)) this.warnedIds.delete(id);
    this._check();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.warnedIds.clear();
    this.orders = [];
  }

  get running(): boolean {
    return this.timer !== null;
  }

  _check(): void {
    if (RiderAlertService.lifecycle === AppLifecycleState.resumed) return;
    if (!this.overlayOn()) return;
    const now = Date.now();
    for (const order of this.orders) {
      const deadline = order.deliveryDeadlineAt;
      if (!deadline || this.warnedIds.has(order.id) || isFinished(order.status)) continue;
      const minutes = Math.trunc((deadline.getTime() - now) / 60_000);
      if (minutes < 0 || minutes > WINDOW_MINUTES) continue;
      this.warnedIds.add(order.id);
      void SystemOverlayService.showNotice({
        badge: `剩 ${minutes} 分`,
        body: `还剩 ${minutes} 分钟，送达地址：${order.deliveryAddress}`,
        mode: 'overtime',
        title: '快超时了',
        orderId: order.id,
        autoDismissSeconds: 45,
      });
      return;
    }
  }
}
