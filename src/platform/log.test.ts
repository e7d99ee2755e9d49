/*
 * Checks the masking and formatting helpers by table, without writing, then follows real writes to
 * the console, the kept lines and a listener. The kept lines belong to the module, not to a test,
 * so the clean-up after each test empties them and restores the spied console; the exact
 * comparison of log.lines relies on starting empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText, formatLogLine, log, maskId } from '@platform/log';

afterEach(() => {
  log.clear();
  vi.restoreAllMocks();
});

describe('maskId', () => {
  // Six characters is the limit: the prefix of 'abcdef' would be the whole identifier, so it gives
  // a bare ellipsis.
  it.each([
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    ['a', '…'],
    ['abcdef', '…'],
    ['abcdefg', 'abcdef…'],
    ['ord_20240101_0001', 'ord_20…'],
  ])('%j -> %j', (id, masked) => {
    expect(maskId(id)).toBe(masked);
  });
});

describe('log lines', () => {
  // Both grab rows end in the same line: a space goes before the error text unless the message
  // already ends in whitespace.
  it.each([
    ['hall', '刷新订单', undefined, '[hall] 刷新订单'],
    [null, 'plain', undefined, 'plain'],
    ['grab', '抢单失败 ', new Error('timeout'), '[grab] 抢单失败 timeout'],
    ['grab', '抢单失败', new Error('timeout'), '[grab] 抢单失败 timeout'],
    ['ws', 'line\nforged [auth] ok', undefined, '[ws] line forged [auth] ok'],
  ])('[%s] %j + %s', (area, message, error, line) => {
    expect(formatLogLine(area, message, error)).toBe(line);
  });

  it.each([
    ['an Error: its message only', Object.assign(new Error('boom'), { config: { headers: { Authorization: 'Bearer s3cret' } } }), 'boom'],
    ['an Error without message: its name', new TypeError(''), 'TypeError'],
    ['a plain object: never dumped', { token: 's3cret' }, '[object]'],
    ['an object with a message', { message: 'bad', password: 's3cret' }, 'bad'],
    ['a string', 'failed', 'failed'],
    ['null', null, 'null'],
  ])('renders %s', (_n, error, text) => {
    expect(errorText(error)).toBe(text);
    expect(formatLogLine('x', 'y', error)).not.toContain('s3cret');
  });

  it('writes one console.info per event, keeps the line and tells listeners', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const heard: string[] = [];
    const stop = log.listen((l) => heard.push(l));
    log('offlineQueue', `入队 ${maskId('order-123456789')}`);
    // Unsubscribing between the two writes leaves the listener with one line, while console and
    // kept lines get both.
    stop();
    log.info('alert', 'after');
    expect(info.mock.calls).toEqual([['[offlineQueue] 入队 order-…'], ['[alert] after']]);
    expect(log.lines).toEqual(['[offlineQueue] 入队 order-…', '[alert] after']);
    expect(heard).toEqual(['[offlineQueue] 入队 order-…']);
  });
});
