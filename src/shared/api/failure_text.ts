// Rider-facing texts for failed calls, and the server's own explanation when it gave one.

import { FailureKind, isHttpFailure, type HttpFailure } from '@shared/api/failure';

const VALIDATION_LABELS: Record<string, string> = {
  float_parsing: '必须是数字',
  int_parsing: '必须是整数',
  decimal_parsing: '必须是数字',
  bool_parsing: '取值不合法',
  datetime_parsing: '时间格式不正确',
  missing: '不能为空',
  string_too_long: '内容过长',
  string_too_short: '内容过短',
  too_long: '条目过多',
  too_short: '条目过少',
  greater_than_equal: '数值偏小',
  less_than_equal: '数值偏大',
  json_invalid: '格式不正确',
};
const OTHER_VALIDATION_LABEL = '取值不合法';

export const TEXT_TIMEOUT = '网络超时，请检查网络后重试';
export const TEXT_BAD_CERTIFICATE = '网络证书校验失败，请检查网络';
export const TEXT_SERVER_ERROR = '服务暂时开小差了，请稍后重试';
export const TEXT_CANCELLED = '请求已取消';
export const TEXT_CONNECTION = '网络连接失败，请检查网络或切换网络后重试';
export const TEXT_NETWORK_OTHER = '网络异常，请稍后重试';

/** A JSON object as JSON.parse builds it (not an Error, not an array, not a class instance). */
function isJsonObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function usableText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t ? t : null;
}

function validationSummary(list: unknown[]): string | null {
  const items: string[] = [];
  for (const el of list) {
    if (!isJsonObject(el)) continue;
    const type = el.type == null ? '' : String(el.type);
    const label = Object.prototype.hasOwnProperty.call(VALIDATION_LABELS, type)
      ? VALIDATION_LABELS[type]
      : OTHER_VALIDATION_LABEL;
    const loc = el.loc;
    const field = Array.isArray(loc) && loc.length > 0 ? loc[loc.length - 1] : null;
    items.push(typeof field === 'string' && field.length > 0 ? `${field} ${label}` : label);
  }
  if (items.length === 0) return null;
  const head = `参数错误：${items.slice(0, 3).join('，')}`;
  return items.length >= 4 ? `${head}（共 ${items.length} 处）` : head;
}

/** The server's own explanation of a failure, or null. */
export function backendDetail(error: unknown): string | null {
  const body = isHttpFailure(error) ? error.response?.data : error;
  if (!isJsonObject(body)) return null;
  const d = body.detail ?? body.message;
  if (typeof d === 'string') return usableText(d);
  if (Array.isArray(d)) return validationSummary(d);
  if (isJsonObject(d)) return usableText(d.message ?? d.detail);
  return null;
}

/** The rider-facing reason of a failed call; `fallback` is the call site's own text. */
export function reasonOf(error: unknown, fallback: string): string {
  const detail = backendDetail(error);
  if (detail) return detail;
  if (!isHttpFailure(error)) return fallback;
  const status = error.response?.status;
  if (status !== undefined && status >= 400 && status <= 499) return fallback;
  return failureKindText(error);
}

/** The rider-facing text of a failure's kind, for calls whose server gave no text of its own. */
export function failureKindText(error: HttpFailure): string {
  switch (error.kind) {
    case FailureKind.connectionTimeout:
    case FailureKind.sendTimeout:
    case FailureKind.receiveTimeout:
      return TEXT_TIMEOUT;
    case FailureKind.badCertificate:
      return TEXT_BAD_CERTIFICATE;
    case FailureKind.badResponse:
    case FailureKind.malformedReply:
      return TEXT_SERVER_ERROR;
    case FailureKind.cancel:
      return TEXT_CANCELLED;
    case FailureKind.connectionError:
      return TEXT_CONNECTION;
    case FailureKind.unknown:
      return error.socketFailure ? TEXT_CONNECTION : TEXT_NETWORK_OTHER;
  }
  return TEXT_NETWORK_OTHER;
}

/**
 * The transport part of a failure's text, without the server's own detail or a caller's fallback:
 * any error status reads as the server's trouble, and anything that is not a request failure as a
 * network trouble.
 */
export function networkErrorText(error: unknown): string {
  return isHttpFailure(error) ? failureKindText(error) : TEXT_NETWORK_OTHER;
}
