// An appeal the rider filed about an order, an exception report or a reward or penalty record,
// and its review state. A value of the wrong JSON type fails the read, so the query showing it
// fails; missing values read as empty, false, none or unknown.

import { boolOr, textOr, textOrNull, timeOrNull } from '@shared/models/json_read';
import { isJsonMap } from '@shared/models/json_map';
import type { ServerTime } from '@shared/models/iso_time';
import { AppealType, appealTypeFromString } from '@rider/models/appeal_type';

export { AppealType, appealTypeFromString, appealTypeLabel, initialAppealType, SELECTABLE_APPEAL_TYPES } from '@rider/models/appeal_type';

export enum AppealStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
  withdrawn = 'withdrawn',
  unknown = 'unknown',
}

const STATUS_LABELS: Readonly<Record<AppealStatus, string>> = {
  [AppealStatus.pending]: '待审核',
  [AppealStatus.approved]: '已通过',
  [AppealStatus.rejected]: '已驳回',
  [AppealStatus.withdrawn]: '已撤回',
  [AppealStatus.unknown]: '未知',
};

/** Every status in enumeration order. */
export const APPEAL_STATUSES: readonly AppealStatus[] = Object.values(AppealStatus);

export function appealStatusLabel(status: AppealStatus): string {
  return STATUS_LABELS[status];
}

/** The member whose wire value is exactly the text (case matters); unknown otherwise. */
export function appealStatusFromString(text: string | null | undefined): AppealStatus {
  return APPEAL_STATUSES.find((s) => s === text) ?? AppealStatus.unknown;
}

function textList(v: unknown, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((u) => typeof u !== 'string')) throw new TypeError(`${key} is not a list of texts`);
  return [...(v as string[])];
}

export class Appeal {
  constructor(
    readonly id: string,
    readonly orderId: string | null,
    readonly relatedExceptionId: string | null,
    readonly relatedRewardId: string | null,
    readonly appealType: AppealType,
    readonly reason: string,
    readonly description: string,
    readonly evidenceUrls: readonly string[],
    readonly status: AppealStatus,
    readonly reviewComment: string | null,
    readonly waivePenalty: boolean,
    readonly reviewedAt: ServerTime | null,
    readonly createdAt: ServerTime | null,
  ) {}

  static fromJson(json: unknown): Appeal {
    if (!isJsonMap(json)) throw new TypeError('Appeal: expected an object');
    return new Appeal(
      textOr(json.id, 'id', ''),
      textOrNull(json.order_id, 'order_id'),
      textOrNull(json.related_exception_id, 'related_exception_id'),
      textOrNull(json.related_reward_id, 'related_reward_id'),
      appealTypeFromString(textOrNull(json.appeal_type, 'appeal_type')),
      textOr(json.reason, 'reason', ''),
      textOr(json.description, 'description', ''),
      textList(json.evidence_urls, 'evidence_urls'),
      appealStatusFromString(textOrNull(json.status, 'status')),
      textOrNull(json.review_comment, 'review_comment'),
      boolOr(json.waive_penalty, 'waive_penalty', false),
      timeOrNull(json.reviewed_at, 'reviewed_at'),
      timeOrNull(json.created_at, 'created_at'),
    );
  }

  get isPending(): boolean {
    return this.status === AppealStatus.pending;
  }
}
