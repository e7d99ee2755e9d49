// Stand-in for the appeal kinds until the order-card module that owns them is on main; the names
// and wire values are the same, so only this file's body changes when it lands.

export enum AppealType {
  exception = 'exception',
  timeout = 'timeout',
  deduction = 'deduction',
  other = 'other',
  penalty = 'penalty',
  account = 'account',
  unknown = 'unknown',
}

const LABELS: Readonly<Record<AppealType, string>> = {
  [AppealType.exception]: '异常单申诉',
  [AppealType.timeout]: '超时申诉',
  [AppealType.deduction]: '扣款申诉',
  [AppealType.other]: '其他',
  [AppealType.penalty]: '处罚申诉',
  [AppealType.account]: '账号申诉',
  [AppealType.unknown]: '未知',
};

export const SELECTABLE_APPEAL_TYPES: readonly AppealType[] = [AppealType.exception, AppealType.timeout, AppealType.deduction, AppealType.other];

export function appealTypeLabel(type: AppealType): string {
  return LABELS[type];
}

export function appealTypeFromString(text: string | null | undefined): AppealType {
  return (Object.values(AppealType) as string[]).includes(text ?? '') ? (text as AppealType) : AppealType.unknown;
}

export function initialAppealType(text: string | null | undefined): AppealType {
  const t = appealTypeFromString(text);
  return SELECTABLE_APPEAL_TYPES.includes(t) ? t : AppealType.exception;
}
