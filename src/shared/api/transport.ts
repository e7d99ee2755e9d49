// What the API client needs from the wire: the request a transport sends, the transport itself, and
// the client's two time-outs. The Node and browser transports differ only in how they watch the
// connection; both map their failures through transport_common.

import type { HttpResponse, RequestInfo } from '@shared/api/failure';

/** Connect time-out of the client. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Receive time-out: how long the server may stay silent once it has the request. */
export const RECEIVE_TIMEOUT_MS = 15_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface TransportRequest {
  method: HttpMethod;
  /** Full address including the query. */
  url: string;
  /** The headers to send (carries the bearer token). Never log these. */
  headers: Record<string, string>;
  /** A JSON value, a FormData, or undefined for no body. */
  body?: unknown;
  signal?: AbortSignal;
  /** The redacted view of this request that failures carry. */
  info: RequestInfo;
}

export interface Transport {
  /** Resolves with any 2xx response; rejects with an HttpFailure for everything else. */
  send(req: TransportRequest): Promise<HttpResponse>;
  /** Opens a local file by path for upload; only where the platform has a file system. */
  fileFromPath?(path: string): Promise<Blob>;
}

export interface TransportTimeouts {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Which of our own deadlines cut a request short. */
export type Deadline = 'connect' | 'receive';
