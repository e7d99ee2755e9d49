// The shift schedule's fixed tables and rules: shift types, weekdays, attendance and request
// statuses, the preference keys of the sign-up grid and the body its save sends.

import { isJsonMap, type JsonMap } from '@shared/models/json_map';

export interface ShiftType {
  code: string;
  label: string;
  hours: string;
}

/** The grid's columns, in order. The codes are wire values and do not follow their English words. */
export const SHIFT_TYPES: readonly ShiftType[] = [
  { code: 'early_duty', label: '早班', hours: '06:00-14:00' },
  { code: 'morning', label: '中班', hours: '10:00-18:00' },
  { code: 'afternoon', label: '晚班', hours: '14:00-22:00' },
  { code: 'night', label: '夜班', hours: '22:00-06:00' },
  { code: 'evening', label: '高峰', hours: '11:00-14:00' },
  { code: 'midnight', label: '值班', hours: '08:00-20:00' },
];

export const WEEKDAYS: readonly string[] = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** A server text as shown: absent or non-text values read as "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The label of a shift code; a code the table lacks is shown as it comes. */
export function shiftLabel(code: unknown): string {
  const c = textOf(code);
  return SHIFT_TYPES.find((t) => t.code === c)?.label ?? c;
}

/** A time cut to hours and minutes. */
export function hhmm(v: unknown): string {
  return textOf(v).slice(0, 5);
}

export interface PillStyle {
  label: string;
  text: string;
  fill: string;
}

const ATTENDANCE: Record<string, PillStyle> = {
  in_progress: { label: '在班中', text: '#7454F2', fill: '#E8F2FF' },
  normal: { label: '正常', text: '#109952', fill: '#E7F0E8' },
  late: { label: '迟到', text: '#FF9A17', fill: '#F7ECE3' },
  early_leave: { label: '早退', text: '#FF9A17', fill: '#F7ECE3' },
  absent: { label: '缺勤', text: '#D02B30', fill: '#FFEDED' },
};
const ATTENDANCE_PENDING: PillStyle = { label: '待开始', text: '#FF9A17', fill: '#F7ECE3' };

/** The attendance status of a shift; "pending" when the shift has none. */
export function attendanceStatus(shift: JsonMap): string {
  const a = shift.attendance;
  const s = isJsonMap(a) ? a.status : undefined;
  return typeof s === 'string' && s !== '' ? s : 'pending';
}

export function attendancePill(status: string): PillStyle {
  return Object.hasOwn(ATTENDANCE, status) ? ATTENDANCE[status] : ATTENDANCE_PENDING;
}

// ---- Requests ----

const AMBER = '#FF9A17';
const GREEN = '#109952';
const RED = '#D02B30';
const GREY = '#8F99A8';

const SWAP_STATUS: Record<string, [string, string]> = {
  pending_peer: ['待对方确认', AMBER],
  pending: ['待调度审批', AMBER],
  approved: ['已生效', GREEN],
  rejected: ['已驳回', RED],
  cancelled: ['已撤回', GREY],
  expired: ['已过期', RED],
};

const LEAVE_STATUS: Record<string, string> = {
  pending: '待审批',
  approved: '已批准',
  rejected: '已驳回',
  cancelled: '已撤回',
};

/** The one colour of a request status, for swaps and leave alike. */
export function _statusColor(status: string): string {
  return Object.hasOwn(SWAP_STATUS, status) ? SWAP_STATUS[status][1] : GREY;
}

export function swapStatusLabel(status: string): string {
  return Object.hasOwn(SWAP_STATUS, status) ? SWAP_STATUS[status][0] : '未知';
}

export function leaveStatusLabel(status: string): string {
  return Object.hasOwn(LEAVE_STATUS, status) ? LEAVE_STATUS[status] : '未知';
}

/** The first 8 characters of an id (all of it when shorter), then "…". */
export function shortId(v: unknown): string {
  return `${textOf(v).slice(0, 8)}…`;
}

// ---- Preferences ----

/** "weekday:code", the grid's key of one preference. */
export function _prefKey(weekday: unknown, shiftType: unknown): string {
  return `${textOf(weekday)}:${textOf(shiftType)}`;
}

export function _setEq(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((k) => b.has(k));
}

/** A preference that can be shown and saved back: an integer weekday and a non-empty code. */
export function isUsablePreference(item: JsonMap): boolean {
  return Number.isInteger(item.weekday) && typeof item.shift_type === 'string' && item.shift_type !== '';
}

/** The fixed table, then each code the items use that it lacks, once, in order of first use. */
export function _mergeShifts(items: readonly JsonMap[]): ShiftType[] {
  const out = [...SHIFT_TYPES];
  const known = new Set(out.map((t) => t.code));
  for (const it of items) {
    const code = textOf(it.shift_type);
    if (code === '' || known.has(code)) continue;
    known.add(code);
    out.push({ code, label: code, hours: '' });
  }
  return out;
}

/** The save body: each key split at its first ":", in selection order. */
export function preferenceBody(selection: Iterable<string>): { items: { weekday: number; shift_type: string }[] } {
  const items = [...selection].map((key) => {
    const i = key.indexOf(':');
    return { weekday: Number.parseInt(key.slice(0, i), 10), shift_type: key.slice(i + 1) };
  });
  return { items };
}

/** The selected codes of one weekday, in selection order. */
export function codesOfDay(selection: Iterable<string>, weekday: number): string[] {
  const out: string[] = [];
  for (const key of selection) {
    const i = key.indexOf(':');
    if (Number.parseInt(key.slice(0, i), 10) === weekday) out.push(key.slice(i + 1));
  }
  return out;
}

// ---- Leave dates ----

export const LEAVE_DAYS_AHEAD = 60;

function localYmd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The dates a leave may be asked for: today to today + 60 days, in local dates. */
export function leaveDateBounds(now: Date = new Date()): { first: string; last: string } {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + LEAVE_DAYS_AHEAD);
  return { first: localYmd(now), last: localYmd(last) };
}

/** A date picked in the picker, when it lies within the bounds. */
export function acceptLeaveDate(value: string, now: Date = new Date()): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const { first, last } = leaveDateBounds(now);
  return value >= first && value <= last ? value : null;
}
