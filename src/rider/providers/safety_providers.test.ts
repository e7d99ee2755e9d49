// The safety calls over real HTTP: the keys tie a resend to its body, so a lost reply never
// doubles a report, and a changed request is never answered with the earlier one's success.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderSandbox } from '@rider/testing/order_sandbox';
import { SafetyApi, safetyText, unwrapData } from '@rider/providers/safety_providers';

/**
 * One sandbox serves all the tests. The exact lists and counts below need each test to begin
 * without earlier reports or calls, hence the reset before each.
 */
const env = new OrderSandbox();
beforeAll(() => env.start());
afterAll(() => env.close());
beforeEach(() => env.reset());

/**
 * Reads the server's own record with a plain fetch, so what was stored is judged without going
 * through SafetyApi.
 */
async function stored(): Promise<{ sos: unknown[]; contacts: Record<string, unknown> }> {
  return (await fetch(`${env.sb.url}/__sandbox/safety`)).json();
}

describe('SOS', () => {
  it('an SOS that took effect and lost its reply, resent from the same place, makes one report', async () => {
    const api = new SafetyApi(await env.client());
    // The server applies the report but its reply is lost. The count limits the drops, so a later
    // attempt can get through.
    await env.admin('orders/drop-after-apply', { path: 'rider/app/sos', count: 3 });
    await expect(api.sendSos(31.2, 121.4)).rejects.toBeTruthy();
    // Equal coordinates give the same JSON body and so the same fingerprint, which lets the holder
    // repeat the key of the failed call.
    const reply = await api.sendSos(31.2, 121.4);
    expect(reply).toMatchObject({ platform_emergency_phone: '400-800-1234' });
    expect((await stored()).sos).toEqual([expect.objectContaining({ lat: 31.2, lng: 121.4 })]);
    const keys = new Set((await env.calls('rider/app/sos')).map((c) => c.idempotency_key));
    expect(keys.size).toBe(1);
  });

  it('an SOS from another place after a lost reply is a new report', async () => {
    const api = new SafetyApi(await env.client());
    await env.admin('orders/drop-after-apply', { path: 'rider/app/sos', count: 3 });
    await expect(api.sendSos(31.2, 121.4)).rejects.toBeTruthy();
    // The changed body changes the fingerprint and brings a new key; under the old one the second
    // position could be taken for a repeat and lost.
    await api.sendSos(31.3, 121.5);
    // Two, because the first report took effect although its call was rejected.
    expect((await stored()).sos).toHaveLength(2);
  });

  it('without a position the body is empty', async () => {
    const api = new SafetyApi(await env.client());
    await api.sendSos(null, null);
    // Unknown coordinates are left out of the body, not sent as null; the nulls appear only in the
    // stored report.
    expect((await env.calls('rider/app/sos'))[0].body).toEqual({});
    expect((await stored()).sos).toEqual([expect.objectContaining({ lat: null, lng: null })]);
  });
});

describe('emergency contact', () => {
  it('a clear after an unanswered save clears', async () => {
    const api = new SafetyApi(await env.client());
    await env.admin('orders/drop-after-apply', { path: 'rider/app/emergency-contact', count: 3 });
    await expect(api.updateEmergencyContact({ contactName: '王女士', contactPhone: '13812341234' })).rejects.toBeTruthy();
    // Called without fields this sends {}, which is the clear, and its fingerprint differs from
    // that of the unanswered save.
    await api.updateEmergencyContact();
    expect(await api.getEmergencyContact()).toEqual({ contact_name: null, contact_phone: null });
    const calls = await env.calls('rider/app/emergency-contact');
    // The read above uses the same path, so only the PUT calls are counted.
    const puts = calls.filter((c) => c.method === 'PUT');
    expect(puts.at(-1)?.body).toEqual({});
    // One key for the save and one for the clear, however many attempts each of them took.
    expect(new Set(puts.map((c) => c.idempotency_key)).size).toBe(2);
  });

  it('saves, reads back and refuses a bad number', async () => {
    const api = new SafetyApi(await env.client());
    await api.updateEmergencyContact({ contactName: '王女士', contactPhone: '13812341234' });
    expect(await api.getEmergencyContact()).toEqual({ contact_name: '王女士', contact_phone: '13812341234' });
    // One digit shorter than the number accepted above. The refusal must reach the caller with its
    // status, so the method rethrows after settling the key.
    await expect(api.updateEmergencyContact({ contactName: '王女士', contactPhone: '1381234123' })).rejects.toMatchObject({
      response: { status: 422 },
    });
  });
});

describe('reading server maps', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['data map', { data: { a: 1 } }, { a: 1 }],
    ['data list', { data: [1] }, {}],
    ['no data', { code: 200 }, {}],
    ['not a map', 'x', {}],
  ])('unwrap: %s', (_n, body, want) => expect(unwrapData(body)).toEqual(want));

  // A phone number that arrives as a JSON number is not turned into text; it counts as absent.
  it.each<[unknown, string | null]>([
    ['  王女士 ', '王女士'],
    ['   ', null],
    [13812341234, null],
    [undefined, null],
  ])('text %j reads as %j', (v, want) => expect(safetyText({ k: v }, 'k')).toBe(want));
});
