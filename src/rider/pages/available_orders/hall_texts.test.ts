/*
 * Pins down the hall's text helpers with tables of input and expected output. Order numbers are
 * tried at the edges of their pattern, error titles with real HttpFailure objects as well as
 * values that are not HTTP failures, and sort labels with known and unknown keys. Nothing is
 * rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { FailureKind, HttpFailure } from '@shared/api/failure';
import { extractOrderNo, hallErrorTitle, HALL_SORT_KEYS, sortLabel } from '@rider/pages/available_orders/hall_texts';

const request = { method: 'GET', url: 'http://x/api/v1/q', path: 'q', headers: {}, extra: {} };
/**
 * The socket flag is separate from the kind because it changes the title of an unknown failure:
 * with it the connection text is expected, without it the general one.
 */
const failure = (kind: FailureKind, socketFailure = false) => new HttpFailure({ kind, request, socketFailure });

// The misses each break one condition: lower-case letters, five digits where six are needed, no
// text at all, and a space between "OD" and the digits.
describe('extractOrderNo', () => {
  it.each([
    ['https://hd.example.com/o?no=OD12345678901&x=1', 'OD12345678901'],
    ['OD123456', 'OD123456'],
    ['xxOD1234567yyOD7654321', 'OD1234567'],
    ['od12345678901', null],
    ['OD12345', null],
    ['', null],
    ['订单 OD 123456', null],
  ])('%j → %j', (text, expected) => {
    expect(extractOrderNo(text)).toBe(expected);
  });
});

describe('hallErrorTitle', () => {
  it.each([
    [failure(FailureKind.connectionTimeout), '网络超时，请检查网络后重试'],
    [failure(FailureKind.sendTimeout), '网络超时，请检查网络后重试'],
    [failure(FailureKind.receiveTimeout), '网络超时，请检查网络后重试'],
    [failure(FailureKind.badCertificate), '网络证书校验失败，请检查网络'],
    [failure(FailureKind.badResponse), '服务暂时开小差了，请稍后重试'],
    [failure(FailureKind.cancel), '请求已取消'],
    [failure(FailureKind.connectionError), '网络连接失败，请检查网络或切换网络后重试'],
    [failure(FailureKind.unknown, true), '网络连接失败，请检查网络或切换网络后重试'],
    [failure(FailureKind.unknown), '网络异常，请稍后重试'],
    [new TypeError('bad shape'), '网络异常，请稍后重试'],
    ['text', '网络异常，请稍后重试'],
  ])('%s', (error, title) => {
    expect(hallErrorTitle(error)).toBe(title);
  });
});

describe('sort keys', () => {
  it('lists the four keys in menu order with their labels; an unknown key reads "排序"', () => {
    expect(HALL_SORT_KEYS.map(sortLabel)).toEqual(['距离优先', '收入优先', '最新发布', '顺路优先']);
    expect(sortLabel('nearest')).toBe('排序');
    // "toString" exists on every plain object by inheritance, so this fails if the label lookup
    // stops checking for own keys.
    expect(sortLabel('toString')).toBe('排序');
  });
});
