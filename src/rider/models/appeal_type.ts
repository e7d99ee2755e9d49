// The kinds of appeal: four a rider may choose, two that only come from the server, and unknown.

export enum AppealType {
  exception = 'exception',
  timeout = 'timeout',
  deduction = 'deduction',
  other = 'other',
  penalty = 'penalty',
  account = 'account',
  unknown = 'unknown',
}

export const APPEAL_TYPE_LABELS: Readonly<Record<AppealType, string>> = Object.freeze({
  [AppealType.exception]: '异常单申诉',
  [AppealType.timeout]: '超时申诉',
  [AppealType.deduction]: '扣款申诉',
  [AppealType.other]: '其他',
  [AppealType.penalty]: '处罚申诉',
  [AppealType.account]: '账号申诉',
  [AppealType.unknown]: '未知',
});

/** The types a rider can pick, in the order they are offered. */
export const SELECTABLE_APPEAL_TYPES: readonly AppealType[] = [AppealType.exception, AppealType.timeout, AppealType.deduction, AppealType.other];

export function appealTypeLabel(type: AppealType): string {
  return APPEAL_TYPE_LABELS[type];
}

/** The member whose wire value is exactly the text (case matters); unknown otherwise. */
export function appealTypeFromString(text: string | null | undefined): AppealType {
  const found = (Object.values(AppealType) as string[]).find((v) => v === text);
  return (found as AppealType | undefined) ?? AppealType.unknown;
}

/** The type a form opens with: a selectable one from the text, else exception. */
export function initialAppealType(text: string | null | undefined): AppealType {
  const t = appealTypeFromString(text);
  return SELECTABLE_APPEAL_TYPES.includes(t) ? t : AppealType.exception;
}
