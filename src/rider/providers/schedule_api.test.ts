/*
 * Checks how schedule replies and failed calls become lists and messages, without any server. The
 * readers get literal bodies, _detail gets hand-built failures, and ScheduleApi runs on a stub
 * client. The readers differ in strictness: a stray element makes readShifts throw, while the
 * preference and request readers drop it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FailureKind, HttpFailure } from '@shared/api/api_client';
import { ApiClient } from '@shared/api/api_client';
import { ScheduleApi, _detail, _extractItems, _itemsOf, readShifts } from '@rider/providers/schedule_api';

const req = { method: 'POST', url: 'http://x/api/v1/s', path: 's', headers: {}, extra: {} };
const http = (status: number, data: unknown) => new HttpFailure({ kind: FailureKind.badResponse, request: req, response: { status, data, headers: {} } });

describe('reading replies', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list', { data: [{ id: 1 }] }, [{ id: 1 }]],
    ['data.items', { data: { items: [{ id: 2 }] } }, [{ id: 2 }]],
    ['another shape', { data: { items: 3 } }, []],
    ['no body', null, []],
  ])('shifts from %s', (_n, body, want) => expect(readShifts(body)).toEqual(want));

  it('a shift that is not an object fails the load', () => {
    // One bad element fails the entire list, although the first shift is readable.
    expect(() => readShifts({ data: [{ id: 1 }, 'x'] })).toThrow();
  });

  it('preference and request lists keep only objects', () => {
    expect(_extractItems({ data: { items: [{ a: 1 }, 2] } })).toEqual([{ a: 1 }]);
    expect(_extractItems({ data: [{ a: 1 }, null] })).toEqual([{ a: 1 }]);
    // A bare list is accepted by _extractItems but not by _itemsOf, which looks only under
    // `data.items`.
    expect(_itemsOf({ data: [{ a: 1 }] })).toEqual([]);
    expect(_itemsOf({ data: { items: [{ a: 1 }, 'b'] } })).toEqual([{ a: 1 }]);
  });
});

describe('_detail', () => {
  // Only a non-empty text detail is returned directly; the other rows go through
  // ApiClient.backendDetail, and the fallback text stands in when that yields nothing.
  it.each<[string, unknown, string]>([
    ['a text detail as it stands', http(409, { detail: '该班已有进行中的换班申请' }), '该班已有进行中的换班申请'],
    ['a nested detail', http(400, { detail: { message: '余额不足' } }), '余额不足'],
    ['a validation list', http(422, { detail: [{ type: 'missing', loc: ['body', 'reason'] }] }), '参数错误：reason 不能为空'],
    ['no detail', http(500, { code: 500 }), '请稍后重试'],
    ['no reply', new HttpFailure({ kind: FailureKind.connectionError, request: req }), '请稍后重试'],
    ['not a transport error', new Error('x'), '请稍后重试'],
  ])('%s', (_n, error, text) => {
    expect(_detail(error)).toBe(text);
    expect(_detail(error)).not.toContain('[object Object]');
  });
});

describe('loaded preferences', () => {
  it('leave out, and log, an item without an integer weekday or a non-empty code', async () => {
    // The spy silences the log and collects its lines, so it has to be in place before the
    // preferences are loaded.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const items = [
      { weekday: 0, shift_type: 'early_duty' },
      { weekday: 9, shift_type: 'night' },
      { weekday: '1', shift_type: 'night' },
      { weekday: 1.5, shift_type: 'night' },
      { weekday: 2, shift_type: '' },
      { weekday: 3 },
      { weekday: 4, shift_type: 'dawn_patrol' },
    ];
    // A stub with `get` alone is enough, as preferences calls nothing else on the client.
    const client = { get: async () => ({ status: 200, data: { data: { items } }, headers: {} }) } as unknown as ApiClient;
    // Weekday 9 and the code 'dawn_patrol' stay: neither the weekday's range nor the list of known
    // codes is checked at this point.
    expect(await new ScheduleApi(client).preferences()).toEqual([items[0], items[1], items[6]]);
    // The four are the text weekday, the fractional one, the empty code and the missing code.
    expect(info.mock.calls.filter(([line]) => String(line).includes('preference left out'))).toHaveLength(4);
    info.mockRestore();
  });
});
