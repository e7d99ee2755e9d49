/*
 * Covers the reward module at two levels. Parsers and text helpers are called directly with
 * literal values, while RewardApi runs over a real ApiClient whose FakeTransport gives one fixed
 * reply and keeps the requests for inspection. Records for the text and sum cases are built
 * through rewardRecordFromJson, so those cases also rest on the parser's fallbacks for absent
 * keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@shared/api/api_client';
import { FakeTransport, reply } from '@shared/testing/fake_transport';
import { testJwt } from '@shared/testing/jwt_fixture';
import {
  amountText,
  appealRouteFor,
  cardDate,
  RewardApi,
  RewardFormatError,
  rewardRecordFromJson,
  rewardRuleFromJson,
  rewardSums,
  rewardTypeFromString,
  rewardTypeLabel,
  shortId,
  sumText,
} from '@rider/providers/reward_api';

describe('kinds', () => {
  it.each<[unknown, string, string]>([
    ['bonus', 'bonus', '奖励'],
    ['subsidy', 'subsidy', '平台补贴'],
    ['penalty', 'penalty', '违规罚款'],
    ['fine', 'unknown', '未知类型'],
    [null, 'unknown', '未知类型'],
  ])('%j is %s, labelled %s', (wire, type, label) => {
    const t = rewardTypeFromString(wire);
    expect([t, rewardTypeLabel(t)]).toEqual([type, label]);
  });
});

describe('records are read strictly', () => {
  // Each row holds one wrong key and leaves the rest absent, which the parser accepts, so the
  // throw can come only from that key. effective_date is checked although the record does not
  // carry it. A numeric type fails here, whereas an unfamiliar text such as 'fine' is kept as
  // unknown.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric id', { id: 7 }],
    ['a text amount', { amount: '5' }],
    ['a numeric created_at', { created_at: 1715000000 }],
    ['a numeric effective_date', { effective_date: 20240514 }],
    ['a numeric type', { type: 1 }],
  ])('%s fails', (_name, m) => expect(() => rewardRecordFromJson(m)).toThrow(RewardFormatError));

  it('a rule with a numeric code fails; other keys are ignored', () => {
    expect(() => rewardRuleFromJson({ code: 3 })).toThrow(RewardFormatError);
    // A rule without a type falls back to 'bonus', unlike a record, whose missing type becomes
    // unknown.
    expect(rewardRuleFromJson({ extra: [1] })).toEqual({ title: '', type: 'bonus', amount: 0, description: '' });
  });

  it('an invalid time gives no date', () => {
    // 'soon' is text and so passes the type check; only parseIso refuses it, and the record
    // survives with a null time.
    expect(rewardRecordFromJson({ created_at: 'soon' }).createdAt).toBeNull();
  });
});

describe('texts', () => {
  const rec = (type: string, amount: number) => rewardRecordFromJson({ type, amount });
  it.each<[string, number, string]>([
    ['bonus', 1200, '+¥1,200.00'],
    ['penalty', 50, '-¥50.00'],
    ['other', 3, '¥3.00'],
  ])('%s of %d reads %s', (type, amount, text) => expect(amountText(rec(type, amount))).toBe(text));

  it('sums per kind are exact, and unknown kinds count nowhere', () => {
    // The subsidy pair is the one that needs exact addition, since plain floats would give
    // 0.30000000000000004. Type 'x' parses to unknown, so its 99 matches none of the three
    // filters.
    const sums = rewardSums([rec('bonus', 12.5), rec('bonus', 0.4), rec('subsidy', 0.1), rec('subsidy', 0.2), rec('penalty', 30), rec('x', 99)]);
    expect(sums).toEqual({ bonus: 12.9, subsidy: 0.3, penalty: 30 });
    // Rounding is to whole yuan: 12.9 gives 13, and the half in 0.5 goes up to 1.
    expect([sumText('+', sums.bonus), sumText('+', 0.5), sumText('-', sums.penalty)]).toEqual(['¥+13', '¥+1', '¥-30']);
  });

  it.each<[string, string]>([
    ['abcdefgh1234', 'abcdefgh'],
    ['abcde', 'abcde'],
  ])('id %s shortens to %s', (id, short) => expect(shortId(id)).toBe(short));

  it('the appeal route carries the id as one query value', () => {
    expect(appealRouteFor('a&b=c')).toBe('/appeal/create?reward_id=a%26b%3Dc');
  });
});

describe('card dates', () => {
  it('a zoned time takes the UTC day, a local one the local day', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    // 20:00Z is already 04:00 on 7 March in Shanghai, so 3-6 can only come from the UTC fields.
    expect(cardDate('2024-03-06T20:00:00Z')).toBe('3-6');
    expect(cardDate('2024-03-06T20:00:00+08:00')).toBe('3-6');
    // Date counts months from 0, so 2 is March. In Shanghai this moment is 17:00 UTC on 6 March,
    // so reading UTC fields for the zoneless text would give 3-6 instead of 3-7.
    const local = new Date(2024, 2, 7, 1, 0, 0);
    const text = `2024-03-07T01:00:00`;
    expect(cardDate(text)).toBe(`${local.getMonth() + 1}-${local.getDate()}`);
    expect(cardDate(null)).toBeNull();
  });
});

describe('the calls', () => {
  function rig(body: unknown) {
    const transport = new FakeTransport(() => reply(200, body));
    const client = new ApiClient({ baseUrl: 'http://sandbox.test/api/v1/', transport });
    client.setToken(testJwt({ sub: 'r-1' }));
    return { api: new RewardApi(client), transport };
  }

  it('a filter sends type and limit 200; all kinds send only the limit', async () => {
    const t = rig({ data: [] });
    await t.api.getRecords('penalty');
    await t.api.getRecords(null);
    // The requests are in call order, the filtered one first. Query values come back from the URL
    // as text, hence '200' below for the number 200.
    const [withType, all] = t.transport.requests.map((r) => new URL(r.url).searchParams);
    expect(Object.fromEntries(withType)).toEqual({ limit: '200', type: 'penalty' });
    expect(Object.fromEntries(all)).toEqual({ limit: '200' });
  });

  it('a reply of another shape is an empty list; a non-object record fails', async () => {
    // The list must be `data` itself, so an object there, even one with `items`, reads as empty.
    expect(await rig({ data: { items: [] } }).api.getRecords(null)).toEqual([]);
    await expect(rig({ data: [1] }).api.getRecords(null)).rejects.toThrow(RewardFormatError);
  });
});
