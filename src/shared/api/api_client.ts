// The one HTTP client of the platform server's REST API. It adds the bearer token and idempotency
// key, retries requests that got no response when repeating them is safe, refuses locally to send
// without a session, and renews an expired token once before it gives up and forces a logout.
// It does not unwrap the server's envelope: callers read the response body themselves. A 2xx reply
// whose body is not a JSON object fails (FailureKind.malformedReply), so no caller reads it as data.

import { apiBaseUrl } from '@shared/config';
import {
  FailureKind,
  HttpFailure,
  isHttpFailure,
  type HttpResponse,
  type RequestInfo,
} from '@shared/api/failure';
import { ApiDiagnostics } from '@shared/api/api_diagnostics';
import { backendDetail, reasonOf } from '@shared/api/failure_text';
import type { HttpMethod, Transport, TransportRequest } from '@shared/api/transport';
import { failureFromTransportError } from '@shared/api/transport_common';
import { platformTransport } from '@shared/api/platform_transport';
import { isJsonMap } from '@shared/models/json_map';
import { log } from '@platform/log';
import { isPickedImageKey, openPickedImage } from '@platform/picked_images';

export { FailureKind, HttpFailure, ApiDiagnostics };

export enum TokenRefreshOutcome {
  ok = 'ok',
  transient = 'transient',
  rejected = 'rejected',
}

export interface GetOptions {
  params?: Record<string, unknown>;
  /** Lets the call through without a session (registration, station lists). */
  allowAnonymous?: boolean;
  signal?: AbortSignal;
}

export interface PostOptions {
  /** Any JSON value, or a FormData for a multipart form. */
  data?: unknown;
  idempotencyKey?: string | null;
  allowAnonymous?: boolean;
  signal?: AbortSignal;
}

export interface PutOptions {
  idempotencyKey?: string | null;
  allowAnonymous?: boolean;
  signal?: AbortSignal;
}

/** A file to upload: a local path where there is a file system, or a browser Blob/File with a name. */
export type UploadSource = string | File | (Blob & { name: string });

export const SESSION_ENDED_CODE = 'SESSION_ENDED';
export const SESSION_ENDED_MESSAGE = '会话已结束（本地无 token），未发出请求';
export const UPLOAD_PHOTO_PATH = 'rider/app/upload-photo';

const RETRY_LIMIT = 2;
const RETRY_STEP_MS = 600;
const RETRYABLE_KINDS = new Set([
  FailureKind.connectionError,
  FailureKind.connectionTimeout,
  FailureKind.sendTimeout,
  FailureKind.unknown,
]);
const AUTH_PATHS = ['auth/login', 'auth/refresh', 'auth/logout'];

/** True for the failure the client produces instead of sending a request without a session. */
export function isLocalRefusal(error: unknown): boolean {
  if (!isHttpFailure(error) || error.response?.status !== 401) return false;
  const body = error.response.data as { error_code?: unknown } | null;
  return !!body && typeof body === 'object' && body.error_code === SESSION_ENDED_CODE && error.request.extra.localRefusal === true;
}

interface Extra extends Record<string, unknown> {
  retryCount?: number;
  allowAnonymous?: boolean;
  /** Set on the one resend after a successful refresh: a second 401 then reaches the caller. */
  resentAfterRefresh?: boolean;
}

/** One call in flight: the request options every attempt of it shares. */
interface Call {
  method: HttpMethod;
  path: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
  extra: Extra;
}

function isAuthPath(path: string): boolean {
  return AUTH_PATHS.some((p) => path.includes(p));
}

function isFormData(v: unknown): boolean {
  return typeof FormData !== 'undefined' && v instanceof FormData;
}

function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const q = new URLSearchParams();
  const put = (k: string, v: unknown) => {
    if (v === undefined || v === null) return;
    if (v instanceof Date) q.append(k, v.toISOString());
    else if (typeof v === 'object') q.append(k, JSON.stringify(v));
    else q.append(k, String(v));
  };
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) v.forEach((item) => put(k, item));
    else put(k, v);
  }
  return q.toString();
}

/** What a failure may carry of a request: never the bearer token. */
function infoOf(call: Call): RequestInfo {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(call.headers)) {
    if (k.toLowerCase() !== 'authorization') headers[k] = v;
  }
  return { method: call.method, url: call.url, path: call.path, headers, extra: { ...call.extra } };
}

function localRefusal(call: Call): HttpFailure {
  const request = infoOf(call);
  request.extra.localRefusal = true;
  return new HttpFailure({
    kind: FailureKind.badResponse,
    request,
    response: {
      status: 401,
      data: { success: false, error_code: SESSION_ENDED_CODE, message: SESSION_ENDED_MESSAGE, data: null },
      headers: {},
    },
    message: `${call.method} ${call.path} not sent: no session`,
  });
}

/**
 * Every reply of this API is a JSON object; anything else (HTML, a cut-off or empty body, a bare
 * list) is a failure, never data a page could show as "nothing here" or as zero.
 */
function malformedReply(call: Call, status: number): HttpFailure {
  return new HttpFailure({
    kind: FailureKind.malformedReply,
    request: infoOf(call),
    message: `${call.method} ${call.path}: status ${status} reply is not a JSON object`,
  });
}

// Looked up at call time so that fake timers drive the waits.
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || 'upload';
}

export class ApiClient {
  /** The access token; others read it and clear it directly. */
  token: string | null = null;
  onTokenRefresh: (() => Promise<TokenRefreshOutcome>) | null = null;
  onForcedLogout: (() => void) | null = null;

  private readonly baseUrl: string;
  private readonly transport: Transport;
  private forcedLogoutDone = false;

  constructor(options: { baseUrl?: string; transport?: Transport } = {}) {
    const base = options.baseUrl ?? apiBaseUrl();
    this.baseUrl = base.endsWith('/') ? base : `${base}/`;
    this.transport = options.transport ?? platformTransport();
  }

  get hasToken(): boolean {
    return !!this.token;
  }

  /** Sets the access token and re-arms the forced logout. */
  setToken(token: string): void {
    this.token = token;
    this.forcedLogoutDone = false;
  }

  get<T = unknown>(path: string, opts: GetOptions = {}): Promise<HttpResponse<T>> {
    const call = this.prepare('GET', path, {
      query: queryString(opts.params),
      allowAnonymous: opts.allowAnonymous,
      signal: opts.signal,
    });
    return this.dispatch(call) as Promise<HttpResponse<T>>;
  }

  post<T = unknown>(path: string, opts: PostOptions = {}): Promise<HttpResponse<T>> {
    const call = this.prepare('POST', path, {
      body: opts.data,
      idempotencyKey: opts.idempotencyKey,
      allowAnonymous: opts.allowAnonymous,
      signal: opts.signal,
    });
    return this.dispatch(call) as Promise<HttpResponse<T>>;
  }

  put<T = unknown>(path: string, body: Record<string, unknown>, opts: PutOptions = {}): Promise<HttpResponse<T>> {
    const call = this.prepare('PUT', path, {
      body,
      idempotencyKey: opts.idempotencyKey,
      allowAnonymous: opts.allowAnonymous,
      signal: opts.signal,
    });
    return this.dispatch(call) as Promise<HttpResponse<T>>;
  }

  /** POSTs one multipart field "file" holding the file under its own name. */
  async uploadFile<T = unknown>(file: UploadSource): Promise<HttpResponse<T>> {
    let blob: Blob;
    let name: string;
    if (typeof file === 'string') {
      // A picked image is kept under a key of its own; a page has no file system to open it from.
      if (isPickedImageKey(file)) blob = await openPickedImage(file);
      else if (this.transport.fileFromPath) blob = await this.transport.fileFromPath(file);
      else throw new Error('opening a file by path is not possible on this platform');
      name = fileNameOf(file);
    } else {
      blob = file;
      name = file.name || 'upload';
    }
    const form = new FormData();
    form.append('file', blob, name);
    return this.post<T>(UPLOAD_PHOTO_PATH, { data: form });
  }

  static reasonOf(error: unknown, fallback: string): string {
    return reasonOf(error, fallback);
  }

  static backendDetail(error: unknown): string | null {
    return backendDetail(error);
  }

  static classifyRefreshFailure(error: unknown): TokenRefreshOutcome {
    if (!isHttpFailure(error)) return TokenRefreshOutcome.rejected;
    switch (error.kind) {
      case FailureKind.connectionTimeout:
      case FailureKind.sendTimeout:
      case FailureKind.receiveTimeout:
      case FailureKind.connectionError:
        return TokenRefreshOutcome.transient;
      case FailureKind.unknown:
        if (error.socketFailure) return TokenRefreshOutcome.transient;
        break;
      default:
        break;
    }
    const status = error.response?.status;
    return status !== undefined && status >= 500 ? TokenRefreshOutcome.transient : TokenRefreshOutcome.rejected;
  }

  private prepare(
    method: HttpMethod,
    rawPath: string,
    o: { query?: string; body?: unknown; idempotencyKey?: string | null; allowAnonymous?: boolean; signal?: AbortSignal },
  ): Call {
    const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath;
    const headers: Record<string, string> = {};
    if (!isFormData(o.body)) headers['Content-Type'] = 'application/json';
    // Present even when empty: the server, not the client, judges an empty token.
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (method !== 'GET' && o.idempotencyKey) headers['Idempotency-Key'] = o.idempotencyKey;
    let url = this.baseUrl + path;
    if (o.query) url += (url.includes('?') ? '&' : '?') + o.query;
    const extra: Extra = {};
    if (o.allowAnonymous) extra.allowAnonymous = true;
    return { method, path, url, headers, body: o.body, signal: o.signal, extra };
  }

  private mayPass(call: Call): boolean {
    return this.hasToken || isAuthPath(call.path) || call.extra.allowAnonymous === true;
  }

  /** One pass through the chain: session guard, send, then record, retry and token refresh. */
  private async dispatch(call: Call): Promise<HttpResponse> {
    // The refusal reaches the caller directly: not recorded, not retried, no refresh.
    if (!this.mayPass(call)) throw localRefusal(call);

    const request: TransportRequest = {
      method: call.method,
      url: call.url,
      headers: { ...call.headers },
      body: call.body,
      signal: call.signal,
      info: infoOf(call),
    };
    let failure: HttpFailure;
    try {
      const response = await this.transport.send(request);
      if (isJsonMap(response.data)) return response;
      failure = malformedReply(call, response.status);
    } catch (e) {
      failure = failureFromTransportError(e, request, null);
    }

    ApiDiagnostics.record(failure);

    if (this.shouldRetry(call, failure)) {
      const n = call.extra.retryCount ?? 0;
      await wait((n + 1) * RETRY_STEP_MS);
      call.extra.retryCount = n + 1;
      try {
        return await this.dispatch(call);
      } catch {
        // The caller learns why the request never got through, not how the last attempt ended.
      }
    }

    return this.refreshOn401(call, failure, request.headers.Authorization);
  }

  private shouldRetry(call: Call, f: HttpFailure): boolean {
    return (
      (call.method === 'GET' || !!call.headers['Idempotency-Key']) &&
      !f.response &&
      RETRYABLE_KINDS.has(f.kind) &&
      (call.extra.retryCount ?? 0) < RETRY_LIMIT
    );
  }

  private async refreshOn401(call: Call, failure: HttpFailure, sentAuthorization: string | undefined): Promise<HttpResponse> {
    if (failure.response?.status !== 401 || isAuthPath(call.path)) throw failure;
    // A resend that meets 401 again goes back to the caller; this bounds refresh-and-resend.
    if (call.extra.resentAfterRefresh) throw failure;

    let outcome = TokenRefreshOutcome.rejected;
    if (this.hasToken && sentAuthorization !== `Bearer ${this.token}`) {
      // Sent with a token that another request's refresh has replaced since: the refresh this 401
      // asks for has already happened, so it only needs the resend. Without this, a 401 landing just
      // after a refresh completed would start a second one (and spend the new refresh token).
      outcome = TokenRefreshOutcome.ok;
    } else if (this.onTokenRefresh) {
      try {
        outcome = await this.onTokenRefresh();
      } catch {
        outcome = TokenRefreshOutcome.transient;
      }
    }

    if (outcome === TokenRefreshOutcome.ok) {
      if (this.token !== null) call.headers.Authorization = `Bearer ${this.token}`;
      else delete call.headers.Authorization;
      call.extra.resentAfterRefresh = true;
      try {
        return await this.dispatch(call);
      } catch {
        throw failure;
      }
    }

    if (outcome === TokenRefreshOutcome.rejected) this.forceLogoutOnce();
    throw failure;
  }

  private forceLogoutOnce(): void {
    if (this.forcedLogoutDone) return;
    this.forcedLogoutDone = true;
    try {
      this.onForcedLogout?.();
    } catch (e) {
      log('api', 'forced logout handler failed', e);
    }
  }
}

/** The realtime channel's address, derived from the same API base. */
export function wsUrlFromApiBase(base: string = apiBaseUrl()): string {
  const u = new URL(base);
  const scheme = u.protocol === 'https:' ? 'wss' : 'ws';
  const path = u.pathname.endsWith('/') ? u.pathname.slice(0, -1) : u.pathname;
  const port = u.port && !['80', '443', '0'].includes(u.port) ? `:${u.port}` : '';
  return `${scheme}://${u.hostname}${port}${path}/ws/rider/rider`;
}
