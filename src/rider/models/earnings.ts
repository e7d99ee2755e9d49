// The rider's earnings snapshot, as the earnings reply's `data` object carries it. Reading is
// strict: a value of another JSON type than its field's makes the whole read fail, so the page
// shows an error rather than figures that are not the server's. Absent and null take defaults.
//
// JSON cannot tell 3.0 from 3, so an integer field takes any whole-valued number and refuses a
// fraction; an amount takes any finite number.

export interface DailyEarning {
  /** As received ("2024-05-13"); pages parse it when they need a weekday. */
  readonly date: string;
  readonly earnings: number;
}

export interface RiderEarnings {
  readonly balance: number;
  readonly todayEarnings: number;
  readonly weekEarnings: number;
  readonly monthEarnings: number;
  readonly todayOrders: number;
  readonly weekOrders: number;
  readonly monthOrders: number;
  readonly todayCompleted: number;
  readonly weekCompleted: number;
  readonly monthCompleted: number;
  readonly levelName: string;
  readonly ratePerKm: number;
  /** A fraction: 0.05 is 5 %. */
  readonly bonusPct: number;
  readonly rating: number;
  readonly totalOrders: number;
  /** Trimmed; null when absent or blank. */
  readonly riderNo: string | null;
  /** Oldest first, as received. */
  readonly daily: readonly DailyEarning[];
}

export const DEFAULT_LEVEL_NAME = '见习骑手';
export const DEFAULT_RATE_PER_KM = 1.2;
export const DEFAULT_RATING = 5;

/** What the page shows when the server sent no usable snapshot. */
export const defaultRiderEarnings: RiderEarnings = Object.freeze({
  balance: 0,
  todayEarnings: 0,
  weekEarnings: 0,
  monthEarnings: 0,
  todayOrders: 0,
  weekOrders: 0,
  monthOrders: 0,
  todayCompleted: 0,
  weekCompleted: 0,
  monthCompleted: 0,
  levelName: DEFAULT_LEVEL_NAME,
  ratePerKm: DEFAULT_RATE_PER_KM,
  bonusPct: 0,
  rating: DEFAULT_RATING,
  totalOrders: 0,
  riderNo: null,
  daily: Object.freeze([]) as readonly DailyEarning[],
});

export class EarningsFormatError extends TypeError {
  constructor(field: string, expected: string) {
    super(`earnings: ${field} is not ${expected}`);
    this.name = 'EarningsFormatError';
  }
}

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function objectAt(v: unknown, field: string): Obj {
  if (absent(v)) return {};
  if (!isObject(v)) throw new EarningsFormatError(field, 'an object');
  return v;
}

function amount(v: unknown, field: string, fallback: number): number {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new EarningsFormatError(field, 'a number');
  return v;
}

function integer(v: unknown, field: string, fallback: number): number {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new EarningsFormatError(field, 'an integer');
  return v;
}

function text(v: unknown, field: string, fallback: string): string {
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new EarningsFormatError(field, 'a text');
  return v;
}

function dailyOf(v: unknown): DailyEarning[] {
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new EarningsFormatError('daily', 'a list');
  return v.map((el: unknown, i) => {
    if (!isObject(el)) throw new EarningsFormatError(`daily[${i}]`, 'an object');
    return { date: text(el.date, `daily[${i}].date`, ''), earnings: amount(el.earnings, `daily[${i}].earnings`, 0) };
  });
}

/** The snapshot of the reply's `data` object; throws EarningsFormatError on a wrong type. */
export function riderEarningsFromJson(json: Obj): RiderEarnings {
  const today = objectAt(json.today, 'today');
  const week = objectAt(json.week, 'week');
  const month = objectAt(json.month, 'month');
  const level = objectAt(json.level, 'level');
  // Read for their type only: the snapshot does not keep them.
  integer(level.level_order, 'level.level_order', 0);
  integer(json.rating_count, 'rating_count', 0);
  const riderNo = text(json.rider_no, 'rider_no', '').trim();
  return {
    balance: amount(json.balance, 'balance', 0),
    todayEarnings: amount(today.earnings, 'today.earnings', 0),
    weekEarnings: amount(week.earnings, 'week.earnings', 0),
    monthEarnings: amount(month.earnings, 'month.earnings', 0),
    todayOrders: integer(today.orders, 'today.orders', 0),
    weekOrders: integer(week.orders, 'week.orders', 0),
    monthOrders: integer(month.orders, 'month.orders', 0),
    todayCompleted: integer(today.completed, 'today.completed', 0),
    weekCompleted: integer(week.completed, 'week.completed', 0),
    monthCompleted: integer(month.completed, 'month.completed', 0),
    levelName: text(level.name, 'level.name', DEFAULT_LEVEL_NAME),
    ratePerKm: amount(level.rate_per_km, 'level.rate_per_km', DEFAULT_RATE_PER_KM),
    bonusPct: amount(level.bonus_pct, 'level.bonus_pct', 0),
    rating: amount(json.rating, 'rating', DEFAULT_RATING),
    totalOrders: integer(json.total_orders, 'total_orders', 0),
    riderNo: riderNo === '' ? null : riderNo,
    daily: dailyOf(json.daily),
  };
}

/**
 * The snapshot of a whole earnings reply body: the default one when the body is not an object or
 * has no `data`; a `data` of another type than an object fails.
 */
export function riderEarningsFromReply(body: unknown): RiderEarnings {
  if (!isObject(body) || absent(body.data)) return defaultRiderEarnings;
  if (!isObject(body.data)) throw new EarningsFormatError('data', 'an object');
  return riderEarningsFromJson(body.data);
}
