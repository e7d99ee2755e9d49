// Personal data never leaves the device in a report: identity-card numbers, mobile numbers and long digit
// runs are replaced before a text is cut to its limit. No word boundaries: a number hidden inside a longer
// run is still masked.

const PATTERNS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\d{17}[\dXx]/g, '[已脱敏·证件号]'],
  [/1[3-9]\d{9}/g, '[已脱敏·手机号]'],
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
