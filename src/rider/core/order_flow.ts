// What a rider may do with an order: the one flow table per status, why an action is not
// available right now, the action labels, and whether a finished order's phone may still show.
// The order cards, the detail page and its action sheet all read these rules.

export enum OrderActionId {
  arrive = 'arrive',
  pickup = 'pickup',
  deliver = 'deliver',
  reject = 'reject',
  transfer = 'transfer',
  delay = 'delay',
  exception = 'exception',
}

/** "OrderActionId.arrive" and so on. */
export function orderActionIdText(id: OrderActionId): string {
  return `OrderActionId.${id}`;
}

/** The label of each action, as the buttons and the action sheet show it. */
export const OrderActionMeta: Readonly<Record<OrderActionId, string>> = Object.freeze({
  [OrderActionId.arrive]: '到店',
  [OrderActionId.pickup]: '取货',
  [OrderActionId.deliver]: '确认送达',
  [OrderActionId.reject]: '拒单',
  [OrderActionId.transfer]: '转单',
  [OrderActionId.delay]: '申请延时',
  [OrderActionId.exception]: '上报异常',
});

export type OrderFlowTone = 'blue' | 'purple' | 'green' | 'gray';

export interface OrderFlowSpec {
  readonly label: string;
  readonly tone: OrderFlowTone;
  readonly primary: OrderActionId | null;
  readonly secondary: readonly OrderActionId[];
}

const A = OrderActionId;
const BEFORE_PICKUP = Object.freeze([A.reject, A.transfer, A.delay, A.exception]);

const FLOWS: Readonly<Record<string, OrderFlowSpec>> = Object.freeze({
  created: { label: '待取货', tone: 'blue', primary: A.arrive, secondary: BEFORE_PICKUP },
  accepted: { label: '待取货', tone: 'blue', primary: A.arrive, secondary: BEFORE_PICKUP },
  arrived: { label: '已到店', tone: 'purple', primary: A.pickup, secondary: BEFORE_PICKUP },
  picked_up: { label: '配送中', tone: 'purple', primary: A.deliver, secondary: Object.freeze([A.transfer, A.delay, A.exception]) },
  delivered: { label: '已完成', tone: 'green', primary: null, secondary: Object.freeze([]) },
  cancelled: { label: '已取消', tone: 'gray', primary: null, secondary: Object.freeze([]) },
});

const UNKNOWN_FLOW: OrderFlowSpec = Object.freeze({ label: '未知状态', tone: 'gray', primary: null, secondary: Object.freeze([]) });

/** The flow of a status code (exact match); an unknown code, "pending" among them, has no actions. */
export function orderFlowFor(status: string): OrderFlowSpec {
  return Object.hasOwn(FLOWS, status) ? FLOWS[status] : UNKNOWN_FLOW;
}

/** A flow without any action: the order is finished. */
export function isFinishedFlow(flow: OrderFlowSpec): boolean {
  return flow.primary === null && flow.secondary.length === 0;
}

export const ORDER_FINISHED_TEXT = '本单已结束，无需处理';

export interface OrderActionContext {
  readonly rejectsUsedToday: number;
  readonly dailyRejectLimit: number;
  readonly hasPendingDelay: boolean;
  readonly hasPendingTransfer: boolean;
  readonly pickedUp: boolean;
  /** The arrival gate's refusal while it holds the rider back, else null. */
  readonly arriveBlockedReason?: string | null;
}

/** The daily reject limit of the rider configuration: 10 when absent or not an integer. */
export function dailyRejectLimitOf(config: Readonly<Record<string, unknown>>): number {
  const v = config.dailyRejectLimit;
  return typeof v === 'number' && Number.isInteger(v) ? v : 10;
}

/** The text shown on a disabled control, or null when the action is available. */
export function orderActionDisabledReason(action: OrderActionId, ctx: OrderActionContext): string | null {
  switch (action) {
    case A.arrive:
      return ctx.arriveBlockedReason ?? null;
    case A.reject:
      if (ctx.pickedUp) return '已取货，不能拒单';
      if (ctx.rejectsUsedToday >= ctx.dailyRejectLimit) {
        return `今日拒单次数已用完（${ctx.rejectsUsedToday}/${ctx.dailyRejectLimit}）`;
      }
      return null;
    case A.transfer:
      return ctx.hasPendingTransfer ? '已有转单待确认' : null;
    case A.delay:
      return ctx.hasPendingDelay ? '延时申请审核中' : null;
    default:
      return null;
  }
}

/**
 * Whether a finished order's customer phone may still show: only on the local day it was
 * completed (the cards pass `completedAt`, else `deliveredAt`); always when the time is unknown.
 */
export function completedPhoneVisible(at: Date | null | undefined, now: Date = new Date()): boolean {
  if (!at) return true;
  return at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
}
