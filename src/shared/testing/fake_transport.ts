// A scripted transport for tests of the client and of the code built on it. It records every
// request it is given (with its real headers) and answers with what the script returns.

import { FailureKind, HttpFailure, type HttpResponse } from '@shared/api/failure';
import type { Transport, TransportRequest } from '@shared/api/transport';

/** A reply with a status (outside 2xx it becomes a bad-response failure), or a failure without one. */
export type FakeOutcome =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  | { fail: FailureKind; socketFailure?: boolean };

export type FakeScript = (req: TransportRequest, attempt: number) => FakeOutcome | Promise<FakeOutcome>;

export const reply = (status: number, data: unknown = {}): FakeOutcome => ({ status, data });
export const fail = (kind: FailureKind, socketFailure = false): FakeOutcome => ({ fail: kind, socketFailure });

export class FakeTransport implements Transport {
  readonly requests: TransportRequest[] = [];
  /** Files "on disk" for uploadFile by path. */
  readonly files = new Map<string, Blob>();

  constructor(private script: FakeScript = () => reply(200)) {}

  /** Replaces the script for the requests that follow. */
  answer(script: FakeScript): void {
    this.script = script;
  }

  async fileFromPath(path: string): Promise<Blob> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  }

  async send(req: TransportRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const out = await this.script(req, this.requests.length);
    if ('fail' in out) {
      throw new HttpFailure({ kind: out.fail, request: req.info, socketFailure: out.socketFailure });
    }
    const response: HttpResponse = { status: out.status, data: out.data ?? null, headers: out.headers ?? {} };
    if (out.status >= 200 && out.status <= 299) return response;
    throw new HttpFailure({ kind: FailureKind.badResponse, request: req.info, response });
  }
}
