// Local date-times as the stored position snapshots and server events write them.

import { parseIso } from '@shared/models/iso_time';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO-8601 extended form of the local time, without a zone: 2026-03-01T08:15:30.123. */
export function localIsoString(d: Date): string {
  const year = d.getFullYear();
  const y = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Parses an ISO-8601 date-time: with "Z" or an offset it is that instant, without one it is
 * local time. Null when the text does not parse or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): Date | null {
  return parseIso(text.trim(), { strict: true });
}
