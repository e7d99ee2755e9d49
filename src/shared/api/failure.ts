// The one place where transport failures become the failure kinds the rest of the app reasons about.

export enum FailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
  /**
   * A 2xx reply whose body is not a JSON object (a captive portal's login page, a cut-off or empty
   * body). It carries no response: nothing proves the server itself answered.
   */
  malformedReply = 'malformedReply',
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Parsed JSON when the server sent JSON, else the raw text. */
  data: T;
  headers: Record<string, string>;
}

/** What a request was, as the interceptors and diagnostics see it. */
export interface RequestInfo {
  method: string;
  /** Full request address. */
  url: string;
  /** Path relative to the API base, without a leading "/". */
  path: string;
  headers: Record<string, string>;
  /** Per-request options: retryCount, allowAnonymous, ... */
  extra: Record<string, unknown>;
}

export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly response?: HttpResponse;
  readonly request: RequestInfo;
  /** True when an "unknown" failure was caused by a socket failure. */
  readonly socketFailure: boolean;
  override readonly cause?: unknown;

  constructor(init: {
    kind: FailureKind;
    request: RequestInfo;
    response?: HttpResponse;
    message?: string;
    socketFailure?: boolean;
    cause?: unknown;
  }) {
    super(init.message ?? `${init.kind}${init.response ? ` ${init.response.status}` : ''}`);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.socketFailure = init.socketFailure ?? false;
    this.cause = init.cause;
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}
