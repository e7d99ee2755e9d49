// What the order action sheet offers and why an entry is held back. The sheet reads the rider
// configuration and today's reject quota once as it opens; when the quota is known it replaces
// the page's own guess of the used rejects, and the limit comes from the configuration.

import type { JsonMap } from '@shared/models/json_map';
import {
  OrderActionId,
  OrderActionMeta,
  orderActionDisabledReason,
  orderFlowFor,
  type OrderActionContext,
} from '@rider/core/order_flow';

export const SHEET_TITLE = '处理这一单';
export const PRIMARY_SAME_ACTION_HINT = '与卡片主按钮是同一个动作，两个入口不冲突';
export const OUT_OF_RANGE_LABEL = '未到门店范围';
export const SERVICE_PHONE_LOADING_TEXT = '客服电话加载中，请稍后重试';

/** The daily limit as text parsed to an integer; 10 when absent or not a number. */
export function sheetRejectLimit(config: JsonMap): number {
  const v = config.dailyRejectLimit;
  if (v === undefined || v === null) return 10;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 10;
}

/** Today's used rejects when the quota says a number, else null. */
export function sheetRejectsUsed(quota: JsonMap): number | null {
  const v = quota.used;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** The service hotline, trimmed; null when absent or empty. */
export function sheetServicePhone(config: JsonMap): string | null {
  const v = config.service_phone;
  if (v === undefined || v === null) return null;
  const text = String(v).trim();
  return text === '' ? null : text;
}

export interface SheetInputs {
  readonly context: OrderActionContext;
  readonly limit: number;
  readonly used: number | null;
  readonly servicePhone: string | null;
}

/** The context the sheet judges by: the page's, with the server's quota when that is loaded. */
export function sheetInputs(config: JsonMap, quota: JsonMap, given: OrderActionContext): SheetInputs {
  const limit = sheetRejectLimit(config);
  const used = sheetRejectsUsed(quota);
  const context = used === null ? given : { ...given, rejectsUsedToday: used, dailyRejectLimit: limit };
  return { context, limit, used, servicePhone: sheetServicePhone(config) };
}

export interface PrimaryRow {
  readonly action: OrderActionId;
  readonly label: string;
  readonly reason: string | null;
  readonly enabled: boolean;
  readonly hint: string;
}

/** The sheet's first row, or null when the status has no next step. */
export function primaryRowOf(status: string, context: OrderActionContext, hasCallback: boolean): PrimaryRow | null {
  const action = orderFlowFor(status).primary;
  if (action === null) return null;
  const reason = orderActionDisabledReason(action, context);
  return {
    action,
    label: reason !== null && action === OrderActionId.arrive ? OUT_OF_RANGE_LABEL : OrderActionMeta[action],
    reason,
    enabled: hasCallback && reason === null,
    hint: reason ?? PRIMARY_SAME_ACTION_HINT,
  };
}

export interface RejectRow {
  readonly reason: string | null;
  readonly line: string;
  readonly enabled: boolean;
}

export function rejectRowOf(inputs: SheetInputs): RejectRow {
  const reason = orderActionDisabledReason(OrderActionId.reject, inputs.context);
  const line =
    reason ?? (inputs.used !== null ? `今日已拒 ${inputs.used}/${inputs.limit} 单` : `每日最多 ${inputs.limit} 单`);
  return { reason, line, enabled: reason === null };
}

export type GridAction = OrderActionId.delay | OrderActionId.transfer | OrderActionId.exception;

export interface GridCell {
  readonly key: GridAction | 'service';
  readonly label: string;
  readonly subtitle: string;
  /** Shown in red instead of the subtitle; a tap then shows it and keeps the sheet. */
  readonly disabledHint: string | null;
}

export function gridCellsOf(context: OrderActionContext): readonly GridCell[] {
  return [
    {
      key: OrderActionId.delay,
      label: '申请延时',
      subtitle: '5–30 分钟 · 需商家审批',
      disabledHint: orderActionDisabledReason(OrderActionId.delay, context),
    },
    {
      key: OrderActionId.transfer,
      label: '转单',
      subtitle: '选人 / 扫码交接',
      disabledHint: orderActionDisabledReason(OrderActionId.transfer, context),
    },
    { key: OrderActionId.exception, label: '上报异常', subtitle: '破损 · 联系不上 · 地址错', disabledHint: null },
    { key: 'service', label: '联系客服', subtitle: '号码来自 /rider/app/config', disabledHint: null },
  ];
}
