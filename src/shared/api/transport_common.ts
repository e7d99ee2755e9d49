// What both transports share: the one place where the HTTP library's failures are turned into
// FailureKind, the deadline timer, and the caller's signal linked with the transport's own.

// Only the type: the library itself loads with the transport that uses it, not with the app's
// first screen. Its errors are recognised by the flag the library sets on them (as its own
// isAxiosError does).
import type { AxiosError } from 'axios';
import { FailureKind, HttpFailure, type HttpResponse } from '@shared/api/failure';
import type { Deadline, TransportRequest } from '@shared/api/transport';

// Codes under which Node reports a broken or refused connection.
const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'ERR_NETWORK',
  'ERR_SOCKET_CLOSED',
  'ERR_STREAM_PREMATURE_CLOSE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const CERTIFICATE_ERROR_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

function codeOf(e: unknown): string | undefined {
  if (e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'string') {
    return (e as { code: string }).code;
  }
  return undefined;
}

/** Walks an error and its causes; axios wraps the socket's own error as `cause`. */
function chainOf(e: unknown): unknown[] {
  const out: unknown[] = [];
  let cur: unknown = e;
  while (cur && typeof cur === 'object' && out.length < 6 && !out.includes(cur)) {
    out.push(cur);
    cur = (cur as { cause?: unknown }).cause;
  }
  return out;
}

function isSocketLevel(e: unknown): boolean {
  return chainOf(e).some((c) => {
    const o = c as { syscall?: unknown; errno?: unknown; code?: unknown };
    return typeof o.syscall === 'string' || typeof o.errno === 'number' || /^E[A-Z]+$/.test(String(o.code ?? ''));
  });
}

/**
 * What a failure keeps of the error under it: names, codes and messages down the cause chain, and
 * nothing else. The library's error holds the request configuration (bearer header, body with a
 * password), which must not reach a log line, a crash dump or a report through `cause`.
 */
export class TransportCause extends Error {
  readonly code?: string;
  readonly syscall?: string;
  readonly errno?: number;

  constructor(from: { name: string; message: string; code?: string; syscall?: string; errno?: number }, cause?: TransportCause) {
    super(from.message, cause ? { cause } : undefined);
    this.name = from.name;
    if (from.code !== undefined) this.code = from.code;
    if (from.syscall !== undefined) this.syscall = from.syscall;
    if (from.errno !== undefined) this.errno = from.errno;
    // The stack of the original is not kept either: it is this process's own frames at best.
    this.stack = `${this.name}: ${this.message}`;
  }
}

export function sanitizedCause(error: unknown): TransportCause | undefined {
  const chain = chainOf(error);
  let out: TransportCause | undefined;
  for (let i = chain.length - 1; i >= 0; i--) {
    const c = chain[i] as { name?: unknown; message?: unknown; code?: unknown; syscall?: unknown; errno?: unknown };
    out = new TransportCause(
      {
        name: typeof c.name === 'string' ? c.name : 'Error',
        message: typeof c.message === 'string' ? c.message : '',
        code: typeof c.code === 'string' ? c.code : undefined,
        syscall: typeof c.syscall === 'string' ? c.syscall : undefined,
        errno: typeof c.errno === 'number' ? c.errno : undefined,
      },
      out,
    );
  }
  return out;
}

export function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return out;
  const src =
    typeof (raw as { toJSON?: unknown }).toJSON === 'function'
      ? ((raw as { toJSON: () => Record<string, unknown> }).toJSON() as Record<string, unknown>)
      : (raw as Record<string, unknown>);
  for (const [k, v] of Object.entries(src)) {
    if (v == null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * Maps what axios threw onto our failure. `deadline` tells which of our own deadlines aborted the
 * request (axios only sees a cancel then); without one, a cancel is the caller's.
 */
export function failureFromTransportError(
  error: unknown,
  req: TransportRequest,
  deadline: Deadline | null,
): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const request = req.info;
  const message = (kind: FailureKind) => `${req.method} ${request.path} failed: ${kind}`;

  if (deadline) {
    const kind = deadline === 'connect' ? FailureKind.connectionTimeout : FailureKind.receiveTimeout;
    return new HttpFailure({ kind, request, message: message(kind), cause: sanitizedCause(error) });
  }

  const ax = isAxiosError(error) ? error : null;
  if (ax?.response) {
    const response: HttpResponse = {
      status: ax.response.status,
      data: ax.response.data,
      headers: headersOf(ax.response.headers),
    };
    return new HttpFailure({
      kind: FailureKind.badResponse,
      request,
      response,
      message: `${req.method} ${request.path} failed: status ${response.status}`,
      cause: sanitizedCause(error),
    });
  }

  const codes = chainOf(error).map(codeOf).filter((c): c is string => !!c);
  let kind: FailureKind;
  if (codes.includes('ERR_CANCELED') || (error as { name?: string } | null)?.name === 'CanceledError') {
    kind = FailureKind.cancel;
  } else if (codes.some((c) => CERTIFICATE_ERROR_CODES.has(c) || c.startsWith('ERR_TLS_CERT'))) {
    kind = FailureKind.badCertificate;
  } else if (codes.includes('ETIMEDOUT')) {
    // Only the system's own connect time-out can get here: axios's total time-out is never armed.
    kind = FailureKind.connectionTimeout;
  } else if (codes.some((c) => CONNECTION_ERROR_CODES.has(c)) || /socket hang up/i.test(String(ax?.message ?? ''))) {
    kind = FailureKind.connectionError;
  } else {
    kind = FailureKind.unknown;
  }
  return new HttpFailure({
    kind,
    request,
    message: message(kind),
    socketFailure: kind === FailureKind.unknown && isSocketLevel(error),
    cause: sanitizedCause(error),
  });
}

/**
 * The caller's signal joined with one the transport can also abort for its own deadlines, so that
 * both reach axios as one signal.
 */
export function linkedAbort(callerSignal: AbortSignal | undefined): { signal: AbortSignal; abort: () => void } {
  const own = new AbortController();
  const signal = callerSignal ? AbortSignal.any([callerSignal, own.signal]) : own.signal;
  return { signal, abort: () => own.abort() };
}

/** A resettable one-shot deadline on the global timer (so Vitest fake timers drive it). */
export class DeadlineTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly onFire: () => void,
  ) {}

  arm(): void {
    this.clear();
    if (this.ms > 0) this.handle = setTimeout(this.onFire, this.ms);
  }

  clear(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  get armed(): boolean {
    return this.handle !== null;
  }
}
