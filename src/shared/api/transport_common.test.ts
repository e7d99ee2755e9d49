// The mapping rows that real sockets on loopback cannot produce (certificates, system codes outside
// the usual ones); the socket-level rows run against the sandbox in transport_node.test.ts.
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { FailureKind } from '@shared/api/failure';
import { reasonOf } from '@shared/api/failure_text';
import type { TransportRequest } from '@shared/api/transport';
import { failureFromTransportError } from '@shared/api/transport_common';

/**
 * The secrets sit only in `headers` and `body`. `info`, the view a failure keeps, has empty
 * headers, so finding either secret in a failure means it came through the error.
 */
const req: TransportRequest = {
  method: 'POST',
  url: 'https://api.example.test/api/v1/auth/login',
  headers: { Authorization: 'Bearer secret-token' },
  body: { password: 'secret-pw' },
  info: { method: 'POST', url: 'https://api.example.test/api/v1/auth/login', path: 'auth/login', headers: {}, extra: {} },
};

const sysError = (code: string, syscall = 'read') => Object.assign(new Error(`${syscall} ${code}`), { code, syscall, errno: -1 });
// As axios's Node adapter wraps a socket's error: same code, the original as the cause.
const axiosWrap = (cause: Error & { code: string }) => {
  const code = cause.code;
  // The config repeats the bearer header and the serialized password, giving sanitizedCause
  // something real to drop.
  const e = new AxiosError(cause.message, code, { headers: new AxiosHeaders(req.headers), data: JSON.stringify(req.body) } as never);
  e.cause = cause;
  return e;
};

describe('failureFromTransportError', () => {
  // The flag is computed only for the unknown kind. ECONNRESET is a listed connection code, so it
  // gives connectionError with socketFailure false; EMFILE is in neither code set, falls through
  // to unknown, and its syscall and errno turn the flag on.
  it.each<[string, unknown, FailureKind, boolean, string]>([
    ['an expired certificate', axiosWrap(sysError('CERT_HAS_EXPIRED')), FailureKind.badCertificate, false, '网络证书校验失败，请检查网络'],
    ['a wrong host name in the certificate', axiosWrap(sysError('ERR_TLS_CERT_ALTNAME_INVALID')), FailureKind.badCertificate, false, '网络证书校验失败，请检查网络'],
    ['the system connect time-out', axiosWrap(sysError('ETIMEDOUT', 'connect')), FailureKind.connectionTimeout, false, '网络超时，请检查网络后重试'],
    ['a reset connection', axiosWrap(sysError('ECONNRESET')), FailureKind.connectionError, false, '网络连接失败，请检查网络或切换网络后重试'],
    ['an unexpected system failure on the socket', axiosWrap(sysError('EMFILE', 'connect')), FailureKind.unknown, true, '网络连接失败，请检查网络或切换网络后重试'],
    ['a failure with no socket under it', new TypeError('bad'), FailureKind.unknown, false, '网络异常，请稍后重试'],
    ['a cancel', new CanceledError(), FailureKind.cancel, false, '请求已取消'],
  ])('%s', (_name, error, kind, socketFailure, text) => {
    // The null deadline matters: with one set, the kind would be decided before the error is
    // looked at, and the cancel row would read as a time-out.
    const f = failureFromTransportError(error, req, null);
    expect(f.kind).toBe(kind);
    expect(f.socketFailure).toBe(socketFailure);
    // These failures carry no response, so reasonOf takes the text from the kind and the fallback
    // passed here must not appear.
    expect(reasonOf(f, '兜底')).toBe(text);
  });

  it.each([
    ['connect', FailureKind.connectionTimeout],
    ['receive', FailureKind.receiveTimeout],
  ] as const)('our own %s deadline names the kind, whatever the library said', (deadline, kind) => {
    // The same CanceledError maps to cancel in the table above; only the deadline argument changes
    // the outcome.
    expect(failureFromTransportError(new CanceledError(), req, deadline).kind).toBe(kind);
  });

  it('keeps a reply as a bad response with its status and body, and nothing of the request', () => {
    // The response branch returns before any code is examined, so ERR_BAD_REQUEST plays no part in
    // the kind.
    const e = new AxiosError('Request failed with status code 403', AxiosError.ERR_BAD_REQUEST, { headers: new AxiosHeaders(req.headers), data: JSON.stringify(req.body) } as never, null, {
      status: 403,
      statusText: 'Forbidden',
      data: { detail: '无权操作' },
      headers: { 'Content-Type': 'application/json' },
      config: {} as never,
    });
    const f = failureFromTransportError(e, req, null);
    expect(f.kind).toBe(FailureKind.badResponse);
    // headersOf lower-cases names, hence `content-type` here for the `Content-Type` sent in.
    expect(f.response).toEqual({ status: 403, data: { detail: '无权操作' }, headers: { 'content-type': 'application/json' } });
    // JSON.stringify leaves out an Error's stack because it is not enumerable, so both stacks are
    // appended to be searched too.
    expect(JSON.stringify(f) + String(f.stack) + String((f.cause as Error).stack)).not.toMatch(/secret-(token|pw)/);
    expect(f.cause).not.toHaveProperty('config');
  });
});
