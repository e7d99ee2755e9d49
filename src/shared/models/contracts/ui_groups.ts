// The platform's display-group contract (tabs and badges of every client), shipped as text and
// decoded on first use. The rider client looks up only the "mobile-rider" groups; the others are
// carried so the document stays identical to the shared copy.
import { lazy } from '@shared/models/contracts/lazy';

/**
 * Every group names the statuses it covers, using the codes of the order status contract, so a
 * status renamed there has to be renamed here too. Filters such as "rider_id == null" are carried
 * as plain text inside the JSON; nothing in this module evaluates them. Parsing waits for the
 * first uiGroupsDoc call.
 */
export const uiGroupsJson = `{
  "_meta": {
    "authority": "Product owns group labels; the order service owns which statuses each group covers.",
    "changelog": [
      "1.8: rider.orders.assign_pending added for the dispatch strip",
      "1.7: rider.hall.grab split from rider.orders.active",
      "1.6: web.dispatch groups added"
    ],
    "relation_to_backend": "codes must match the status filter the server applies for the same list and badge count.",
    "schema": "groups[]: id, surface, label, codes[], badgeKey|null, path, window?, badgeScope?, badgeSource?, listQuery?, listPredicate?, authority?, note?",
    "updated": "2026-11-23",
    "version": "1.8",
    "why": "One place for tab wording and badge keys so counts and labels agree across clients."
  },
  "groups": [
    { "id": "merchant.orders.all", "surface": "mobile-merchant", "label": "全部",
      "codes": ["created", "accepted", "arrived", "picked_up", "delivered", "cancelled"],
      "badgeKey": null, "path": "/merchant/orders?tab=all", "window": "all" },
    { "id": "merchant.orders.pending", "surface": "mobile-merchant", "label": "新订单", "codes": ["created"],
      "badgeKey": "pending", "path": "/merchant/orders?tab=pending" },
    { "id": "merchant.orders.in_transit", "surface": "mobile-merchant", "label": "配送中", "codes": ["picked_up"],
      "badgeKey": "in_transit", "path": "/merchant/orders?tab=in_transit" },
    { "id": "merchant.orders.completed", "surface": "mobile-merchant", "label": "已完成", "codes": ["delivered"],
      "badgeKey": "completed", "path": "/merchant/orders?tab=completed" },
    { "id": "merchant.orders.cancelled", "surface": "mobile-merchant", "label": "已取消", "codes": ["cancelled"],
      "badgeKey": "cancelled", "path": "/merchant/orders?tab=cancelled" },
    { "id": "merchant.orders.accepted", "surface": "mobile-merchant", "label": "待取货", "codes": ["accepted", "arrived"],
      "badgeKey": "accepted", "path": "/merchant/orders?tab=accepted" },
    { "id": "merchant.orders.unpaid", "surface": "mobile-merchant", "label": "待支付", "codes": ["created"],
      "badgeKey": "unpaid", "path": "/merchant/orders?tab=unpaid",
      "listPredicate": "is_paid == false", "note": "Created orders whose payment has not arrived." },
    { "id": "admin.express.pending", "surface": "mobile-admin", "label": "待派", "codes": ["created"],
      "badgeKey": "admin.express.pending", "path": "/admin/express?tab=pending",
      "listPredicate": "rider_id == null" },
    { "id": "admin.express.pickup", "surface": "mobile-admin", "label": "待取", "codes": ["created", "accepted"],
      "badgeKey": "admin.express.pickup", "path": "/admin/express?tab=pickup",
      "listPredicate": "rider_id != null" },
    { "id": "admin.express.in_transit", "surface": "mobile-admin", "label": "配送中",
      "codes": ["picked_up", "delivered", "created"],
      "badgeKey": "admin.express.in_transit", "path": "/admin/express?tab=in_transit",
      "note": "Also lists delivered orders awaiting confirmation and re-dispatched ones." },
    { "id": "admin.express.completed", "surface": "mobile-admin", "label": "已完成", "codes": ["delivered"],
      "badgeKey": "admin.express.completed", "path": "/admin/express?tab=completed" },
    { "id": "admin.express.cancelled", "surface": "mobile-admin", "label": "已取消", "codes": ["cancelled"],
      "badgeKey": "admin.express.cancelled", "path": "/admin/express?tab=cancelled" },
    { "id": "web.express.pending", "surface": "frontend", "label": "待分配", "codes": ["created"],
      "badgeKey": null, "path": "/express?status=pending" },
    { "id": "web.express.in_transit", "surface": "frontend", "label": "配送中", "codes": ["accepted", "picked_up"],
      "badgeKey": null, "path": "/express?status=in_transit" },
    { "id": "web.express.completed", "surface": "frontend", "label": "已完成", "codes": ["delivered"],
      "badgeKey": null, "path": "/express?status=completed" },
    { "id": "web.dispatch.completed", "surface": "frontend", "label": "已完成", "codes": ["delivered"],
      "badgeKey": "web.dispatch.completed", "path": "/dispatch?tab=completed" },
    { "id": "web.dispatch.pending", "surface": "frontend", "label": "待接单", "codes": ["created"],
      "badgeKey": "web.dispatch.pending", "path": "/dispatch?tab=pending",
      "listQuery": "assigned=false" },
    { "id": "web.dispatch.assigned", "surface": "frontend", "label": "已指派", "codes": ["created"],
      "badgeKey": "web.dispatch.assigned", "path": "/dispatch?tab=assigned",
      "listQuery": "assigned=true" },
    { "id": "web.dispatch.picked_up", "surface": "frontend", "label": "已取货", "codes": ["picked_up"],
      "badgeKey": "web.dispatch.picked_up", "path": "/dispatch?tab=picked_up" },
    { "id": "web.dispatch.in_transit", "surface": "frontend", "label": "配送中", "codes": ["picked_up"],
      "badgeKey": "web.dispatch.in_transit", "path": "/dispatch?tab=in_transit",
      "note": "Picked up and moving; the server separates it from picked_up by the last position fix." },
    { "id": "rider.orders.active", "surface": "mobile-rider", "label": "进行中",
      "codes": ["accepted", "arrived", "picked_up"],
      "badgeKey": "active", "path": "/orders?status=active", "badgeSource": "rider/app/orders/counts" },
    { "id": "rider.orders.completed", "surface": "mobile-rider", "label": "已完成", "codes": ["delivered"],
      "badgeKey": "completed", "path": "/orders?status=delivered", "badgeSource": "rider/app/orders/counts" },
    { "id": "rider.orders.cancelled", "surface": "mobile-rider", "label": "已取消", "codes": ["cancelled"],
      "badgeKey": "cancelled", "path": "/orders?status=cancelled", "badgeSource": "rider/app/orders/counts" },
    { "id": "rider.hall.grab", "surface": "mobile-rider", "label": "抢单", "codes": ["created"],
      "badgeKey": null, "badgeScope": "pool", "path": "/home?seg=grab",
      "note": "The grab pool: created orders nobody has taken yet." },
    { "id": "rider.orders.assign_pending", "surface": "mobile-rider", "label": "待确认", "codes": ["created"],
      "badgeKey": null, "badgeScope": "assignment", "path": "/home#assignments",
      "authority": "dispatch", "note": "Orders dispatched to this rider and waiting for the rider's answer." }
  ]
}`;

/**
 * The named members are present on every group, except badgeScope, which is optional. The type
 * describes the parsed text but does not check it, so the contracts test is what holds the two
 * together.
 */
export interface UiGroup {
  /**
   * Unique across all surfaces. Its first segment goes with the surface: "merchant" with
   * mobile-merchant, "admin" with mobile-admin, "web" with frontend and "rider" with mobile-rider.
   */
  id: string;
  surface: string;
  /**
   * Not a key: 配送中 labels groups on three surfaces, and twice on frontend alone, so look groups up
   * by id.
   */
  label: string;
  /**
   * Groups overlap, so a status does not determine its group. An order in created fits both
   * web.dispatch.pending and web.dispatch.assigned, which differ only by their listQuery,
   * assigned=false against assigned=true.
   */
  codes: string[];
  /**
   * Null on groups without a badge key, such as merchant.orders.all. Keys are distinct within a
   * surface but not across them: "completed" belongs to both a merchant and a rider group, so a
   * lookup by key needs the surface as well.
   */
  badgeKey: string | null;
  /**
   * The address of the list inside its client. It cannot be derived from the id:
   * rider.orders.completed opens with status=delivered, and rider.orders.assign_pending points to
   * a fragment of the home page.
   */
  path: string;
  /**
   * Set on two rider groups whose badgeKey is null: "pool" for orders nobody has taken and
   * "assignment" for orders dispatched to this rider. Both cover created, so the codes alone would
   * not separate their counts.
   */
  badgeScope?: string;
  /**
   * Lets through the members that only some groups have, such as window, listQuery, listPredicate
   * and badgeSource. They read as unknown, and so does a misspelt member name, which the compiler
   * will therefore accept.
   */
  [doc: string]: unknown;
}

export interface UiGroupsDoc {
  /**
   * The version rises with the changelog, whose newest entry comes first; the contracts test pins
   * both the version and the date.
   */
  _meta: { version: string; updated: string; [doc: string]: unknown };
  /**
   * The order is part of the contract as tested: the full sequence is compared, and
   * merchant.orders.all is read by its position as the first element. Insert a new group with that
   * in mind.
   */
  groups: UiGroup[];
}

/**
 * Returns the whole document with the groups of all four surfaces, so a client has to pick out its
 * own by id or surface. The object is the same on each call and is not frozen: sorting or editing
 * its groups in place would affect every later reader, so copy the array first.
 */
export const uiGroupsDoc = lazy((): UiGroupsDoc => JSON.parse(uiGroupsJson) as UiGroupsDoc);
