/*
 * Checks the rider-facing text that networkErrorText gives for a table of failures. Rows build an
 * HttpFailure directly, so no transport or axios mapping takes part; the last row passes an
 * ordinary TypeError to cover input that is no request failure.
 */
import { describe, expect, it } from 'vitest';
import { FailureKind, HttpFailure } from '@shared/api/failure';
import { networkErrorText } from '@shared/api/failure_text';

const request = { method: 'GET', url: 'http://x.test/api/v1/a', path: 'a', headers: {}, extra: {} };
/**
 * Without a status the failure has no response at all. With one, the reply carries a detail that
 * backendDetail would return, so the 500 and 403 rows prove that networkErrorText goes by kind
 * alone.
 */
const failure = (kind: FailureKind, status?: number, socketFailure = false) =>
  new HttpFailure({ kind, request, socketFailure, response: status === undefined ? undefined : { status, data: { detail: '服务端的话' }, headers: {} } });

describe('networkErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a connect time-out', failure(FailureKind.connectionTimeout), '网络超时，请检查网络后重试'],
    ['a receive time-out', failure(FailureKind.receiveTimeout), '网络超时，请检查网络后重试'],
    ['a bad certificate', failure(FailureKind.badCertificate), '网络证书校验失败，请检查网络'],
    ['a 500, never its detail', failure(FailureKind.badResponse, 500), '服务暂时开小差了，请稍后重试'],
    ['a 403 too, never its detail', failure(FailureKind.badResponse, 403), '服务暂时开小差了，请稍后重试'],
    ['a cancel', failure(FailureKind.cancel), '请求已取消'],
    ['a refused connection', failure(FailureKind.connectionError), '网络连接失败，请检查网络或切换网络后重试'],
    ['an unknown socket failure', failure(FailureKind.unknown, undefined, true), '网络连接失败，请检查网络或切换网络后重试'],
    ['an unknown failure', failure(FailureKind.unknown), '网络异常，请稍后重试'],
    ['a parse error', new TypeError('level is not an object'), '网络异常，请稍后重试'],
  ])('%s', (_name, error, text) => {
    expect(networkErrorText(error)).toBe(text);
  });
});
