// The exception reports a rider files on an order: the nine kinds a rider may choose (and the
// fallback for codes this client does not know), the three severity levels and the record the
// server lists. A value of the wrong JSON type fails the read, so the query showing it fails;
// missing values read as empty, "other", false or none.

import { textOr, textOrNull, boolOr, timeOrNull } from '@shared/models/json_read';
import { isJsonMap } from '@shared/models/json_map';
import type { ServerTime } from '@shared/models/iso_time';

export class ExceptionType {
  static readonly merchantSlow = new ExceptionType('merchant_slow', '出餐慢', '\u{1F9D1}\u200D\u{1F373}');
  static readonly customerAbsent = new ExceptionType('customer_absent', '客户不在', '\u{1F6AA}');
  static readonly merchantClosed = new ExceptionType('merchant_closed', '商家关门', '\u{1F3EA}');
  static readonly userRejected = new ExceptionType('user_rejected', '客户拒收', '\u{1F645}');
  static readonly timeout = new ExceptionType('timeout', '配送超时', '\u23F0');
  static readonly addressError = new ExceptionType('address_error', '地址有误', '\u{1F4CD}');
  static readonly goodsDamage = new ExceptionType('goods_damage', '物品损坏', '\u{1F4E6}');
  static readonly lost = new ExceptionType('lost', '物品丢失', '\u2753');
  static readonly other = new ExceptionType('other', '其他', '\u26A0\uFE0F');
  static readonly unknown = new ExceptionType('unknown', '未知类型', '\u2754');

  /** Every member in table order, the fallback last. */
  static readonly values: readonly ExceptionType[] = [
    ExceptionType.merchantSlow,
    ExceptionType.customerAbsent,
    ExceptionType.merchantClosed,
    ExceptionType.userRejected,
    ExceptionType.timeout,
    ExceptionType.addressError,
    ExceptionType.goodsDamage,
    ExceptionType.lost,
    ExceptionType.other,
    ExceptionType.unknown,
  ];

  /** The kinds a rider can report. */
  static readonly reportable: readonly ExceptionType[] = ExceptionType.values.filter((t) => t !== ExceptionType.unknown);

  private constructor(
    readonly code: string,
    readonly label: string,
    readonly emoji: string,
  ) {}

  /** The first member whose code is exactly the text; unknown for anything else. */
  static fromCode(code: string | null | undefined): ExceptionType {
    return ExceptionType.values.find((t) => t.code === code) ?? ExceptionType.unknown;
  }

  /** The reportable kind with this code, or none (the form then starts with nothing chosen). */
  static reportableFromCode(code: string | null | undefined): ExceptionType | null {
    return ExceptionType.reportable.find((t) => t.code === code) ?? null;
  }

  toString(): string {
    return this.code;
  }
}

export class SeverityLevel {
  static readonly low = new SeverityLevel('low', '一般');
  static readonly medium = new SeverityLevel('medium', '需处置');
  static readonly high = new SeverityLevel('high', '严重');

  static readonly values: readonly SeverityLevel[] = [SeverityLevel.low, SeverityLevel.medium, SeverityLevel.high];

  private constructor(
    readonly wire: string,
    readonly label: string,
  ) {}

  toString(): string {
    return this.wire;
  }
}

/** Keys the server may send that the record does not keep; their JSON types are still checked. */
function checkUnkept(m: Record<string, unknown>): void {
  textOrNull(m.severity, 'severity');
  textOrNull(m.reported_by, 'reported_by');
  timeOrNull(m.resolved_at, 'resolved_at');
  const urls = m.evidence_urls;
  if (urls !== undefined && urls !== null) {
    if (!Array.isArray(urls) || urls.some((u) => typeof u !== 'string')) throw new TypeError('evidence_urls is not a list of texts');
  }
}

export class OrderExceptionRecord {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly exceptionType: string,
    readonly description: string,
    readonly resolution: string | null,
    readonly resolved: boolean,
    readonly createdAt: ServerTime | null,
  ) {}

  static fromJson(json: unknown): OrderExceptionRecord {
    if (!isJsonMap(json)) throw new TypeError('OrderExceptionRecord: expected an object');
    checkUnkept(json);
    return new OrderExceptionRecord(
      textOr(json.id, 'id', ''),
      textOr(json.order_id, 'order_id', ''),
      textOr(json.exception_type, 'exception_type', 'other'),
      textOr(json.description, 'description', ''),
      textOrNull(json.resolution, 'resolution'),
      boolOr(json.resolved, 'resolved', false),
      timeOrNull(json.created_at, 'created_at'),
    );
  }

  get typeEnum(): ExceptionType {
    return ExceptionType.fromCode(this.exceptionType);
  }
}
