/*
 * Checks the legal addresses and the hotline that the rider config hands to the app. The first
 * test follows both addresses to their pages; the second changes the config through the admin
 * route and reads it back as a rider, then shows that refused changes leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY_POLICY_PAGE, USER_AGREEMENT_PAGE } from './legal_routes';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-legal');

describe('the published legal documents', () => {
  it('names both as absolute http addresses that answer a readable Chinese page', async () => {
    const cfg = (await wire.call('rider/app/config', { token: await wire.token() })).json.data;
    expect(cfg.user_agreement_url).toBe(`${wire.sb.url}${USER_AGREEMENT_PAGE}`);
    expect(cfg.privacy_policy_url).toBe(`${wire.sb.url}${PRIVACY_POLICY_PAGE}`);
    // The addresses are fetched as the config gives them, with plain fetch and no bearer, so they
    // must be complete and open to a signed-out reader.
    for (const [url, title] of [
      [cfg.user_agreement_url, '禾点快送骑手用户协议'],
      [cfg.privacy_policy_url, '禾点快送骑手隐私政策'],
    ]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      const html = await res.text();
      expect(html).toContain(title);
      expect(html).toContain('禾点网络科技有限公司');
    }
  });

  it('the admin action sets the addresses or the hotline, null removes one, other keys and types are refused', async () => {
    // Three cases in one call: a replaced address, a hotline given as a number and kept as one,
    // and null, which removes the key from the config altogether.
    const set = await wire.call('/__sandbox/app-config', {
      body: { user_agreement_url: 'https://example.test/ua', service_phone: 4001234567, privacy_policy_url: null },
    });
    expect(set.status).toBe(200);
    const cfg = (await wire.call('rider/app/config', { token: await wire.token() })).json.data;
    expect(cfg).toMatchObject({ user_agreement_url: 'https://example.test/ua', service_phone: 4001234567 });
    expect(cfg).not.toHaveProperty('privacy_policy_url');

    // In turn: a key this action does not accept, an object as hotline, a number as address, and a
    // list in place of an object.
    for (const body of [{ dailyRejectLimit: 9 }, { service_phone: { n: 1 } }, { user_agreement_url: 5 }, ['x']]) {
      expect((await wire.call('/__sandbox/app-config', { body })).status).toBe(400);
    }
    // Still 3, so the refused attempt to set 9 changed nothing.
    expect((await wire.call('rider/app/config', { token: await wire.token() })).json.data.dailyRejectLimit).toBe(3);
  });
});
