// The platform's order status contract, shipped as text and decoded on first use.
// The same document is served to the merchant, admin and web clients; keep it byte-for-byte in
// step with the platform copy rather than editing labels here.
import { lazy } from '@shared/models/contracts/lazy';

/**
 * Held as a string so that importing the module parses nothing. The text must stay valid JSON: a
 * trailing comma would surface only when orderStatusesDoc is first called. It also sits in a
 * template literal, where a backslash, a backtick or a dollar sign with a brace would be
 * interpreted before JSON.parse sees it.
 */
export const orderStatusesJson = `{
  "_meta": {
    "authority": "Order service owns these codes; clients only display them.",
    "changelog": [
      "1.4: arrived carries an explicit rider label",
      "1.3: tip_allowed whitelist added",
      "1.2: variants map introduced for per-domain labels",
      "1.1: phase added to every status"
    ],
    "schema": "items[]: code, phase (active|terminal), zh, zh_rider?, variants?, note",
    "updated": "2026-09-30",
    "variants_doc": "variants maps a display domain (for example rider_owned) to the label shown there; absent means zh everywhere.",
    "version": "1.4"
  },
  "action_whitelists": {
    "_doc": "Statuses in which a given action is accepted by the server.",
    "tip_allowed": {
      "codes": ["created", "accepted", "arrived", "picked_up", "delivered"],
      "zh_name": "小费（打赏）",
      "changed": "1.3",
      "consumers": ["mobile-customer", "frontend"],
      "why": "A tip may be added while the order runs and after delivery, never once it is cancelled."
    }
  },
  "items": [
    { "code": "created", "phase": "active", "zh": "已创建", "note": "Placed and waiting for a rider." },
    { "code": "accepted", "phase": "active", "zh": "已接单", "note": "A rider has taken the order." },
    { "code": "arrived", "phase": "active", "zh": "已到店", "zh_rider": "已到店", "note": "The rider is at the pickup point." },
    { "code": "picked_up", "phase": "active", "zh": "已取货", "note": "Goods are with the rider." },
    { "code": "delivered", "phase": "terminal", "zh": "已送达", "note": "Handed over to the recipient." },
    { "code": "cancelled", "phase": "terminal", "zh": "已取消", "note": "Ended without delivery." }
  ]
}`;

export interface OrderStatusItem {
  code: string;
  /**
   * The document uses "active" while the order runs and "terminal" for delivered and cancelled;
   * the type is plain text, so the compiler does not enforce the pair.
   */
  phase: string;
  zh: string;
  zh_rider?: string;
  /**
   * Keyed by display domain; when absent, zh applies everywhere.
   */
  variants?: Record<string, string>;
  note?: string;
}

export interface OrderStatusesDoc {
  /**
   * The index signature admits descriptive members such as changelog as unknown, so code must
   * narrow them before use.
   */
  _meta: { version: string; updated: string; [doc: string]: unknown };
  action_whitelists: {
    tip_allowed: { codes: string[]; zh_name: string; [doc: string]: unknown };
    [doc: string]: unknown;
  };
  items: OrderStatusItem[];
}

/**
 * Callers share one parsed object, so changing it would change it for all of them. The cast checks
 * nothing at run time.
 */
export const orderStatusesDoc = lazy((): OrderStatusesDoc => JSON.parse(orderStatusesJson) as OrderStatusesDoc);
