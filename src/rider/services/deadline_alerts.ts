// The stage-deadline alert of an order: raised once per order in this process (the set forgets
// everything after 300 orders), with a heavy vibration and a plain notification whose id is the
// order's own, kept off the business ids.

import { haptics } from '@platform/haptics';
import { NotifId } from '@rider/core/notif_id';
import { LocalNotifications } from '@rider/services/local_notifications';

const MAX_FIRED = 299;

export class DeadlineAlerts {
  static readonly _fired = new Set<string>();

  /** True the first time for an order id; false for an empty id or one that already alerted. */
  static take(orderId: string): boolean {
    if (!orderId || DeadlineAlerts._fired.has(orderId)) return false;
    if (DeadlineAlerts._fired.size > MAX_FIRED) DeadlineAlerts._fired.clear();
    DeadlineAlerts._fired.add(orderId);
    return true;
  }

  static async fire(body: string, orderId: string, title: string): Promise<void> {
    try {
      haptics.heavyImpact();
      await LocalNotifications.instance.show(body, NotifId.deadline(orderId), title);
    } catch {
      // The card still shows the deadline.
    }
  }

  /** @internal tests */
  static resetForTests(): void {
    DeadlineAlerts._fired.clear();
  }
}
