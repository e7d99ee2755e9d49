// The onboarding forms' plain rules: the resident identity number's check character, the
// registration form's field checks and request body, and how identity data is masked and dated
// for display. Nothing here reads state or talks to the server.

export const PHONE_RULE = /^1[3-9]\d{9}$/;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

export const ID_CARD_TEXTS = {
  missing: '请输入身份证号',
  length: '身份证号必须为 18 位',
  digits: '身份证号前 17 位必须为数字',
  check: '身份证号校验不通过',
} as const;

/**
 * The problem of an 18-character resident identity number as typed (not trimmed), or null when
 * its MOD 11-2 check character is right. A lower-case x passes where X is expected.
 */
export function validateIdCard(value: string | null | undefined): string | null {
  if (!value) return ID_CARD_TEXTS.missing;
  if ([...value].length !== 18) return ID_CARD_TEXTS.length;
  const head = value.slice(0, 17);
  if (!/^[0-9]{17}$/.test(head)) return ID_CARD_TEXTS.digits;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(head[i]) * ID_WEIGHTS[i];
  return value[17].toUpperCase() === ID_CHECK_CHARS[sum % 11] ? null : ID_CARD_TEXTS.check;
}

export interface RegisterForm {
  name: string;
  phone: string;
  password: string;
  confirm: string;
  idCard: string;
  gender: 'male' | 'female' | null;
  emergencyContact: string;
  emergencyPhone: string;
  homeAddress: string;
  stationId: string | null;
}

export type RegisterField = 'name' | 'phone' | 'password' | 'confirm' | 'idCard' | 'emergencyPhone';

export const REGISTER_TEXTS = {
  name: '请输入真实姓名（至少 2 字）',
  phone: '请输入正确的 11 位手机号',
  passwordShort: '密码至少 6 位',
  passwordBlank: '密码首尾不能包含空格',
  confirm: '两次输入的密码不一致',
} as const;

/** The message under each field that fails its check; empty when the form may be sent. */
export function registerFieldErrors(f: RegisterForm): Partial<Record<RegisterField, string>> {
  const errors: Partial<Record<RegisterField, string>> = {};
  if ([...f.name.trim()].length < 2) errors.name = REGISTER_TEXTS.name;
  if (!PHONE_RULE.test(f.phone.trim())) errors.phone = REGISTER_TEXTS.phone;
  if ([...f.password].length < 6) errors.password = REGISTER_TEXTS.passwordShort;
  // Sign-in trims what it sends, so a password with blanks at its ends could never be used.
  else if (f.password !== f.password.trim()) errors.password = REGISTER_TEXTS.passwordBlank;
  if (f.confirm !== f.password) errors.confirm = REGISTER_TEXTS.confirm;
  const id = validateIdCard(f.idCard);
  if (id) errors.idCard = id;
  const ep = f.emergencyPhone.trim();
  if (ep !== '' && !PHONE_RULE.test(ep)) errors.emergencyPhone = REGISTER_TEXTS.phone;
  return errors;
}

/** The registration request: trimmed texts, the number upper-cased, optional keys only when filled. */
export function registerBody(f: RegisterForm): Record<string, string> {
  const body: Record<string, string> = {
    phone: f.phone.trim(),
    password: f.password,
    real_name: f.name.trim(),
    id_card: f.idCard.trim().toUpperCase(),
    gender: f.gender ?? 'unknown',
  };
  const optional: [string, string][] = [
    ['emergency_contact', f.emergencyContact],
    ['emergency_phone', f.emergencyPhone],
    ['home_address', f.homeAddress],
  ];
  for (const [key, value] of optional) if (value.trim() !== '') body[key] = value.trim();
  if (f.stationId !== null) body.station_id = f.stationId;
  return body;
}

/** A name for display: kept when already masked, otherwise the first character and one "*" per other. */
export function maskName(value: unknown): string {
  if (typeof value !== 'string') return '-';
  const t = value.trim();
  if (t === '') return '-';
  if (t.includes('*')) return t;
  const chars = [...t];
  return chars[0] + '*'.repeat(chars.length - 1);
}

/**
 * An identity number or phone for display: kept when the server masked it; otherwise the first 3
 * and last 4 characters around stars, so a clear value never stands on screen.
 */
export function maskIdRow(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t === '' || t.includes('*')) return t;
  const chars = [...t];
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The local calendar day of an ISO-8601 time as "YYYY-MM-DD"; null when empty or unreadable. */
export function fmtCertifyDate(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '' || !ISO_DATE_TIME.test(text)) return null;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
