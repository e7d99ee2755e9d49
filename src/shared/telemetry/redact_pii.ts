// Personal data never leaves the device in a report: access tokens, e-mail addresses, identity-card
// numbers, mobile numbers and long digit runs are replaced before a text is cut to its limit. No word
// boundaries: a number hidden inside a longer run is still masked.
//
// Mobile numbers are found however they are written: grouped by spaces or dashes ("138 0013 8000",
// "138-0013-8000"), after "+86", "0086" or "86", and in full-width digits. Tokens and e-mail
// addresses go first, so the digits inside them cannot break them into pieces that no longer match.

const DIGIT = '[0-9０-９]';
const GAP = '[ \\-\u00A0\u3000－]?';
const MOBILE_PREFIX = `(?:(?:[+＋]|00|００)?[8８][6６]${GAP})?`;
const MOBILE = `${MOBILE_PREFIX}[1１]${GAP}[3-9３-９](?:${GAP}${DIGIT}){9}`;

const PATTERNS: ReadonlyArray<readonly [RegExp, string]> = [
  // The JSON Web Token form: base64url header and payload (both JSON, so "eyJ…"), then a signature.
  [/eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[已脱敏·令牌]'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, '[已脱敏·邮箱]'],
  [/\d{17}[\dXx]/g, '[已脱敏·证件号]'],
  [new RegExp(MOBILE, 'g'), '[已脱敏·手机号]'],
  [/\d{12,}/g, '[已脱敏·长数字]'],
];

/** Masks personal data, then cuts to `maxLength` UTF-16 units, ending a cut text with "…". */
export function redactPii(text: string, maxLength: number): string {
  if (text === '') return text;
  let out = text;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  if (maxLength >= out.length) return out;
  if (maxLength > 1) return `${out.slice(0, maxLength - 1)}…`;
  return maxLength === 1 ? '…' : '';
}
