// The transport for a Node process (tests, tools). Node lets us watch the socket itself, so the
// connect time-out is measured on the TCP (or TLS) connect, and the receive time-out is the longest
// silence allowed from the moment the whole request is on the wire.

import http from 'node:http';
import https from 'node:https';
import { TLSSocket } from 'node:tls';
import { openAsBlob } from 'node:fs';
import axios, { type AxiosInstance } from 'axios';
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

type RequestFn = (options: http.RequestOptions, callback?: (res: http.IncomingMessage) => void) => http.ClientRequest;

export class NodeTransport implements Transport {
  private readonly http: AxiosInstance;
  private readonly connectMs: number;
  private readonly receiveMs: number;

  constructor(timeouts: TransportTimeouts = {}) {
    this.connectMs = timeouts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveMs = timeouts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.http = axios.create({
      timeout: 0, // our own deadlines below; axios's total time-out can't tell connect from receive
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      proxy: false,
      maxRedirects: 0,
    });
  }

  async fileFromPath(path: string): Promise<Blob> {
    return openAsBlob(path);
  }

  async send(req: TransportRequest): Promise<HttpResponse> {
    const { signal, abort } = linkedAbort(req.signal);
    let deadline: Deadline | null = null;
    const cut = (which: Deadline) => {
      if (deadline || signal.aborted) return;
      deadline = which;
      abort();
    };
    const connectTimer = new DeadlineTimer(this.connectMs, () => cut('connect'));
    const receiveTimer = new DeadlineTimer(this.receiveMs, () => cut('receive'));

    let connected = false;
    let sent = false;
    let finished = false;
    const armReceiveOnceSent = () => {
      if (connected && sent && !finished) receiveTimer.arm();
    };

    const watch = (cr: http.ClientRequest) => {
      cr.on('socket', (socket) => {
        const onConnected = () => {
          connectTimer.clear();
          connected = true;
          armReceiveOnceSent();
        };
        if (socket.connecting) {
          connectTimer.arm();
          socket.once(socket instanceof TLSSocket ? 'secureConnect' : 'connect', onConnected);
        } else {
          onConnected(); // a kept-alive socket
        }
      });
      // 'finish' comes once the last byte of the request has been handed to the socket.
      cr.on('finish', () => {
        sent = true;
        armReceiveOnceSent();
      });
      cr.on('response', (res) => {
        if (finished) return;
        receiveTimer.arm();
        res.on('data', () => {
          if (!finished) receiveTimer.arm();
        });
        res.on('end', () => receiveTimer.clear());
      });
    };

    const requestFn: RequestFn = (options, callback) => {
      const lib = options.protocol === 'https:' ? https : http;
      const cr = lib.request(options, callback);
      watch(cr);
      return cr;
    };

    try {
      const res = await this.http.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        signal,
        transport: { request: requestFn },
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
