// ISO-8601 date-times as the server and the stored snapshots write them, read leniently.

// Date, optionally a time after "T" or a blank, optionally a zone ("Z" or ±hh[[:]mm], optionally
// after a blank) after the time. Separators may be left out (20260301T081530) as in the basic
// form; a fraction may follow "." or ",".
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export interface ParseIsoOptions {
  /**
   * Null for a day or time that does not exist ("2026-02-29", "25:00"). Otherwise such fields
   * roll over as a calendar would: "2026-02-29" is 1 March.
   */
  strict?: boolean;
}

/**
 * Parses an ISO-8601 date-time: with "Z" or an offset it is that instant, without one it is
 * local time. Null when the text does not match (it is not trimmed) or lies outside the range of
 * a Date.
 */
export function parseIso(text: string, { strict = false }: ParseIsoOptions = {}): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (strict) {
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return null;
  }
  // setFullYear/setUTCFullYear, not the Date constructor, which maps the years 0..99 to 19xx.
  const d = new Date(0);
  if (m[8] === undefined) {
    d.setFullYear(year, month - 1, day);
    if (strict && d.getDate() !== day) return null;
    d.setHours(hour, minute, second, millis);
  } else {
    let offset = 0;
    if (m[9] !== undefined) {
      offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      if (m[9] === '-') offset = -offset;
    }
    d.setUTCFullYear(year, month - 1, day);
    if (strict && d.getUTCDate() !== day) return null;
    d.setUTCHours(hour, minute - offset, second, millis);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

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
 * A server time that remembers whether its text named a zone, so that it can be written back in
 * the form it came in: a UTC instant ends in "Z", a local time carries no zone.
 */
export class ServerTime extends Date {
  readonly isUtc: boolean;

  constructor(ms: number, isUtc: boolean) {
    super(ms);
    this.isUtc = isUtc;
  }

  /** ISO-8601 text: "…Z" for a UTC time, the local extended form otherwise. */
  toIsoText(): string {
    return this.isUtc ? this.toISOString() : localIsoString(this);
  }
}

/** As parseIso, keeping whether the text was UTC ("Z" or an offset) or local. */
export function parseServerTime(text: string): ServerTime | null {
  const d = parseIso(text);
  if (!d) return null;
  const m = ISO.exec(text);
  return new ServerTime(d.getTime(), m?.[8] !== undefined);
}

/** The ISO-8601 text of a time: a ServerTime in its own form, any other Date as UTC. */
export function isoTextOf(d: Date): string {
  return d instanceof ServerTime ? d.toIsoText() : d.toISOString();
}
