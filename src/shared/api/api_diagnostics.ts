// In-memory record of failed requests: what support reads when a rider says "it didn't work".
// Holds method, path, status and failure kind only — never headers, bodies or tokens.

import type { HttpFailure } from '@shared/api/failure';
import { log } from '@platform/log';

export interface ApiFailure {
  method: string;
  /** The path of the full request address without its leading "/" (begins with the base path). */
  path: string;
  status?: number;
  /** The failure kind's name; only when there is no status. */
  errorType?: string;
  time: Date;
}

const MAX_RECORDS = 50;

function addressPath(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/)[0];
  }
  return pathname.startsWith('/') ? pathname.slice(1) : pathname;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function localTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export const ApiDiagnostics = {
  /** Oldest first; at most 50. */
  failures: [] as ApiFailure[],
  total: 0,
  notFound: 0,
  serverErrors: 0,

  record(f: HttpFailure): void {
    const status = f.response?.status;
    const entry: ApiFailure = {
      method: f.request.method,
      path: addressPath(f.request.url),
      time: new Date(),
    };
    if (status !== undefined) entry.status = status;
    else entry.errorType = f.kind;

    this.total += 1;
    if (status === 404) this.notFound += 1;
    if (status !== undefined && status >= 500) this.serverErrors += 1;

    this.failures.push(entry);
    if (this.failures.length > MAX_RECORDS) this.failures.shift();
    log('api-fail', this.summary(entry));
  },

  summary(f: ApiFailure): string {
    return `${f.method} ${f.path} -> ${f.status ?? f.errorType ?? 'unknown'}`;
  },

  /** The text form of a record: its local time, a blank and its summary. */
  format(f: ApiFailure): string {
    return `${localTime(f.time)} ${this.summary(f)}`;
  },

  /** For tests: start from nothing. */
  reset(): void {
    this.failures.length = 0;
    this.total = 0;
    this.notFound = 0;
    this.serverErrors = 0;
  },
};
