import { fixedMagnitude } from '@shared/money/fixed_point';

/** Puts "," between each group of three digits of the integer part; the decimals stay as they are. */
export function insertThousandSeparators(text: string): string {
  const point = text.indexOf('.');
  const integer = point < 0 ? text : text.slice(0, point);
  const rest = point < 0 ? '' : text.slice(point);
  let out = '';
  for (let i = 0; i < integer.length; i++) {
    if (i > 0 && (integer.length - i) % 3 === 0) out += ',';
    out += integer[i];
  }
  return out + rest;
}

/** Two decimals with separators, "-" in front of a negative amount; NaN/Infinity as plain text. */
export function formatMoneyDigits(amount: number): string {
  const x = Number(amount);
  if (!Number.isFinite(x)) return String(x);
  const digits = insertThousandSeparators(fixedMagnitude(x, 2));
  return x < 0 ? `-${digits}` : digits;
}
