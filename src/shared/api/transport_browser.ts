// The transport for a page. No Node imports here: this file is bundled into the app.
//
// A page cannot observe the TCP connect, so the connect time-out is measured up to the first sign
// that the server has the connection:
//   - requests with a body go through XHR: the first upload progress (bytes are leaving, so the
//     connection stands); the receive deadline starts when the upload is complete;
//   - requests without a body go through fetch: the response headers (fetch shows nothing earlier).
// The receive deadline is the longest silence allowed after that, reset by every downloaded chunk.
// Limitation: a bodiless request (in practice a GET) whose server needs more than the connect
// time-out to send its headers is reported as a connection time-out — and a GET is then retried,
// which is safe. Certificate failures are indistinguishable from connection errors in a page.

import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import type { HttpResponse } from '@shared/api/failure';
import {
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  type Deadline,
  type Transport,
  type TransportRequest,
  type TransportTimeouts,
} from '@shared/api/transport';
import { DeadlineTimer, failureFromTransportError, headersOf, linkedAbort } from '@shared/api/transport_common';

export class BrowserTransport implements Transport {
  private readonly http: AxiosInstance;
  private readonly connectMs: number;
  private readonly receiveMs: number;

  constructor(timeouts: TransportTimeouts = {}) {
    this.connectMs = timeouts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveMs = timeouts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.http = axios.create({
      timeout: 0,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });
  }

  async send(req: TransportRequest): Promise<HttpResponse> {
    const { signal, abort } = linkedAbort(req.signal);
    let deadline: Deadline | null = null;
    let finished = false;
    const cut = (which: Deadline) => {
      if (finished || deadline || signal.aborted) return;
      deadline = which;
      abort();
    };
    const connectTimer = new DeadlineTimer(this.connectMs, () => cut('connect'));
    const receiveTimer = new DeadlineTimer(this.receiveMs, () => cut('receive'));

    const serverReached = () => connectTimer.clear();
    const awaitingAnswer = () => {
      if (finished) return;
      connectTimer.clear();
      receiveTimer.arm();
    };
    const onUpload = (e: AxiosProgressEvent) => {
      if (e.loaded > 0) serverReached();
      if (e.total !== undefined && e.loaded >= e.total) awaitingAnswer();
    };

    const hasBody = req.body !== undefined;
    connectTimer.arm();
    try {
      const res = await this.http.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        signal,
        onDownloadProgress: awaitingAnswer,
        ...(hasBody
          ? { adapter: 'xhr' as const, onUploadProgress: onUpload }
          : {
              adapter: 'fetch' as const,
              // Replies hold the rider's data: none stays in the browser's disk cache, where it
              // would outlive a sign-out.
              fetchOptions: { cache: 'no-store' as const },
              env: {
                fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
                  const response = await fetch(input, init);
                  awaitingAnswer();
                  return response;
                },
              },
            }),
      });
      return { status: res.status, data: res.data, headers: headersOf(res.headers) };
    } catch (e) {
      throw failureFromTransportError(e, req, deadline);
    } finally {
      finished = true;
      connectTimer.clear();
      receiveTimer.clear();
    }
  }
}
